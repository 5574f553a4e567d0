// The contact sheet: a modal sheet from the bottom with the message field and two pill buttons.

import type { ReactNode } from "react";
import { useBackCloses } from "../../ui/use-back-closes";
import { useModalDialog } from "../../ui/use-modal-dialog";
import { graphemeCount, REPORT_MAX_LENGTH } from "./report-length";
import { SettingTexts } from "./setting-texts";

export interface ContactSheetProps {
  open: boolean;
  text: string;
  sending: boolean;
  onText(text: string): void;
  onSend(): void;
  onClose(): void;
  /** Banner messages, drawn above the sheet while it is open (the page below is inert then). */
  banner?: ReactNode;
}

export function ContactSheet({ open, text, sending, onText, onSend, onClose, banner }: ContactSheetProps) {
  const dialog = useModalDialog(open);
  useBackCloses(open, onClose);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop tap has its keyboard twin in Escape, which closes a modal dialog natively
    <dialog
      ref={dialog}
      className="contact-sheet"
      aria-labelledby="contact-sheet-title"
      onClose={onClose}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog itself.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {open && <div className="contact-sheet__banner">{banner}</div>}
      <h2 id="contact-sheet-title" className="sr-only">
        {SettingTexts.contact}
      </h2>
      <div className="contact-sheet__field">
        <textarea
          className="contact-sheet__input"
          aria-label={SettingTexts.reportLabel}
          aria-describedby="contact-sheet-count"
          placeholder={SettingTexts.reportHint}
          rows={2}
          inputMode="text"
          autoComplete="off"
          value={text}
          onChange={(event) => onText(event.currentTarget.value)}
        />
        <span id="contact-sheet-count" className="contact-sheet__count">
          {graphemeCount(text)}/{REPORT_MAX_LENGTH}
        </span>
      </div>
      <div className="contact-sheet__actions">
        <button type="button" className="pill pill--filled" disabled={sending} onClick={onSend}>
          {SettingTexts.sendReport}
        </button>
        <button type="button" className="pill" onClick={onClose}>
          {SettingTexts.close}
        </button>
      </div>
    </dialog>
  );
}
