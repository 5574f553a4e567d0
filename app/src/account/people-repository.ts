// The people a user keeps: the only code that knows peopleStore/{uid}/people/{personId} and
// turns its documents into people and back.

import { type DocumentsPort, documentPath, type Fields } from "../platform/ports";
import type { SajuMap } from "../rules/vocabulary";
import { trace } from "../shared/trace";
import type { BirthDetails } from "./birth-details";
import { birthDetailsOf, birthFields } from "./fire-store-db";

const SCOPE = "PeopleRepository";

export const RELATIONS = ["가족", "연인", "배우자", "친구", "동료", "기타"] as const;
export type Relation = (typeof RELATIONS)[number];

/** The people a user may keep besides themselves. */
export const PEOPLE_MAX = 50;
export const PERSON_NAME_MAX = 20;

const PILLAR_KEYS = ["illJoo", "illGan", "wolJoo", "animal"] as const;

/** A person as the user entered them, with the noon pillars of their solar birth date. */
export interface PersonInput {
  name: string;
  relation: Relation;
  details: BirthDetails;
  /** illJoo, illGan, wolJoo, animal: the saju map the rules read. */
  saju: SajuMap;
}

export interface Person extends PersonInput {
  id: string;
}

// Made at the first name checked: making one takes a phone tens of milliseconds, too many for start-up.
let segmenter: Intl.Segmenter | undefined;

function graphemeCount(text: string): number {
  segmenter ??= new Intl.Segmenter("ko", { granularity: "grapheme" });
  return [...segmenter.segment(text)].length;
}

/** Why a name cannot be a person's, or null when it can; the name is taken trimmed. */
export function personNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === "") return "이름을 적어 주세요.";
  if (graphemeCount(trimmed) > PERSON_NAME_MAX) return `이름은 ${PERSON_NAME_MAX}자까지 적을 수 있어요.`;
  if ([...trimmed].some((c) => (c.codePointAt(0) ?? 0) < 0x20 || c === "\u007f"))
    return "이름에 쓸 수 없는 글자가 있어요.";
  return null;
}

export const peopleCollection = (uid: string) => documentPath("peopleStore", uid, "people");
const personPath = (uid: string, id: string) => documentPath("peopleStore", uid, "people", id);

export function personFields(person: PersonInput): Fields {
  const fields: Fields = {
    name: person.name.trim(),
    relation: person.relation,
    ...birthFields(person.details),
  };
  for (const key of PILLAR_KEYS) {
    const value = person.saju[key];
    if (typeof value === "string") fields[key] = value;
  }
  return fields;
}

/** The person of a stored document; null for one that is not whole. */
export function personOf(id: string, fields: Fields): Person | null {
  const { name, relation } = fields;
  if (typeof name !== "string" || !RELATIONS.includes(relation as Relation)) return null;
  const details = birthDetailsOf(fields);
  if (!details) return null;
  const saju: SajuMap = {};
  for (const key of PILLAR_KEYS) {
    const value = fields[key];
    if (typeof value === "string") saju[key] = value;
  }
  return { id, name, relation: relation as Relation, details, saju };
}

export class PeopleRepository {
  readonly #documents: DocumentsPort;

  constructor(documents: DocumentsPort) {
    this.#documents = documents;
  }

  /** The user's people, the oldest first; a document that is not whole is left out. Fails when unreadable. */
  async list(uid: string): Promise<Person[]> {
    const docs = await this.#documents.list(peopleCollection(uid));
    const people = docs.map((doc) => personOf(doc.id, doc.fields)).filter((p): p is Person => p !== null);
    if (people.length < docs.length)
      trace(SCOPE, "left out people that are not whole", { count: docs.length - people.length });
    return people;
  }

  /** Adds a person with a new id; fails when the store refuses (50 kept already, a bad field). */
  async add(uid: string, person: PersonInput): Promise<Person> {
    const id = await this.#documents.add(peopleCollection(uid), personFields(person));
    return { ...person, name: person.name.trim(), id };
  }

  /** Replaces a person whole. */
  async save(uid: string, person: Person): Promise<Person> {
    await this.#documents.set(personPath(uid, person.id), personFields(person));
    return { ...person, name: person.name.trim() };
  }

  async remove(uid: string, id: string): Promise<void> {
    await this.#documents.delete(personPath(uid, id));
  }
}
