// The account holder: sign-in, birth-date entry, sign-out and reports to the developer.

import { type ConnectivityPort, onReconnect } from "../platform/connectivity";
import { HttpError } from "../platform/http-json";
import { memoryKeptStore } from "../platform/kept-store";
import type { ClockPort, DocumentsPort, IdentityPort } from "../platform/ports";
import { systemClock } from "../platform/ports";
import { quietWindowChannel, type WindowChannel } from "../platform/window-channel";
import type { SajuMap } from "../rules/vocabulary";
import { Bloc, type Emit } from "../shared/bloc";
import { Retry, realTimers, type Timers } from "../shared/retry";
import { trace } from "../shared/trace";
import { ValueHolder } from "../shared/value-holder";
import type { ApiService, DecodedToken } from "./api-service";
import { isTransient } from "./failures";
import { FireStoreDB } from "./fire-store-db";
import { KeptAccount } from "./kept-account";
import {
  AddReport,
  Login,
  Logout,
  SetBirthDayInfo,
  type UserRepositoryEvent,
} from "./user-repository-events";
import {
  type BirthSaju,
  CurrentUserState,
  InitialUserRepositoryState,
  type PushMap,
  type UserRepositoryState,
} from "./user-repository-states";

const SCOPE = "UserRepositoryBloc";
/** A sign-in step unanswered after this long: the kept account stands in while it goes on. */
export const SLOW_SIGN_IN_MS = 6_000;

/** The server refused the credentials: a renewed ID token may be taken. */
function isRefused(error: unknown): boolean {
  return error instanceof HttpError && error.status === 401;
}

export type FortuneApi = Pick<ApiService, "makeGanzee" | "sendTokenToApi" | "sendFcmToken">;

export interface UserRepositoryDeps {
  identity: IdentityPort;
  documents: DocumentsPort;
  api: FortuneApi;
  /** The device's push token (the messaging port's getToken); null when it has none. */
  getPushToken: () => Promise<string | null>;
  /** The saju record writer; one over `documents` by default. */
  fireStoreDB?: FireStoreDB;
  clock?: ClockPort;
  /** What the device last knew, for a sign-in that cannot reach the server. */
  kept?: KeptAccount;
  /** A failed sign-in is tried again when the connection returns. */
  connectivity?: ConnectivityPort;
  timers?: Timers;
  /** The other windows hear of each birth record written here. */
  windows?: WindowChannel;
}

export class UserRepositoryBloc extends Bloc<UserRepositoryEvent, UserRepositoryState> {
  /** The settings screen's report text; emptied when a report is sent. */
  readonly reportInput = new ValueHolder<string>();
  readonly #identity: IdentityPort;
  readonly #api: FortuneApi;
  readonly #getPushToken: () => Promise<string | null>;
  readonly #fireStoreDB: FireStoreDB;
  readonly #clock: ClockPort;
  readonly #kept: KeptAccount;
  readonly #retry: Retry;
  readonly #timers: Timers;
  readonly #windows: WindowChannel;
  #lastReportResult: Promise<boolean> | null = null;
  #signingOut = 0;

