// The account holder: sign-in, birth-date entry, sign-out and reports to the developer.

import type { ClockPort, DocumentsPort, IdentityPort } from "../platform/ports";
import { systemClock } from "../platform/ports";
import { Bloc, type Emit } from "../shared/bloc";
import { trace } from "../shared/trace";
import { ValueHolder } from "../shared/value-holder";
import type { ApiService, DecodedToken } from "./api-service";
import { FireStoreDB } from "./fire-store-db";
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
}

export class UserRepositoryBloc extends Bloc<UserRepositoryEvent, UserRepositoryState> {
  /** The settings screen's report text; emptied when a report is sent. */
  readonly reportInput = new ValueHolder<string>();
  readonly #identity: IdentityPort;
  readonly #api: FortuneApi;
  readonly #getPushToken: () => Promise<string | null>;
  readonly #fireStoreDB: FireStoreDB;
  readonly #clock: ClockPort;
  #lastReportResult: Promise<boolean> | null = null;

  constructor(deps: UserRepositoryDeps) {
    super(new InitialUserRepositoryState());
    this.#identity = deps.identity;
    this.#api = deps.api;
    this.#getPushToken = deps.getPushToken;
    this.#fireStoreDB = deps.fireStoreDB ?? new FireStoreDB(deps.documents);
    this.#clock = deps.clock ?? systemClock;
    this.on(Login, (event, emit) => this.#onLogin(event, emit), "concurrent");
    this.on(SetBirthDayInfo, (event, emit) => this.#onSetBirthDayInfo(event, emit), "distinct");
    this.on(Logout, (_event, emit) => this.#onLogout(emit), "concurrent");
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
    this.reportInput.close();
    super.close();
  }

  protected override stateEquals(a: UserRepositoryState, b: UserRepositoryState): boolean {
    return a.equals(b);
  }

  /** The birth record {illGan, illJoo, wolJoo}; null when absent, incomplete or unreadable. */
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
    let idToken: string;
    try {
      idToken = await event.user.getIdToken();
    } catch (error) {
      trace(SCOPE, "sign-in: no ID token", error);
      return;
    }
    let decodedToken: DecodedToken | null = null;
    try {
      decodedToken = await this.#api.sendTokenToApi(idToken);
    } catch (error) {
      trace(SCOPE, "sign-in: token not accepted", error);
    }
    if (!decodedToken) return;
    const uid = decodedToken.uid;
    if (typeof uid !== "string" || uid === "") {
      trace(SCOPE, "sign-in: decoded token has no text uid");
      return;
    }
    let fcmToekn: string | null = null;
    try {
      fcmToekn = await this.setFcmToken(uid, idToken);
    } catch (error) {
      trace(SCOPE, "sign-in: push token step failed", error);
    }
    try {
      const birthSaju = await this.getUserBirth(uid);
      const pushMap = birthSaju ? await this.getUserSetting(uid) : null;
      emit(
        new CurrentUserState({
          isLogin: true,
          uid,
          decodedToken,
          isValidateBirth: birthSaju !== null,
          birthSaju,
          pushMap,
          user: event.user,
          fcmToekn,
        }),
      );
    } catch (error) {
      trace(SCOPE, "sign-in: account state not made", error);
    }
  }

  async #onSetBirthDayInfo(event: SetBirthDayInfo, emit: Emit<UserRepositoryState>): Promise<void> {
    const sajuMap = await this.#api.makeGanzee(event.paramMap);
    const current = event.userState instanceof CurrentUserState ? event.userState : null;
    const stored = await this.#fireStoreDB.updateSajoo(
      current?.user?.email ?? null,
      event.uid,
      sajuMap,
      event.birth,
    );
    // The daily tab reads the record as soon as this state arrives: publish only what was stored.
    if (!stored) throw new Error("the birth date was not stored");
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

  async #onLogout(emit: Emit<UserRepositoryState>): Promise<void> {
    await this.firebaseAuthLogout();
    emit(CurrentUserState.signedOut());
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
