// The settings tab's state wired to the real server (identity, fortune API, document store,
// messaging) for tests: every request on one wire, every event sent to a holder in one list.

import { AccountDataClient } from "../../../account/account-data-client";
import { ApiService } from "../../../account/api-service";
import { ChartApi } from "../../../account/chart-api";
import type { AccountWorld, SignedIn } from "../../../account/testing/account-world";
import type { UserRepositoryBloc } from "../../../account/user-repository-bloc";
import { Login } from "../../../account/user-repository-events";
import { FcmBloc } from "../../../flows/fcm-bloc";
import { FortuneBloc, type GanzeeSource } from "../../../flows/fortune-bloc";
import { GraphBloc } from "../../../flows/graph-bloc";
import { PeopleBloc } from "../../../flows/people-bloc";
import { memoryStorage, Preferences } from "../../../local/preferences";
import { MemoryTokenStore } from "../../../platform/device-token-store";
import { HttpDocuments } from "../../../platform/documents-adapter";
import { HttpMessaging } from "../../../platform/messaging-adapter";
import type { DocumentsPort, PermissionStatus } from "../../../platform/ports";
import { type RecordedRequest, recordingFetch } from "../../../platform/testing/recording-fetch";
import type { Timers } from "../../../shared/retry";
import { VantorState } from "../setting-state";

export interface Banner {
  text: string;
  durationMs: number;
}

export interface SettingWorldOptions {
  /** A user already signed in with the identity service (records may be seeded for it first). */
  session?: SignedIn;
  notificationsSupported?: boolean;
  api?: GanzeeSource;
  /** The document store the screen writes through; the signed-in user's own by default. */
  documents?: (own: DocumentsPort) => DocumentsPort;
  permission?: PermissionStatus;
  /** What the browser's prompt answers while the permission is "default" (the prompt closed by default). */
  promptAnswer?: PermissionStatus;
  /** Messaging requests ("DELETE /messaging/…") answered with 503 instead of reaching the server. */
  refuseMessaging?: RegExp;
  copyText?: (text: string) => Promise<void>;
  preferences?: () => Promise<{ clear(): Promise<void> }>;
  /** The save's time limit runs on these; real timers by default. */
  timers?: Timers;
}

export interface SettingWorld {
  session: SignedIn;
  state: VantorState;
  userBloc: UserRepositoryBloc;
  fortuneBloc: FortuneBloc;
  graphBloc: GraphBloc;
  fcmBloc: FcmBloc;
  messaging: HttpMessaging;
  /** Every request of the screen's document store and messaging adapters, in the order sent. */
  wire: RecordedRequest[];
  /** "FortuneBloc:LogOutFortuneBloc" and the like, in the order sent. */
  events: string[];
  banners: Banner[];
  copied: string[];
  /** The files handed to the user, with their text. */
  saved: { name: string; text: Promise<string> }[];
  /** "name" of each replacement of the root stack, and whether a user was still signed in then. */
  navigations: { name: string; signedIn: boolean }[];
  storage: ReturnType<typeof memoryStorage>;
  preferences: Preferences;
  deviceToken(): Promise<string>;
  /** How many times the browser's notification prompt showed. */
  prompts(): number;
}

function recorded<T extends { add(event: object): Promise<void> }>(holder: T, events: string[]): T {
  const add = holder.add.bind(holder);
  holder.add = (event: object) => {
    events.push(`${holder.constructor.name}:${event.constructor.name}`);
    return add(event);
  };
  return holder;
}

const open: { close(): void }[] = [];
/** Messaging requests in flight, the long-lived event streams aside. */
let inFlight = 0;

/** Lets requests in flight finish, then stops every world made so far; call before the server closes. */
export async function closeSettingWorlds(): Promise<void> {
  await settled(() => inFlight === 0, "requests in flight");
  for (const item of open.splice(0)) item.close();
}

export const STORE_URL = "https://vantor.example/install";

