// The birth form's birthplace and the reading of the late 子 hour (23:00–24:00), each with what
// it does in one line; shown once a time of birth is entered.

import type { DayBoundary } from "../account/chart-api";
import { BIRTH_PLACES, DAY_BOUNDARY_CHOICES, DEFAULT_DAY_BOUNDARY, placeOfLongitude } from "./birth-places";

export const BirthPlaceTexts = {
  place: "태어난 곳",
  placeLine: "시각은 태어난 곳의 평균 태양시로 봅니다. 서울은 시계보다 약 32분 늦습니다.",
  reading: "밤 11시~자정에 태어났다면",
} as const;

/**
 * Null in `longitude` or `dayBoundary` means that nothing was chosen. `onChange` takes a patch
 * with just the changed field, which the parent merges into its entry.
 */
export interface BirthPlaceFieldsProps {
  id: string;
  longitude: string | null;
  dayBoundary: DayBoundary | null;
  disabled: boolean;
  onChange(patch: { longitude?: string | null; dayBoundary?: DayBoundary | null }): void;
}

export function BirthPlaceFields(props: BirthPlaceFieldsProps) {
  const { id, disabled } = props;
  // Its name is used only when the longitude is not in the list: "127.5" is then shown as "동경
  // 127.50°".
  const place = placeOfLongitude(props.longitude);
  // Compared as text, so "126.978" does not match the listed "126.9780". Such a value gets an
  // option of its own; without it the select would have no option for its current value. Null is
  // matched by the first place in the list.
  const listed = BIRTH_PLACES.some((p) => p.longitude === props.longitude);
  // An unset reading shows the default as checked but is not written back, so the entry keeps null
  // until the user picks the other choice.
  const reading = props.dayBoundary ?? DEFAULT_DAY_BOUNDARY;
  // The place without a longitude has the empty text as its option value, which the select's
  // handler turns back into null.
  return (
    <>
      <fieldset className="birth-fields__place" disabled={disabled}>
        <legend className="birth-fields__label">{BirthPlaceTexts.place}</legend>
        <select
          aria-label={BirthPlaceTexts.place}
          aria-describedby={`${id}-place-line`}
          value={props.longitude ?? ""}
          onChange={(e) => props.onChange({ longitude: e.currentTarget.value || null })}
        >
          {!listed && <option value={props.longitude ?? ""}>{place.name}</option>}
          {BIRTH_PLACES.map((p) => (
            <option key={p.name} value={p.longitude ?? ""}>
              {p.name}
            </option>
          ))}
        </select>
        <p id={`${id}-place-line`} className="birth-fields__line">
          {BirthPlaceTexts.placeLine}
        </p>
      </fieldset>

      <fieldset className="birth-fields__reading" disabled={disabled}>
        <legend className="birth-fields__label">{BirthPlaceTexts.reading}</legend>
        {DAY_BOUNDARY_CHOICES.map((choice) => (
          <label key={choice.value} className="birth-fields__choice">
            <input
              type="radio"
              name={`${id}-reading`}
              value={choice.value}
              checked={reading === choice.value}
              aria-describedby={`${id}-${choice.value}-line`}
              onChange={() => props.onChange({ dayBoundary: choice.value })}
            />
            <span className="birth-fields__choice-text">
              <span>{choice.label}</span>
              <span id={`${id}-${choice.value}-line`} className="birth-fields__line">
                {choice.line}
              </span>
            </span>
          </label>
        ))}
      </fieldset>
    </>
  );
}
