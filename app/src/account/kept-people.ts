// The user's people as this device last knew them, and whose fortune the screens read, for a
// start without a connection. Given back only to the account that kept them.

import type { KeptStore } from "../platform/kept-store";
import { isRecord } from "../shared/is-record";
import { type Person, personFields, personOf } from "./people-repository";

const PEOPLE = "people";
const CHOSEN = "chosenPerson";

export class KeptPeople {
  readonly #store: KeptStore;

  constructor(store: KeptStore) {
    this.#store = store;
  }

  /** The people kept for this user; null when none were kept for them. */
  people(uid: string): Person[] | null {
    const kept = this.#store.read(PEOPLE);
    if (!isRecord(kept) || kept.uid !== uid || !Array.isArray(kept.people)) return null;
    const people: Person[] = [];
    for (const item of kept.people) {
      if (!isRecord(item) || typeof item.id !== "string" || !isRecord(item.fields)) continue;
      const person = personOf(item.id, item.fields as Parameters<typeof personOf>[1]);
      if (person) people.push(person);
    }
    return people;
  }

  keepPeople(uid: string, people: readonly Person[]): void {
    this.#store.write(PEOPLE, { uid, people: people.map((p) => ({ id: p.id, fields: personFields(p) })) });
  }

  /** The id of the person chosen at the top of the screens; null for the user themselves. */
  chosen(uid: string): string | null {
    const kept = this.#store.read(CHOSEN);
    return isRecord(kept) && kept.uid === uid && typeof kept.id === "string" ? kept.id : null;
  }

  choose(uid: string, id: string | null): void {
    if (id === null) this.#store.remove(CHOSEN);
    else this.#store.write(CHOSEN, { uid, id });
  }

  forget(): void {
    this.#store.remove(PEOPLE);
    this.#store.remove(CHOSEN);
  }
}
