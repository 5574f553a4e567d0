import { HttpError } from "../platform/http-json";

/**
 * Whether a failed call may succeed when tried again: the network, a timeout, an overloaded or
 * failing server. A request the server refused as wrong ("Client Error", a 4xx) will not.
 */
export function isTransient(error: unknown): boolean {
  if (error instanceof HttpError) return error.status >= 500 || error.status === 408 || error.status === 429;
  return !(error instanceof Error && error.message === "Client Error");
}
