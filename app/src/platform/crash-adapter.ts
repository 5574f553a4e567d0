// Crash port over the server's crash intake. Reports carry the failure and a little context,
// never a token or a user id, and reporting never fails its caller.

import { trace } from "../shared/trace";
import { type Fetch, serviceOrigin, serviceUrl } from "./http-json";
import type { ClockPort, CrashPort } from "./ports";
import { systemClock } from "./ports";

const SCOPE = "HttpCrashReporter";
const MESSAGE_LIMIT = 1000;
const STACK_LIMIT = 8000;
/** Long opaque runs (tokens, ids, keys) and anything after a Bearer scheme. */
const OPAQUE = /\b[A-Za-z0-9_-]{20,}(?:\.[A-Za-z0-9_-]+)*\b|(?<=Bearer\s+)\S+/g;

export interface HttpCrashReporterOptions {
  /** Origin of the crash intake; the page's own by default. */
  baseUrl?: string;
  appVersion?: string;
  clock?: ClockPort;
  fetch?: Fetch;
}

export interface CrashReport {
  message: string;
  stack?: string;
  context: { appVersion?: string; screen?: string; time: string };
}

function redact(text: string, limit: number): string {
  const clean = text.replace(OPAQUE, "[redacted]");
  return clean.length > limit ? `${clean.slice(0, limit - 1)}…` : clean;
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    const message = error.message ? `${error.name}: ${error.message}` : error.name;
    return error.stack ? { message, stack: error.stack } : { message };
  }
  try {
    return { message: typeof error === "string" ? error : (JSON.stringify(error) ?? String(error)) };
  } catch {
    return { message: String(error) };
  }
}

/** The report sent for a failure: redacted, bounded in size. */
export function crashReportOf(
  error: unknown,
  context: { appVersion?: string; screen?: string; time: Date },
): CrashReport {
  const { message, stack } = describe(error);
  const report: CrashReport = {
    message: redact(message, MESSAGE_LIMIT),
    context: { time: context.time.toISOString() },
  };
  if (stack) report.stack = redact(stack, STACK_LIMIT);
  if (context.appVersion) report.context.appVersion = redact(context.appVersion, 100);
  if (context.screen) report.context.screen = redact(context.screen, 100);
  return report;
}

export class HttpCrashReporter implements CrashPort {
  readonly #url: string | null;
  readonly #appVersion: string | undefined;
  readonly #clock: ClockPort;
  readonly #fetch: Fetch;
  #enabled = true;

  constructor(options: HttpCrashReporterOptions = {}) {
    let url: string | null = null;
    try {
      url = serviceUrl(serviceOrigin(options.baseUrl), "/crashes/v1");
    } catch (error) {
      trace(SCOPE, "no crash intake; reports are dropped", error);
    }
    this.#url = url;
    this.#appVersion = options.appVersion;
    this.#clock = options.clock ?? systemClock;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get collectionEnabled(): boolean {
    return this.#enabled;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
  }

  async recordError(error: unknown, context: { screen?: string } = {}): Promise<void> {
    try {
      if (!this.#enabled || !this.#url) return;
      const report = crashReportOf(error, {
        appVersion: this.#appVersion,
        screen: context.screen,
        time: this.#clock.now(),
      });
      const response = await this.#fetch(this.#url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(report),
        keepalive: true,
      });
      await response.body?.cancel();
      if (!response.ok) trace(SCOPE, "crash intake refused a report", { status: response.status });
    } catch (failure) {
      trace(SCOPE, "crash report not sent", failure);
    }
  }
}
