// What the people screens decide without React: the texts, a person's birth line, and the form's
// entry for a stored person.

import { PEOPLE_MAX, type Person, type Relation } from "../../account/people-repository";
import { type BirthEntry, EMPTY_BIRTH_ENTRY, savedBirthText } from "../../ui/birth-entry";

export const PeopleScreenTexts = {
  listTitle: "사람 관리",
  addTitle: "사람 추가",
  editTitle: "사람 수정",
  add: "사람 추가",
  empty: "아직 저장한 사람이 없어요. 가족이나 친구의 생일을 저장하면 그 사람의 운세와 궁합을 볼 수 있어요.",
  full: `${PEOPLE_MAX}명까지 저장할 수 있어요.`,
  fromDevice: "연결이 없어 이 기기에 마지막으로 저장된 목록을 보여 드려요.",
  view: "운세 보기",
  compatibility: "궁합",
  edit: "수정",
  delete: "삭제",
  name: "이름",
  relation: "관계",
  save: "저장하기",
  saving: "저장 중…",
  deleteTitle: (name: string) => `${name} 님을 지울까요?`,
  deleteMessage: "저장한 생일 정보가 모든 기기에서 지워지고, 되돌릴 수 없어요.",
  deleteConfirm: "지우기",
  cancel: "취소",
  timeUnknown: "시간 모름",
  missing: "이 사람을 찾을 수 없어요. 목록에서 다시 골라 주세요.",
} as const;

/** "1962-08-15 · 시간 모름", or the lunar date and the time when they were entered. */
export function personBirthLine(person: Person): string {
  const { details } = person;
  const calendar = details.calendar === "solar" ? `양력 ${savedBirthText(details)}` : savedBirthText(details);
  return `${calendar} · ${details.birthTime ?? PeopleScreenTexts.timeUnknown}`;
}

/** The form's entry for a stored person: the date as entered, the time, gender. */
export function entryOfPerson(person: Person): BirthEntry {
  const { details } = person;
  const rest = {
    ...EMPTY_BIRTH_ENTRY,
    time: details.birthTime ?? "",
    timeUnknown: details.birthTime === null,
    gender: details.gender,
  };
  if (details.calendar === "lunar" && details.lunarDate) {
    const [lunarYear = 0, lunarMonth = 0, lunarDay = 0] = details.lunarDate.split("-").map(Number);
    return { ...rest, calendar: "lunar", lunarYear, lunarMonth, lunarDay, leapMonth: details.leapMonth };
  }
  const [paramYear = "", paramMonth = "", paramDay = ""] = details.birthDate.split("-");
  return { ...rest, calendar: "solar", solar: { paramYear, paramMonth, paramDay } };
}

export interface PersonDraft {
  name: string;
  relation: Relation;
  entry: BirthEntry;
}

export const EMPTY_DRAFT: PersonDraft = { name: "", relation: "가족", entry: EMPTY_BIRTH_ENTRY };
