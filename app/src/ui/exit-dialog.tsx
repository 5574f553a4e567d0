// The dialog a back request on the main screen opens.

import "./dialog.css";
import { useRef } from "react";
import { useBackCloses } from "./use-back-closes";
import { useModalDialog } from "./use-modal-dialog";

export interface ExitDialogProps {
  open: boolean;
  onExit(): void;
  onStay(): void;
  /** What takes the focus when the dialog closes and nothing had it before. */
  focusOnClose?(): HTMLElement | null | undefined;
}

export function ExitDialog({ open, onExit, onStay, focusOnClose }: ExitDialogProps) {
  const stay = useRef<HTMLButtonElement>(null);
  // The harmless answer takes the focus.
  const dialog = useModalDialog(open, stay, focusOnClose);
  useBackCloses(open, onStay);

  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby="exit-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        onStay();
      }}
    >
      <h2 id="exit-dialog-title" className="dialog__title">
        앱을 종료하시겠습니까?
      </h2>
      <div className="dialog__actions">
        <button type="button" className="button button--text" onClick={onExit}>
          종료
        </button>
        <button type="button" className="button button--text" onClick={onStay} ref={stay}>
          아니오
        </button>
      </div>
    </dialog>
  );
}
