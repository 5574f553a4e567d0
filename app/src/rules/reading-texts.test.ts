/*
 * Flattens five text tables into one list of rows and checks wording rules on it: size and
 * language on every row, spacing only on rows outside FIXED_ROWS, and sentence uniqueness across
 * all rows together. A new table row is picked up without touching the tests, apart from the
 * expected total.
 */
import { describe, expect, it } from "vitest";
import { APTITUDE_TEXT_PIECES, ENVIRONMENT_TEXT_PIECES } from "./job-texts";
import { SOCIETY_TEXT_PIECES, YEAR_JOB_TEXT_PIECES } from "./new-year-texts";
import { PERSONALITY_TEXT_PIECES } from "./personality-texts";
import type { TextPieces } from "./text-pieces";
import { SinSal, SixGodEnum } from "./vocabulary";

const TABLES: Record<string, Readonly<Record<string, TextPieces>>> = {
  temperament: PERSONALITY_TEXT_PIECES,
  environment: ENVIRONMENT_TEXT_PIECES,
  aptitude: APTITUDE_TEXT_PIECES,
  society: SOCIETY_TEXT_PIECES,
  "year job": YEAR_JOB_TEXT_PIECES,
};

// Rows whose wording is fixed elsewhere and kept as it stands, irregular spacing included.
const FIXED_ROWS = new Set([
  "temperament 甲",
  "temperament 丁",
  "environment 辰",
  "environment 亥",
  `aptitude ${SixGodEnum.jungInn}`,
  `society ${SinSal.jiiSal}`,
  `year job ${SinSal.mangSinSal}`,
]);

const rows = Object.entries(TABLES).flatMap(([table, texts]) =>
  Object.entries(texts).map(([key, pieces]) => ({ row: `${table} ${key}`, pieces, text: pieces.join("") })),
);
const writtenRows = rows.filter(({ row }) => !FIXED_ROWS.has(row));

describe("reading texts", () => {
  it("hold one row per key of every table", () => {
    expect(rows).toHaveLength(10 + 12 + 10 + 12 + 12);
    // Catches a mistyped entry in FIXED_ROWS: it would match no row, the filter would drop fewer
    // rows than the set holds, and the lengths would differ.
    expect(writtenRows).toHaveLength(rows.length - FIXED_ROWS.size);
  });

  it.each(rows)(
    "$row has one to five pieces of Korean that address the reader as 당신",
    ({ pieces, text }) => {
      expect(pieces.length).toBeGreaterThanOrEqual(1);
      expect(pieces.length).toBeLessThanOrEqual(5);
      for (const piece of pieces) expect(piece.trim()).toMatch(/[가-힣]/);
      expect(text).toContain("당신");
    },
  );

  it.each(writtenRows)("$row reads as spaced sentences once its pieces are joined", ({ pieces, text }) => {
    expect(pieces[0]).toMatch(/^\S/);
    // Pieces are joined with nothing between them, so each later piece must bring exactly one
    // leading space.
    for (const piece of pieces.slice(1)) expect(piece).toMatch(/^ \S/);
    for (const piece of pieces) expect(piece).toMatch(/\S$/);
    expect(text).not.toMatch(/\s{2}/);
    // A full stop or comma may only be followed by white space or the end of the text, so a
    // decimal such as 1.5 would fail too.
    expect(text).not.toMatch(/[.,][^\s]/);
    expect(text).toMatch(/[.다요]$/);
  });

  it("never repeat a sentence, within a text or across texts", () => {
    const seen = new Map<string, string>();
    const repeats: string[] = [];
    for (const { row, text } of rows) {
      // The look-behind keeps the full stop with its sentence, and \s* also splits where two
      // pieces meet without a space.
      for (const sentence of text.split(/(?<=\.)\s*/).filter((s) => s.length > 0)) {
        const earlier = seen.get(sentence);
        if (earlier !== undefined) repeats.push(`${earlier} / ${row}: ${sentence}`);
        seen.set(sentence, row);
      }
    }
    expect(repeats).toEqual([]);
  });
});
