// How a request to the sample service failed, and the message the screen shows for it.

export type NetworkFailureKind =
  | "cancel"
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  /** An answer with an error status. */
  | "response"
  /** Anything else: above all, no connection. */
  | "other";

export class NetworkFailure extends Error {
  override readonly name = "NetworkFailure";
  readonly kind: NetworkFailureKind;
  /** The status of an answer with an error status. */
  readonly status: number | undefined;

  constructor(kind: NetworkFailureKind, detail: { status?: number; cause?: unknown } = {}) {
    super(detail.status === undefined ? kind : `${kind} ${detail.status}`, { cause: detail.cause });
    this.kind = kind;
    this.status = detail.status;
  }
}

export const DioErrorUtil = {
  /** The message for a failed request; a failure that is not a network failure is unexpected. */
  handleError(error: unknown): string {
    if (!(error instanceof NetworkFailure)) return "Unexpected error occured";
    switch (error.kind) {
      case "cancel":
        return "Request to API server was cancelled";
      case "connectTimeout":
        return "Connection timeout with API server";
      case "sendTimeout":
        return "Send timeout in connection with API server";
      case "receiveTimeout":
        return "Receive timeout in connection with API server";
      case "response":
        return `Received invalid status code: ${error.status}`;
      case "other":
        return "Connection to API server failed due to internet connection";
    }
  },
};
