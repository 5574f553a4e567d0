// People as the tests of the people screens and flows make them.

import type { BirthDetails } from "../birth-details";
import type { Person } from "../people-repository";

/** A solar birth on 1962-08-15 with no time: 엄마 as she is first saved. */
export const MOM_DETAILS: BirthDetails = {
  calendar: "solar",
  birthDate: "1962-08-15",
  lunarDate: null,
  leapMonth: false,
  birthTime: null,
  siJoo: null,
  gender: "female",
  longitude: null,
  dayBoundary: null,
};

export function personOf(overrides: Partial<Person> = {}, details: Partial<BirthDetails> = {}): Person {
  return {
    id: "mom",
    name: "엄마",
    relation: "가족",
    saju: {},
    ...overrides,
    details: { ...MOM_DETAILS, ...details },
  };
}
