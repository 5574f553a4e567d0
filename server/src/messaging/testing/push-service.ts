import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";

const require = createRequire(import.meta.url);

interface PushApiModel {
  notifyUrl: string;
}
interface TestingServer {
  _app: { listen(port: number, host: string, done: () => void): import("node:http").Server };
  setRequestHandlers(): void;
}

const { PushApiModel } = require("web-push-testing/src/PushApiModel.js") as {
  PushApiModel: new () => PushApiModel;
};
const WebPushTestingServer = require("web-push-testing/src/server.js") as new (
  model: PushApiModel,
  port: number,
) => TestingServer;

export interface PushServiceSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  clientHash: string;
}

/** The local push service of web-push-testing on a free loopback port, in this process. */
export interface LocalPushService {
  origin: string;
  subscribe(applicationServerKey: string): Promise<PushServiceSubscription>;
  /** The decrypted payloads the subscription has received. */
  received(clientHash: string): Promise<string[]>;
  /** Makes the service answer 410 for the subscription from now on. */
  expire(clientHash: string): Promise<void>;
  close(): Promise<void>;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${text}`);
  return res.headers.get("content-type")?.includes("json") ? JSON.parse(text) : undefined;
}

export async function startPushService(): Promise<LocalPushService> {
  const model = new PushApiModel();
  const testing = new WebPushTestingServer(model, 0);
  testing.setRequestHandlers();
  const server = await new Promise<import("node:http").Server>((resolve) => {
    const s = testing._app.listen(0, "127.0.0.1", () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://localhost:${port}`;
  model.notifyUrl = `${origin}/notify/`;
  return {
    origin,
    async subscribe(applicationServerKey) {
      const answer = (await post(`${origin}/subscribe`, {
        userVisibleOnly: "true",
        applicationServerKey,
      })) as {
        data: PushServiceSubscription;
      };
      return answer.data;
    },
    async received(clientHash) {
      const answer = (await post(`${origin}/get-notifications`, { clientHash })) as {
        data: { messages: string[] };
      };
      return answer.data.messages;
    },
    async expire(clientHash) {
      await post(`${origin}/expire-subscription/${clientHash}`, {});
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
