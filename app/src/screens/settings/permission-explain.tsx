// Why the notification permission is needed, shown when a message is turned on before the
// browser's own prompt; "허용하기" brings that prompt, "괜찮아요" means no for good, and back or
// Escape only closes it.

import { useRef } from "react";
import { useBackCloses } from "../../ui/use-back-closes";
import { useModalDialog } from "../../ui/use-modal-dialog";
import { SettingTexts } from "./setting-texts";

export interface PermissionExplainProps {
  open: boolean;
  onAllow(): void;
  onDecline(): void;
  /** Closed by back or Escape: no answer, asked again at the next message turned on. */
  onClose(): void;
}

export function PermissionExplain({ open, onAllow, onDecline, onClose }: PermissionExplainProps) {
  const allow = useRef<HTMLButtonElement>(null);
  const dialog = useModalDialog(open, allow);
  useBackCloses(open, onClose);
  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby="permission-explain-title"
      aria-describedby="permission-explain-text"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <h2 id="permission-explain-title" className="dialog__title">
        {SettingTexts.explainTitle}
      </h2>
      <p id="permission-explain-text" className="permission-explain__text">
        {SettingTexts.explainText}
      </p>
      <div className="dialog__actions">
        <button type="button" className="button button--text" onClick={onDecline}>
          {SettingTexts.decline}
        </button>
        <button type="button" className="button button--text" onClick={onAllow} ref={allow}>
          {SettingTexts.explainAllow}
        </button>
      </div>
    </dialog>
  );
}
