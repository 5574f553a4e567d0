// "/people/add" and "/people/edit": a person's name, relation and birth, saved through the people holder.

import { useId, useRef, useState } from "react";
import {
  PERSON_NAME_MAX,
  personNameProblem,
  RELATIONS,
  type Relation,
} from "../../account/people-repository";
import { SavePerson } from "../../flows/people-events";
import { useAppScope } from "../../start/app-scope";
import { openBirthDatePicker, pickedBirthDate } from "../../ui/birth-date";
import { chosenDateText } from "../../ui/birth-date-form";
import { BirthDateInput } from "../../ui/birth-date-input";
import { BirthEntryTexts, resolveEntry } from "../../ui/birth-entry";
import { BirthFields } from "../../ui/birth-fields";
import { ReadingPage } from "../../ui/reading-page";
import { usePeople } from "../../ui/use-people";
import { EMPTY_DRAFT, entryOfPerson, type PersonDraft, PeopleScreenTexts as T } from "./people-view";
import "../../ui/field.css";
import "./people.css";

/**
 * A null personId means adding, an id means editing. Both share one draft, which reaches the
 * holder only through save; leaving the page earlier drops it.
 */
export function PersonForm({ personId }: { personId: string | null }) {
  const scope = useAppScope();
  const people = usePeople();
  // Prefix for the name field's id and the radio group's name, so that labels and radios stay tied
  // to this instance of the form.
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // Null both when adding and when the id is not in the list; the check on personId further down
  // tells the two apart.
  const editing = personId === null ? null : (people.state.people.find((p) => p.id === personId) ?? null);
  // The stored person seeds the draft only on the first render. Later updates of the people list
  // therefore do not overwrite what the user has typed.
  const [draft, setDraft] = useState<PersonDraft>(() =>
    editing ? { name: editing.name, relation: editing.relation, entry: entryOfPerson(editing) } : EMPTY_DRAFT,
  );
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Merges one changed part into the latest draft and clears the message, since the problem shown
  // may no longer apply to the edited input.
  const change = (patch: Partial<PersonDraft>) => {
    setDraft((current) => ({ ...current, ...patch }));
    setProblem(null);
  };

  // Runs from the cheapest check to the costliest: the name locally, then the birth through the
  // chart port, then the save itself. Each step that fails shows its problem and keeps the page
  // and the draft.
  const save = async () => {
    // A second press during a save is ignored, and so is a press without a signed-in user, which
    // shows no message.
    if (busy || !people.uid) return;
    const nameProblem = personNameProblem(draft.name);
    if (nameProblem) return setProblem(nameProblem);
    setBusy(true);
    try {
      const outcome = await resolveEntry(draft.entry, scope.ports.chart);
      // The outcome carries either a problem or the resolved birth, so this check must come before
      // outcome.resolved is read.
      if ("problem" in outcome) return setProblem(outcome.problem);
      // For a new person the id goes out as null. The name is sent as typed, without trimming
      // here.
      await people.bloc.add(
        new SavePerson(people.uid, {
          id: personId,
          name: draft.name,
          relation: draft.relation,
          birth: outcome.resolved,
        }),
      );
      // A refusal is read from the holder's state once the event has been handled, not from a
      // return value. It is taken from the bloc directly because people.state is the snapshot of
      // the render that started this save.
      const refused = people.bloc.state.problem;
      if (refused) return setProblem(refused);
      scope.naviRepository.rootKey.stack.pop();
    } finally {
      // Also runs after the early returns above and after a throw, so the form never stays locked.
      setBusy(false);
    }
  };

  // Comes after all the hooks, so their order is the same whether or not the person is found.
  if (personId !== null && !editing)
    return (
      <ReadingPage title={T.editTitle}>
        <main className="card">{T.missing}</main>
      </ReadingPage>
    );

  // Falls back to the pick prompt while the draft has no date to show.
  const shown = chosenDateText(draft.entry);
  const solarPicker = (
    <div className="birth-form__pick">
      <button
        type="button"
        className="button button--text"
        disabled={busy}
        onClick={() => input.current && openBirthDatePicker(input.current, "PersonForm")}
      >
        {shown ?? BirthEntryTexts.pickDate}
      </button>
      <BirthDateInput
        ref={input}
        className="birth-form__input"
        label="양력 생일"
        onPicked={(value) => {
          // A value that does not give a date is ignored and the earlier date stays. Only the
          // solar part of the entry is replaced, so the time, gender and other fields survive a
          // new pick.
          const picked = pickedBirthDate(value);
          if (picked) change({ entry: { ...draft.entry, solar: picked.paramMap } });
        }}
      />
    </div>
  );

  return (
    <ReadingPage title={personId === null ? T.addTitle : T.editTitle}>
      <main className="card person-form" aria-label={personId === null ? T.addTitle : T.editTitle}>
        <div className="field person-form__field">
          <label htmlFor={`${id}-name`} className="field__label">
            {T.name}
          </label>
          <input
            id={`${id}-name`}
            className="field__control"
            value={draft.name}
            maxLength={PERSON_NAME_MAX * 4}
            autoComplete="off"
            disabled={busy}
            onChange={(event) => change({ name: event.currentTarget.value })}
          />
        </div>
        <fieldset className="field person-form__field" disabled={busy}>
          <legend className="field__label">{T.relation}</legend>
          <div className="person-form__relations">
            {RELATIONS.map((relation: Relation) => (
              <label key={relation} className="person-form__relation">
                <input
                  type="radio"
                  name={`${id}-relation`}
                  checked={draft.relation === relation}
                  onChange={() => change({ relation })}
                />
                {relation}
              </label>
            ))}
          </div>
        </fieldset>
        <BirthFields
          entry={draft.entry}
          charts={scope.ports.chart}
          disabled={busy}
          onChange={(entry) => change({ entry })}
          solarPicker={solarPicker}
        />
        {problem && (
          <p className="people__problem" role="alert">
            {problem}
          </p>
        )}
        <button
          type="button"
          className="button button--filled person-form__save"
          disabled={busy}
          aria-busy={busy}
          onClick={() => void save()}
        >
          {busy ? T.saving : T.save}
        </button>
      </main>
    </ReadingPage>
  );
}
