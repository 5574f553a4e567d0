// Identity port over the server's identity service: anonymous accounts, short-lived ID tokens
// renewed by a single-use refresh token, sign-out revoking it. The session survives page loads.

import { isRecord } from "../shared/is-record";
import { trace } from "../shared/trace";
import { reportUncaught } from "../shared/uncaught";
import { type Fetch, HttpError, httpFailure, readJson, serviceOrigin, serviceUrl } from "./http-json";
import type { AuthUser, ClockPort, IdentityPort } from "./ports";
import { systemClock } from "./ports";
import { defaultSessionStore, type Session, type SessionStore } from "./session-store";

const SCOPE = "HttpIdentity";
/** An ID token this close to its expiry is renewed before it is handed out. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

export interface HttpIdentityOptions {
  /** Origin of the identity service; the page's own by default. */
  baseUrl?: string;
  store?: SessionStore;
  clock?: ClockPort;
  fetch?: Fetch;
}

type AuthListener = (user: AuthUser | null) => void;

class SessionUser implements AuthUser {
  readonly email = null;
  constructor(
    readonly uid: string,
    private readonly tokenOf: (user: SessionUser, forceRefresh: boolean) => Promise<string>,
  ) {}

  getIdToken(forceRefresh = false): Promise<string> {
    return this.tokenOf(this, forceRefresh);
  }
}

function sessionFrom(body: unknown, now: number): Session {
  if (!isRecord(body)) throw new TypeError("identity answer is not a JSON object");
  const { uid, idToken, refreshToken } = body;
  const expiresIn = typeof body.expiresIn === "string" ? Number(body.expiresIn) : body.expiresIn;
  if (typeof uid !== "string" || uid === "") throw new TypeError("identity answer has no uid");
  if (typeof idToken !== "string" || idToken === "") throw new TypeError("identity answer has no idToken");
  if (typeof refreshToken !== "string" || refreshToken === "")
    throw new TypeError("identity answer has no refreshToken");
  if (typeof expiresIn !== "number" || !Number.isFinite(expiresIn) || expiresIn <= 0)
    throw new TypeError("identity answer has no valid expiresIn");
  return { uid, idToken, refreshToken, expiresAt: now + expiresIn * 1000 };
}

function signedOut(): Error {
  return new Error("the user is no longer signed in");
}

export class HttpIdentity implements IdentityPort {
  readonly #origin: string;
  readonly #store: SessionStore;
  readonly #clock: ClockPort;
  readonly #fetch: Fetch;
  readonly #listeners = new Set<{ listener: AuthListener }>();
  readonly #ready: Promise<void>;
  #session: Session | null = null;
  #user: SessionUser | null = null;
  #signingIn: Promise<void> | null = null;
  #refreshing: Promise<Session> | null = null;

  constructor(options: HttpIdentityOptions = {}) {
    this.#origin = serviceOrigin(options.baseUrl);
    this.#store = options.store ?? defaultSessionStore();
    this.#clock = options.clock ?? systemClock;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#ready = this.#restore();
  }

  /** Settles once a session kept from an earlier run has been restored (or found absent). */
  get ready(): Promise<void> {
    return this.#ready;
  }

  get currentUser(): AuthUser | null {
    return this.#user;
  }

