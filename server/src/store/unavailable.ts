/** Seconds a client is asked to wait before trying again while the database cannot be reached. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 5;

/**
 * The database could not be reached, or stopped answering, while serving a request: nothing was
 * done that the caller may count on, and the request can be sent again. Answered 503.
 */
export class StoreUnavailableError extends Error {
  constructor(options?: { cause?: unknown }) {
    super("The database cannot be reached", options);
    this.name = "StoreUnavailableError";
  }
}
