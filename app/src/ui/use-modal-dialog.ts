import { type RefObject, useEffect, useRef } from "react";

/**
 * A <dialog> shown as a modal while `open` holds, and closed when it stops holding; `focusOnOpen`
 * takes the focus each time it opens.
 */
export function useModalDialog(
  open: boolean,
  focusOnOpen?: RefObject<HTMLElement | null>,
): RefObject<HTMLDialogElement | null> {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) {
      element.showModal();
      focusOnOpen?.current?.focus();
    }
    if (!open && element.open) element.close();
  }, [open, focusOnOpen]);
  return dialog;
}
