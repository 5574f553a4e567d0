import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService, getApiService, resolveGcpApi } from "./api-service";

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
}

interface Answer {
  status: number;
  contentType?: string;
  body: Uint8Array | string;
}

const PILLARS = [{ cd_hdganjee: "甲子", cd_hyganjee: "庚午", cd_hmganjee: "辛巳" }];
const utf8Json = (value: unknown): Answer => ({
  status: 200,
  contentType: "application/json; charset=utf-8",
  body: JSON.stringify(value),
});

let server: Server;
let base = "";
let api: ApiService;
let seen: Seen[] = [];
let answer: Answer = utf8Json(PILLARS);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      const headers: Record<string, string> = answer.contentType
        ? { "content-type": answer.contentType }
        : {};
      if (answer.status >= 300 && answer.status < 400) headers.location = "/elsewhere";
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  answer = utf8Json(PILLARS);
  // A fresh instance: the pillars of a date asked before are kept.
  api = ApiService.withBase(base);
});

const lastRequest = (): Seen => {
  const request = seen.at(-1);
  if (!request) throw new Error("no request reached the server");
  return request;
};

describe("ApiService requests", () => {
  it("asks the server once for a date, sharing the request on its way, and again after a failure", async () => {
    const date = { paramYear: "1990", paramMonth: "05", paramDay: "05" };
    const [first, second] = await Promise.all([api.makeGanzee(date), api.makeGanzee(date)]);
    expect(await api.makeGanzee(date)).toEqual(first);
    expect(second).toEqual(first);
    expect(seen).toHaveLength(1);
    // Each caller gets a map of its own.
    first.illJoo = "changed";
    expect((await api.makeGanzee(date)).illJoo).not.toBe("changed");

    const other = { paramYear: "1991", paramMonth: "05", paramDay: "05" };
    answer = { ...utf8Json(PILLARS), status: 503 };
    await expect(api.makeGanzee(other)).rejects.toThrow("Server Error");
    answer = utf8Json(PILLARS);
    await api.makeGanzee(other);
    expect(seen.map((request) => request.body)).toEqual([
      '{"paramYear":"1990","paramMonth":"05","paramDay":"05"}',
      '{"paramYear":"1991","paramMonth":"05","paramDay":"05"}',
      '{"paramYear":"1991","paramMonth":"05","paramDay":"05"}',
    ]);
  });

  it("posts the date to //sajoo/ganzee as compact JSON in year, month, day order", async () => {
    await api.makeGanzee({ paramDay: "05", paramMonth: "05", paramYear: "1990" } as never);
    const request = lastRequest();
    expect(request.method).toBe("POST");
    expect(request.url).toBe("//sajoo/ganzee");
    expect(request.body).toBe('{"paramYear":"1990","paramMonth":"05","paramDay":"05"}');
    expect(request.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(request.headers["x-idtoken"]).toBeUndefined();
  });

  it("sends the ID token in x-idtoken with a JSON content type and no body to //user", async () => {
    answer = utf8Json({ uid: "u1", iss: "vantor" });
    await expect(api.sendTokenToApi("id.token.value")).resolves.toEqual({ uid: "u1", iss: "vantor" });
    const request = lastRequest();
    expect(request.method).toBe("GET");
    expect(request.url).toBe("//user");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["x-idtoken"]).toBe("id.token.value");
    expect(request.body).toBe("");
  });

  it("sends the user id, not the ID token, in x-idtoken to //user/fcmtoken, with the ID token as Bearer", async () => {
    answer = utf8Json({});
    await expect(api.sendFcmToken("user-1", "push-token", "id.token.value")).resolves.toEqual({});
    const request = lastRequest();
    expect(request.method).toBe("POST");
    expect(request.url).toBe("//user/fcmtoken");
    expect(request.headers["x-idtoken"]).toBe("user-1");
    expect(request.headers.authorization).toBe("Bearer id.token.value");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.body).toBe('{"fcmToken":"push-token"}');
  });
});

