export interface ReceivedEvent {
  id: string | undefined;
  data: string;
  /** performance.now() when the event was read. */
  receivedAt: number;
}

/**
 * A minimal Server-Sent Events reader over fetch, for tests: it keeps every event, comment
 * and retry field it reads, and lets a test wait for them.
 */
export class SseClient {
  readonly events: ReceivedEvent[] = [];
  readonly comments: string[] = [];
  retry: number | undefined;
  /** The last id field read, with or without data (as a browser's EventSource keeps it). */
  lastEventId: string | undefined;
  /** Resolves when the server ends the stream (or it breaks). */
  readonly ended: Promise<void>;
  readonly #abort: AbortController;
  #wake: (() => void)[] = [];
  #done = false;

  private constructor(res: Response, abort: AbortController) {
    this.#abort = abort;
    this.ended = this.#read(res).finally(() => {
      this.#done = true;
      this.#notify();
    });
  }

  /** Opens the stream; fails unless the server answers 200 with an event stream. */
  static async connect(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
    const abort = new AbortController();
    const res = await fetch(url, {
      headers: { accept: "text/event-stream", ...headers },
      signal: abort.signal,
    });
    if (res.status !== 200 || !res.headers.get("content-type")?.startsWith("text/event-stream")) {
      const text = await res.text();
      throw new Error(`event stream answered ${res.status}: ${text}`);
    }
    return new SseClient(res, abort);
  }

  get ids(): (string | undefined)[] {
    return this.events.map((e) => e.id);
  }

  close(): void {
    this.#abort.abort();
  }

  /** Waits until the condition holds for what was read; fails after `timeoutMs`. */
  async until(condition: (client: SseClient) => boolean, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition(this)) {
      if (this.#done) throw new Error("the stream ended before the condition held");
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; events so far: ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  #notify(): void {
    for (const wake of this.#wake.splice(0)) wake();
  }

  async #read(res: Response): Promise<void> {
    if (!res.body) return;
    const decoder = new TextDecoder();
    let buffer = "";
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let cut = buffer.indexOf("\n\n");
        while (cut >= 0) {
          this.#block(buffer.slice(0, cut));
          buffer = buffer.slice(cut + 2);
          cut = buffer.indexOf("\n\n");
        }
        this.#notify();
      }
    } catch {
      // Aborted or broken: the stream has ended either way.
    }
  }

  #block(block: string): void {
    let id: string | undefined;
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith(":")) this.comments.push(line.slice(1).trim());
      else if (line.startsWith("id: ")) {
        id = line.slice(4);
        this.lastEventId = id;
      } else if (line.startsWith("data: ")) data.push(line.slice(6));
      else if (line.startsWith("retry: ")) this.retry = Number(line.slice(7));
    }
    if (data.length > 0) this.events.push({ id, data: data.join("\n"), receivedAt: performance.now() });
  }
}
