// Web Push to one good device while 128 devices of the same topic name a push service that takes
// connections and never answers. Each round sends one message to the topic and times, from the
// send, until the good device's push service holds it. Target: every round within 2 s.
import { randomBytes } from "node:crypto";
import { createServer, type Socket } from "node:net";
import { type PushServiceSubscription, startPushService } from "../server/src/messaging/testing/push-service";
import { startServer } from "./lib/load";

const SILENT_DEVICES = 128;
const ROUNDS = 5;
const GOAL_MS = 2000;
const ADMIN_KEY = randomBytes(32).toString("base64url");
process.env.VANTOR_ADMIN_KEY = ADMIN_KEY;
process.env.VANTOR_PUSH_ALLOW_LOOPBACK_HTTP = "true";
// Allows 256 registrations, enough for the 128 silent devices and the good one.
process.env.VANTOR_DEVICES_PER_HOUR = String(SILENT_DEVICES * 2);

/**
 * Kept so the clean-up can destroy them: silent.close() only stops new connections, and those
 * still open would keep the process running.
 */
const sockets = new Set<Socket>();
const silent = createServer((socket) => {
  sockets.add(socket);
  // A socket error with no listener would be thrown and end the bench.
  socket.on("error", () => {});
  socket.on("close", () => sockets.delete(socket));
});
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
const silentPort = (silent.address() as { port: number }).port;

const push = await startPushService();
const server = await startServer("fortune");

/**
 * Throws on any status from 300 up, so a failed set-up step or send ends the run instead of
 * showing up as a delay.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

async function device(webPush: { endpoint: string; keys: { p256dh: string; auth: string } }): Promise<void> {
  const { token } = (await call("POST", "/messaging/v1/devices", { webPush })) as { token: string };
  await call("PUT", `/messaging/v1/devices/${token}/topics/daily`);
}

const delays: number[] = [];
try {
  const { publicKey } = (await call("GET", "/messaging/v1/vapid-public-key")) as { publicKey: string };
  const good: PushServiceSubscription = await push.subscribe(publicKey);
  // The silent devices borrow the good subscription's keys and differ from it only in their
  // endpoint.
  for (let i = 0; i < SILENT_DEVICES; i++)
    await device({ endpoint: `http://127.0.0.1:${silentPort}/never/${i}`, keys: good.keys });
  // Registered last: a server going through devices in order of registration would come to it
  // after all 128 silent ones.
  await device({ endpoint: good.endpoint, keys: good.keys });

  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await call(
      "POST",
      "/messaging/v1/topics/daily/messages",
      { data: { round: String(round) } },
      {
        authorization: `Bearer ${ADMIN_KEY}`,
      },
    );
    for (;;) {
      // The received list grows over the whole run, so round 0 waits for one message and round 3
      // for four.
      if ((await push.received(good.clientHash)).length > round) break;
      if (performance.now() - started > 30_000) throw new Error(`round ${round}: no push in 30 s`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Includes the time of the send request itself and up to one polling pause of about 5 ms.
    delays.push(performance.now() - started);
  }
} finally {
  await server.stop();
  await push.close();
  for (const s of sockets) s.destroy();
  silent.close();
}

const worst = Math.max(...delays);
console.log(`web push to a good device with ${SILENT_DEVICES} never-answering devices on the topic:`);
console.log(`  delay per round ${delays.map((d) => `${d.toFixed(0)} ms`).join(", ")}`);
console.log(`  worst ${worst.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms): ${worst <= GOAL_MS ? "met" : "MISSED"}`);
if (worst > GOAL_MS) process.exit(1);
