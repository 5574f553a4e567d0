import { type RefObject, useEffect, useRef } from "react";

/**
 * A <dialog> shown as a modal while `open` holds, and closed when it stops holding; `focusOnOpen`
 * takes the focus each time it opens. On closing, the focus goes back to where it was before the
 * dialog opened (or, when nothing had it, to what `focusOnClose` gives), when nothing else took it
 * meanwhile.
 */
export function useModalDialog(
  open: boolean,
  focusOnOpen?: RefObject<HTMLElement | null>,
  focusOnClose?: () => HTMLElement | null | undefined,
): RefObject<HTMLDialogElement | null> {
  const dialog = useRef<HTMLDialogElement>(null);
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) {
      opener.current = document.activeElement;
      element.showModal();
      focusOnOpen?.current?.focus();
    }
    if (!open && element.open) {
      const lost = element.contains(document.activeElement) || document.activeElement === document.body;
      element.close();
      const before = opener.current;
      opener.current = null;
      const back =
        before instanceof HTMLElement && before !== document.body && before.isConnected
          ? before
          : focusOnClose?.();
      if (lost) back?.focus({ preventScroll: true });
    }
  }, [open, focusOnOpen, focusOnClose]);
  return dialog;
}
