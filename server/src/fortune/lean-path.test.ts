/*
 * Checks the lean pillars path in two ways. Over real ports, the same raw request bytes go to an
 * app with the path on and one with it off, and the parsed answers must match, so Fastify's
 * behaviour is the reference. With stubbed callbacks, marked status codes show which way a request
 * went: 200 from the lean path itself, 298 from the replay of a refused date, 299 from the app
 * behind it. Requests are written by hand on sockets because the cases need split, pipelined and
 * broken ones.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, startTestApp, type TestApp } from "../testing/test-app";
import { canonicalDate, createLeanGanzee, leanPathMayTake, putLeanPathInFront } from "./lean-path";

/** Writes the request bytes on a fresh connection and reads everything until the server closes it. */
function exchange(origin: string, request: string | Buffer[]): Promise<string> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    // Resolves only when the server ends its side, which `connection: close` in the requests
    // brings about.
    socket.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    socket.on("error", reject);
    const parts = typeof request === "string" ? [Buffer.from(request)] : request;
    // Parts go out a little apart, so the server sees them as separate chunks.
    // A server that has closed already takes no more: what it answered is what is compared.
    const write = (part: Buffer) => !socket.writableEnded && !socket.destroyed && socket.write(part);
    for (const [i, part] of parts.entries()) setTimeout(() => write(part), i * 20);
    // The client ends its side 20 ms after the last part: with two parts, the writes fall at 0 and
    // 20 ms and the end at 40. This is skipped if the server's end has already ended this side
    // too.
    setTimeout(() => socket.writableEnded || socket.end(), parts.length * 20);
  });
}

/** Each answer in the text: its status line, its headers sorted (without date) and its body. */
function answers(raw: string): { status: string; headers: string[]; body: string }[] {
  const out: { status: string; headers: string[]; body: string }[] = [];
  let rest = raw;
  while (rest.length > 0) {
    // Several answers may follow each other in the text, so each turn takes one: the head up to
    // the blank line, then as much body as its length says.
    const end = rest.indexOf("\r\n\r\n");
    const [status = "", ...lines] = rest.slice(0, end).split("\r\n");
    // Without a content-length the body counts as empty, which lets an interim 100 Continue be an
    // entry of its own before the final answer.
    const length = Number(/^content-length: (\d+)$/im.exec(lines.join("\n"))?.[1] ?? 0);
    // The length counts bytes, so the cut is made in a buffer. A pillars answer is 72 bytes but 60
    // characters, as its six pillar characters take three bytes each.
    const body = Buffer.from(rest.slice(end + 4))
      .subarray(0, length)
      .toString("utf8");
    // Moves on by the characters of the decoded body, since `rest` is a string: 60 for a pillars
    // answer, where 72 would cut into the next one.
    rest = rest.slice(end + 4 + body.length);
    // Whole lines are lowered, so the comparison ignores letter case in header values as well as
    // in names.
    const headers = lines.filter((l) => !/^date:/i.test(l)).map((l) => l.toLowerCase());
    out.push({ status, headers: headers.sort(), body });
  }
  return out;
}

/**
 * This is 54 bytes, the one length the lean path takes. `body` below keeps the same form, so a
 * four-digit year with a two-digit month and day gives 54 bytes too.
 */
const GOOD = '{"paramYear":"1990","paramMonth":"05","paramDay":"05"}';
const body = (y: string, m: string, d: string) =>
  `{"paramYear":"${y}","paramMonth":"${m}","paramDay":"${d}"}`;

/**
 * Headers passed in replace the defaults, and an empty string removes one: `typed("")` sends no
 * content type. The length is counted from the payload in bytes, unless a case overrides it to
 * declare another.
 */
