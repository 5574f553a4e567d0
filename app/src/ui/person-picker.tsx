// The choice at the top of the daily, graph and my-saju tabs: whose fortune they read.

import { useId } from "react";
import { useAppScope } from "../start/app-scope";
import type { People } from "./use-people";
import "./person-picker.css";

export const PersonPickerTexts = {
  label: "누구의 운세",
  me: "나",
  manage: "사람 관리",
} as const;

export function PersonPicker({ people }: { people: People }) {
  const scope = useAppScope();
  const id = useId();
  const { state } = people;
  return (
    <div className="person-picker">
      <label htmlFor={id} className="person-picker__label">
        {PersonPickerTexts.label}
      </label>
      <select
        id={id}
        className="person-picker__select"
        value={state.chosenId ?? ""}
        onChange={(event) => people.choose(event.target.value === "" ? null : event.target.value)}
      >
        <option value="">{PersonPickerTexts.me}</option>
        {state.people.map((person) => (
          <option key={person.id} value={person.id}>
            {person.name} ({person.relation})
          </option>
        ))}
      </select>
      <button
        type="button"
        className="button button--text person-picker__manage"
        onClick={() => scope.naviRepository.rootKey.stack.pushNamed("/people", null)}
      >
        {PersonPickerTexts.manage}
      </button>
    </div>
  );
}
