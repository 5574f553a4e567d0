import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postListFromJson } from "../../../app/src/samples/posts/post";
import { send, startTestApp, type TestApp, TRANSPORTS } from "../testing/test-app";
import { SAMPLE_POSTS } from "./index";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe.each(TRANSPORTS)("GET /sample/v1/posts (%s)", (via) => {
  it.each(["/sample/v1/posts", "//sample/v1/posts"])(
    "answers %s with its posts as a JSON array",
    async (url) => {
      const res = await send(t, via, { method: "GET", url });
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(res.json).toEqual(SAMPLE_POSTS);
      expect(postListFromJson(res.json).posts).toHaveLength(SAMPLE_POSTS.length);
    },
  );

  it("has nothing for other methods or paths", async () => {
    await expect(send(t, via, { method: "POST", url: "/sample/v1/posts", body: {} })).resolves.toMatchObject({
      status: 404,
    });
    await expect(send(t, via, { method: "GET", url: "/sample/v1/posts/1" })).resolves.toMatchObject({
      status: 404,
    });
  });
});
