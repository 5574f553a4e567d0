import { createECDH, randomBytes } from "node:crypto";
import { createServer as createHttpServer } from "node:http";
import { type AddressInfo, createServer as createTcpServer, type Server, type Socket } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { FastifyBaseLogger } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { describeStores } from "../testing/stores";
import type { MessagingRepository } from "./messaging-repository";
import { createPushTransport, type PushRequest } from "./push-transport";
import { failuresOf, repositoryOf } from "./testing/repository";
import { RETRY_POLICY, WebPushSender } from "./web-push-sender";

const silentLog = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;
const vapid = { ...generateVAPIDKeys(), subject: "mailto:test@vantor.invalid" };

function browserKeys() {
  const ecdh = createECDH("prime256v1");
  return { p256dh: ecdh.generateKeys().toString("base64url"), auth: randomBytes(16).toString("base64url") };
}

describeStores("WebPushSender", (store) => {
  let repo: MessagingRepository;
  let clock: number;
  let calls: PushRequest[];
  let answer: (request: PushRequest) => Promise<number>;
  let sender: WebPushSender;
  let seq = 0;

  beforeEach(() => {
    repo = repositoryOf(store());
    clock = Date.parse("2026-03-01T00:00:00Z");
    calls = [];
    answer = async () => 503;
    sender = new WebPushSender({
      repository: repo,
      vapid,
      log: silentLog,
      now: () => clock,
      transport: (request) => {
        calls.push(request);
        return answer(request);
      },
    });
  });
  afterEach(async () => {
    await sender.stop();
  });

  async function device(name: string): Promise<string> {
    await repo.register(name, { endpoint: `https://push.example/${name}`, keys: browserKeys() }, clock);
    await repo.subscribe(name, "daily", clock);
    return name;
  }

  async function sendAndSettle(): Promise<void> {
    seq++;
    await repo.createMessage(`m${seq}`, "daily", JSON.stringify({ messageId: `m${seq}`, data: {} }), clock);
    while (await repo.fillNext(100, clock));
    sender.kick();
    await sender.idle();
  }

  const failures = (hash: string) => failuresOf(store(), hash);

  describe("back-off", () => {
    it("tries nothing more for a device whose delivery failed until its back-off has passed", async () => {
      const hash = await device("flaky");
      await sendAndSettle();
      expect(calls).toHaveLength(1);
      clock += RETRY_POLICY.backoffMs(1) / 2;
      await sendAndSettle();
      expect(calls).toHaveLength(1);
      clock += RETRY_POLICY.backoffMs(1);
      answer = async () => 201;
      sender.kick();
      await sender.idle();
      // Both the retry and the message that waited went out, and the device is in good standing again.
      expect(calls).toHaveLength(3);
      expect(await failures(hash)).toBe(0);
    });

    it("drops a subscription after repeated failures and sends it nothing more", async () => {
      const hash = await device("dead");
      for (let round = 0; round < 10 && (await failures(hash)) !== undefined; round++) {
        await sendAndSettle();
        clock += 3_600_000;
      }
      expect(await failures(hash)).toBeUndefined();
      const tried = calls.length;
      expect(tried).toBeGreaterThanOrEqual(RETRY_POLICY.dropAfter);
      await sendAndSettle();
      expect(calls).toHaveLength(tried);
    });

    it("frees the slots of more dead push services than its lanes hold, garbage collections or not", async () => {
      setFlagsFromString("--expose-gc");
      const gc = runInNewContext("gc") as () => void;
      const sockets = new Set<Socket>();
      const dead = createTcpServer((socket) => {
        sockets.add(socket);
        socket.on("error", () => {});
      });
      let delivered = 0;
      const good = createHttpServer((req, res) => {
        req.resume();
        req.on("end", () => {
          delivered++;
          res.writeHead(201).end();
        });
      });
      const listen = (server: Server | ReturnType<typeof createHttpServer>) =>
        new Promise<number>((resolve) =>
          server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
        );
      const [deadPort, goodPort] = [await listen(dead), await listen(good)];
      const real = new WebPushSender({
        repository: repo,
        vapid,
        log: silentLog,
        now: () => clock,
        transport: createPushTransport({ allowLoopback: true, connectTimeoutMs: 1000, timeoutMs: 300 }),
      });
      try {
        // More than the 256 + 32 deliveries the lanes hold at once.
        for (let i = 0; i < 300; i++) {
          await repo.register(
            `dead-${i}`,
            { endpoint: `http://127.0.0.1:${deadPort}/${i}`, keys: browserKeys() },
            clock,
          );
          await repo.subscribe(`dead-${i}`, "daily", clock);
        }
        await repo.register(
          "good",
          { endpoint: `http://127.0.0.1:${goodPort}/good`, keys: browserKeys() },
          clock,
        );
        await repo.subscribe("good", "daily", clock);
        const timers = [20, 100, 200, 400].map((ms) => setTimeout(gc, ms));
        for (const id of ["first", "second"]) {
          await repo.createMessage(id, "daily", JSON.stringify({ messageId: id, data: {} }), clock);
          while (await repo.fillNext(100, clock));
          real.kick();
          await real.idle();
        }
        for (const timer of timers) clearTimeout(timer);
        expect(delivered).toBe(2);
        expect(await failures("dead-0")).toBe(1);
      } finally {
        await real.stop();
        for (const socket of sockets) socket.destroy();
        good.closeAllConnections();
        await new Promise((resolve) => dead.close(resolve));
        await new Promise((resolve) => good.close(resolve));
      }
    }, 30_000);

    it("keeps a device in good standing apart from the failing ones of the same message", async () => {
      await device("good");
      const bad = await device("bad");
      answer = async (request) => (request.endpoint.endsWith("/bad") ? 503 : 201);
      await sendAndSettle();
      expect(await failures("good")).toBe(0);
      expect(await failures(bad)).toBe(1);
    });
  });
});

describe("RETRY_POLICY", () => {
  it("waits 1, 4 and 16 s after the first failures, never more than an hour", () => {
    expect([1, 2, 3, 10].map(RETRY_POLICY.backoffMs)).toEqual([1000, 4000, 16_000, 3_600_000]);
  });
});
