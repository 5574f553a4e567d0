// 200 simulated users at once against the real server on a real port: each signs up, reads
// /user, writes and reads back its documents, registers a device, links it to the user,
// subscribes to the three topics and opens its event stream. A message goes to "daily" while
// the users are still arriving and one to "update" once all are connected. Targets: zero errors,
// every write readable afterwards, every stream open when a message is sent receiving it, and
// no stream receiving a message twice.
import { randomBytes } from "node:crypto";
import { SseClient } from "../server/src/messaging/testing/sse-client";
import { pinLoadGenerator, startServer } from "./lib/load";

const USERS = 200;
const ADMIN_KEY = randomBytes(32).toString("base64url");
process.env.VANTOR_SIGNUPS_PER_HOUR = String(USERS * 10);
process.env.VANTOR_DEVICES_PER_HOUR = String(USERS * 10);
process.env.VANTOR_STREAMS_PER_ADDRESS = String(USERS * 2);
process.env.VANTOR_ADMIN_KEY = ADMIN_KEY;

pinLoadGenerator();
const server = await startServer("fortune");
const base = server.url;

const latencies: number[] = [];
const byStep = new Map<string, number[]>();
const failures: string[] = [];
const opaque = (path: string) => path.replace(/[A-Za-z0-9_-]{20,}/g, "…");

function record(step: string, ms: number): void {
  latencies.push(ms);
  byStep.set(step, [...(byStep.get(step) ?? []), ms]);
}

