// Saju records kept in step with their birth details: a record whose birth has a time holds the
// pillars of the birth instant, as the chart server reads them now. A record saved before (the
// noon pillars of its date, or another reading of the late 子 hour) is brought up to date when read.

import type { Fields } from "../platform/ports";
import { trace } from "../shared/trace";
import { type BirthDetails, chartRequestOfRecord, sajuMapOfChart } from "./birth-details";
import type { ChartSource } from "./chart-api";

const SCOPE = "RecordPillars";
const KEPT = 32;

let sharedCharts: ChartSource | null = null;

/** The chart server the records are read against; start-up sets it, null leaves records as stored. */
export function setRecordCharts(charts: ChartSource | null): void {
  sharedCharts = charts;
  answers.clear();
}

export function chartsForRecords(): ChartSource | null {
  return sharedCharts;
}

/** Recent answers by request: a record read again asks nothing. */
const answers = new Map<string, Promise<Fields | null>>();

/**
 * The pillar fields (illJoo, animal, wolJoo, illGan, siJoo) a record of these birth details holds;
 * null without a time (its noon pillars need no change) or when the server cannot say now.
 */
export function instantFieldsOf(details: BirthDetails, charts: ChartSource): Promise<Fields | null> {
  if (!details.birthTime) return Promise.resolve(null);
  const { gender: _gender, ...request } = chartRequestOfRecord(details);
  const key = JSON.stringify(request);
  const known = answers.get(key);
  if (known) return known;
  const answer = charts.chart(request).then(
    (chart): Fields => ({ ...sajuMapOfChart(chart), siJoo: chart.pillars.hour?.pillar ?? null }),
    (error: unknown) => {
      trace(SCOPE, "record pillars not checked", error);
      answers.delete(key);
      return null;
    },
  );
  answers.set(key, answer);
  if (answers.size > KEPT) answers.delete(answers.keys().next().value ?? key);
  return answer;
}

/** The fields of `wanted` whose values differ from the record's. */
export function changedFields(record: Fields, wanted: Fields): Fields {
  return Object.fromEntries(Object.entries(wanted).filter(([key, value]) => record[key] !== value));
}
