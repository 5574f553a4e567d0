// A modal question with a harmless answer (which takes the focus) and the one that goes ahead.

import { useRef } from "react";
import { useBackCloses } from "./use-back-closes";
import { useModalDialog } from "./use-modal-dialog";

export interface ConfirmDialogProps {
  id: string;
  open: boolean;
  title: string;
  body: string;
  confirm: string;
  cancel: string;
  busy?: boolean;
  onConfirm(): void;
  onCancel(): void;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const cancel = useRef<HTMLButtonElement>(null);
  const dialog = useModalDialog(props.open, cancel);
  useBackCloses(props.open, props.onCancel);
  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby={`${props.id}-title`}
      aria-describedby={`${props.id}-body`}
      onCancel={(event) => {
        event.preventDefault();
        props.onCancel();
      }}
    >
      <h2 id={`${props.id}-title`} className="dialog__title">
        {props.title}
      </h2>
      <p id={`${props.id}-body`} className="dialog__body">
        {props.body}
      </p>
      <div className="dialog__actions">
        <button type="button" className="button button--text" onClick={props.onCancel} ref={cancel}>
          {props.cancel}
        </button>
        <button
          type="button"
          className="button button--text"
          disabled={props.busy === true}
          onClick={props.onConfirm}
        >
          {props.confirm}
        </button>
      </div>
    </dialog>
  );
}
