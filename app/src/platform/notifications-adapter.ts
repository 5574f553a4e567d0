// Local notifications on the web: posted through the service worker registration when there is
// one, with the identifier as the tag so that showing it again replaces it.
import { trace } from "../shared/trace";
import type { LocalNotificationsPort, NotificationDetails } from "./ports";

/** The part of a service worker registration used to post notifications. */
export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** The page's Notification constructor and its permission. */
export interface NotificationConstructor {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): unknown;
}

export interface WebNotificationsOptions {
  registration?: () => Promise<NotificationRegistration | null | undefined>;
  notification?: NotificationConstructor | null;
  /** Icon shown with every notification (an app asset address). */
  icon?: string;
}

export class WebNotifications implements LocalNotificationsPort {
  /** The web has no notification channels. */
  readonly android = null;
  readonly #registration: () => Promise<NotificationRegistration | null | undefined>;
  readonly #notification: NotificationConstructor | null;
  readonly #icon: string | undefined;

  constructor(options: WebNotificationsOptions = {}) {
    this.#registration = options.registration ?? (async () => null);
    this.#notification = options.notification ?? null;
    this.#icon = options.icon;
  }

  /** The adapter for this browser's service worker and Notification API. */
  static forBrowser(icon?: string): WebNotifications {
    const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    return new WebNotifications({
      registration: async () => (container ? await container.getRegistration() : null),
      notification: typeof Notification === "undefined" ? null : Notification,
      ...(icon === undefined ? {} : { icon }),
    });
  }

  /** Nothing to set up on the web: the icon is an option of each notification. */
  async initialize(_settings: { androidIcon: string | null }): Promise<void> {}

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    _details: NotificationDetails,
  ): Promise<void> {
    if (this.#notification && this.#notification.permission !== "granted") {
      trace("WebNotifications", "not shown: notifications are not allowed", { id });
      return;
    }
    const options: NotificationOptions = { tag: String(id) };
    if (body !== undefined) options.body = body;
    if (this.#icon !== undefined) options.icon = this.#icon;
    const registration = await this.#registration();
    if (registration) {
      await registration.showNotification(title ?? "", options);
    } else if (this.#notification) {
      new this.#notification(title ?? "", options);
    } else {
      trace("WebNotifications", "not shown: no notifications on this platform", { id });
    }
  }
}