describe("ApiService answers", () => {
  it("turns the first row of pillars into a saju map in illJoo, animal, wolJoo, illGan order", async () => {
    answer = utf8Json([...PILLARS, { cd_hdganjee: "乙丑", cd_hyganjee: "乙丑", cd_hmganjee: "乙丑" }]);
    const saju = await api.makeGanzee({ paramYear: "1990", paramMonth: "05", paramDay: "05" });
    expect(saju).toEqual({ illJoo: "甲子", animal: "庚午", wolJoo: "辛巳", illGan: "甲" });
    expect(Object.keys(saju)).toEqual(["illJoo", "animal", "wolJoo", "illGan"]);
  });

  it.each([
    [400, "Client Error"],
    [404, "Client Error"],
    [499, "Client Error"],
    [500, "Server Error"],
    [201, "Server Error"],
    [302, "Server Error"],
    [399, "Server Error"],
    [501, "Server Error"],
    [503, "Server Error"],
  ])("fails a %i answer with the bare text %s in every call", async (status, text) => {
    answer = { ...utf8Json(PILLARS), status };
    const date = { paramYear: "1990", paramMonth: "05", paramDay: "05" };
    for (const call of [
      () => api.makeGanzee(date),
      () => api.sendTokenToApi("t"),
      () => api.sendFcmToken("u", "p", "t"),
    ]) {
      const error = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(text);
    }
  });

  it.each([
    ["utf-8", "application/json; charset=utf-8", Buffer.from('{"uid":"사주"}', "utf8"), "사주"],
    ["quoted UTF-8", 'application/json; Charset="UTF-8"', Buffer.from('{"uid":"甲子"}', "utf8"), "甲子"],
    [
      "euc-kr",
      "application/json; charset=euc-kr",
      Buffer.from([...Buffer.from('{"uid":"'), 0xb0, 0xa1, ...Buffer.from('"}')]),
      "가",
    ],
    [
      "no charset as Latin-1",
      "application/json",
      Buffer.from([...Buffer.from('{"uid":"'), 0xe9, 0x80, ...Buffer.from('"}')]),
      "é\u0080",
    ],
    [
      "no content type as Latin-1",
      undefined,
      Buffer.from([...Buffer.from('{"uid":"'), 0xc3, 0xa9, ...Buffer.from('"}')]),
      "Ã©",
    ],
    ["an escaped Hanja without charset", "application/json", Buffer.from('{"uid":"\\u7532\\u5b50"}'), "甲子"],
  ])("decodes the body by its charset: %s", async (_name, contentType, body, uid) => {
    answer = { status: 200, contentType, body };
    await expect(api.sendTokenToApi("t")).resolves.toEqual({ uid });
  });

  it.each([
    ["not JSON", "application/json; charset=utf-8", "<html>", SyntaxError],
    ["an unknown charset", "application/json; charset=x-nonsense", "{}", TypeError],
    [
      "bytes malformed for UTF-8",
      "application/json; charset=utf-8",
      Buffer.from([0x7b, 0xff, 0x7d]),
      TypeError,
    ],
  ])("fails a body that is %s", async (_name, contentType, body, kind) => {
    answer = { status: 200, contentType, body };
    await expect(api.sendTokenToApi("t")).rejects.toBeInstanceOf(kind);
  });

  it.each([
    ["an object", { cd_hdganjee: "甲子" }],
    ["an empty array", []],
    ["an array of a text", ["甲子"]],
    ["a row without cd_hdganjee", [{ cd_hyganjee: "庚午", cd_hmganjee: "辛巳" }]],
    ["a row whose day pillar is a number", [{ cd_hdganjee: 1, cd_hyganjee: "庚午", cd_hmganjee: "辛巳" }]],
    ["a row without the month pillar", [{ cd_hdganjee: "甲子", cd_hyganjee: "庚午" }]],
  ])("fails a pillars answer that is %s", async (_name, body) => {
    answer = utf8Json(body);
    await expect(api.makeGanzee({ paramYear: "1990", paramMonth: "05", paramDay: "05" })).rejects.toThrow(
      TypeError,
    );
  });

  it.each([
    ["an array", []],
    ["a text", "uid"],
    ["null", null],
  ])("fails a token or push answer that is %s", async (_name, body) => {
    answer = utf8Json(body);
    await expect(api.sendTokenToApi("t")).rejects.toThrow(TypeError);
    await expect(api.sendFcmToken("u", "p", "t")).rejects.toThrow(TypeError);
  });

  it("fails with the transport's error when nothing listens", async () => {
    const closed = ApiService.withBase("http://127.0.0.1:1/");
    await expect(closed.sendTokenToApi("t")).rejects.toThrow(TypeError);
  });
});

describe("ApiService base URL", () => {
  it.each([
    ["https://api.example.test/", "https://app.example.test", "https://api.example.test/"],
    [undefined, "https://app.example.test", "https://app.example.test/"],
    ["", "http://localhost:8080", "http://localhost:8080/"],
  ])("takes the setting %j, else the origin %s", (configured, origin, expected) => {
    expect(resolveGcpApi(configured, origin)).toBe(expected);
  });

  it("refuses to guess a base URL outside a web page without a setting", () => {
    expect(() => resolveGcpApi(undefined, undefined)).toThrow(/VITE_GCP_API/);
    expect(() => resolveGcpApi(undefined, "null")).toThrow(/VITE_GCP_API/);
  });

  it("is one instance for the whole process, made from the build setting", () => {
    vi.stubEnv("VITE_GCP_API", "https://api.example.test/");
    try {
      expect(getApiService().gcpApi).toBe("https://api.example.test/");
      expect(ApiService.instance).toBe(getApiService());
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
