import { Agent, request as httpRequest } from "node:http";
import { connect } from "node:net";

// Malformed and hostile requests of every kind, for the battery test and its bench.

/** A small seeded generator, so that a failure can be run again as it was. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 2 ** 32;
  };
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
const DEVICE = "A".repeat(43);

export const PATHS = (me: string) => [
  "//sajoo/ganzee",
  "/sajoo/ganzee?paramYear=1990",
  "//saju/v1/chart",
  "/saju/v1/days?from=2024-02-01&to=2024-02-29",
  "/saju/v1/days?from=%ff%fe&to=0000-00-00&from[]=1",
  "//user",
  "//user/fcmtoken",
  "/identity/v1/anonymous",
  "/identity/v1/token",
  "/identity/v1/signout",
  `/documents/v1/sajooStore/${me}`,
  `//documents/v1/userStore/${me}/push/${me}`,
  "/documents/v1/report",
  "/documents/v1/report/abc",
  "/documents/v1/sajooStore/other-user",
  "/documents/v1/sajooStore/%2e%2e",
  "/documents/v1/sajooStore/a%2Fb",
  "/documents/v1/sajooStore/a%00b",
  "/documents/v1/sajooStore/%E0%A4%A",
  `/documents/v1/sajooStore/${"x".repeat(300)}`,
  "/documents/v1/",
  "/documents/v1/sajooStore/..%5c..%5cetc",
  `/documents/v1/peopleStore/${me}/people`,
  `/documents/v1/peopleStore/${me}/people/p1`,
  "/documents/v1/peopleStore/other-user/people",
  `/documents/v1/peopleStore/${me}/people/%2e%2e`,
  "/identity/v1/passkeys",
  "/identity/v1/passkeys/registration/options",
  "/identity/v1/passkeys/registration",
  "/identity/v1/passkeys/authentication/options",
  "/identity/v1/passkeys/authentication",
  "/messaging/v1/devices",
  `/messaging/v1/devices/${DEVICE}`,
  `/messaging/v1/devices/${DEVICE}/topics/daily`,
  `/messaging/v1/devices/${DEVICE}/topics/weekly`,
  `/messaging/v1/devices/${DEVICE}/topics`,
  `/messaging/v1/devices/${DEVICE}/events`,
  "/messaging/v1/devices/short/events",
  "/messaging/v1/vapid-public-key",
  "/messaging/v1/topics/daily/messages",
  "/messaging/v1/topics/%ff/messages",
  "/crashes/v1",
  "/sample/v1/posts",
  "/",
  "/../../etc/passwd",
  "/%2e%2e/%2e%2e/etc/passwd",
  "/assets/..%2f..%2fpackage.json",
  "/index.html%00.js",
  "/\u00e9\u0000",
];

export const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"] as const;

export const HEADER_SETS = (token: string, me: string): Record<string, string>[] => [
  {},
  { authorization: `Bearer ${token}` },
  { authorization: `Bearer ${token}`, "x-idtoken": me },
  { "x-idtoken": token },
  { authorization: "Bearer " },
  { authorization: "Basic dXNlcjpwYXNz" },
  { authorization: `Bearer ${token}x` },
  { authorization: `Bearer ${b64({ alg: "none", typ: "vantor-id+jwt" })}.${b64({ uid: me, sub: me })}.` },
  { authorization: `Bearer ${b64({ alg: "HS256", kid: "../../x" })}.${b64({ uid: me })}.c2ln` },
  { authorization: `Bearer ${"e".repeat(4000)}.e.e` },
  { "x-idtoken": "..", authorization: "Bearer ..." },
  { authorization: "Bearer battery-admin-key-0123456789" },
  { authorization: "Bearer wrong-admin-key-00000000000" },
  { "last-event-id": "\u00ff".repeat(200) },
  { "x-forwarded-for": "1.2.3.4, <script>", "x-forwarded-proto": "https" },
];

export const CONTENT_TYPES = [
  undefined,
  "application/json",
  "application/json; charset=utf-8",
  "application/json; charset=latin1",
  "application/json; charset=",
  'application/json; charset="',
  "application/json;;;",
  "text/plain",
  "application/x-www-form-urlencoded",
  "multipart/form-data; boundary=x",
  "application/json\u0000",
  "*/*",
];

