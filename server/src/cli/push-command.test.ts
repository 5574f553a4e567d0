/*
 * Checks the push command at three levels: parsing arguments, building a local address, and
 * sending over HTTP to a running app. The first two need no server and compare plain values. The
 * sending tests share one app, started before them and closed afterwards, and they build commands
 * through parsePushArgs with --url set to a test app's origin, so the default address is never
 * contacted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ADMIN_KEY,
  eventsUrl,
  registerDevice,
  startMessagingApp,
  subscribe,
} from "../messaging/testing/messaging-app";
import { SseClient } from "../messaging/testing/sse-client";
import { removeTempDirs, type TestApp } from "../testing/test-app";
import { localServerUrl, parsePushArgs, sendPush, UsageError } from "./push-command";

const LOCAL = "http://localhost:8080";

describe("parsePushArgs", () => {
  it.each([
    [
      "a notification",
      ["--topic", "daily", "--title", "제목", "--body", "본문"],
      { url: LOCAL, topic: "daily", request: { notification: { title: "제목", body: "본문" } } },
    ],
    [
      "data pairs, platforms and a server address",
      [
        "--topic=event",
        "--data",
        "url=/?a=b",
        "--data",
        "kind=sale",
        "--platforms",
        "web, ios",
        "--url",
        "http://10.0.0.5:9000/",
      ],
      {
        url: "http://10.0.0.5:9000",
        topic: "event",
        request: { data: { url: "/?a=b", kind: "sale" }, platforms: ["web", "ios"] },
      },
    ],
    [
      "a title alone",
      ["--topic", "update", "--title", "새 버전"],
      { url: LOCAL, topic: "update", request: { notification: { title: "새 버전", body: "" } } },
    ],
  ])("reads %s", (_name, argv, command) => {
    // The second case also pins two details: the value "/?a=b" keeps its own equals sign because
    // only the first one splits the pair, and the trailing slash of the address is dropped.
    expect(parsePushArgs(argv, LOCAL)).toEqual(command);
  });

  it.each([
    ["no topic", ["--title", "t"], /--topic/],
    ["an unknown topic", ["--topic", "weekly", "--title", "t"], /--topic/],
    ["nothing to send", ["--topic", "daily"], /--title|--data/],
    ["a body without a title", ["--topic", "daily", "--body", "b"], /--title/],
    ["data without =", ["--topic", "daily", "--data", "novalue"], /key=value/],
    ["an unknown platform", ["--topic", "daily", "--title", "t", "--platforms", "palm"], /platform/],
    ["an unknown option", ["--topic", "daily", "--title", "t", "--urgent"], /urgent/],
    ["a bad address", ["--topic", "daily", "--title", "t", "--url", "not a url"], /--url/],
  ])("refuses %s with a usage error", (_name, argv, message) => {
    // The arguments are parsed twice because one toThrow checks either the class or the text. The
    // text matters, since every refusal here shares the same class.
    expect(() => parsePushArgs(argv, LOCAL)).toThrow(UsageError);
    expect(() => parsePushArgs(argv, LOCAL)).toThrow(message);
  });
});

describe("localServerUrl", () => {
  it.each([
    ["localhost", 8080, "http://localhost:8080"],
    ["0.0.0.0", 80, "http://localhost:80"],
    ["::", 8080, "http://localhost:8080"],
    ["192.168.0.7", 8080, "http://192.168.0.7:8080"],
    ["fe80::1", 8080, "http://[fe80::1]:8080"],
  ])("reaches a server on %s:%i at %s", (host, port, url) => {
    // Addresses that mean "listen everywhere" become localhost, a real host keeps its name, and an
    // IPv6 host gains brackets so its colons stay apart from the port.
    expect(localServerUrl(host, port)).toBe(url);
  });
});

describe("sendPush", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startMessagingApp();
  });
  afterAll(async () => {
    await t.close();
    removeTempDirs();
  });

  it("sends the message with the admin key and the subscribed device receives it", async () => {
    const token = await registerDevice(t);
    await subscribe(t, token, "daily");
    // The stream is opened before sending, so the device is already connected when the message
    // goes out.
    const stream = await SseClient.connect(eventsUrl(t, token));
    const command = parsePushArgs(
      ["--topic", "daily", "--title", "오늘", "--body", "좋은 하루", "--url", t.origin],
      LOCAL,
    );
    const sent = await sendPush(command, ADMIN_KEY);
    expect(sent.devices).toBe(1);
    // The event arrives on a different connection from the answer to sendPush, so it may not be
    // there yet when that call returns.
    await stream.until((c) => c.events.length === 1);
    stream.close();
    expect(JSON.parse(stream.events[0]?.data ?? "")).toEqual({
      messageId: sent.messageId,
      data: {},
      notification: { title: "오늘", body: "좋은 하루", android: {} },
    });
  });

  it("says which server cannot be reached and why, not only that fetch failed", async () => {
    // Starting and closing an app yields an address that was just in use and now has no listener,
    // so the connection is refused.
    const closed = await startMessagingApp();
    const { origin } = closed;
    await closed.close();
    const command = parsePushArgs(["--topic", "daily", "--title", "t", "--url", origin], LOCAL);
    await expect(sendPush(command, ADMIN_KEY)).rejects.toThrow(
      new RegExp(`the server at ${origin} cannot be reached \\(.*ECONNREFUSED.*\\); is it running\\?`),
    );
  });

  it("fails with the server's message for a wrong key", async () => {
    const command = parsePushArgs(["--topic", "daily", "--title", "t", "--url", t.origin], LOCAL);
    await expect(sendPush(command, "not-the-admin-key-0000")).rejects.toThrow(/403: Wrong admin key/);
  });
});
