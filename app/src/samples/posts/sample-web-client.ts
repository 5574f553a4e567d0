// The configured web client of the sample service: its base address, time-outs, default header
// and the stored token as "Authorization".

import { decodeBody } from "../../platform/response-text";
import { NetworkFailure, type NetworkFailureKind } from "./network-failure";

export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Content-Type": "application/json; charset=utf-8",
});

export interface WebClientOptions {
  baseUrl: string;
  /** Until the answer's status and headers are in. */
  connectTimeoutMs?: number;
  /** The longest wait for the next part of the answer's body. */
  receiveTimeoutMs?: number;
  /** The stored token, read before each request. */
  authToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
}

export interface WebResponse {
  status: number;
  headers: Headers;
  text: string;
}

/** The base address and a path, joined with one slash. */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  return `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

export class SampleWebClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly #authToken: () => Promise<string | null>;
  readonly #fetch: typeof fetch;

  constructor(options: WebClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.#authToken = options.authToken;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The request's headers: the default one, the request's own, then the stored token unless given. */
  async headersFor(own: Record<string, string> = {}): Promise<Headers> {
    const headers = new Headers(DEFAULT_HEADERS);
    for (const [name, value] of Object.entries(own)) headers.set(name, value);
    const token = await this.#authToken();
    if (token !== null && !headers.has("Authorization")) headers.set("Authorization", token);
    return headers;
  }

  /** GET on the service; any answer outside 2xx, and every failure, is a `NetworkFailure`. */
  async get(path: string, options: RequestOptions = {}): Promise<WebResponse> {
    const headers = await this.headersFor(options.headers);
    const { signal } = options;
    if (signal?.aborted) throw new NetworkFailure("cancel", { cause: signal.reason });
    const controller = new AbortController();
    let reason: NetworkFailureKind | null = null;
    const stop = (kind: NetworkFailureKind) => {
      reason ??= kind;
      controller.abort();
    };
    const onCancel = () => stop("cancel");
    signal?.addEventListener("abort", onCancel, { once: true });
    let timer = setTimeout(() => stop("connectTimeout"), this.connectTimeoutMs);
    const failed = (cause: unknown) => new NetworkFailure(reason ?? "other", { cause });
    try {
      let response: Response;
      try {
        response = await this.#fetch(joinUrl(this.baseUrl, path), {
          method: "GET",
          headers,
          signal: controller.signal,
        });
      } catch (error) {
        throw failed(error);
      }
      clearTimeout(timer);
      if (response.status < 200 || response.status >= 300) {
        await response.body?.cancel().catch(() => {});
        throw new NetworkFailure("response", { status: response.status });
      }
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      try {
        while (reader) {
          timer = setTimeout(() => stop("receiveTimeout"), this.receiveTimeoutMs);
          const { done, value } = await reader.read();
          clearTimeout(timer);
          if (done) break;
          chunks.push(value);
        }
      } catch (error) {
        throw failed(error);
      }
      const text = decodeBody(concat(chunks), response.headers.get("content-type"));
      return { status: response.status, headers: response.headers, text };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onCancel);
    }
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
