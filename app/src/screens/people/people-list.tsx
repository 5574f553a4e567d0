// "/people": the people the user keeps, each with their fortune, 궁합, edit and delete (asked first).

import { useEffect, useState } from "react";
import { PEOPLE_MAX, type Person } from "../../account/people-repository";
import { DeletePerson, LoadPeople } from "../../flows/people-events";
import { useAppScope } from "../../start/app-scope";
import { ConfirmDialog } from "../../ui/confirm-dialog";
import { ReadingPage } from "../../ui/reading-page";
import { usePeople } from "../../ui/use-people";
import { personBirthLine, PeopleScreenTexts as T } from "./people-view";
import "./people.css";

/**
 * The list itself lives in the people holder. This component adds only the person awaiting
 * confirmation, and every change goes out as an event whose result comes back through the holder's
 * state.
 */
export function PeopleList() {
  const scope = useAppScope();
  const people = usePeople();
  const { state, uid } = people;
  // Doubles as the dialog's open flag: a person means the question is showing, null means it is
  // closed.
  const [deleting, setDeleting] = useState<Person | null>(null);
  // A function rather than a value, so the root stack is looked up at the moment of a click and
  // not while rendering.
  const stack = () => scope.naviRepository.rootKey.stack;
  const { bloc } = people;
  // The list as the store has it now: another device of the account may have changed it.
  useEffect(() => {
    // Without a uid nothing is requested. The effect runs again when the uid changes, so signing
    // in with the page open loads that account's list. The result is not awaited here; it arrives
    // through state, where readFailed brings up the notice about the device's copy.
    if (uid) void bloc.add(new LoadPeople(uid));
  }, [uid, bloc]);

  // The choice is made before the pop, so it is already set when the page underneath comes back
  // into view. Only the id is passed on.
  const view = (person: Person) => {
    people.choose(person.id);
    stack().pop();
  };
  // The dialog closes at once, without waiting for the deletion. The row stays until the holder's
  // state drops it, and a problem held in that state appears in the alert above the list. Without
  // a uid the dialog just closes and nothing is deleted.
  const remove = () => {
    const person = deleting;
    setDeleting(null);
    if (person && uid) void people.bloc.add(new DeletePerson(uid, person.id));
  };
  // Uses >= so that a list already longer than the limit also counts as full. Being full disables
  // the add button and shows the hint; a missing uid disables the button without the hint.
  const full = state.people.length >= PEOPLE_MAX;

  return (
    <ReadingPage title={T.listTitle}>
      <main className="people">
        {state.readFailed && (
          <p className="people__notice" role="status">
            {T.fromDevice}
          </p>
        )}
        {state.problem && (
          <p className="people__problem" role="alert">
            {state.problem}
          </p>
        )}
        {state.people.length === 0 ? (
          <p className="card people__empty">{T.empty}</p>
        ) : (
          <ul className="people__list" aria-label={T.listTitle}>
            {state.people.map((person) => (
              <li key={person.id} className="card people__item">
                <p className="people__name">
                  {person.name} <span className="people__relation">{person.relation}</span>
                </p>
                <p className="people__birth">{personBirthLine(person)}</p>
                <div className="people__actions">
                  <button type="button" className="button button--text" onClick={() => view(person)}>
                    {T.view}
                  </button>
                  <button
                    type="button"
                    className="button button--text"
                    onClick={() => stack().pushNamed("/compatibility", { other: person.id })}
                  >
                    {T.compatibility}
                  </button>
                  <button
                    type="button"
                    className="button button--text"
                    aria-label={`${person.name} ${T.edit}`}
                    onClick={() => stack().pushNamed("/people/edit", person.id)}
                  >
                    {T.edit}
                  </button>
                  <button
                    type="button"
                    className="button button--text"
                    aria-label={`${person.name} ${T.delete}`}
                    onClick={() => setDeleting(person)}
                  >
                    {T.delete}
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
        <button
          type="button"
          className="button button--filled people__add"
          disabled={full || !uid}
          onClick={() => stack().pushNamed("/people/add", null)}
        >
          {T.add}
        </button>
        {full && <p className="people__hint">{T.full}</p>}
      </main>
      <ConfirmDialog
        open={deleting !== null}
        title={T.deleteTitle(deleting?.name ?? "")}
        message={T.deleteMessage}
        confirmLabel={T.deleteConfirm}
        cancelLabel={T.cancel}
        onConfirm={remove}
        onCancel={() => setDeleting(null)}
      />
    </ReadingPage>
  );
}
