// Stand-ins for the messaging port and the local notifications facility that record every call.

import type {
  LocalNotificationsPort,
  MessagingPort,
  NotificationChannel,
  NotificationDetails,
  PermissionOptions,
  PermissionStatus,
  RemoteMessage,
} from "../../platform/ports";

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

export class RecordingMessaging implements MessagingPort {
  /** "begin …" and "end …" around each awaited operation, in call order. */
  readonly calls: string[] = [];
  readonly permissionRequests: PermissionOptions[] = [];
  /** Operations ("subscribe:event", "setPresentation", …) that fail. */
  readonly failing = new Set<string>();
  readonly #messageListeners: ((message: RemoteMessage) => void)[] = [];
  readonly #tokenListeners: ((token: string) => void)[] = [];
  backgroundHandler: ((message: RemoteMessage) => void | Promise<void>) | null = null;

  async #op(name: string): Promise<void> {
    this.calls.push(`begin ${name}`);
    await tick();
    if (this.failing.has(name)) {
      this.calls.push(`fail ${name}`);
      throw new Error(`${name} refused`);
    }
    this.calls.push(`end ${name}`);
  }

  async requestPermission(options: PermissionOptions): Promise<PermissionStatus> {
    this.permissionRequests.push(options);
    await this.#op("requestPermission");
    return "granted";
  }

  async permissionStatus(): Promise<PermissionStatus> {
    return "granted";
  }

  setForegroundNotificationPresentationOptions(): Promise<void> {
    return this.#op("setPresentation");
  }

  async getToken(): Promise<string | null> {
    return "device-token";
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.#op(`subscribe:${topic}`);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.#op(`unsubscribe:${topic}`);
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.#messageListeners.push(listener);
    return () => this.#messageListeners.splice(this.#messageListeners.indexOf(listener), 1);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#tokenListeners.push(listener);
    return () => this.#tokenListeners.splice(this.#tokenListeners.indexOf(listener), 1);
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => void | Promise<void>): void {
    this.backgroundHandler = handler;
  }

  get listenerCount(): number {
    return this.#messageListeners.length;
  }

  /** Delivers a foreground message to every listener. */
  deliver(message: RemoteMessage): void {
    for (const listener of [...this.#messageListeners]) listener(message);
  }

  refreshToken(token: string): void {
    for (const listener of [...this.#tokenListeners]) listener(token);
  }
}

export interface Shown {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
}

/** Keeps posted notifications by identifier, as the platform does: a second showing replaces the first. */
export class RecordingNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly initialized: { androidIcon: string | null }[] = [];
  readonly shows: Shown[] = [];
  readonly posted = new Map<number, Shown>();
  failShow = false;
  readonly android: LocalNotificationsPort["android"];

  constructor(options: { android: boolean; onChannel?: () => Promise<void> }) {
    this.android = options.android
      ? {
          createNotificationChannel: async (channel) => {
            await options.onChannel?.();
            this.channels.push(channel);
          },
        }
      : null;
  }

  async initialize(settings: { androidIcon: string | null }): Promise<void> {
    this.initialized.push(settings);
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
  ): Promise<void> {
    if (this.failShow) throw new Error("show refused");
    const shown = { id, title, body, details };
    this.shows.push(shown);
    this.posted.set(id, shown);
  }
}
