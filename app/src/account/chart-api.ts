// Client of the server's four-pillar chart: the chart of a birth, and a lunar year's leap month.

import { HttpError, httpFailure, readJson } from "../platform/http-json";
import { trace } from "../shared/trace";

const SCOPE = "ChartApi";

export type DayBoundary = "midnight" | "jasi" | "splitJasi";
export type Gender = "male" | "female";

export interface ChartRequest {
  calendar: "solar" | "lunar";
  year: number;
  month: number;
  day: number;
  leapMonth?: boolean;
  hour?: number;
  minute?: number;
  longitude?: number;
  dayBoundary?: DayBoundary;
  gender?: Gender;
}

export interface StemTraits {
  hanja: string;
  element: string;
  yinYang: string;
  tenGod: string;
}

export interface PillarTraits {
  pillar: string;
  stem: StemTraits;
  branch: { hanja: string; element: string; yinYang: string };
}

export interface LuckPillar {
  /** Full years (만 나이) on `startDate`. */
  age: number;
  year: number;
  /** "yyyy-MM-dd", the day it starts. */
  startDate?: string;
  pillar: string;
}

/** A boundary within ten minutes of a timed birth, with the pillars as they are beyond it. */
export interface NearBoundary {
  kind: "term" | "hour" | "jasi";
  term: string | null;
  /** "yyyy-MM-ddTHH:mm" on the civil clock of the birthplace. */
  at: string;
  /** Minutes from the birth to it; negative when it came first. */
  minutes: number;
  otherSide: { year?: string; month?: string; day?: string; hour?: string };
}

export interface Chart {
  solar: { year: number; month: number; day: number };
  lunar: { year: number; month: number; day: number; leapMonth: boolean } | null;
  time: { hour: number; minute: number; dayBoundary?: DayBoundary } | null;
  pillars: { year: PillarTraits; month: PillarTraits; day: PillarTraits; hour: PillarTraits | null };
  luck: {
    forward: boolean;
    startAge: number;
    startDate?: string;
    pillars: LuckPillar[];
    /** The position in `pillars` of the one in force today in Korea, or null before the first. */
    current?: number | null;
  } | null;
  boundaries?: NearBoundary[];
}

/** The chart server refused the birth as given; `message` is the server's own. */
export class ChartRefusal extends Error {
  override readonly name = "ChartRefusal";
}

export interface ChartSource {
  chart(request: ChartRequest): Promise<Chart>;
  /** The month a lunar year's leap month follows, or null when it has none. */
  leapMonthOf(lunarYear: number): Promise<number | null>;
}

export class ChartApi implements ChartSource {
  /** `base` is the fortune API's base URL, ending in "/". */
  constructor(
    readonly base: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async chart(request: ChartRequest): Promise<Chart> {
    trace(SCOPE, "chart", { calendar: request.calendar });
    const body = await this.#send("saju/v1/chart", {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify(request),
    });
    return body as Chart;
  }

  async leapMonthOf(lunarYear: number): Promise<number | null> {
    const body = (await this.#send(`saju/v1/lunar-year/${String(lunarYear).padStart(4, "0")}`, {
      method: "GET",
    })) as { leapMonth?: unknown };
    return typeof body.leapMonth === "number" ? body.leapMonth : null;
  }

  async #send(path: string, init: RequestInit): Promise<unknown> {
    const response = await this.fetchFn(new URL(path, this.base).toString(), {
      ...init,
      cache: "no-store",
      redirect: "manual",
    });
    trace(SCOPE, `${path.split("/")[2]} answered`, { status: response.status });
    if (response.status === 400) throw new ChartRefusal((await httpFailure(response, "chart")).message);
    if (!response.ok) throw await httpFailure(response, "chart");
    const parsed = await readJson(response);
    if (typeof parsed !== "object" || parsed === null)
      throw new HttpError(response.status, "no chart in the answer");
    return parsed;
  }
}
