// Reader of text/event-stream bodies (Server-Sent Events), fed chunk by chunk.

export interface SseEvent {
  /** The event type; "message" unless the stream names another. */
  type: string;
  data: string;
  /** The last event id in force when the event was dispatched ("" when none was ever set). */
  lastEventId: string;
}

export interface SseHandlers {
  onEvent(event: SseEvent): void;
  /** A "retry:" field: the reconnection delay the server asks for, in milliseconds. */
  onRetry?(ms: number): void;
}

/** Incremental parser: `push` takes decoded text in any chunking, `end` closes the stream. */
export class SseParser {
  readonly #handlers: SseHandlers;
  #buffer = "";
  #started = false;
  #skipLf = false;
  #type = "";
  #data: string[] = [];
  #lastEventId: string;

  constructor(handlers: SseHandlers, lastEventId = "") {
    this.#handlers = handlers;
    this.#lastEventId = lastEventId;
  }

  get lastEventId(): string {
    return this.#lastEventId;
  }

  push(chunk: string): void {
    let text = chunk;
    if (text.length === 0) return;
    if (!this.#started) {
      this.#started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    if (this.#skipLf && text.startsWith("\n")) text = text.slice(1);
    this.#skipLf = false;
    this.#buffer += text;
    let start = 0;
    for (let i = 0; i < this.#buffer.length; i++) {
      const ch = this.#buffer[i];
      if (ch !== "\n" && ch !== "\r") continue;
      this.#line(this.#buffer.slice(start, i));
      if (ch === "\r") {
        if (i + 1 === this.#buffer.length) this.#skipLf = true;
        else if (this.#buffer[i + 1] === "\n") i++;
      }
      start = i + 1;
    }
    this.#buffer = this.#buffer.slice(start);
  }

  /** An event not closed by a blank line when the stream ends is discarded. */
  end(): void {
    this.#buffer = "";
    this.#type = "";
    this.#data = [];
  }

  #line(line: string): void {
    if (line === "") {
      this.#dispatch();
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    switch (field) {
      case "event":
        this.#type = value;
        break;
      case "data":
        this.#data.push(value);
        break;
      case "id":
        if (!value.includes("\0")) this.#lastEventId = value;
        break;
      case "retry":
        if (/^\d+$/.test(value)) this.#handlers.onRetry?.(Number(value));
        break;
    }
  }

  #dispatch(): void {
    const type = this.#type || "message";
    const data = this.#data;
    this.#type = "";
    this.#data = [];
    if (data.length === 0) return;
    this.#handlers.onEvent({ type, data: data.join("\n"), lastEventId: this.#lastEventId });
  }
}

/** Feeds a response body to a parser until the body ends; UTF-8 sequences split over chunks are kept whole. */
export async function readEventStream(body: ReadableStream<Uint8Array>, parser: SseParser): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(decoder.decode(value, { stream: true }));
    }
    parser.push(decoder.decode());
  } finally {
    parser.end();
    reader.releaseLock();
  }
}
