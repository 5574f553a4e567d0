// A fetch that keeps a record of every request before sending it, for tests that check what an
// adapter sent over the wire.

import type { Fetch } from "../http-json";

export interface RecordedRequest {
  method: string;
  /** The path and query, as sent (percent-encoded). */
  url: string;
  body: string;
}

export function recordingFetch(requests: RecordedRequest[], send: Fetch = fetch): Fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === "string" ? init.body : "";
    requests.push({ method: init?.method ?? "GET", url: `${url.pathname}${url.search}`, body });
    return send(input, init);
  };
}
