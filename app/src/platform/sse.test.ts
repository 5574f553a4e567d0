import { describe, expect, it } from "vitest";
import { readEventStream, type SseEvent, SseParser } from "./sse";

function parse(chunks: string[], lastEventId = "") {
  const events: SseEvent[] = [];
  const retries: number[] = [];
  const parser = new SseParser(
    { onEvent: (e) => events.push(e), onRetry: (ms) => retries.push(ms) },
    lastEventId,
  );
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return { events, retries, lastEventId: parser.lastEventId };
}

/** Every way of cutting the text in two, and one character at a time. */
function splits(text: string): string[][] {
  const out: string[][] = [[...text]];
  for (let i = 0; i <= text.length; i++) out.push([text.slice(0, i), text.slice(i)]);
  return out;
}

const STREAM =
  '\uFEFFretry: 2500\r\n: heartbeat\r\nid: m-1\r\ndata: {"messageId":"m-1",\r\ndata:"data":{}}\r\n\r\n' +
  "event: ping\ndata\n\n" +
  ":comment only\n\n" +
  "id: m-2\rdata: 오늘의 운세\r\r" +
  "id: m-3\ndata: never closed";

describe("SseParser", () => {
  it("gives the same events whatever the chunking, CR, LF and CRLF line ends alike", () => {
    for (const chunks of splits(STREAM)) {
      const cut = chunks.map((c) => c.length).join("+");
      const { events, retries, lastEventId } = parse(chunks);
      expect(events, cut).toEqual([
        { type: "message", data: '{"messageId":"m-1",\n"data":{}}', lastEventId: "m-1" },
        { type: "ping", data: "", lastEventId: "m-1" },
        { type: "message", data: "오늘의 운세", lastEventId: "m-2" },
      ]);
      expect(retries, cut).toEqual([2500]);
      // the unterminated last event is dropped, but its id line was read
      expect(lastEventId, cut).toBe("m-3");
    }
  });

  it("keeps the resumed id until the stream names another, and ignores bad retry and id values", () => {
    const { events, retries, lastEventId } = parse(["retry: soon\nid: a\0b\ndata: x\n\n"], "m-9");
    expect(events).toEqual([{ type: "message", data: "x", lastEventId: "m-9" }]);
    expect(retries).toEqual([]);
    expect(lastEventId).toBe("m-9");
  });

  it("takes only one space after the colon and treats an empty data line as a line break", () => {
    const { events } = parse(["data:  two spaces\ndata:\ndata:end\n\n"]);
    expect(events[0]?.data).toBe(" two spaces\n\nend");
  });
});

describe("readEventStream", () => {
  it("keeps a UTF-8 character whole when its bytes arrive in different chunks", async () => {
    const bytes = new TextEncoder().encode("data: 운세\n\n");
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const byte of bytes) controller.enqueue(Uint8Array.of(byte));
        controller.close();
      },
    });
    const events: SseEvent[] = [];
    await readEventStream(body, new SseParser({ onEvent: (e) => events.push(e) }));
    expect(events.map((e) => e.data)).toEqual(["운세"]);
  });
});