async function timed(
  method: string,
  path: string,
  expected: number,
  init: { headers?: Record<string, string>; body?: unknown } = {},
): Promise<unknown> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined) headers["content-type"] = "application/json";
  const step = `${method} ${opaque(path)}`;
  const started = performance.now();
  try {
    const res = await fetch(`${base}${path}`, {
      method,
      headers,
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
    const text = await res.text();
    record(step, performance.now() - started);
    if (res.status !== expected) {
      failures.push(`${step}: ${res.status} ${text.slice(0, 160)}`);
      return undefined;
    }
    return text ? JSON.parse(text) : undefined;
  } catch (error) {
    record(step, performance.now() - started);
    failures.push(`${step}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

// The documents routes are built beside this script; without them that step is left out.
// Where they exist, a request without a token is refused with 401.
const probe = await fetch(`${base}/documents/v1/sajooStore/probe`);
await probe.text();
const withDocuments = probe.status !== 404;
if (!withDocuments)
  console.log("NOTE: /documents/v1 is not served by this build; the documents step is skipped.");

interface User {
  uid: string;
  idToken: string;
  device: string;
  stream: SseClient;
  saju: Record<string, unknown>;
  push: Record<string, unknown>;
}

const PILLARS = ["甲子", "乙丑", "丙寅", "丁卯", "戊辰", "己巳", "庚午", "辛未", "壬申", "癸酉"];
const openStreams = new Set<SseClient>();
let halfOpen: () => void = () => {};
const halfConnected = new Promise<void>((resolve) => {
  halfOpen = resolve;
});

async function user(i: number): Promise<User | undefined> {
  const session = (await timed("POST", "/identity/v1/anonymous", 201)) as
    | { uid: string; idToken: string }
    | undefined;
  if (!session) return undefined;
  const { uid, idToken } = session;
  const me = (await timed("GET", "//user", 200, { headers: { "x-idtoken": idToken } })) as
    | { uid?: string }
    | undefined;
  if (me?.uid !== uid) failures.push(`GET //user gave another uid for user ${i}`);
  const auth = { authorization: `Bearer ${idToken}` };
  const day = PILLARS[i % PILLARS.length] as string;
  const saju = { firebaseUid: uid, email: null, illJoo: day, illGan: day[0], wolJoo: "丙寅", animal: "庚午" };
  const push = { daily: true, update: i % 2 === 0, event: true };
  if (withDocuments) {
    await timed("PUT", `/documents/v1/sajooStore/${uid}`, 200, { headers: auth, body: { fields: saju } });
    await timed("PUT", `/documents/v1/userStore/${uid}/push/${uid}`, 200, {
      headers: auth,
      body: { fields: push },
    });
    await timed("GET", `/documents/v1/sajooStore/${uid}`, 200, { headers: auth });
  }
  const registered = (await timed("POST", "/messaging/v1/devices", 201, { body: {} })) as
    | { token: string }
    | undefined;
  if (!registered) return undefined;
  const device = registered.token;
  await timed("POST", "//user/fcmtoken", 200, {
    headers: { ...auth, "x-idtoken": uid },
    body: { fcmToken: device },
  });
  for (const topic of ["event", "daily", "update"])
    await timed("PUT", `/messaging/v1/devices/${device}/topics/${topic}`, 204);
  const started = performance.now();
  const stream = await SseClient.connect(`${base}/messaging/v1/devices/${device}/events`);
  record("GET /messaging/v1/devices/…/events (until open)", performance.now() - started);
  openStreams.add(stream);
  if (openStreams.size === USERS / 2) halfOpen();
  return { uid, idToken, device, stream, saju, push };
}

interface Sent {
  messageId: string;
  devices: number;
  at: number;
  /** The streams open before the request went out: surely registered when the server sends. */
  open: Set<SseClient>;
}

async function sendTo(topic: string, text: string): Promise<Sent> {
  const open = new Set(openStreams);
  const at = performance.now();
  const sent = (await timed("POST", `/messaging/v1/topics/${topic}/messages`, 202, {
    headers: { authorization: `Bearer ${ADMIN_KEY}` },
    body: { notification: { title: "부하 시험", body: text }, data: { n: text } },
  })) as { messageId: string; devices: number } | undefined;
  if (!sent) throw new Error(`sending to ${topic} failed: ${failures.at(-1)}`);
  return { ...sent, at, open };
}

const idsOf = (s: SseClient) => s.events.map((e) => (JSON.parse(e.data) as { messageId: string }).messageId);

// A warm-up of a few users one after another, so the figures are of a running server.
const WARMUP_USERS = 20;
for (let i = 0; i < WARMUP_USERS; i++) {
  const warm = await user(i);
  warm?.stream.close();
  for (const topic of ["event", "daily", "update"])
    await timed("DELETE", `/messaging/v1/devices/${warm?.device}/topics/${topic}`, 204);
}
if (failures.length > 0) throw new Error(`the warm-up failed: ${failures.join(" | ")}`);
latencies.length = 0;
byStep.clear();
openStreams.clear();

const runStarted = performance.now();
const usersDone = Promise.all(Array.from({ length: USERS }, (_, i) => user(i)));
await Promise.race([halfConnected, usersDone]);
const midway = await sendTo("daily", "midway");
const users = (await usersDone).filter((u): u is User => u !== undefined);
const userPhaseSeconds = (performance.now() - runStarted) / 1000;
const requestsInUserPhase = latencies.length;
const final = await sendTo("update", "all connected");

// Wait for the final message everywhere and the midway one on the streams open when it went.
const deadline = Date.now() + 15_000;
await Promise.all(
  users.map((u) => {
    const wanted = [final.messageId, ...(midway.open.has(u.stream) ? [midway.messageId] : [])];
    return u.stream
      .until((c) => wanted.every((id) => idsOf(c).includes(id)), Math.max(0, deadline - Date.now()))
      .catch(() => undefined);
  }),
);
await new Promise((resolve) => setTimeout(resolve, 300)); // a late repeat would show by now

// Every write is readable afterwards.
let unreadable = 0;
for (const u of users) {
  const auth = { authorization: `Bearer ${u.idToken}` };
  const topics = (await timed("GET", `/messaging/v1/devices/${u.device}/topics`, 200)) as
    | { topics: string[] }
    | undefined;
  if (JSON.stringify(topics?.topics) !== JSON.stringify(["daily", "update", "event"])) unreadable++;
  if (withDocuments) {
    const saju = (await timed("GET", `/documents/v1/sajooStore/${u.uid}`, 200, { headers: auth })) as
      | { fields: unknown }
      | undefined;
    const push = (await timed("GET", `/documents/v1/userStore/${u.uid}/push/${u.uid}`, 200, {
      headers: auth,
    })) as { fields: unknown } | undefined;
    if (JSON.stringify(saju?.fields) !== JSON.stringify(u.saju)) unreadable++;
    if (JSON.stringify(push?.fields) !== JSON.stringify(u.push)) unreadable++;
  }
}

const repeated = users.filter((u) => new Set(idsOf(u.stream)).size !== idsOf(u.stream).length).length;
const receivers = (m: Sent) => users.filter((u) => idsOf(u.stream).includes(m.messageId)).length;
const missedBy = (m: Sent) => [...m.open].filter((s) => !idsOf(s).includes(m.messageId)).length;
/** From the send request to the last stream's receipt of the message. */
const spreadMs = (m: Sent) => {
  const times = users.flatMap((u) =>
    u.stream.events.filter((e) => e.id === m.messageId).map((e) => e.receivedAt),
  );
  return times.length ? Math.round(Math.max(...times) - m.at) : Number.NaN;
};
for (const u of users) u.stream.close();
await server.stop();

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Number(
    (sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0).toFixed(1),
  );
};
const userPhase = latencies.slice(0, requestsInUserPhase);

console.log(
  `\n${USERS} users at once against the whole server${withDocuments ? "" : " (documents step skipped)"}`,
);
console.table([
  {
    users: users.length,
    requests: requestsInUserPhase,
    seconds: Number(userPhaseSeconds.toFixed(2)),
    "req/s": Math.round(requestsInUserPhase / userPhaseSeconds),
    "p50 ms": percentile(userPhase, 50),
    "p99 ms": percentile(userPhase, 99),
    "max ms": percentile(userPhase, 100),
    errors: failures.length,
  },
]);
console.table(
  [...byStep].map(([step, ms]) => ({
    step,
    requests: ms.length,
    "p50 ms": percentile(ms, 50),
    "p99 ms": percentile(ms, 99),
  })),
);
console.table(
  [
    ['to "daily" while users arrive', midway],
    ['to "update" with all connected', final],
  ].map(([name, m]) => {
    const sent = m as Sent;
    return {
      message: name,
      "devices addressed": sent.devices,
      "streams open at send": sent.open.size,
      received: receivers(sent),
      "missed by an open stream": missedBy(sent),
      "last receipt ms": spreadMs(sent),
    };
  }),
);
console.log(
  `messages delivered: ${receivers(midway) + receivers(final)}; streams with a repeated message: ${repeated}; ` +
    `writes not readable afterwards: ${unreadable}`,
);

const misses = [
  failures.length > 0 ? `${failures.length} failed requests, first: ${failures.slice(0, 3).join(" | ")}` : "",
  users.length < USERS ? `${USERS - users.length} users did not finish` : "",
  missedBy(midway) > 0 ? `the midway message was missed by ${missedBy(midway)} open streams` : "",
  receivers(midway) > midway.devices ? "the midway message reached more streams than devices addressed" : "",
  final.devices !== USERS || receivers(final) !== USERS
    ? `the final message: ${final.devices} addressed, ${receivers(final)} received`
    : "",
  repeated > 0 ? `${repeated} streams received a message twice` : "",
  unreadable > 0 ? `${unreadable} writes not readable afterwards` : "",
].filter(Boolean);
for (const miss of misses) console.log(`TARGET MISSED: ${miss}`);
if (misses.length === 0)
  console.log("targets met: zero errors, every write readable, every open stream got each message once");
else process.exitCode = 1;
