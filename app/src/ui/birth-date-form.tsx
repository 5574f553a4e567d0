// The birth date form of the daily tab: 양력 with the platform's date picker or 음력 with 윤달,
// the time of birth and gender, and "저장하기" (one save at a time, with its outcome shown).

import { useRef, useState } from "react";
import type { ChartSource } from "../account/chart-api";
import { TimedOut, withinTime } from "../shared/time-limit";
import { trace } from "../shared/trace";
import { openBirthDatePicker, outOfBirthRange, outOfRangeText, pickedBirthDate } from "./birth-date";
import { BirthDateInput } from "./birth-date-input";
import {
  type BirthEntry,
  BirthEntryTexts,
  EMPTY_BIRTH_ENTRY,
  lunarDateText,
  SAVE_LIMIT_MS,
} from "./birth-entry";
import { BirthFields } from "./birth-fields";

export interface BirthDateFormProps {
  charts: ChartSource;
  /** Saves the entry; resolves to the text to show when it was not saved, null when it was. */
  onSave(entry: BirthEntry): Promise<string | null>;
  /** The form stopped waiting for a save: the same entry may be sent again. */
  onGiveUp?(): void;
}

/** The form's date line: the chosen date, or what to do while none is chosen. */
export function chosenDateText(entry: BirthEntry): string | null {
  if (entry.calendar === "solar") {
    const picked = entry.solar;
    return picked ? `${picked.paramYear}-${picked.paramMonth}-${picked.paramDay}` : null;
  }
  const { lunarYear, lunarMonth, lunarDay } = entry;
  if (lunarYear === null || lunarMonth === null || lunarDay === null) return null;
  return lunarDateText(lunarYear, lunarMonth, lunarDay, entry.leapMonth);
}

/** Under the form while 양력 is chosen. */
export const SOLAR_HINT =
  "처음 사용자는 본인의 양력 생일을 고르고 저장하기를 누르시면 콘텐츠를 보실 수 있습니다.";
/** Under the form while 음력 is chosen. */
export const LUNAR_HINT =
  "처음 사용자는 본인의 음력 생일을 연, 월, 일 순서로 고르고 저장하기를 누르시면 콘텐츠를 보실 수 있습니다. 윤달에 태어나셨다면 윤달에도 표시해 주세요.";

/** The hint under the form, for the calendar chosen. */
export function birthFormHint(entry: BirthEntry): string {
  return entry.calendar === "lunar" ? LUNAR_HINT : SOLAR_HINT;
}

export function BirthDateForm({ charts, onSave, onGiveUp }: BirthDateFormProps) {
  const input = useRef<HTMLInputElement>(null);
  const [entry, setEntry] = useState<BirthEntry>(EMPTY_BIRTH_ENTRY);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [problem, setProblem] = useState<string | null>(null);

  const onPicked = (value: string) => {
    const picked = pickedBirthDate(value);
    if (!picked) {
      trace("BirthDateForm", "no date taken from the picker", { value });
      // A date typed outside the range is refused with the reason; a cancelled picker says nothing.
      if (outOfBirthRange(value)) setProblem(outOfRangeText());
      return;
    }
    trace("BirthDateForm", "date picked", picked.paramMap);
    setEntry((current) => ({ ...current, solar: picked.paramMap }));
    setProblem(null);
  };

  const save = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setProblem(null);
    try {
      const refused = await withinTime(onSave(entry), SAVE_LIMIT_MS);
      setProblem(refused);
    } catch (error) {
      if (!(error instanceof TimedOut)) throw error;
      trace("BirthDateForm", "save not answered in time");
      onGiveUp?.();
      setProblem(BirthEntryTexts.saveSlow);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const shown = chosenDateText(entry);
  const solarPicker = (
    <div className="birth-form__pick">
      <svg className="birth-form__icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <path
          fill="currentColor"
          d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2zM7 12h5v5H7z"
        />
      </svg>
      <button
        type="button"
        className="button button--text"
        disabled={busy}
        onClick={() => input.current && openBirthDatePicker(input.current, "BirthDateForm")}
      >
        사용자 생일 설정
      </button>
      <BirthDateInput ref={input} className="birth-form__input" label="양력 생일" onPicked={onPicked} />
    </div>
  );

  return (
    <section className="card birth-form" aria-labelledby="birth-form-title">
      <h2 id="birth-form-title" className="sr-only">
        생일 입력
      </h2>
      <BirthFields
        entry={entry}
        charts={charts}
        disabled={busy}
        onChange={(next) => {
          setEntry(next);
          setProblem(null);
        }}
        solarPicker={solarPicker}
      />
      <p className="birth-form__hint">{birthFormHint(entry)}</p>
      <p className="birth-form__hint">{BirthEntryTexts.range}</p>
      <p className={`birth-form__date${shown ? "" : " birth-form__date--empty"}`} aria-live="polite">
        {shown ?? BirthEntryTexts.pickDate}
      </p>
      {problem && (
        <p className="birth-form__problem" role="alert">
          {problem}
        </p>
      )}
      <button
        type="button"
        className="button button--filled"
        disabled={busy}
        aria-busy={busy}
        onClick={() => void save()}
      >
        {busy ? BirthEntryTexts.saving : "저장하기"}
      </button>
    </section>
  );
}