/** A signed-in user (Login handled) and the settings tab's state, initialised. */
export async function settingWorld(
  world: AccountWorld,
  options: SettingWorldOptions = {},
): Promise<SettingWorld> {
  const session = options.session ?? (await world.signIn());
  const wire: RecordedRequest[] = [];
  const events: string[] = [];
  const banners: Banner[] = [];
  const copied: string[] = [];
  const saved: SettingWorld["saved"] = [];
  const navigations: SettingWorld["navigations"] = [];
  const origin = world.server.origin;
  const ownDocuments = new HttpDocuments(session.identity, { baseUrl: origin, fetch: recordingFetch(wire) });
  const documents = options.documents ? options.documents(ownDocuments) : ownDocuments;
  const tokenStore = new MemoryTokenStore();
  const refuse = options.refuseMessaging;
  const messaging = new HttpMessaging({
    baseUrl: origin,
    tokenStore,
    fetch: recordingFetch(wire, async (input, init) => {
      const request = `${init?.method ?? "GET"} ${new URL(String(input)).pathname}`;
      if (refuse?.test(request)) return Response.json({ error: "unavailable" }, { status: 503 });
      if (request.endsWith("/events")) return fetch(input, init);
      inFlight += 1;
      try {
        return await fetch(input, init);
      } finally {
        inFlight -= 1;
      }
    }),
  });
  const api = ApiService.withBase(`${origin}/`);
  const userBloc = recorded(world.bloc(session, { getPushToken: () => messaging.getToken() }), events);
  const fortuneBloc = recorded(new FortuneBloc(api, session.documents), events);
  const graphBloc = recorded(new GraphBloc(), events);
  const peopleBloc = recorded(new PeopleBloc(api, session.documents), events);
  const fcmBloc = recorded(new FcmBloc(messaging), events);
  const storage = memoryStorage();
  const preferences = await Preferences.open(storage);
  await userBloc.add(new Login(session.user));
  events.length = 0;
  let permission = options.permission ?? "granted";
  let prompts = 0;
  const state = new VantorState({
    userBloc,
    fortuneBloc,
    graphBloc,
    peopleBloc,
    fcmBloc,
    api: options.api ?? api,
    chart: new ChartApi(`${origin}/`),
    documents,
    identity: session.identity,
    messaging: {
      subscribeToTopic: (topic) => messaging.subscribeToTopic(topic),
      unsubscribeFromTopic: (topic) => messaging.unsubscribeFromTopic(topic),
      permissionStatus: async () => permission,
      requestPermission: async () => {
        if (permission === "default") {
          prompts += 1;
          permission = options.promptAnswer ?? "default";
        }
        return permission;
      },
    },
    banner: { show: (text, durationMs) => banners.push({ text, durationMs }) },
    preferences: options.preferences ?? (async () => preferences),
    rootNavi: () => ({
      pushNamedAndRemoveAll: (name) =>
        navigations.push({ name, signedIn: session.identity.currentUser !== null }),
    }),
    copyText:
      options.copyText ??
      (async (text) => {
        copied.push(text);
      }),
    storeUrl: STORE_URL,
    ...(options.timers ? { timers: options.timers } : {}),
    accountData: new AccountDataClient(session.identity, { baseUrl: origin }),
    saveFile: (file, name) => saved.push({ name, text: file.text() }),
    ...(options.notificationsSupported === undefined
      ? {}
      : { notificationsSupported: options.notificationsSupported }),
  });
  state.init();
  open.push({
    close: () => {
      state.dispose();
      fcmBloc.close();
      messaging.close();
    },
  });
  return {
    session,
    state,
    userBloc,
    fortuneBloc,
    graphBloc,
    fcmBloc,
    messaging,
    wire,
    events,
    banners,
    copied,
    saved,
    navigations,
    storage,
    preferences,
    prompts: () => prompts,
    deviceToken: async () => {
      const token = await messaging.getToken();
      if (!token) throw new Error("the device has no token");
      return token;
    },
  };
}

/** Settles once every request in flight on the event loop has had time to finish. */
export async function settled(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
