import type { ResolvedBirth } from "../account/birth-details";
import type { Relation } from "../account/people-repository";

export abstract class PeopleEvent {
  equals(other: unknown): boolean {
    return other === this;
  }
}

/** Reads the user's people: at once from the device, then from the store. */
export class LoadPeople extends PeopleEvent {
  constructor(readonly uid: string) {
    super();
  }
}

/** Adds a person (no `id`) or replaces one, with the birth as the form resolved it. */
export class SavePerson extends PeopleEvent {
  constructor(
    readonly uid: string,
    readonly entry: { id: string | null; name: string; relation: Relation; birth: ResolvedBirth },
  ) {
    super();
  }
}

export class DeletePerson extends PeopleEvent {
  constructor(
    readonly uid: string,
    readonly id: string,
  ) {
    super();
  }
}

/** Whose fortune the screens read: a person's id, or null for the user. */
export class ChoosePerson extends PeopleEvent {
  constructor(
    readonly uid: string,
    readonly id: string | null,
  ) {
    super();
  }
}

export class LogOutPeople extends PeopleEvent {
  override equals(other: unknown): boolean {
    return other instanceof LogOutPeople;
  }
}
