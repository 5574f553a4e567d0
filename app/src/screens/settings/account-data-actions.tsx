// "내 정보 내려받기" and "계정 삭제" (confirmed) at the end of the settings tab.

import { ConfirmDialog } from "../../ui/confirm-dialog";
import { ConsentTexts } from "./consent-texts";
import type { SettingView } from "./setting-view";

/**
 * Everything shown comes from the view and everything pressed goes out through a callback; the
 * component holds no state.
 */
export interface AccountDataActionsProps {
  view: SettingView;
  onDownload(): void;
  onErase(open: boolean): void;
  onConfirmErase(): void;
}

/**
 * Erasing takes two steps. The button only asks for the dialog with onErase(true), and
 * onConfirmErase is called from the dialog's confirm alone; cancelling sends onErase(false). While
 * accountBusy is set both buttons are disabled, so a download and an erase cannot be started from
 * here at the same time.
 */
export function AccountDataActions({ view, onDownload, onErase, onConfirmErase }: AccountDataActionsProps) {
  return (
    <section className="account-data" aria-label="내 정보">
      <button
        type="button"
        className="button button--text account-data__button"
        disabled={view.accountBusy}
        onClick={onDownload}
      >
        {ConsentTexts.myData}
      </button>
      <button
        type="button"
        className="button button--text account-data__button"
        disabled={view.accountBusy}
        onClick={() => onErase(true)}
      >
        {ConsentTexts.erase}
      </button>
      <ConfirmDialog
        open={view.eraseOpen}
        title={ConsentTexts.eraseTitle}
        message={ConsentTexts.eraseBody}
        confirmLabel={ConsentTexts.eraseConfirm}
        cancelLabel={ConsentTexts.eraseCancel}
        busy={view.accountBusy}
        onConfirm={onConfirmErase}
        onCancel={() => onErase(false)}
      />
    </section>
  );
}
