// Messaging port over the server's messaging service: a device token, topics, foreground
// messages over Server-Sent Events and background messages by Web Push.
import { trace } from "../shared/trace";
import { reportUncaught } from "../shared/uncaught";
import type { DeviceTokenStore } from "./device-token-store";
import { type Fetch, httpFailure, serviceOrigin, serviceUrl } from "./http-json";
import type { MessagingPort, PermissionOptions, PermissionStatus, RemoteMessage } from "./ports";
import { parseRemoteMessageText } from "./remote-message";
import { readEventStream, SseParser } from "./sse";

/** The part of the Notification API the adapter uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The part of a service worker registration the adapter uses. */
export interface PushRegistration {
  readonly pushManager: Pick<PushManager, "getSubscription" | "subscribe">;
}

export interface HttpMessagingOptions {
  /** Origin of the messaging service; the page's own by default. */
  baseUrl?: string;
  tokenStore: DeviceTokenStore;
  fetch?: Fetch;
  /** Null where the platform has no notifications. */
  notificationApi?: NotificationApi | null;
  /** The service worker registration, or none. */
  serviceWorker?: () => Promise<PushRegistration | null | undefined>;
  /** Reconnection delay of the event stream until the server names one. */
  reconnectDelayMs?: number;
  /** Every request to the service waits for this (a signed-in user); none is held by default. */
  heldUntil?: Promise<unknown>;
  /** The event stream also waits for this (the page loaded and idle). */
  streamHeldUntil?: Promise<unknown>;
}

type BackgroundHandler = (message: RemoteMessage) => void | Promise<void>;

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
  });

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

export class HttpMessaging implements MessagingPort {
  readonly #origin: string;
  readonly #store: DeviceTokenStore;
  readonly #fetch: typeof fetch;
  readonly #notificationApi: NotificationApi | null;
  readonly #serviceWorker: (() => Promise<PushRegistration | null | undefined>) | null;
  #retryMs: number;
  readonly #held: Promise<unknown>;
  readonly #streamHeld: Promise<unknown>;

  #token: Promise<string> | null = null;
  #webPush: Promise<boolean> | null = null;
  readonly #messageListeners = new Set<(message: RemoteMessage) => void>();
  readonly #tokenListeners = new Set<(token: string) => void>();
  #stream: AbortController | null = null;
  #background: BackgroundHandler | null = null;

  constructor(options: HttpMessagingOptions) {
    this.#origin = serviceOrigin(options.baseUrl);
    this.#store = options.tokenStore;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#notificationApi = options.notificationApi ?? null;
    this.#serviceWorker = options.serviceWorker ?? null;
    this.#retryMs = options.reconnectDelayMs ?? 3000;
    this.#held = options.heldUntil ?? Promise.resolve();
    this.#streamHeld = Promise.all([this.#held, options.streamHeldUntil]);
  }

  /** The adapter for this browser: token in IndexedDB, the page's Notification API and service worker. */
  static forBrowser(
    tokenStore: DeviceTokenStore,
    held: Pick<HttpMessagingOptions, "heldUntil" | "streamHeldUntil"> = {},
    baseUrl?: string,
  ): HttpMessaging {
    const notificationApi = typeof Notification === "undefined" ? null : Notification;
    const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    return new HttpMessaging({
      ...(baseUrl === undefined ? {} : { baseUrl }),
      ...held,
      tokenStore,
      notificationApi,
      serviceWorker: async () => (container ? await container.getRegistration() : null),
    });
  }

  /** The handler registered for background messages; the service worker side calls it. */
  get backgroundHandler(): BackgroundHandler | null {
    return this.#background;
  }

  async requestPermission(_options: PermissionOptions): Promise<PermissionStatus> {
    const api = this.#notificationApi;
    if (!api) return "denied";
    let status = api.permission;
    // Older browsers answer through a callback and give no promise; the permission then tells.
    if (status === "default") status = (await api.requestPermission()) ?? api.permission;
    if (status === "granted") {
      this.ensureWebPush().catch((error) => trace("HttpMessaging", "web push not attached", error));
    }
    return status;
  }

  async permissionStatus(): Promise<PermissionStatus> {
    return this.#notificationApi?.permission ?? "denied";
  }

  /** The system presents nothing of its own for a page in front; nothing to set on the web. */
  async setForegroundNotificationPresentationOptions(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {}

  getToken(): Promise<string | null> {
    return this.#ensureToken();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.#topic("PUT", topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.#topic("DELETE", topic);
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    // Each registration is its own listener, even when the same function is passed twice.
    const own = (message: RemoteMessage) => listener(message);
    this.#messageListeners.add(own);
    if (!this.#stream) this.#openStream();
    return () => {
      this.#messageListeners.delete(own);
      if (this.#messageListeners.size === 0) this.#closeStream();
    };
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const own = (token: string) => listener(token);
    this.#tokenListeners.add(own);
    return () => this.#tokenListeners.delete(own);
  }

  onBackgroundMessage(handler: BackgroundHandler): void {
    this.#background = handler;
  }

  /**
   * Subscribes the service worker to Web Push with the server's key and attaches the subscription
   * to this device. Gives false when there is no permission or no service worker.
   */
  ensureWebPush(): Promise<boolean> {
    this.#webPush ??= this.#attachWebPush().finally(() => {
      this.#webPush = null;
    });
    return this.#webPush;
  }

  /** Stops the event stream and drops every listener. */
  close(): void {
    this.#messageListeners.clear();
    this.#tokenListeners.clear();
    this.#closeStream();
  }

  #url(path: string): string {
    return serviceUrl(this.#origin, path);
  }

  #devicePath(token: string, rest = ""): string {
    return `/messaging/v1/devices/${encodeURIComponent(token)}${rest}`;
  }

