// A question before a step that cannot be undone: what it is, what it costs, and two answers.
// The harmless answer takes the focus; a back request or Escape is that answer too.

import "./dialog.css";
import { useId, useRef } from "react";
import { useBackCloses } from "./use-back-closes";
import { useModalDialog } from "./use-modal-dialog";

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  /** What the step costs, said under the title. */
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  /** While the step runs, its answer cannot be given again. */
  busy?: boolean;
  onConfirm(): void;
  onCancel(): void;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, title, message, confirmLabel, cancelLabel, busy, onConfirm, onCancel } = props;
  const cancel = useRef<HTMLButtonElement>(null);
  const dialog = useModalDialog(open, cancel);
  useBackCloses(open, onCancel);
  const id = useId();

  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby={`${id}-title`}
      {...(message ? { "aria-describedby": `${id}-message` } : {})}
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      <h2 id={`${id}-title`} className="dialog__title">
        {title}
      </h2>
      {message && (
        <p id={`${id}-message`} className="dialog__message">
          {message}
        </p>
      )}
      <div className="dialog__actions">
        <button type="button" className="button button--text" disabled={busy === true} onClick={onConfirm}>
          {confirmLabel}
        </button>
        <button type="button" className="button button--text" onClick={onCancel} ref={cancel}>
          {cancelLabel}
        </button>
      </div>
    </dialog>
  );
}
