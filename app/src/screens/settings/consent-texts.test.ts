/*
 * Pins down the wording of the event agreement line and the twelve-hour time labels.
 */
import { describe, expect, it } from "vitest";
import { ConsentTexts, eventAgreementLine, timeLabel } from "./consent-texts";

describe("eventAgreementLine", () => {
  // Months count from 0 in Date, so 0 is January. The "off" case has a date too, which shows that
  // the switch outranks it.
  it.each([
    ["off", false, new Date(2027, 0, 3, 9), ConsentTexts.eventOff],
    ["on, agreed on a day", true, new Date(2027, 0, 3, 9), "2027년 1월 3일에 동의함"],
    ["on before agreements had dates", true, null, ConsentTexts.agreedBefore],
  ])("%s", (_name, on, at, line) => {
    expect(eventAgreementLine(on, at)).toBe(line);
  });
});

describe("timeLabel", () => {
  // Both midnight and noon must read 12, not 0, and 21:45 becomes 9:45 in the afternoon half.
  it.each([
    ["00:00", "오전 12:00"],
    ["07:30", "오전 7:30"],
    ["12:15", "오후 12:15"],
    ["21:45", "오후 9:45"],
  ])("%s is %s", (time, label) => {
    expect(timeLabel(time)).toBe(label);
  });
});