  #ensureToken(): Promise<string> {
    if (this.#token) return this.#token;
    const pending = this.#loadOrRegister();
    this.#token = pending;
    pending.catch(() => {
      if (this.#token === pending) this.#token = null;
    });
    return pending;
  }

  async #loadOrRegister(): Promise<string> {
    await this.#held;
    return (await this.#store.load()) ?? (await this.#register());
  }

  async #register(): Promise<string> {
    const res = await this.#fetch(this.#url("/messaging/v1/devices"), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    if (res.status !== 201 && res.status !== 200) throw await httpFailure(res, "device registration");
    const body = (await res.json()) as { token?: unknown };
    if (typeof body.token !== "string" || body.token === "")
      throw new Error("device registration gave no token");
    const token = body.token;
    await this.#store.save(token);
    trace("HttpMessaging", "device registered");
    for (const listener of [...this.#tokenListeners]) {
      try {
        listener(token);
      } catch (error) {
        reportUncaught(error);
      }
    }
    if (this.#notificationApi?.permission === "granted") {
      queueMicrotask(() =>
        this.ensureWebPush().catch((error) => trace("HttpMessaging", "web push not attached", error)),
      );
    }
    return token;
  }

  /** Forgets a token the server no longer knows, unless a newer one has already replaced it. */
  async #forget(stale: string): Promise<void> {
    const current = this.#token;
    if (current && (await current.catch(() => null)) !== stale) return;
    if (this.#token === current) {
      this.#token = null;
      await this.#store.save(null);
    }
  }

  /** A request on this device's path; a device the server has forgotten is registered again once. */
  async #onDevice(what: string, send: (token: string) => Promise<Response>): Promise<Response> {
    let token = await this.#ensureToken();
    let res = await send(token);
    if (res.status === 404) {
      await this.#forget(token);
      token = await this.#ensureToken();
      res = await send(token);
    }
    if (!res.ok) throw await httpFailure(res, what);
    return res;
  }

  async #topic(method: "PUT" | "DELETE", topic: string): Promise<void> {
    const what = method === "PUT" ? `subscribe to topic "${topic}"` : `unsubscribe from topic "${topic}"`;
    await this.#onDevice(what, (token) =>
      this.#fetch(this.#url(this.#devicePath(token, `/topics/${encodeURIComponent(topic)}`)), { method }),
    );
  }

  async #attachWebPush(): Promise<boolean> {
    if (this.#notificationApi?.permission !== "granted" || !this.#serviceWorker) return false;
    await this.#held;
    const registration = await this.#serviceWorker();
    if (!registration) return false;
    const res = await this.#fetch(this.#url("/messaging/v1/vapid-public-key"));
    if (!res.ok) throw await httpFailure(res, "VAPID key");
    const { publicKey } = (await res.json()) as { publicKey?: unknown };
    if (typeof publicKey !== "string" || publicKey === "") throw new Error("the server gave no VAPID key");
    const key = base64UrlToBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error("the push subscription has no keys");
    const body = JSON.stringify({ webPush: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } } });
    await this.#onDevice("attaching the push subscription", (token) =>
      this.#fetch(this.#url(this.#devicePath(token)), {
        method: "PATCH",
        headers: { "content-type": "application/json" },
        body,
      }),
    );
    trace("HttpMessaging", "web push attached");
    return true;
  }

  #openStream(): void {
    const controller = new AbortController();
    this.#stream = controller;
    void this.#streamLoop(controller.signal);
  }

  #closeStream(): void {
    this.#stream?.abort();
    this.#stream = null;
  }

  async #streamLoop(signal: AbortSignal): Promise<void> {
    let lastEventId = "";
    await Promise.race([
      this.#streamHeld,
      new Promise((resolve) => signal.addEventListener("abort", resolve, { once: true })),
    ]);
    while (!signal.aborted) {
      const parser = new SseParser(
        {
          onEvent: (event) => {
            if (event.type === "message") this.#deliver(event.data);
          },
          onRetry: (ms) => {
            this.#retryMs = ms;
          },
        },
        lastEventId,
      );
      try {
        const token = await this.#ensureToken();
        const headers: Record<string, string> = { accept: "text/event-stream" };
        if (lastEventId) headers["last-event-id"] = lastEventId;
        const res = await this.#fetch(this.#url(this.#devicePath(token, "/events")), {
          headers,
          signal,
          cache: "no-store",
        });
        if (res.status === 404) {
          // The server has forgotten this device: the next attempt registers it again.
          await res.body?.cancel();
          await this.#forget(token);
        } else {
          if (!res.ok || !res.body) throw await httpFailure(res, "event stream");
          trace("HttpMessaging", "event stream open");
          await readEventStream(res.body, parser);
        }
      } catch (error) {
        if (signal.aborted) return;
        trace("HttpMessaging", "event stream broken", error);
      } finally {
        lastEventId = parser.lastEventId;
      }
      await sleep(this.#retryMs, signal);
    }
  }

  #deliver(text: string): void {
    const message = parseRemoteMessageText(text);
    if (!message) {
      trace("HttpMessaging", "malformed message skipped");
      return;
    }
    for (const listener of [...this.#messageListeners]) {
      try {
        listener(message);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}
