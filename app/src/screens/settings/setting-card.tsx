// The settings card: account line, birth date change with the platform picker, save, sign-out,
// contact and the store link.

import { useEffect, useRef, useState } from "react";
import type { ChartSource } from "../../account/chart-api";
import { openBirthDatePicker } from "../../ui/birth-date";
import { BirthDateInput } from "../../ui/birth-date-input";
import { type BirthEntry, BirthEntryTexts } from "../../ui/birth-entry";
import { BirthFields } from "../../ui/birth-fields";
import { accountLine, dateLine, SettingTexts } from "./setting-texts";
import type { SettingView } from "./setting-view";

export interface SettingCardProps {
  user: { email: string | null } | null;
  view: Pick<
    SettingView,
    "shownDate" | "birthEntry" | "savedBirth" | "saving" | "saveProblem" | "signingOut"
  >;
  charts: ChartSource;
  onPicked(value: string): void;
  onEntry(next: BirthEntry): void;
  onSave(): void;
  onSignOut(): void;
  onContact(): void;
  onCopyLink(): void;
}

function CalendarIcon() {
  return (
    <svg className="setting-card__icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2zM7 12h5v5H7z"
      />
    </svg>
  );
}

export function SettingCard(props: SettingCardProps) {
  const input = useRef<HTMLInputElement>(null);
  // The date input is made at the first press, so the page holds one only while it is needed.
  const [pickerMade, setPickerMade] = useState(false);
  const openOnMount = useRef(false);

  useEffect(() => {
    if (pickerMade && openOnMount.current && input.current) {
      openOnMount.current = false;
      openBirthDatePicker(input.current, "SettingCard");
    }
  }, [pickerMade]);

  const selectBirth = () => {
    if (input.current) openBirthDatePicker(input.current, "SettingCard");
    else {
      openOnMount.current = true;
      setPickerMade(true);
    }
  };

  const line = accountLine(props.user);
  const { view } = props;
  const solarPicker = (
    <div className="setting-card__pick">
      <button
        type="button"
        className="button button--text setting-card__change"
        disabled={view.saving}
        onClick={selectBirth}
      >
        <CalendarIcon />
        {SettingTexts.changeBirth}
      </button>
      {pickerMade && (
        <BirthDateInput
          ref={input}
          className="setting-card__input"
          label="새 양력 생일"
          onPicked={props.onPicked}
        />
      )}
    </div>
  );
  return (
    <section className="card setting-card" aria-label={SettingTexts.title}>
      {line !== null && <p className="setting-card__account">{line}</p>}
      <BirthFields
        entry={view.birthEntry}
        charts={props.charts}
        disabled={view.saving}
        onChange={props.onEntry}
        solarPicker={solarPicker}
      />
      <p className="setting-card__hint">{SettingTexts.saveHint}</p>
      <p className="setting-card__date" aria-live="polite">
        {dateLine(view)}
      </p>
      {view.saveProblem && (
        <p className="setting-card__problem" role="alert">
          {view.saveProblem}
        </p>
      )}
      <div className="setting-card__actions">
        <button
          type="button"
          className="button button--filled setting-card__save"
          disabled={view.saving}
          aria-busy={view.saving}
          onClick={props.onSave}
        >
          {view.saving ? BirthEntryTexts.saving : SettingTexts.save}
        </button>
        <button
          type="button"
          className="button button--outlined"
          disabled={view.signingOut}
          onClick={props.onSignOut}
        >
          {SettingTexts.signOut}
        </button>
        <button type="button" className="button button--outlined" onClick={props.onContact}>
          {SettingTexts.contact}
        </button>
        <button
          type="button"
          className="button button--outlined setting-card__link"
          onClick={props.onCopyLink}
        >
          {SettingTexts.copyLink}
        </button>
      </div>
    </section>
  );
}
