// The platform date input behind the "생일" buttons: hidden, opened with its picker, empty until a pick.

import type { Ref } from "react";
import { BIRTH_DATE_MIN, birthDateMax } from "./birth-date";

export function BirthDateInput(props: {
  ref: Ref<HTMLInputElement>;
  className: string;
  label: string;
  onPicked(value: string): void;
}) {
  return (
    <input
      ref={props.ref}
      className={props.className}
      type="date"
      aria-label={props.label}
      tabIndex={-1}
      min={BIRTH_DATE_MIN}
      max={birthDateMax()}
      onChange={(event) => props.onPicked(event.currentTarget.value)}
    />
  );
}