  onAuthStateChanged(listener: AuthListener): () => void {
    const entry = { listener };
    this.#listeners.add(entry);
    void this.#ready.then(() => {
      if (this.#listeners.has(entry)) this.#call(entry, this.#user);
    });
    return () => {
      this.#listeners.delete(entry);
    };
  }

  async signInAnonymously(): Promise<void> {
    await this.#ready;
    if (this.#session) return;
    this.#signingIn ??= this.#signUp().finally(() => {
      this.#signingIn = null;
    });
    return this.#signingIn;
  }

  async signOut(): Promise<void> {
    await this.#ready;
    await this.#signingIn?.catch(() => undefined);
    await this.#refreshing?.catch(() => undefined);
    const session = this.#session;
    if (!session) return;
    let failure: unknown = null;
    try {
      const response = await this.#post("/identity/v1/signout", { refreshToken: session.refreshToken });
      if (!response.ok) failure = await httpFailure(response, "sign-out");
      else await response.body?.cancel();
    } catch (error) {
      failure = error;
    }
    // Signed out on this device whatever the server said; the failure still reaches the caller.
    if (this.#session?.uid === session.uid) await this.#end();
    if (failure) throw failure;
  }

  async #restore(): Promise<void> {
    try {
      const kept = await this.#store.load();
      if (kept) this.#adopt(kept);
      trace(SCOPE, kept ? "session restored" : "no kept session");
    } catch (error) {
      trace(SCOPE, "session could not be restored", error);
    }
  }

  async #signUp(): Promise<void> {
    const response = await this.#post("/identity/v1/anonymous", {});
    if (response.status !== 201 && response.status !== 200)
      throw await httpFailure(response, "anonymous sign-in");
    const session = sessionFrom(await readJson(response), this.#clock.now().getTime());
    this.#adopt(session);
    await this.#persist(session);
    trace(SCOPE, "signed in anonymously");
    this.#notify();
  }

  async #tokenOf(user: SessionUser, forceRefresh: boolean): Promise<string> {
    await this.#ready;
    const session = this.#session;
    if (!session || this.#user !== user) throw signedOut();
    if (!forceRefresh && !this.#nearExpiry(session)) return session.idToken;
    this.#refreshing ??= this.#refresh(forceRefresh).finally(() => {
      this.#refreshing = null;
    });
    const fresh = await this.#refreshing;
    if (this.#user !== user) throw signedOut();
    return fresh.idToken;
  }

  async #refresh(forceRefresh: boolean): Promise<Session> {
    let session = this.#session;
    if (!session) throw signedOut();
    // Another page of the app may have used the refresh token already and kept its successor.
    try {
      const kept = await this.#store.load();
      if (kept && kept.uid === session.uid && kept.refreshToken !== session.refreshToken) {
        this.#session = kept;
        session = kept;
        if (!forceRefresh && !this.#nearExpiry(kept)) return kept;
      }
    } catch (error) {
      trace(SCOPE, "kept session could not be read before a refresh", error);
    }
    const response = await this.#post("/identity/v1/token", { refreshToken: session.refreshToken });
    if (response.status !== 200) {
      const failure = await httpFailure(response, "token refresh");
      if (response.status === 401 && this.#session?.uid === session.uid) {
        trace(SCOPE, "refresh token refused; signing out");
        await this.#end();
      }
      throw failure;
    }
    const fresh = sessionFrom(await readJson(response), this.#clock.now().getTime());
    if (fresh.uid !== session.uid)
      throw new HttpError(response.status, "token refresh answered another user");
    if (this.#session?.uid !== session.uid) throw signedOut();
    this.#session = fresh;
    await this.#persist(fresh);
    trace(SCOPE, "ID token refreshed");
    return fresh;
  }

  #nearExpiry(session: Session): boolean {
    return session.expiresAt - this.#clock.now().getTime() <= REFRESH_MARGIN_MS;
  }

  #adopt(session: Session): void {
    this.#session = session;
    if (this.#user?.uid !== session.uid)
      this.#user = new SessionUser(session.uid, (user, force) => this.#tokenOf(user, force));
  }

  async #end(): Promise<void> {
    this.#session = null;
    this.#user = null;
    try {
      await this.#store.clear();
    } catch (error) {
      trace(SCOPE, "kept session could not be cleared", error);
    }
    trace(SCOPE, "signed out");
    this.#notify();
  }

  async #persist(session: Session): Promise<void> {
    try {
      await this.#store.save(session);
    } catch (error) {
      trace(SCOPE, "session could not be kept", error);
    }
  }

  #notify(): void {
    for (const entry of [...this.#listeners]) this.#call(entry, this.#user);
  }

  #call(entry: { listener: AuthListener }, user: AuthUser | null): void {
    try {
      entry.listener(user);
    } catch (error) {
      reportUncaught(error);
    }
  }

  #post(path: string, body: Record<string, unknown>): Promise<Response> {
    return this.#fetch(serviceUrl(this.#origin, path), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      cache: "no-store",
    });
  }
}
