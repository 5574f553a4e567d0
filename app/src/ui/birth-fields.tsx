// The birth form's fields besides the solar picker: 양력/음력, the lunar date with 윤달, the time
// of birth with "모름", and gender. Shared by the daily tab's form and the settings card.

import { useEffect, useId, useState } from "react";
import type { ChartSource } from "../account/chart-api";
import { trace } from "../shared/trace";
import {
  type BirthEntry,
  changedEntry,
  type LeapMonthKnown,
  lunarYears,
  offersLeapMonth,
  BirthEntryTexts as T,
} from "./birth-entry";
import "./birth-fields.css";
import { BirthPlaceFields } from "./birth-place-fields";

/** Leap months asked so far, by lunar year; one question per year for the whole run. */
const leapMonths = new Map<number, LeapMonthKnown>();
/**
 * Promises by lunar year, both pending and fulfilled. Like the map above it lives at module level,
 * so all mounted forms share one request per year; a failed request is taken out again.
 */
const asking = new Map<number, Promise<LeapMonthKnown>>();

/**
 * Gives the shared promise for a year, starting the request only when none is kept. The promise
 * does not reject when the request fails: it resolves to "unknown", which is not written to
 * `leapMonths`, so a later call for that year asks again.
 */
function askLeapMonth(charts: ChartSource, year: number): Promise<LeapMonthKnown> {
  let pending = asking.get(year);
  if (!pending) {
    pending = charts.leapMonthOf(year).then(
      (month) => {
        // Stored before the promise resolves for its callers, so a form that renders on the answer
        // already finds the year in the map.
        leapMonths.set(year, month);
        return month;
      },
      (error: unknown) => {
        trace("BirthFields", "leap month not known", error);
        // Without this the resolved "unknown" would stay in `asking` and answer for the year until
        // the app is reloaded.
        asking.delete(year);
        return "unknown" as const;
      },
    );
    // Runs before either handler above can, since promise callbacks wait for the current code to
    // finish; the delete after a failure therefore always finds the entry already set.
    asking.set(year, pending);
  }
  return pending;
}

/** The leap month of the entry's lunar year, once known. */
function useLeapMonth(charts: ChartSource, year: number | null): LeapMonthKnown | undefined {
  // The answer is kept with its year, so that after a switch from 1990 to 1991 the answer for 1990
  // is not taken for that of 1991. Setting it is also what makes the form render again, as a
  // change to the module's map does not.
  const [known, setKnown] = useState<{ year: number; leap: LeapMonthKnown } | null>(null);
  useEffect(() => {
    // A year already in the map needs no request and no state: the render reads it directly below.
    if (year === null || leapMonths.has(year)) return;
    // Turned off when the year changes or the form unmounts, so a late answer no longer sets state
    // here. The request itself goes on and still fills the shared map.
    let live = true;
    void askLeapMonth(charts, year).then((leap) => live && setKnown({ year, leap }));
    return () => {
      live = false;
    };
  }, [charts, year]);
  if (year === null) return undefined;
  // The shared map comes first; the state matters after a failed request, whose "unknown" is held
  // nowhere else. Undefined means that no answer has come yet.
  return leapMonths.get(year) ?? (known?.year === year ? known.leap : undefined);
}

/**
 * Both ends are included: range(1, 12) has length 12 - 1 + 1 = 12 and runs from 1 to 12.
 */
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
const LUNAR_YEARS = lunarYears();
const YEARS = range(LUNAR_YEARS.first, LUNAR_YEARS.last);
const MONTHS = range(1, 12);
/**
 * A lunar month has 29 or 30 days, so 30 is the longest; the list is not shortened for a month of
 * 29.
 */
const DAYS = range(1, 30);

/**
 * Each `key` is the name of a field of the entry, so the same row both reads the value and names
 * the field to change. `as const` keeps those names as literal types, which reading `entry[key]`
 * depends on.
 */
const LUNAR_PARTS = [
  { key: "lunarYear", label: "음력 연도", empty: "연도", unit: "년", values: YEARS },
  { key: "lunarMonth", label: "음력 월", empty: "월", unit: "월", values: MONTHS },
  { key: "lunarDay", label: "음력 일", empty: "일", unit: "일", values: DAYS },
] as const;

/**
 * A select works with text, so null is carried as the empty option. The empty text is checked
 * before the conversion because Number("") is 0, which would pass for a chosen number.
 */
