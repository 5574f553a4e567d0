// Small JSON-over-HTTP helpers shared by the adapters that speak to the server's services.

export type Fetch = typeof fetch;

/** A refused request: the status and the server's own message. */
export class HttpError extends Error {
  override readonly name = "HttpError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The origin the services live on: the given one, else the page's own. */
export function serviceOrigin(baseUrl: string | undefined): string {
  const origin = baseUrl ?? (globalThis as { location?: { origin?: string } }).location?.origin;
  if (!origin || origin === "null") throw new Error("no service origin: pass baseUrl outside a web page");
  return origin;
}

export function serviceUrl(origin: string, path: string): string {
  return new URL(path, origin).toString();
}

/** Parses a JSON body; an empty body gives undefined. */
export async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return text === "" ? undefined : (JSON.parse(text) as unknown);
}

function messageOf(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const { message, error } = body as { message?: unknown; error?: unknown };
  if (typeof message === "string" && message !== "") return message;
  if (typeof error === "string" && error !== "") return error;
  return null;
}

/** The error for a refused request, carrying the server's message when it sent one. */
export async function httpFailure(response: Response, what: string): Promise<HttpError> {
  let body: unknown;
  try {
    body = await readJson(response);
  } catch {
    body = undefined;
  }
  return new HttpError(response.status, messageOf(body) ?? `${what} failed with status ${response.status}`);
}