export const BODIES = (me: string): (string | undefined)[] => [
  undefined,
  "",
  "{",
  "null",
  "[]",
  '"text"',
  "1e999",
  "{}",
  '{"fields":{}}',
  '{"fields":null}',
  '{"fields":[]}',
  `{"fields":{"firebaseUid":"${me}","email":1}}`,
  `{"fields":{"daily":"yes"}}`,
  `{"fields":{"content":"${"가".repeat(300)}","firebaseUid":"${me}"}}`,
  `{"fields":{"createTime":{"$timestamp":"2026-02-30T24:00:00Z"}}}`,
  '{"__proto__":{"isAdmin":true},"fields":{"__proto__":{"x":1}}}',
  '{"constructor":{"prototype":{"x":1}}}',
  `${"[".repeat(5000)}${"]".repeat(5000)}`,
  `{"a":"${"\\ud800".repeat(50)}"}`,
  '{"paramYear":"1990","paramMonth":"13","paramDay":"00"}',
  '{"paramYear":"99999999999999999999","paramMonth":"05","paramDay":"05"}',
  '{"refreshToken":{"$ne":null}}',
  `{"refreshToken":"${"r".repeat(600)}"}`,
  '{"fcmToken":""}',
  '{"fields":{"name":"엄마","relation":"가족","calendar":"solar","birthDate":"1962-02-30"}}',
  '{"fields":{"name":"","relation":"이웃","calendar":"lunar","birthDate":"1962-08-15"}}',
  '{"credential":{"id":"a","rawId":"a","type":"public-key","response":{"clientDataJSON":"e30","attestationObject":"oA"}}}',
  '{"credential":{"id":"a","rawId":"a","type":"public-key","response":{"clientDataJSON":"bm9wZQ","authenticatorData":"AA","signature":"AA"}}}',
  `{"credential":{"id":"${"a".repeat(5000)}","type":"public-key","response":{}}}`,
  '{"webPush":{"endpoint":"file:///etc/passwd","keys":{"p256dh":"x","auth":"y"}}}',
  '{"webPush":{"endpoint":"http://169.254.169.254/latest","keys":{"p256dh":"AA","auth":"AA"}}}',
  '{"notification":{"title":"","body":1},"data":{"a":[]}}',
  '{"message":"","stack":{},"context":{"time":"yesterday"}}',
  `{"message":"${"m".repeat(2000)}"}`,
  `{"x":"${"y".repeat(70_000)}"}`,
  "\u0000\u0001\u0002",
  "\ufeff{}",
  '{"message":"boom\\u0000","context":{"screen":"\\u0000"}}',
  `{"fields":{"firebaseUid":"${me}","email":"a\\u0000@b"}}`,
  '{"webPush":{"endpoint":"https://push.example/\\u0000","keys":{"p256dh":"x","auth":"y"}}}',
  '{"fcmToken":"t\\u0000"}',
];

export function sendOne(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<number> {
  return new Promise((resolve, reject) => {
    // Node's client frames a DELETE or OPTIONS body by nothing at all unless told its length.
    const framed =
      body === undefined ? headers : { ...headers, "content-length": String(Buffer.byteLength(body)) };
    const req = httpRequest({ host: "127.0.0.1", port, method, path, headers: framed, agent }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Raw bytes to the port; the status of the answer, or 0 when the server just closed. */
export function raw(port: number, bytes: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.end(bytes, "latin1"));
    let answer = "";
    socket.on("data", (d) => {
      answer += d.toString("latin1");
    });
    socket.on("close", () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
    // A connection the server cut (a flood it closed) ends in a reset: it closes all the same.
    socket.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code !== "ECONNRESET" && error.code !== "EPIPE") reject(error);
    });
  });
}

