/// <reference types="vite/client" />
// Client of the fortune API server: pillars of a date, and registering the signed-in user.

import { HttpError } from "../platform/http-json";
import { responseText } from "../platform/response-text";
import type { DateParamMap, SajuMap } from "../rules/vocabulary";
import { trace } from "../shared/trace";

const SCOPE = "ApiService";
/** A request for a date's pillars still unanswered after this long is no longer shared. */
const SHARED_ASK_MS = 8_000;
/** Dates whose pillars are kept: today, a birth date, a few more. */
const KEPT_DATES = 16;

/** The server's reading of an ID token; "uid" is the user id. */
export type DecodedToken = Record<string, unknown>;

export type HeaderSet = Record<string, string>;

export function applicationJson(): HeaderSet {
  return { "content-type": "application/json" };
}

export function tokenAuthorization(token: string): HeaderSet {
  return { "x-idtoken": token };
}

export function applicationJsonAndXIdToken(token: string): HeaderSet {
  return { ...applicationJson(), ...tokenAuthorization(token) };
}

/** The base URL: the build setting when given, else the serving origin followed by "/". */
export function resolveGcpApi(configured: string | undefined, origin: string | undefined): string {
  if (configured) return configured;
  if (origin && origin !== "null") return `${origin}/`;
  throw new Error("no fortune API base URL: set VITE_GCP_API or serve the app from a web origin");
}

function configuredGcpApi(): string | undefined {
  // Written out in full so the build can put the setting in; absent when run without a bundler.
  const value: unknown = import.meta.env?.VITE_GCP_API;
  return typeof value === "string" ? value : undefined;
}

function pageOrigin(): string | undefined {
  return (globalThis as { location?: { origin?: string } }).location?.origin;
}

/** Success is 200 only; 400 to 499 are client errors, every other code a server error. */
function judgeStatus(status: number): void {
  if (status === 200) return;
  // The message is the bare text; the status goes along so a refused token can be renewed.
  if (status >= 400 && status < 500) throw new HttpError(status, "Client Error");
  throw new Error("Server Error");
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function expectObject(value: unknown, what: string): Record<string, unknown> {
  if (!isObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function pillarText(row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (typeof value !== "string" || value === "") throw new TypeError(`pillars answer has no text "${key}"`);
  return value;
}

export class ApiService {
  static #instance: ApiService | undefined;
  readonly #pillars = new Map<string, Promise<SajuMap>>();

  /** The one instance of the process, made at first use. */
  static get instance(): ApiService {
    ApiService.#instance ??= new ApiService(resolveGcpApi(configuredGcpApi(), pageOrigin()));
    return ApiService.#instance;
  }

  /** A separate instance on a given base URL, for tests. */
  static withBase(gcpApi: string): ApiService {
    return new ApiService(gcpApi);
  }

  readonly gcpApi: string;

  private constructor(gcpApi: string) {
    this.gcpApi = gcpApi;
  }

  /**
   * The saju map of a date: day, year and month pillars and the day stem. The pillars of a date
   * never change, so an answer (or a request on its way) is shared by every later ask of that date;
   * a failure is not kept.
   */
  async makeGanzee(dateParamMap: DateParamMap): Promise<SajuMap> {
    const key = `${dateParamMap.paramYear}-${dateParamMap.paramMonth}-${dateParamMap.paramDay}`;
    let answer = this.#pillars.get(key);
    if (!answer) {
      answer = this.#askGanzee(dateParamMap);
      this.#pillars.set(key, answer);
      if (this.#pillars.size > KEPT_DATES) this.#pillars.delete(this.#pillars.keys().next().value as string);
      answer.catch(() => this.#pillars.delete(key));
      // A request that hangs is not shared for ever: a later ask after a while asks anew.
      const asked = answer;
      let settled = false;
      asked.then(
        () => {
          settled = true;
        },
        () => {
          settled = true;
        },
      );
      setTimeout(() => {
        if (!settled && this.#pillars.get(key) === asked) this.#pillars.delete(key);
      }, SHARED_ASK_MS);
    }
    return { ...(await answer) };
  }

  async #askGanzee(dateParamMap: DateParamMap): Promise<SajuMap> {
    trace(SCOPE, "makeGanzee", dateParamMap);
    const body = JSON.stringify({
      paramYear: dateParamMap.paramYear,
      paramMonth: dateParamMap.paramMonth,
      paramDay: dateParamMap.paramDay,
    });
    const parsed = await this.#request("POST", "/sajoo/ganzee", {
      headers: { "Content-Type": "application/json; charset=UTF-8" },
      body,
    });
    if (!Array.isArray(parsed)) throw new TypeError("pillars answer is not a JSON array");
    if (parsed.length === 0) throw new TypeError("pillars answer is an empty array");
    const row = expectObject(parsed[0], "first element of the pillars answer");
    const illJoo = pillarText(row, "cd_hdganjee");
    const animal = pillarText(row, "cd_hyganjee");
    const wolJoo = pillarText(row, "cd_hmganjee");
    const sajuMap: SajuMap = { illJoo, animal, wolJoo, illGan: illJoo.charAt(0) };
    trace(SCOPE, "makeGanzee answered", sajuMap);
    return sajuMap;
  }

  /** Hands the ID token to the server; gives its decoded payload. */
  async sendTokenToApi(idToken: string): Promise<DecodedToken> {
    trace(SCOPE, "sendTokenToApi");
    const parsed = await this.#request("GET", "/user", { headers: applicationJsonAndXIdToken(idToken) });
    return expectObject(parsed, "decoded token");
  }

  /**
   * Registers the device's push token for a user id. The server takes the user id in "x-idtoken";
   * the ID token of that user goes along as a Bearer credential so the claim can be checked.
   */
  async sendFcmToken(uid: string, fcmToken: string, idToken: string): Promise<Record<string, unknown>> {
    trace(SCOPE, "sendFcmToken");
    const parsed = await this.#request("POST", "/user/fcmtoken", {
      headers: { ...applicationJsonAndXIdToken(uid), authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ fcmToken }),
    });
    return expectObject(parsed, "push token answer");
  }

  async #request(
    method: "GET" | "POST",
    path: string,
    init: { headers: HeaderSet; body?: string },
  ): Promise<unknown> {
    const headers = new Headers(init.headers);
    if (init.body !== undefined) {
      const type = headers.get("content-type");
      if (type !== null && !/;\s*charset=/i.test(type)) headers.set("content-type", `${type}; charset=utf-8`);
    }
    // Plain concatenation: the configured base ends in "/", so the path arrives with "//".
    const response = await fetch(this.gcpApi + path, {
      method,
      headers,
      body: init.body,
      redirect: "manual",
      cache: "no-store",
    });
    trace(SCOPE, `${method} ${path} answered`, { status: response.status });
    try {
      judgeStatus(response.status);
    } catch (error) {
      await response.body?.cancel().catch(() => {});
      throw error;
    }
    return JSON.parse(await responseText(response)) as unknown;
  }
}

export function getApiService(): ApiService {
  return ApiService.instance;
}