function post(path: string, payload: string, headers: Record<string, string> = {}): string {
  const lines = Object.entries({
    host: "127.0.0.1",
    "content-type": "application/json; charset=UTF-8",
    "content-length": String(Buffer.byteLength(payload)),
    connection: "close",
    ...headers,
  })
    .filter(([, v]) => v !== "")
    .map(([k, v]) => `${k}: ${v}\r\n`);
  return `POST ${path} HTTP/1.1\r\n${lines.join("")}\r\n${payload}`;
}

const typed = (type: string) => post("//sajoo/ganzee", GOOD, { "content-type": type });

/**
 * Chunk sizes are hexadecimal: `GOOD` cut after 20 bytes goes out with sizes 14 and 22, that is 20
 * and 34. Separate buffers make `exchange` send the head, the chunks and the closing zero chunk
 * apart.
 */
function chunked(path: string, parts: string[]): Buffer[] {
  const head = `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ntransfer-encoding: chunked\r\nconnection: close\r\n\r\n`;
  return [
    Buffer.from(head),
    ...parts.map((p) => Buffer.from(`${Buffer.byteLength(p).toString(16)}\r\n${p}\r\n`)),
    Buffer.from("0\r\n\r\n"),
  ];
}

describe("the lean pillars path against Fastify over a real port", () => {
  let lean: TestApp;
  let plain: TestApp;
  beforeAll(async () => {
    // The setting of 0 turns the lean path off, so `plain` answers through Fastify alone.
    [lean, plain] = await Promise.all([startTestApp(), startTestApp({ VANTOR_FAST_GANZEE: "0" })]);
  });
  afterAll(async () => {
    await Promise.all([lean.close(), plain.close()]);
    removeTempDirs();
  });

  // Each case has a name, the request and the status its answer must begin with; an empty status
  // asks only that both apps agree. The rows mix dates the lean path answers, requests it must
  // hand on, such as members in another order, and dates in the right form that are refused, such
  // as 2023-02-29.
  const cases: [string, string | Buffer[], string][] = [
    ["a date at the doubled-slash path", post("//sajoo/ganzee", GOOD), "200"],
    ["a date at the single-slash path", post("/sajoo/ganzee", GOOD), "200"],
    ["a date asked again", post("//sajoo/ganzee", GOOD), "200"],
    ["the leap day", post("//sajoo/ganzee", body("2024", "02", "29")), "200"],
    ["the first and last years", post("//sajoo/ganzee", body("1800", "01", "01")), "200"],
    ["the last day", post("//sajoo/ganzee", body("2300", "12", "31")), "200"],
    ["application/json", typed("application/json"), "200"],
    ["charset=utf-8", typed("application/json; charset=utf-8"), "200"],
    ["no space before charset", typed("application/json;charset=utf-8"), "200"],
    ["a capitalised type", typed("Application/JSON; Charset=UTF-8"), "200"],
    ["another charset", typed("application/json; charset=latin1"), "415"],
    ["spaces in the JSON", post("//sajoo/ganzee", GOOD.replaceAll(",", ", ")), "200"],
    [
      "members in another order",
      post("//sajoo/ganzee", '{"paramDay":"05","paramMonth":"05","paramYear":"1990"}'),
      "200",
    ],
    ["a chunked body", chunked("//sajoo/ganzee", [GOOD.slice(0, 20), GOOD.slice(20)]), "200"],
    [
      "a body in two packets",
      [Buffer.from(post("//sajoo/ganzee", GOOD).slice(0, -30)), Buffer.from(GOOD.slice(-30))],
      "200",
    ],
    ["expect: 100-continue", post("//sajoo/ganzee", GOOD, { expect: "100-continue" }), "100"],
    ["bad JSON of the same length", post("//sajoo/ganzee", `${GOOD.slice(0, -1)} `), "400"],
    ["bad JSON", post("//sajoo/ganzee", '{"paramYear":"1990",'), "400"],
    ["letters for digits", post("//sajoo/ganzee", body("19x0", "05", "05")), "400"],
    ["an empty body", post("//sajoo/ganzee", ""), "400"],
    ["JSON null", post("//sajoo/ganzee", "null"), "400"],
    ["an extra member", post("//sajoo/ganzee", `${GOOD.slice(0, -1)},"hour":"12"}`), "400"],
    [
      "a number for the year",
      post("//sajoo/ganzee", '{"paramYear":1990,"paramMonth":"05","paramDay":"05"}'),
      "400",
    ],
    ["a poisoned prototype", post("//sajoo/ganzee", `{"__proto__":{},${GOOD.slice(1)}`), "400"],
    ["year 1799", post("//sajoo/ganzee", body("1799", "12", "31")), "400"],
    ["year 2301", post("//sajoo/ganzee", body("2301", "01", "01")), "400"],
    ["year 0000", post("//sajoo/ganzee", body("0000", "01", "01")), "400"],
    ["month 13", post("//sajoo/ganzee", body("1990", "13", "05")), "400"],
    ["day 00", post("//sajoo/ganzee", body("1990", "05", "00")), "400"],
    ["2023-02-29", post("//sajoo/ganzee", body("2023", "02", "29")), "400"],
    ["1990-04-31", post("//sajoo/ganzee", body("1990", "04", "31")), "400"],
    ["a chunked bad date", chunked("//sajoo/ganzee", [body("2023", "02", "29")]), "400"],
    ["two content types", typed("application/json").replace("\r\n", "\r\ncontent-type: text/plain\r\n"), ""],
    ["text/plain", typed("text/plain"), "415"],
    ["no content type", typed(""), "415"],
    [
      "a form",
      post("//sajoo/ganzee", "paramYear=1990", { "content-type": "application/x-www-form-urlencoded" }),
      "415",
    ],
    [
      "a body over the limit",
      post("//sajoo/ganzee", `${GOOD.slice(0, -1)},"pad":"${"x".repeat(2000)}"}`),
      "413",
    ],
    ["a declared length over the limit", post("//sajoo/ganzee", GOOD, { "content-length": "5000" }), "413"],
    ["a query string", post("//sajoo/ganzee?x=1", GOOD), "200"],
    ["a trailing slash", post("//sajoo/ganzee/", GOOD), ""],
    ["GET", "GET //sajoo/ganzee HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n", "404"],
    ["HEAD", "HEAD //sajoo/ganzee HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n", "404"],
    ["PUT", post("//sajoo/ganzee", GOOD).replace(/^POST/, "PUT"), "404"],
  ];

  it.each(cases)("answers %s byte for byte as Fastify does", async (_name, request, status) => {
    // Both apps get the same bytes, so a difference can only come from the path taken. The status
    // check below catches the case where both are wrong alike.
    const [fast, slow] = await Promise.all([exchange(lean.origin, request), exchange(plain.origin, request)]);
    expect(answers(fast)).toEqual(answers(slow));
    // Anchored at the start, so where several answers arrive it sees the first: 100 for the
    // `expect` case.
    if (status) expect(fast).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });

  it("answers kept-alive requests in their order, good and bad alike", async () => {
    const keepAlive = (payload: string) => post("//sajoo/ganzee", payload, { connection: "keep-alive" });
    // The four go different ways: two plain dates, a well-formed date that does not exist, and
    // `{}`, whose length of 2 sends it to Fastify. On one connection their answers must still come
    // in the order asked.
    const pipelined = [GOOD, body("2023", "02", "29"), body("2000", "01", "01"), "{}"]
      .map(keepAlive)
      .join("");
    // The fifth request keeps the default `connection: close`, which tells the server to end the
    // connection that `exchange` waits on.
    const request = `${pipelined}${post("//sajoo/ganzee", GOOD)}`;
    const [fast, slow] = await Promise.all([exchange(lean.origin, request), exchange(plain.origin, request)]);
    const got = answers(fast);
    // The statuses alternate 200, 400, 200, 400, 200. The fill is needed because `map` skips the
    // holes of a bare `Array(5)`.
    expect(got.map((a) => a.status)).toEqual(
      Array(5)
        .fill("")
        .map((_, i) => (i % 2 ? "HTTP/1.1 400 Bad Request" : "HTTP/1.1 200 OK")),
    );
    expect(got).toEqual(answers(slow));
  });

  it("keeps serving after a client leaves mid-body", async () => {
    const { port } = new URL(lean.origin);
    const socket = connect(Number(port), "127.0.0.1");
    // Ten bytes of the announced body stay unsent, so the server is still waiting for them when
    // the socket is destroyed. The pauses give it time to read the first part and then to notice
    // the loss.
    await new Promise((sent) => socket.write(post("//sajoo/ganzee", GOOD).slice(0, -10), sent));
    await new Promise((gone) => setTimeout(gone, 50));
    socket.destroy();
    await new Promise((gone) => setTimeout(gone, 50));
    expect(await exchange(lean.origin, post("//sajoo/ganzee", GOOD))).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe("the lean pillars path while the server closes", () => {
  it("answers a refused date whose body ends after closing began as Fastify answers while closing", async () => {
    const t = await startTestApp();
    const { port } = new URL(t.origin);
    const request = post("//sajoo/ganzee", body("2023", "02", "29"));
    const socket = connect(Number(port), "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    const ended = new Promise((done) => socket.on("end", done));
    // Sends all but the last five bytes, so the request has begun and its body is still open when
    // closing starts.
    await new Promise((sent) => socket.write(request.slice(0, -5), sent));
    await new Promise((later) => setTimeout(later, 50));
    // Not awaited yet, because the missing bytes must arrive while the server is closing.
    const closed = t.close();
    await new Promise((later) => setTimeout(later, 50));
    socket.end(request.slice(-5));
    // The directories may go only after the connection has ended and the app has closed.
    await Promise.all([ended, closed]);
    removeTempDirs();
    const [got] = answers(Buffer.concat(chunks).toString());
    // 2023-02-29 has the form the lean path reads but is refused, so without the closing this
    // answer would be a 400.
    expect(got?.status).toBe("HTTP/1.1 503 Service Unavailable");
    expect(got?.headers).toContain("connection: close");
  });
});

describe("the lean pillars path at debug level", () => {
  it("leaves the requests to Fastify, so each is logged", async () => {
    const lines: string[] = [];
    // Log lines are collected in memory as they are written, and each is parsed below as one JSON
    // object.
    const t = await startTestApp(
      { VANTOR_LOG_LEVEL: "debug" },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      await exchange(t.origin, post("//sajoo/ganzee", GOOD));
      const messages = lines.map((l) => (JSON.parse(l) as { msg: string }).msg);
      // Other lines may be logged too, so the two messages need only be among those collected.
      expect(messages).toEqual(expect.arrayContaining(["incoming request", "request completed"]));
    } finally {
      await t.close();
      removeTempDirs();
    }
  });
});

describe("canonicalDate", () => {
  // Form and digits are checked here, ranges are not: month 99 is read and left for the answer
  // step to refuse. `/` and `:` are the characters just before 0 and just after 9, so they test
  // the edges of the digit check. The row with a leading space keeps 54 bytes but shifts them by
  // one, and an Arabic-Indic digit takes two bytes in UTF-8.
  it.each([
    [GOOD, { year: 1990, month: 5, day: 5 }],
    [body("0000", "99", "00"), { year: 0, month: 99, day: 0 }],
    [body("2099", "12", "31"), { year: 2099, month: 12, day: 31 }],
    [body("199/", "05", "05"), undefined],
    [body("1990", "0:", "05"), undefined],
    [body("1990", "05", "٠٥"), undefined],
    [GOOD.replace("paramDay", "paramDaz"), undefined],
    [` ${GOOD.slice(0, -1)}`, undefined],
    [`${GOOD} `, undefined],
    [GOOD.slice(0, -1), undefined],
  ])("reads %s as %o", (text, params) => {
    expect(canonicalDate(Buffer.from(text))).toEqual(params);
  });
});

describe("createLeanGanzee", () => {
  // A server whose "app" answers 299 and notes what reached it, and whose replay answers 298.
  let server: Server;
  let origin: string;
  // Both lists outlive a test, so a test that reads one empties it first.
  const handedOn: string[] = [];
  const replayed: string[] = [];
  const lean = createLeanGanzee({
    // Month 13 plays the part of a refused date. Otherwise the answer names the year, which ties
    // it to the numbers read from the body.
    answer: (year, month) => {
      if (month === 13) throw new Error("refused");
      return Buffer.from(`[${year}]`);
    },
    extraHeaders: () => ({ "x-extra": "1" }),
    // The reply carries a `date` of its own, which must not reach the client.
    replay: async (_req: IncomingMessage, body: Buffer) => {
      replayed.push(body.toString());
      return {
        statusCode: 298,
        headers: { "content-type": "text/plain", date: "then" },
        rawPayload: Buffer.from("r"),
      };
    },
  });
  beforeAll(async () => {
    server = createServer((r, s) => {
      handedOn.push(`${r.method} ${r.url}`);
      // The body must be drained for `end` to come. Had it been consumed before the app got the
      // request, `end` would not fire and no 299 would be sent.
      r.resume();
      r.on("end", () => s.writeHead(299).end());
    });
    // Done after `createServer` has registered its listener, because the path needs exactly one
    // listener, the app's, to stand in front of.
    putLeanPathInFront(server, lean);
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const address = server.address();
    // Port 0 lets the system choose a free port, so the real one is read back after listening. The
    // check is for the type, which also allows a string or null.
    origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it("answers a plain date itself with the answer's bytes and the extra headers", async () => {
    const [got] = answers(await exchange(origin, post("//sajoo/ganzee", GOOD)));
    // This is the full header list apart from the date, so nothing else may be added. The length
    // is 6 for `[1990]`.
    expect(got).toEqual({
      status: "HTTP/1.1 200 OK",
      headers: [
        "connection: close",
        "content-length: 6",
        "content-type: application/json; charset=utf-8",
        "x-extra: 1",
      ],
      body: "[1990]",
    });
  });

  it("sends the extra headers of the moment, and never lets them set the type or length", async () => {
    // Read through the closure at each call, so reassigning it between two exchanges shows whether
    // headers were kept from the first.
    let extra: Record<string, string> = { "x-extra": "1" };
    const changing = createLeanGanzee({
      answer: () => Buffer.from("[1]"),
      extraHeaders: () => extra,
      replay: () => Promise.reject(new Error()),
    });
    // This app never answers and the replay rejects, so a good answer can come only from the lean
    // path.
    const other = createServer(() => {});
    putLeanPathInFront(other, changing);
    await new Promise<void>((done) => other.listen(0, "127.0.0.1", done));
    const address = other.address();
    const at = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    try {
      const [first] = answers(await exchange(at, post("/sajoo/ganzee", GOOD)));
      // One name is in mixed case and one in lower case, as the type and length must be held back
      // however they are spelled.
      extra = { "x-other": "2", "Content-Type": "text/html", "content-length": "99" };
      const [second] = answers(await exchange(at, post("/sajoo/ganzee", GOOD)));
      expect(first?.headers).toContain("x-extra: 1");
      expect(second?.headers).toEqual([
        "connection: close",
        "content-length: 3",
        "content-type: application/json; charset=utf-8",
        "x-other: 2",
      ]);
    } finally {
      await new Promise<void>((done) => other.close(() => done()));
    }
  });

  it("replays a refused date with its body, keeping its own date header", async () => {
    replayed.length = 0;
    const raw = await exchange(origin, post("/sajoo/ganzee", body("1990", "13", "05")));
    // The body has been read from the request by then, so the replay must be given those bytes.
    expect(replayed).toEqual([body("1990", "13", "05")]);
    expect(raw).toMatch(/^HTTP\/1\.1 298 /);
    expect(raw).not.toMatch(/date: then/i);
  });

  // `GOOD` with a trailing space is still valid JSON, but at 55 bytes it is not the length the
  // lean path takes.
  it.each([
    ["a query string", post("//sajoo/ganzee?a", GOOD), "POST //sajoo/ganzee?a"],
    ["another length", post("//sajoo/ganzee", `${GOOD} `), "POST //sajoo/ganzee"],
    ["a GET", "GET //sajoo/ganzee HTTP/1.1\r\nhost: a\r\nconnection: close\r\n\r\n", "GET //sajoo/ganzee"],
  ])("hands %s to the app untouched", async (_name, request, reached) => {
    handedOn.length = 0;
    expect(await exchange(origin, request)).toMatch(/^HTTP\/1\.1 299 /);
    expect(handedOn).toEqual([reached]);
  });

  it("goes in front only of a server whose one request listener is the app's", () => {
    const twoListeners = createServer(() => {});
    twoListeners.on("request", () => {});
    // With two listeners it is unclear which one is the app's, and with none there is nothing to
    // hand requests on to. Both cases throw when the path is installed, not on the first request.
    expect(() => putLeanPathInFront(twoListeners, lean)).toThrow("2 request listeners");
    expect(() => putLeanPathInFront(createServer(), lean)).toThrow("0 request listeners");
  });

  it("hands every request to the app once stopped", async () => {
    const stopped = createLeanGanzee({
      answer: () => Buffer.from("x"),
      extraHeaders: () => ({}),
      replay: () => Promise.reject(new Error()),
    });
    stopped.stop();
    let reached = 0;
    // Empty objects do, because a stopped path passes the request on without needing anything from
    // them. The count is checked at once, so the hand-over must be synchronous.
    stopped.handle({} as IncomingMessage, {} as never, () => reached++);
    expect(reached).toBe(1);
  });
});

describe("leanPathMayTake", () => {
  // A plain object with three properties is enough, as the decision rests on the method, the URL
  // and the headers.
  const request = (method: string, url: string, headers: Record<string, string>) =>
    ({ method, url, headers }) as unknown as IncomingMessage;
  const base = { "content-type": "application/json", "content-length": String(GOOD.length) };
  // Near misses go to Fastify even when they mean the same: a length of `054` is 54 as a number,
  // yet only the plain text `54` is taken. A chunked body declares no length to go by, and an
  // `expect` or `content-encoding` header asks for handling that this path leaves alone.
  it.each([
    ["POST", "//sajoo/ganzee", base, true],
    ["POST", "/sajoo/ganzee", { ...base, "content-type": "application/json; charset=UTF-8" }, true],
    ["POST", "///sajoo/ganzee", base, false],
    ["POST", "/sajoo/ganzee?", base, false],
    ["POST", "/Sajoo/ganzee", base, false],
    ["PUT", "/sajoo/ganzee", base, false],
    ["POST", "/sajoo/ganzee", { ...base, "content-type": "application/json; charset=latin1" }, false],
    ["POST", "/sajoo/ganzee", { ...base, "content-length": "55" }, false],
    ["POST", "/sajoo/ganzee", { ...base, "content-length": "054" }, false],
    ["POST", "/sajoo/ganzee", { ...base, expect: "100-continue" }, false],
    ["POST", "/sajoo/ganzee", { ...base, "content-encoding": "gzip" }, false],
    ["POST", "/sajoo/ganzee", { "content-type": "application/json", "transfer-encoding": "chunked" }, false],
    ["POST", "/sajoo/ganzee", { "content-length": "54" }, false],
  ])("%s %s %o: %s", (method, url, headers, taken) => {
    expect(leanPathMayTake(request(method, url, headers))).toBe(taken);
  });
});
