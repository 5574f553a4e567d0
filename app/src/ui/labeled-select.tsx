// A native select with its label, in the form the people and 궁합 screens use.

import { type ReactNode, useId } from "react";
import "./field.css";

export interface LabeledSelectProps {
  label: string;
  value: string;
  onChange(value: string): void;
  children: ReactNode;
  /** Label and select side by side rather than stacked. */
  inline?: boolean;
}

export function LabeledSelect({ label, value, onChange, children, inline = false }: LabeledSelectProps) {
  const id = useId();
  return (
    <div className={`field${inline ? " field--inline" : ""}`}>
      <label htmlFor={id} className="field__label">
        {label}
      </label>
      <select
        id={id}
        className="field__control"
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      >
        {children}
      </select>
    </div>
  );
}
