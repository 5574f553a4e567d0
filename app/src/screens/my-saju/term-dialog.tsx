// The dialog a chart term opens: the term as its title and its one-paragraph explanation.

import { useRef } from "react";
import { useBackCloses } from "../../ui/use-back-closes";
import { useModalDialog } from "../../ui/use-modal-dialog";
import { DepthTexts, type Term } from "./pillar-depth-view";

/**
 * The term is both the content and the open flag, so the parent opens the dialog by passing one
 * and closes it by passing null from onClose.
 */
export interface TermDialogProps {
  /** The term explained; null while closed. */
  term: Term | null;
  onClose(): void;
}

/**
 * The dialog element is rendered even while closed, because the modal hook works through its ref.
 * Title and text are then empty. The close button, the element's own close event and the back hook
 * share one onClose, so it should tolerate being called when the term is already null.
 */
export function TermDialog({ term, onClose }: TermDialogProps) {
  const close = useRef<HTMLButtonElement>(null);
  const open = term !== null;
  const dialog = useModalDialog(open, close);
  useBackCloses(open, onClose);

  return (
    <dialog
      ref={dialog}
      className="dialog term-dialog"
      aria-labelledby="term-dialog-title"
      aria-describedby="term-dialog-text"
      onClose={onClose}
    >
      <h2 id="term-dialog-title" className="dialog__title">
        {term?.title}
      </h2>
      <p id="term-dialog-text" className="term-dialog__text">
        {term?.text}
      </p>
      <div className="dialog__actions">
        <button type="button" className="button button--text" onClick={onClose} ref={close}>
          {DepthTexts.close}
        </button>
      </div>
    </dialog>
  );
}