export const RAW = [
  "GARBAGE\r\n\r\n",
  "GET / HTTP/9.9\r\nHost: x\r\n\r\n",
  "GET / HTTP/1.1\r\n\r\n",
  "GET /\u0000 HTTP/1.1\r\nHost: x\r\n\r\n",
  "POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n",
  "POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n",
  "POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nContent-Length: 99999999999999999999\r\n\r\n",
  "POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n",
  "POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nFFFFFFFFFFFFFFFFFF\r\n",
  "POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{",
  `GET //user HTTP/1.1\r\nHost: x\r\nx-idtoken: ${"a".repeat(70_000)}\r\n\r\n`,
  `GET / HTTP/1.1\r\nHost: x\r\n${"x-a: b\r\n".repeat(3000)}\r\n`,
  "GET / HTTP/1.1\r\nHost: x\r\nX: a\rb\r\n\r\n",
  "GET / HTTP/1.1\r\nHo st: x\r\n\r\n",
  "GET / HTTP/1.1\r\nHost: x\r\n folded: header\r\n\r\n",
  "\u00ff\u00fe\u0000\u0000\r\n\r\n",
  "GET /sample/v1/posts HTTP/1.1\r\nHost: a\r\nHost: b\r\n\r\n",
  "GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n".repeat(400),
];

export interface BatteryResult {
  /** Requests answered (0 for a connection the server closed), by status. */
  statuses: Map<number, number>;
  /** The 5xx answers, each with what was sent. */
  failures: string[];
  /** Requests whose connection the server closed without an answer. */
  closedOn: string[];
  answered: number;
}

export interface BatteryOptions {
  port: number;
  /** A signed-in user's id and ID token, for the requests that reach past the gates. */
  uid: string;
  idToken: string;
  total: number;
  seed: number;
  concurrency?: number;
  /** Told every 1000 answers. */
  progress?: (answered: number) => void;
}

/**
 * `total` requests drawn from every method, path, header set, content type and body above, sent
 * over kept-alive connections, then each raw request once.
 */
export async function runBattery(options: BatteryOptions): Promise<BatteryResult> {
  const { port, uid, idToken, total } = options;
  const next = random(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const paths = PATHS(uid);
  const headerSets = HEADER_SETS(idToken, uid);
  const bodies = BODIES(uid);
  const concurrency = options.concurrency ?? 32;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const statuses = new Map<number, number>();
  const failures: string[] = [];
  const closedOn: string[] = [];
  let answered = 0;
  const note = (status: number, what: string) => {
    answered++;
    if (answered % 1000 === 0) options.progress?.(answered);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    if (status >= 500) failures.push(`${status} ${what}`);
  };
  const worker = async () => {
    while (answered < total) {
      const method = pick(METHODS);
      const path = pick(paths);
      const headers = { ...pick(headerSets) };
      const type = pick(CONTENT_TYPES);
      if (type !== undefined) headers["content-type"] = type;
      const body = method === "GET" || method === "HEAD" ? undefined : pick(bodies);
      const what = `${method} ${path} ${JSON.stringify(headers).slice(0, 200)} ${String(body).slice(0, 80)}`;
      try {
        note(await sendOne(agent, port, method, path, headers, body), what);
      } catch (error) {
        const code = String((error as { code?: string }).code ?? error);
        // The client refused to send it (an invalid header or path): not a server answer.
        if (/^ERR_/.test(code)) continue;
        // The server closed the connection: after refusing a body too large to read, say.
        if (!/ECONNRESET|EPIPE/.test(code)) throw error;
        note(0, what);
        closedOn.push(what);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: concurrency }, worker));
  } finally {
    agent.destroy();
  }
  for (const bytes of RAW) note(await raw(port, bytes), JSON.stringify(bytes.slice(0, 80)));
  return { statuses, failures, closedOn, answered };
}
