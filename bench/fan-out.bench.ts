// Event stream fan-out: 10,000 open streams on the real server, all devices subscribed to one
// topic, and a bare in-memory SSE server with as many streams, in the same run. The two take
// turns (streams opened, messages sent, streams closed), three turns each, both servers pinned
// alike, so that whatever else runs on the machine weighs on both. Each message is timed, per
// stream, from the send until its frame arrives. Target: the server's p99 within 1.3 × the bare
// server's.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { PINNED, pinLoadGenerator, SERVER_CPU, startServer } from "./lib/load";
import { inBatches, quantile } from "./lib/stats";

const STREAMS = 10_000;
const TURNS = 3;
const MESSAGES_PER_TURN = 4;
const GOAL_RATIO = 1.3;
const ADMIN_KEY = randomBytes(32).toString("base64url");
process.env.VANTOR_ADMIN_KEY = ADMIN_KEY;
process.env.VANTOR_DEVICES_PER_HOUR = String(STREAMS * 2);
process.env.VANTOR_STREAMS_PER_ADDRESS = String(STREAMS * 2);
process.env.VANTOR_SSE_HEARTBEAT_MS = "600000";
// Every stream is a connection of its own.
process.env.VANTOR_MAX_CONNECTIONS = String(STREAMS * 2);

pinLoadGenerator();

/** A raw stream reader: notes when a frame carrying the awaited text arrives. */
class Stream {
  readonly socket: Socket;
  #tail = "";
  #awaited = "";
  #onArrive: ((at: number) => void) | null = null;
  opened: Promise<void>;
  closed: Promise<void>;

  constructor(port: number, path: string) {
    this.socket = connect(port, "127.0.0.1");
    this.socket.setEncoding("utf8");
    this.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`);
    let open: () => void;
    this.opened = new Promise((resolve, reject) => {
      open = resolve;
      this.socket.once("close", () => reject(new Error("closed before it opened")));
    });
    this.opened.catch(() => {});
    this.closed = new Promise((resolve) => this.socket.once("close", () => resolve()));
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

/** One turn: open the streams, send the messages one after another, time them, close the streams. */
async function turn(
  port: number,
  pathOf: (i: number) => string,
  send: (n: number) => Promise<void>,
  first: number,
): Promise<number[]> {
  // Opened a few hundred at a time, as a listen queue takes them; one refused is tried again.
  const streams = await inBatches(STREAMS, 250, async (i) => {
    for (let attempt = 0; ; attempt++) {
      const stream = new Stream(port, pathOf(i));
      try {
        await stream.opened;
        return stream;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  });
  const delays: number[] = [];
  for (let n = first; n < first + MESSAGES_PER_TURN; n++) {
    // Arrivals are matched on the data, which carries the message's number.
    const arrivals = streams.map((s) => s.await(`"n":"${n}"`));
    const started = performance.now();
    await send(n);
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`message ${n} did not reach every stream in 30 s`)), 30_000).unref(),
    );
    for (const t of await Promise.race([Promise.all(arrivals), timeout])) delays.push(t - started);
  }
  for (const s of streams) s.socket.destroy();
  await Promise.all(streams.map((s) => s.closed));
  // Let the server see the streams go before the next turn.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return delays;
}

async function startBare(): Promise<{ port: number; stop(): void }> {
  const script = fileURLToPath(new URL("./lib/bare-sse.ts", import.meta.url));
  const node = [process.execPath, "--import", "tsx", script];
  const [command = "", ...args] = PINNED ? ["taskset", "-c", SERVER_CPU, ...node] : node;
  const child = spawn(command, args, { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const port = await new Promise<number>((resolve) =>
    child.once("message", (m) => resolve((m as { port: number }).port)),
  );
  return { port, stop: () => child.disconnect() };
}

const bare = await startBare();
const server = await startServer("fortune");
const bareDelays: number[] = [];
const ourDelays: number[] = [];
const ratios: number[] = [];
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
    const res = await fetch(`${server.url}/messaging/v1/devices/${token}/topics/update`, { method: "PUT" });
    if (res.status !== 204) throw new Error(`subscribing answered ${res.status}`);
    return token;
  });
  const ourPort = Number(new URL(server.url).port);
  for (let t = 0; t < TURNS; t++) {
    const first = t * MESSAGES_PER_TURN;
    const b = await turn(
      bare.port,
      () => "/events",
      async (n) => {
        const id = randomBytes(16).toString("base64url");
        const res = await fetch(`http://127.0.0.1:${bare.port}/send`, {
          method: "POST",
          body: JSON.stringify({ id, payload: payloadOf(id, n) }),
        });
        await res.text();
      },
      first,
    );
    const o = await turn(
      ourPort,
      (i) => `/messaging/v1/devices/${tokens[i]}/events`,
      async (n) => {
        await post(
          "/messaging/v1/topics/update/messages",
          { data: { n: String(n) }, notification: { title: "오늘의 운세", body: "확인해 보세요" } },
          { authorization: `Bearer ${ADMIN_KEY}` },
        );
      },
      first,
    );
    bareDelays.push(...b);
    ourDelays.push(...o);
    ratios.push(summary(o).p99 / summary(b).p99);
  }
} finally {
  await server.stop();
  bare.stop();
}

const b = summary(bareDelays);
const o = summary(ourDelays);
const ratio = o.p99 / b.p99;
const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(
  `fan-out to ${STREAMS} event streams, ${TURNS} turns of ${MESSAGES_PER_TURN} messages, delay from send to arrival:`,
);
console.log(`  bare in-memory SSE server  p50 ${ms(b.p50)}  p99 ${ms(b.p99)}  max ${ms(b.max)}`);
console.log(`  vantor server              p50 ${ms(o.p50)}  p99 ${ms(o.p99)}  max ${ms(o.max)}`);
console.log(`  p99 ratio per turn ${ratios.map((r) => r.toFixed(2)).join(", ")}`);
console.log(
  `  p99 ratio ${ratio.toFixed(2)} × bare (goal ≤ ${GOAL_RATIO} ×): ${ratio <= GOAL_RATIO ? "met" : "MISSED"}`,
);
if (ratio > GOAL_RATIO) process.exit(1);
