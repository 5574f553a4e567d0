// The birth date form of the daily tab: the platform's date picker, the shown date and "저장하기".

import { format } from "date-fns";
import { useRef, useState } from "react";
import { trace } from "../../shared/trace";
import {
  BIRTH_DATE_INITIAL,
  BIRTH_DATE_MAX,
  BIRTH_DATE_MIN,
  openBirthDatePicker,
  type PickedBirthDate,
  pickedBirthDate,
} from "./birth-date";

export interface BirthDateFormProps {
  /** The date shown before any pick. */
  initialShown: Date;
  onPicked(picked: PickedBirthDate): void;
  onSave(): void;
}

export function BirthDateForm({ initialShown, onPicked, onSave }: BirthDateFormProps) {
  const input = useRef<HTMLInputElement>(null);
  const [shown, setShown] = useState(initialShown);

  const onChange = (value: string) => {
    const picked = pickedBirthDate(value);
    if (!picked) {
      trace("BirthDateForm", "no date taken from the picker", { value });
      return;
    }
    trace("BirthDateForm", "date picked", picked.paramMap);
    setShown(picked.shown);
    onPicked(picked);
  };

  return (
    <section className="card birth-form" aria-labelledby="birth-form-title">
      <div className="birth-form__pick">
        <svg className="birth-form__icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2zM7 12h5v5H7z"
          />
        </svg>
        <button
          type="button"
          id="birth-form-title"
          className="button button--text"
          onClick={() => input.current && openBirthDatePicker(input.current, "BirthDateForm")}
        >
          사용자 생일 설정
        </button>
        <input
          ref={input}
          className="birth-form__input"
          type="date"
          aria-label="양력 생일"
          tabIndex={-1}
          defaultValue={BIRTH_DATE_INITIAL}
          min={BIRTH_DATE_MIN}
          max={BIRTH_DATE_MAX}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      </div>
      <p className="birth-form__hint">
        처음 사용자는 본인의 양력 생일을 고르고 저장하기를 누르시면 콘텐츠를 보실 수 있습니다.
      </p>
      <p className="birth-form__date" aria-live="polite">
        {format(shown, "yyyy-MM-dd")}
      </p>
      <button type="button" className="button button--filled" onClick={onSave}>
        저장하기
      </button>
    </section>
  );
}
