import type { Person } from "../account/people-repository";

/** Where the list shown came from. */
export type PeopleSource = "none" | "device" | "store";

export class PeopleState {
  constructor(
    readonly uid: string | null,
    readonly people: readonly Person[],
    /** The person whose fortune the screens read; null for the user. */
    readonly chosenId: string | null,
    readonly source: PeopleSource,
    /** The last read of the store failed (the list is what the device last knew). */
    readonly readFailed: boolean,
    /** Why the last save or delete did not happen, in Korean; null when it did. */
    readonly problem: string | null,
  ) {}

  get chosen(): Person | null {
    return this.people.find((p) => p.id === this.chosenId) ?? null;
  }

  with(patch: Partial<Omit<PeopleState, "chosen" | "with">>): PeopleState {
    const next = { ...this, ...patch };
    return new PeopleState(next.uid, next.people, next.chosenId, next.source, next.readFailed, next.problem);
  }
}

export const NO_PEOPLE = new PeopleState(null, [], null, "none", false, null);
