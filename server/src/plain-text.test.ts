import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newIdentityKey } from "./testing/identity-key";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS } from "./testing/test-app";

const ADMIN_KEY = "plain-text-admin-key-0123456789";
let t: TestApp;
let uid: string;
let idToken: string;
beforeAll(async () => {
  t = await startTestApp({ VANTOR_ADMIN_KEY: ADMIN_KEY, VANTOR_IDENTITY_KEY: await newIdentityKey() });
  ({ uid, idToken } = (await send(t, "inject", { method: "POST", url: "/identity/v1/anonymous" })).json as {
    uid: string;
    idToken: string;
  });
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

type Method = "POST" | "PUT" | "PATCH" | "DELETE";
const WITH_BODY = new Set<string>(["POST", "PUT", "PATCH", "DELETE"]);

/** Every route that takes a body, read from the server's own route tree (parameters filled in). */
function routesWithBody(tree: string): [Method, string][] {
  const found: [Method, string][] = [];
  const stack: { depth: number; path: string }[] = [];
  for (const line of tree.split("\n")) {
    const m = /^([│ ]*)(?:├── |└── )(\S+) \(([^)]+)\)/.exec(line);
    if (!m) continue;
    const depth = (m[1] ?? "").length;
    while (stack.length && (stack.at(-1)?.depth ?? 0) >= depth) stack.pop();
    const parent = stack.at(-1)?.path ?? "";
    const path = `${parent}${parent.endsWith("/") || m[2]?.startsWith("/") ? "" : "/"}${m[2]}`;
    stack.push({ depth, path });
    const filled = path
      .replace(/:[A-Za-z]+/g, "x")
      .replace(/\*$/, "documents/v1/sajooStore/ME")
      .replace(/\/\//g, "/");
    for (const method of (m[3] ?? "").split(", "))
      if (WITH_BODY.has(method)) found.push([method as Method, filled]);
  }
  return found;
}

describe("a text/plain body", () => {
  it.each(TRANSPORTS)("is a 415 on every route that takes a body (%s)", async (via) => {
    const routes = routesWithBody(t.app.printRoutes({ commonPrefix: false })).map(
      ([method, url]) =>
        [
          method,
          method === "POST"
            ? url.replace("sajooStore/ME", "report")
            : method === "DELETE"
              ? url.replace("sajooStore/ME", `peopleStore/${uid}/people/p1`)
              : url.replace("ME", uid),
        ] as const,
    );
    expect(routes.map(([, url]) => url)).toEqual(
      expect.arrayContaining(["/sajoo/ganzee", "/saju/v1/chart", `/documents/v1/sajooStore/${uid}`]),
    );
    const answers = [];
    const body = '{"paramYear":"1990","paramMonth":"05","paramDay":"15"}';
    for (const [method, url] of routes) {
      const res = await send(t, via, {
        method,
        url: url === "/sajoo/ganzee" ? "//sajoo/ganzee" : url,
        // Signed in, with the admin key where a route asks for it: only the body type is wrong.
        headers: {
          "content-type": "text/plain",
          authorization: `Bearer ${url.includes("/topics/x/messages") ? ADMIN_KEY : idToken}`,
          "x-idtoken": uid,
          // A refused body is left unread and its connection closed: one connection per request.
          connection: "close",
          "content-length": String(body.length),
        },
        body,
      });
      answers.push([method, url, res.json]);
    }
    const refused = { statusCode: 415, error: "Unsupported Media Type", message: "Unsupported Media Type" };
    expect(answers).toEqual(routes.map(([method, url]) => [method, url, refused]));
  });
});
