// Event stream fan-out: 10,000 open streams on the real server, all devices subscribed to one
// topic, and a bare in-memory SSE server with as many streams, in the same run. Each round sends
// one message and times, per stream, from the send until the message's frame arrives. Target:
// the server's p99 within 1.3 × the bare server's.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { pinLoadGenerator, startServer } from "./lib/load";

const STREAMS = 10_000;
const ROUNDS = 8;
const GOAL_RATIO = 1.3;
const ADMIN_KEY = randomBytes(32).toString("base64url");
process.env.VANTOR_ADMIN_KEY = ADMIN_KEY;
process.env.VANTOR_DEVICES_PER_HOUR = String(STREAMS * 2);
process.env.VANTOR_STREAMS_PER_ADDRESS = String(STREAMS * 2);
process.env.VANTOR_SSE_HEARTBEAT_MS = "600000";

pinLoadGenerator();

/** A raw stream reader: notes when a frame carrying the awaited text arrives. */
class Stream {
  readonly socket: Socket;
  #tail = "";
  #awaited = "";
  #onArrive: ((at: number) => void) | null = null;
  opened: Promise<void>;

  constructor(port: number, path: string) {
    this.socket = connect(port, "127.0.0.1");
    this.socket.setEncoding("utf8");
    this.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`);
    let open: () => void;
    this.opened = new Promise((resolve) => {
      open = resolve;
    });
    this.socket.on("data", (text: string) => {
      const seen = this.#tail + text;
      if (seen.includes("retry:")) open();
      if (this.#awaited && seen.includes(this.#awaited)) {
        this.#awaited = "";
        this.#onArrive?.(performance.now());
      }
      this.#tail = seen.slice(-64);
    });
    this.socket.on("error", () => {});
  }

  await(text: string): Promise<number> {
    return new Promise((resolve) => {
      this.#awaited = text;
      this.#onArrive = resolve;
    });
  }
}

async function inBatches<T>(count: number, width: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await make(i);
      }
    }),
  );
  return out;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

interface Figures {
  p50: number;
  p99: number;
  max: number;
}

function summary(delays: number[]): Figures {
  const sorted = [...delays].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted[sorted.length - 1] ?? 0 };
}

const payloadOf = (id: string, n: number) =>
  JSON.stringify({
    messageId: id,
    data: { n: String(n) },
    notification: { title: "오늘의 운세", body: "확인해 보세요", android: {} },
  });

async function serverRun(): Promise<Figures> {
  const server = await startServer("fortune");
  try {
    const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
      const res = await fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (res.status >= 300) throw new Error(`${path} answered ${res.status}: ${text}`);
      return JSON.parse(text) as Record<string, unknown>;
    };
    const tokens = await inBatches(STREAMS, 64, async () => {
      const { token } = (await post("/messaging/v1/devices", {})) as { token: string };
      const res = await fetch(`${server.url}/messaging/v1/devices/${token}/topics/event`, { method: "PUT" });
      if (res.status !== 204) throw new Error(`subscribing answered ${res.status}`);
      return token;
    });
    const port = Number(new URL(server.url).port);
    const streams = tokens.map((token) => new Stream(port, `/messaging/v1/devices/${token}/events`));
    await Promise.all(streams.map((s) => s.opened));
    const delays: number[] = [];
    for (let n = 0; n < ROUNDS; n++) {
      // The server names the message only in its answer: arrivals are matched on the data,
      // which carries the round number.
      const marker = `"n":"${n}"`;
      const arrivals = streams.map((s) => s.await(marker));
      const started = performance.now();
      await post(
        "/messaging/v1/topics/event/messages",
        { data: { n: String(n) }, notification: { title: "오늘의 운세", body: "확인해 보세요" } },
        { authorization: `Bearer ${ADMIN_KEY}` },
      );
      for (const t of await Promise.all(arrivals)) delays.push(t - started);
    }
    for (const s of streams) s.socket.destroy();
    return summary(delays);
  } finally {
    await server.stop();
  }
}

async function bareRun(): Promise<Figures> {
  const script = fileURLToPath(new URL("./lib/bare-sse.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const port = await new Promise<number>((resolve) =>
    child.once("message", (m) => resolve((m as { port: number }).port)),
  );
  try {
    const streams = Array.from({ length: STREAMS }, () => new Stream(port, "/events"));
    await Promise.all(streams.map((s) => s.opened));
    const delays: number[] = [];
    for (let n = 0; n < ROUNDS; n++) {
      const id = randomBytes(16).toString("base64url");
      const marker = `"n":"${n}"`;
      const arrivals = streams.map((s) => s.await(marker));
      const started = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}/send`, {
        method: "POST",
        body: JSON.stringify({ id, payload: payloadOf(id, n) }),
      });
      await res.text();
      for (const t of await Promise.all(arrivals)) delays.push(t - started);
    }
    for (const s of streams) s.socket.destroy();
    return summary(delays);
  } finally {
    child.disconnect();
  }
}

const bare = await bareRun();
const ours = await serverRun();
const ratio = ours.p99 / bare.p99;
const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(`fan-out to ${STREAMS} event streams, ${ROUNDS} messages, delay from send to arrival:`);
console.log(`  bare in-memory SSE server  p50 ${ms(bare.p50)}  p99 ${ms(bare.p99)}  max ${ms(bare.max)}`);
console.log(`  vantor server              p50 ${ms(ours.p50)}  p99 ${ms(ours.p99)}  max ${ms(ours.max)}`);
console.log(
  `  p99 ratio ${ratio.toFixed(2)} × bare (goal ≤ ${GOAL_RATIO} ×): ${ratio <= GOAL_RATIO ? "met" : "MISSED"}`,
);
if (ratio > GOAL_RATIO) process.exit(1);
