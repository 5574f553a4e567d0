// The settings card: account line, birth date change with the platform picker, save, sign-out,
// contact and the store link.

import { useEffect, useRef, useState } from "react";
import { BIRTH_DATE_INITIAL, BIRTH_DATE_MAX, BIRTH_DATE_MIN, openBirthDatePicker } from "../shell/birth-date";
import { accountLine, dateLine, SettingTexts } from "./setting-texts";

export interface SettingCardProps {
  user: { email: string | null } | null;
  shownDate: Date;
  signingOut: boolean;
  onPicked(value: string): void;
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
  return (
    <section className="card setting-card" aria-label={SettingTexts.title}>
      {line !== null && <p className="setting-card__account">{line}</p>}
      <div className="setting-card__pick">
        <button type="button" className="button button--text setting-card__change" onClick={selectBirth}>
          <CalendarIcon />
          {SettingTexts.changeBirth}
        </button>
        {pickerMade && (
          <input
            ref={input}
            className="setting-card__input"
            type="date"
            aria-label="새 양력 생일"
            tabIndex={-1}
            defaultValue={BIRTH_DATE_INITIAL}
            min={BIRTH_DATE_MIN}
            max={BIRTH_DATE_MAX}
            onChange={(event) => props.onPicked(event.currentTarget.value)}
          />
        )}
      </div>
      <p className="setting-card__hint">{SettingTexts.saveHint}</p>
      <p className="setting-card__date" aria-live="polite">
        {dateLine(props.shownDate)}
      </p>
      <div className="setting-card__actions">
        <button type="button" className="button button--filled setting-card__save" onClick={props.onSave}>
          {SettingTexts.save}
        </button>
        <button
          type="button"
          className="button button--outlined"
          disabled={props.signingOut}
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
