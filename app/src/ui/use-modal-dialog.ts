import { type RefObject, useEffect, useRef } from "react";

/**
 * A <dialog> shown as a modal while `open` holds, and closed when it stops holding; `focusOnOpen`
 * takes the focus each time it opens, and the element that had it before gets it back on close.
 */
export function useModalDialog(
  open: boolean,
  focusOnOpen?: RefObject<HTMLElement | null>,
  /** Where the focus goes on close when nothing had it before the dialog opened. */
  fallback?: () => HTMLElement | null,
): RefObject<HTMLDialogElement | null> {
  const dialog = useRef<HTMLDialogElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) {
      const active = element.ownerDocument.activeElement;
      opener.current = active instanceof HTMLElement && active !== element.ownerDocument.body ? active : null;
      element.showModal();
      focusOnOpen?.current?.focus();
    }
    if (!open && element.open) {
      element.close();
      returnFocus(opener.current ?? fallback?.() ?? null);
      opener.current = null;
    }
  }, [open, focusOnOpen, fallback]);
  return dialog;
}

/** Gives the focus back to an element still on screen; the browser's own choice otherwise. */
export function returnFocus(element: HTMLElement | null): void {
  if (element?.isConnected && !element.closest("[inert]")) element.focus({ preventScroll: true });
}