function NumberSelect(props: {
  label: string;
  empty: string;
  unit: string;
  values: readonly number[];
  value: number | null;
  onChange(value: number | null): void;
}) {
  return (
    <select
      aria-label={props.label}
      value={props.value ?? ""}
      onChange={(e) => props.onChange(e.currentTarget.value === "" ? null : Number(e.currentTarget.value))}
    >
      <option value="">{props.empty}</option>
      {props.values.map((n) => (
        <option key={n} value={n}>
          {`${n}${props.unit}`}
        </option>
      ))}
    </select>
  );
}

/**
 * The parent owns the entry: these fields keep no copy of it, and each edit hands a whole new
 * entry to `onChange`.
 */
export interface BirthFieldsProps {
  entry: BirthEntry;
  charts: ChartSource;
  disabled?: boolean;
  onChange(next: BirthEntry): void;
  /** The solar picker, drawn where the solar date goes. */
  solarPicker: React.ReactNode;
}

/**
 * Draws either the solar picker or the three lunar selects, then the time, the birthplace part
 * when a time is set, and the gender. Each control sends its edit through `change`.
 */
export function BirthFields({ entry, charts, disabled = false, onChange, solarPicker }: BirthFieldsProps) {
  // Goes into the radio group names and the ids below, so that two of these forms on one page do
  // not share a radio group.
  const id = useId();
  // With the solar calendar the year is passed as null, so no leap month is asked for even if a
  // lunar year is still in the entry.
  const leap = useLeapMonth(charts, entry.calendar === "lunar" ? entry.lunarYear : null);
  // `changedEntry` gets a lookup rather than one value because the patch may move to another year.
  // Going from 1990 to 1995, the lookup for 1995 reads the shared map and gives undefined if that
  // year was not answered before; only the current year can fall back to the hook's answer.
  const change = (patch: Partial<BirthEntry>) =>
    onChange(
      changedEntry(
        entry,
        patch,
        (year) => leapMonths.get(year) ?? (year === entry.lunarYear ? leap : undefined),
      ),
    );

  return (
    <div className="birth-fields">
      <fieldset className="birth-fields__calendar" disabled={disabled}>
        <legend className="sr-only">달력</legend>
        {(["solar", "lunar"] as const).map((calendar) => (
          <label key={calendar} className="birth-fields__segment">
            <input
              type="radio"
              name={`${id}-calendar`}
              value={calendar}
              checked={entry.calendar === calendar}
              onChange={() => change({ calendar })}
            />
            <span>{T[calendar]}</span>
          </label>
        ))}
      </fieldset>

      {entry.calendar === "solar" ? (
        solarPicker
      ) : (
        <fieldset className="birth-fields__lunar" disabled={disabled}>
          <legend className="birth-fields__label">음력 생일</legend>
          <div className="birth-fields__row">
            {LUNAR_PARTS.map(({ key, ...part }) => (
              <NumberSelect
                key={key}
                {...part}
                value={entry[key]}
                onChange={(value) => change({ [key]: value })}
              />
            ))}
          </div>
          {offersLeapMonth(entry, leap) && (
            <label className="birth-fields__check">
              <input
                type="checkbox"
                checked={entry.leapMonth}
                onChange={(e) => change({ leapMonth: e.currentTarget.checked })}
              />
              {T.leap}
            </label>
          )}
        </fieldset>
      )}

      <fieldset className="birth-fields__time" disabled={disabled}>
        <legend className="birth-fields__label">{T.time}</legend>
        <div className="birth-fields__row">
          <input
            type="time"
            aria-label={T.time}
            value={entry.time}
            disabled={entry.timeUnknown}
            onChange={(e) => change({ time: e.currentTarget.value })}
          />
          <label className="birth-fields__check">
            <input
              type="checkbox"
              checked={entry.timeUnknown}
              onChange={(e) => change({ timeUnknown: e.currentTarget.checked })}
            />
            {T.timeUnknown}
          </label>
        </div>
      </fieldset>

      {/* Only a time of birth is read at the birthplace and by a reading of the late 子 hour. */}
      {entry.time !== "" && !entry.timeUnknown && (
        <BirthPlaceFields
          id={id}
          longitude={entry.longitude}
          dayBoundary={entry.dayBoundary}
          disabled={disabled}
          onChange={change}
        />
      )}

      <fieldset className="birth-fields__gender" disabled={disabled}>
        <legend className="birth-fields__label">{T.gender}</legend>
        <div className="birth-fields__row">
          {(
            [
              ["male", T.male],
              ["female", T.female],
              [null, T.noGender],
            ] as const
          ).map(([gender, label]) => (
            <label key={label} className="birth-fields__segment">
              <input
                type="radio"
                name={`${id}-gender`}
                checked={entry.gender === gender}
                onChange={() => change({ gender })}
              />
              <span>{label}</span>
            </label>
          ))}
        </div>
      </fieldset>
    </div>
  );
}
