// The choice at the top of the daily, graph and my-saju tabs: whose fortune they read.

import { useAppScope } from "../start/app-scope";
import { LabeledSelect } from "./labeled-select";
import type { People } from "./use-people";
import "./person-picker.css";

export const PersonPickerTexts = {
  label: "누구의 운세",
  me: "나",
  manage: "사람 관리",
} as const;

export function PersonPicker({ people }: { people: People }) {
  const scope = useAppScope();
  const { state } = people;
  return (
    <div className="person-picker">
      <LabeledSelect
        inline
        label={PersonPickerTexts.label}
        value={state.chosenId ?? ""}
        onChange={(value) => people.choose(value === "" ? null : value)}
      >
        <option value="">{PersonPickerTexts.me}</option>
        {state.people.map((person) => (
          <option key={person.id} value={person.id}>
            {person.name} ({person.relation})
          </option>
        ))}
      </LabeledSelect>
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
