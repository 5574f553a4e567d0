// Identity port over the server's identity service: anonymous accounts, short-lived ID tokens
// renewed by a single-use refresh token, sign-out revoking it. The session survives page loads
// and is shared by every page of the origin, which change it one at a time under a lock.

import { isRecord } from "../shared/is-record";
import { trace } from "../shared/trace";
import { reportUncaught } from "../shared/uncaught";
import { type Fetch, HttpError, httpFailure, readJson, serviceOrigin, serviceUrl } from "./http-json";
import type { AuthUser, ClockPort, IdentityPort } from "./ports";
import { systemClock } from "./ports";
import { defaultSessionLock, type SessionLock } from "./session-lock";
import { defaultSessionStore, type Session, type SessionStore } from "./session-store";
import { quietWindowChannel, type WindowChannel } from "./window-channel";

const SCOPE = "HttpIdentity";
/** An ID token this close to its expiry is renewed before it is handed out. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

export interface HttpIdentityOptions {
  /** Origin of the identity service; the page's own by default. */
  baseUrl?: string;
  /** The kept session; IndexedDB's by default, its record read at the page's start when `early` is given. */
  store?: SessionStore;
  early?: Promise<unknown>;
  clock?: ClockPort;
  fetch?: Fetch;
  /** Serialises changes of the kept session across pages; Web Locks by default. */
  lock?: SessionLock;
  /** Tells the other windows when the kept session changed, and hears theirs. */
  windows?: WindowChannel;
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
  readonly #lock: SessionLock;
  readonly #windows: WindowChannel;
  readonly #listeners = new Set<{ listener: AuthListener }>();
  readonly #ready: Promise<void>;
  #session: Session | null = null;
  #user: SessionUser | null = null;
  #signingIn: Promise<void> | null = null;
  #refreshing: Promise<Session> | null = null;

  constructor(options: HttpIdentityOptions = {}) {
    this.#origin = serviceOrigin(options.baseUrl);
    this.#store = options.store ?? defaultSessionStore(options.early);
    this.#clock = options.clock ?? systemClock;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#lock = options.lock ?? defaultSessionLock();
    this.#windows = options.windows ?? quietWindowChannel;
    const readEarly = this.#store.readsEarly === true;
    this.#ready = this.#restore();
    this.#windows.subscribe((news) => {
      if (news.kind === "session") void this.#followKept();
    });
    // Restored from a read made before this window heard the others: a change there meanwhile is taken up.
    if (readEarly) void this.#followKept();
  }

  /**
   * Another window changed the kept session: a sign-out there ends this one's, another account
   * there is taken up here, a renewal of the same account only replaces the tokens.
   */
  async #followKept(): Promise<void> {
    await this.#ready;
    // A sign-in of this window under way takes up what is kept by itself.
    if (this.#signingIn) return;
    const kept = await this.#loadKept();
    const held = this.#session;
    if (!kept) {
      if (!held) return;
      trace(SCOPE, "another window signed out");
      await this.#end(false);
      return;
    }
    if (held?.uid === kept.uid) {
      this.#session = kept;
      return;
    }
    this.#adopt(kept);
    trace(SCOPE, "took up the account another window signed in to");
    this.#notify();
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
    this.#signingIn ??= this.#lock(() => this.#signUp()).finally(() => {
      this.#signingIn = null;
    });
    return this.#signingIn;
  }

  /**
   * Signs in with the session the server answered to another proof of the account (a passkey):
   * `obtain` posts that proof and gives the answer's body. A session held before is replaced.
   */
  async signInWith(obtain: () => Promise<unknown>): Promise<void> {
    await this.#ready;
    await this.#signingIn?.catch(() => undefined);
    await this.#lock(async () => {
      const session = sessionFrom(await obtain(), this.#clock.now().getTime());
      const changed = this.#session?.uid !== session.uid;
      this.#adopt(session);
      await this.#persist(session);
      trace(SCOPE, "signed in with another proof of the account");
      if (changed) this.#notify();
    });
  }

  async signOut(): Promise<void> {
    await this.#ready;
    await this.#signingIn?.catch(() => undefined);
    await this.#refreshing?.catch(() => undefined);
    if (!this.#session) return;
    const failure = await this.#lock(() => this.#signOutLocked());
    if (failure) throw failure;
  }

  async #signOutLocked(): Promise<unknown> {
    let session = this.#session;
    if (!session) return null;
    const kept = await this.#loadKept();
    // Another page may have renewed this account since: its refresh token is the live one.
    if (kept?.uid === session.uid) session = kept;
    let failure: unknown = null;
    try {
      const response = await this.#post("/identity/v1/signout", { refreshToken: session.refreshToken });
      if (!response.ok) failure = await httpFailure(response, "sign-out");
      else await response.body?.cancel();
    } catch (error) {
      failure = error;
    }
    // Signed out on this device whatever the server said; the failure still reaches the caller.
    // An account another page signed in to since stays kept.
    if (this.#session?.uid === session.uid) await this.#end(kept === null || kept.uid === session.uid);
    this.#windows.post({ kind: "session" });
    return failure;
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
    // Another page may have signed in meanwhile: take up its account rather than make a second.
    const kept = await this.#loadKept();
    if (kept) {
      this.#adopt(kept);
      trace(SCOPE, "took up the session of another page");
      this.#notify();
      return;
    }
    const response = await this.#post("/identity/v1/anonymous", {});
    if (response.status !== 201 && response.status !== 200)
      throw await httpFailure(response, "anonymous sign-in");
    const session = sessionFrom(await readJson(response), this.#clock.now().getTime());
    this.#adopt(session);
    await this.#persist(session);
    trace(SCOPE, "signed in anonymously");
    this.#windows.post({ kind: "session" });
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

  #refresh(forceRefresh: boolean): Promise<Session> {
    const held = this.#session;
    if (!held) return Promise.reject(signedOut());
    return this.#lock(() => this.#refreshLocked(held, forceRefresh));
  }

  async #refreshLocked(held: Session, forceRefresh: boolean): Promise<Session> {
    if (this.#session?.uid !== held.uid) throw signedOut();
    let session = held;
    // Another page may have spent the refresh token while this one waited, and kept its successor.
    const kept = await this.#loadKept();
    if (kept?.uid === held.uid && kept.refreshToken !== held.refreshToken) {
      this.#session = session = kept;
      trace(SCOPE, "took up a session another page renewed");
      const newer = !forceRefresh || kept.idToken !== held.idToken;
      if (newer && !this.#nearExpiry(kept)) return kept;
    }
    const response = await this.#post("/identity/v1/token", { refreshToken: session.refreshToken });
    if (response.status !== 200) {
      const failure = await httpFailure(response, "token refresh");
      if (response.status === 401) {
        const successor = await this.#refused(session);
        if (successor) return successor;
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

  /**
   * The server refused the refresh token of `tried`. A session kept since by another page
   * (one that does not share the lock) is taken up, and a fresh one of the same account is
   * given back; only when the kept session is still the one tried is it forgotten.
   */
  async #refused(tried: Session): Promise<Session | null> {
    if (this.#session?.uid !== tried.uid) return null;
    const kept = await this.#loadKept();
    if (kept && kept.refreshToken !== tried.refreshToken) {
      const sameUser = kept.uid === tried.uid;
      this.#adopt(kept);
      trace(SCOPE, "refresh token refused; took up the kept session");
      if (!sameUser) this.#notify();
      return sameUser && !this.#nearExpiry(kept) ? kept : null;
    }
    trace(SCOPE, "refresh token refused; signing out");
    await this.#end();
    return null;
  }

  /** The session kept for the origin, or null when there is none or it cannot be read. */
  async #loadKept(): Promise<Session | null> {
    try {
      return await this.#store.load();
    } catch (error) {
      trace(SCOPE, "kept session could not be read", error);
      return null;
    }
  }

  #nearExpiry(session: Session): boolean {
    return session.expiresAt - this.#clock.now().getTime() <= REFRESH_MARGIN_MS;
  }

  #adopt(session: Session): void {
    this.#session = session;
    if (this.#user?.uid !== session.uid)
      this.#user = new SessionUser(session.uid, (user, force) => this.#tokenOf(user, force));
  }

  async #end(clearKept = true): Promise<void> {
    this.#session = null;
    this.#user = null;
    try {
      if (clearKept) await this.#store.clear();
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