  constructor(deps: UserRepositoryDeps) {
    super(new InitialUserRepositoryState());
    this.#identity = deps.identity;
    this.#api = deps.api;
    this.#getPushToken = deps.getPushToken;
    this.#fireStoreDB = deps.fireStoreDB ?? new FireStoreDB(deps.documents);
    this.#clock = deps.clock ?? systemClock;
    this.#kept = deps.kept ?? new KeptAccount(memoryKeptStore());
    const { connectivity } = deps;
    this.#timers = deps.timers ?? realTimers;
    this.#windows = deps.windows ?? quietWindowChannel;
    this.#retry = new Retry({
      timers: this.#timers,
      ...(connectivity ? { onOnline: (listener: () => void) => onReconnect(connectivity, listener) } : {}),
    });
    this.on(Login, (event, emit) => this.#onLogin(event, emit), "concurrent");
    this.on(SetBirthDayInfo, (event, emit) => this.#onSetBirthDayInfo(event, emit), "distinct");
    // A sign-in or birth-date entry still on its way at sign-out publishes nothing.
    this.on(Logout, (event, emit) => this.#onLogout(event, emit), "concurrent", { resets: true });
    this.on(AddReport, (event) => this.#onAddReport(event), "distinct");
  }

  /**
   * Whether the latest report handled reached the store. A report equal to the one before it is
   * dropped, and this still answers for that earlier one.
   */
  get lastReportResult(): Promise<boolean> | null {
    return this.#lastReportResult;
  }

  override close(): void {
    this.#retry.cancel();
    this.reportInput.close();
    super.close();
  }

  protected override stateEquals(a: UserRepositoryState, b: UserRepositoryState): boolean {
    return a.equals(b);
  }

  /** The birth record {illGan, illJoo, wolJoo}; null when absent or incomplete; fails when unreadable. */
  getUserBirth(uid: string): Promise<BirthSaju | null> {
    return this.#fireStoreDB.readBirthSaju(uid);
  }

  /** The push map {daily, event, update}; null when the settings document is absent or unreadable. */
  getUserSetting(uid: string): Promise<PushMap | null> {
    return this.#fireStoreDB.readPushMap(uid);
  }

  /** Gets the device's push token and registers it with the server; fails when either fails. */
  async setFcmToken(uid: string, idToken: string): Promise<string | null> {
    const token = await this.#getPushToken();
    if (token) await this.#api.sendFcmToken(uid, token, idToken);
    trace(SCOPE, token ? "push token registered" : "no push token");
    return token;
  }

  /** Signs out of the identity service; never fails. */
  async firebaseAuthLogout(): Promise<void> {
    try {
      await this.#identity.signOut();
    } catch (error) {
      trace(SCOPE, "sign-out failed", error);
    }
  }

  /** Starts the write of a new report document; resolves to whether it was stored, never fails. */
  addReport(email: string | null, uid: string, content: string): Promise<boolean> {
    return this.#fireStoreDB.addReport(email, uid, content, this.#clock.now());
  }

  async #onLogin(event: Login, emit: Emit<UserRepositoryState>): Promise<void> {
    let answered = false;
    // A step that hangs lets the kept account stand in (and a fresh try start) while it goes on.
    const slow = this.#timers.set(() => {
      if (answered) return;
      trace(SCOPE, "sign-in: no answer yet");
      this.#signInFailed(event, emit, new Error("the sign-in is not answered"));
    }, SLOW_SIGN_IN_MS);
    try {
      await this.#signIn(event, emit);
    } catch (error) {
      trace(SCOPE, "sign-in failed", error);
      this.#signInFailed(event, emit, error);
    } finally {
      answered = true;
      this.#timers.clear(slow);
    }
  }

  async #signIn(event: Login, emit: Emit<UserRepositoryState>): Promise<void> {
    const { user } = event;
    let idToken = await user.getIdToken();
    let decodedToken: DecodedToken;
    try {
      decodedToken = await this.#api.sendTokenToApi(idToken);
    } catch (error) {
      if (!isRefused(error)) throw error;
      // A token the server no longer takes is renewed once and offered again.
      trace(SCOPE, "sign-in: token refused; renewing it", error);
      idToken = await user.getIdToken(true);
      decodedToken = await this.#api.sendTokenToApi(idToken);
    }
    const uid = decodedToken.uid;
    if (typeof uid !== "string" || uid === "") throw new Error("the decoded token has no text uid");
    let fcmToekn: string | null = null;
    try {
      fcmToekn = await this.setFcmToken(uid, idToken);
    } catch (error) {
      trace(SCOPE, "sign-in: push token step failed", error);
    }
    let record: { birthSaju: BirthSaju | null; sajuMap: SajuMap | null };
    try {
      record = await this.#fireStoreDB.readBirthRecord(uid);
    } catch (error) {
      if (!isRefused(error)) throw error;
      trace(SCOPE, "sign-in: record read refused; renewing the token", error);
      await user.getIdToken(true);
      record = await this.#fireStoreDB.readBirthRecord(uid);
    }
    const { birthSaju } = record;
    // The switches hold with or without a birth record: unread, they would show all on.
    const pushMap = await this.getUserSetting(uid);
    if (!emit.current) return;
    this.#retry.reset();
    this.#kept.keepAccount({ uid, isValidateBirth: birthSaju !== null, birthSaju, pushMap });
    emit(
      new CurrentUserState({
        isLogin: true,
        uid,
        decodedToken,
        isValidateBirth: birthSaju !== null,
        birthSaju,
        pushMap,
        user,
        fcmToekn,
        sajuRecord: record.sajuMap,
      }),
    );
  }

  /**
   * A sign-in that failed or hangs is no sign-in without a record: the account as this device
   * last knew it stands in, marked, until a retry gets through.
   */
  #signInFailed(event: Login, emit: Emit<UserRepositoryState>, error: unknown): void {
    const uid = event.user.uid;
    if (!emit.current || this.#identity.currentUser?.uid !== uid) return;
    // A refusal is tried again too, more slowly: the server may be the one at fault.
    if (!isTransient(error)) trace(SCOPE, "sign-in refused", error);
    this.#retry.schedule(() => void this.add(new Login(event.user)));
    const shown = this.state;
    // An account state this sign-in's twin already got from the server stays.
    if (shown instanceof CurrentUserState && shown.isLogin && shown.uid === uid && !shown.loadFailed) return;
    const kept = this.#kept.account(uid);
    emit(
      new CurrentUserState({
        isLogin: true,
        uid,
        decodedToken: null,
        isValidateBirth: kept?.isValidateBirth ?? null,
        birthSaju: kept?.birthSaju ?? null,
        pushMap: kept?.pushMap ?? null,
        user: event.user,
        fcmToekn: null,
        loadFailed: true,
      }),
    );
  }

  async #onSetBirthDayInfo(event: SetBirthDayInfo, emit: Emit<UserRepositoryState>): Promise<void> {
    const sajuMap = event.pillars ?? (await this.#api.makeGanzee(event.paramMap));
    const current = event.userState instanceof CurrentUserState ? event.userState : null;
    const stored = await this.#fireStoreDB.updateSajoo(
      current?.user?.email ?? null,
      event.uid,
      sajuMap,
      event.birth,
    );
    // The daily tab reads the record as soon as this state arrives: publish only what was stored.
    if (!stored) throw new Error("the birth date was not stored");
    if (!emit.current) return;
    const { illGan = "", illJoo = "", wolJoo = "" } = sajuMap;
    this.#kept.keepAccount({
      uid: event.uid,
      isValidateBirth: true,
      birthSaju: { illGan, illJoo, wolJoo },
      pushMap: this.#kept.account(event.uid)?.pushMap ?? null,
    });
    this.#kept.keepBirth(event.uid, event.birth);
    this.#windows.post({ kind: "record", uid: event.uid });
    emit(
      new CurrentUserState({
        isLogin: true,
        uid: current?.uid ?? null,
        decodedToken: current?.decodedToken ?? null,
        isValidateBirth: true,
        birthSaju: null,
        pushMap: null,
        // The account is the same: the settings tab keeps its account line.
        user: current?.user ?? null,
        fcmToekn: current?.fcmToekn ?? null,
      }),
    );
  }

  /** An event the screen stopped waiting for (a hung save) may be sent again, equal as it is. */
  abandon(event: UserRepositoryEvent): void {
    this.forgetEvent(event);
  }

  /** A sign-out of this window is on its way: the account ends here first, by this window's hand. */
  get isSigningOut(): boolean {
    return this.#signingOut > 0;
  }

  async #onLogout(event: Logout, emit: Emit<UserRepositoryState>): Promise<void> {
    this.#retry.cancel();
    if (!event.revoke) return emit(CurrentUserState.signedOut());
    this.#signingOut += 1;
    try {
      this.#kept.forget();
      await this.firebaseAuthLogout();
      emit(CurrentUserState.signedOut());
    } finally {
      this.#signingOut -= 1;
    }
  }

  #onAddReport(event: AddReport): void {
    if (!this.reportInput.isClosed) this.reportInput.set("");
    const result = this.addReport(event.email, event.uid, event.content);
    this.#lastReportResult = result;
    // A report that was not stored may be sent again with the same text.
    void result.then((stored) => {
      if (!stored) this.forgetEvent(event);
    });
  }
}
