// Ports: the only way the app reaches platform services. Adapters live beside this file.

/** The signed-in user as the identity service reports it. */
export interface AuthUser {
  readonly uid: string;
  /** Null for an anonymous user. */
  readonly email: string | null;
  /** A signed ID token (JWT); refreshed first when it is near expiry or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface IdentityPort {
  /** Started and not awaited by callers; its effect is a report on the state stream. */
  signInAnonymously(): Promise<void>;
  /** Reports the current user (or null) soon after subscribing, then at every sign-in and sign-out only. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  readonly currentUser: AuthUser | null;
  signOut(): Promise<void>;
}

/** Passkeys that keep an anonymous account and bring it back on another device. */
export interface PasskeysPort {
  /** Whether this browser can make and use passkeys at all. */
  readonly supported: boolean;
  /** Makes a passkey for the signed-in account; fails when the user cancels or the server refuses. */
  register(): Promise<void>;
  /** Signs in to the account of a passkey the user picks; the identity's state stream reports it. */
  signIn(): Promise<void>;
  /** Whether the signed-in account holds a passkey. */
  has(): Promise<boolean>;
}

/** Whether a ceremony ended because the user closed the browser's prompt (or it timed out). */
export function isCeremonyCancelled(error: unknown): boolean {
  return error instanceof Error && (error.name === "NotAllowedError" || error.name === "AbortError");
}

/** Joins path segments, refusing any that would change which document the path names. */
export function documentPath(...segments: string[]): string {
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || segment.includes("/"))
      throw new Error("a document path segment is empty or holds a slash or dot segment");
  }
  return segments.join("/");
}

/** Values a document field may hold. Timestamps are Dates. */
export type FieldValue = string | boolean | null | Date;
export type Fields = Record<string, FieldValue>;

/** Document store on slash-separated paths such as "sajooStore/{uid}" or "userStore/{uid}/push/{uid}". */
export interface DocumentsPort {
  /** The document's fields, or null when it does not exist. */
  get(path: string): Promise<Fields | null>;
  /** Creates or wholly replaces the document. */
  set(path: string, fields: Fields): Promise<void>;
  /** Changes only the named fields; fails when the document does not exist. */
  update(path: string, fields: Partial<Fields>): Promise<void>;
  /** Adds a document with a generated id to a collection; gives the id. */
  add(collection: string, fields: Fields): Promise<string>;
  /** The documents of a collection that may be listed, the oldest first. */
  list(collection: string): Promise<{ id: string; fields: Fields }[]>;
  /** Deletes the document; succeeds when it was not there. */
  delete(path: string): Promise<void>;
}

export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type PermissionStatus = "granted" | "denied" | "default";

export interface RemoteNotification {
  title?: string;
  body?: string;
  /** Present when the sender addressed the Android platform section. */
  android?: Record<string, unknown>;
}

export interface RemoteMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: RemoteNotification;
}

export interface MessagingPort {
  requestPermission(options: PermissionOptions): Promise<PermissionStatus>;
  permissionStatus(): Promise<PermissionStatus>;
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onBackgroundMessage(handler: (message: RemoteMessage) => void | Promise<void>): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  groupId: string | null;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  importance: number;
  priority: number;
  icon: string;
}

export interface LocalNotificationsPort {
  /** Only platforms with notification channels have this part. */
  readonly android: { createNotificationChannel(channel: NotificationChannel): Promise<void> } | null;
  initialize(settings: { androidIcon: string | null }): Promise<void>;
  /** Posts a notification; one with an identifier already shown replaces it. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
  ): Promise<void>;
}

export interface CrashPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, context?: { screen?: string }): Promise<void>;
}

export interface ClockPort {
  now(): Date;
}

export const systemClock: ClockPort = { now: () => new Date() };
