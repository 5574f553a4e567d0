// The settings tab's state apart from its drawing: save of a new birth date, the push switches,
// the notification notice, the store link and sign-out.

import type { AccountDataClient } from "../../account/account-data-client";
import type { BirthDetails } from "../../account/birth-details";
import type { ChartSource } from "../../account/chart-api";
import { FireStoreDB } from "../../account/fire-store-db";
import type { KeptAccount } from "../../account/kept-account";
import { readBirthDetailsOrKept } from "../../account/kept-birth";
import { PushDetailsStore } from "../../account/push-details";
import { Logout } from "../../account/user-repository-events";
import { CurrentUserState, type UserRepositoryState } from "../../account/user-repository-states";
import type { FcmBloc } from "../../flows/fcm-bloc";
import { isTopicOn } from "../../flows/fcm-bloc";
import { InitFcm, type PushTopic } from "../../flows/fcm-events";
import { SECOND_PERMISSION_REQUEST } from "../../flows/fcm-startup";
import type { FortuneBloc, GanzeeSource } from "../../flows/fortune-bloc";
import { GetDailyFortune, LogOutFortuneBloc } from "../../flows/fortune-events";
import type { GraphBloc } from "../../flows/graph-bloc";
import { LogOutGraphBloc } from "../../flows/graph-events";
import type { PeopleBloc } from "../../flows/people-bloc";
import { LogOutPeople } from "../../flows/people-events";
import { DEVICE_PREFERENCES } from "../../local/shared-preference-helper";
import type { IdentityPort } from "../../platform/ports";
import type { WindowChannel } from "../../platform/window-channel";
import { TimedOut, withinTime } from "../../shared/time-limit";
import { trace } from "../../shared/trace";
import { reportUncaught } from "../../shared/uncaught";
import {
  BirthEntryTexts,
  EMPTY_BIRTH_ENTRY,
  entryOfSaved,
  resolveEntry,
  SAVE_LIMIT_MS,
} from "../../ui/birth-entry";
import { ConsentTexts } from "./consent-texts";
import { SettingMixin, type SettingMixinDeps } from "./setting-mixin";
import {
  explainsOnTurningOn,
  type KnownPermission,
  memoryPromptMemory,
  notificationNotices,
  type PromptMemory,
} from "./setting-permission";
import { BannerDurations, SettingTexts } from "./setting-texts";
import type { SettingView } from "./setting-view";

const SCOPE = "VantorState";

/** The switch value of each topic in the view. */
const SWITCH_OF: Record<PushTopic, "isUpdate" | "isToday" | "isEvent"> = {
  update: "isUpdate",
  daily: "isToday",
  event: "isEvent",
};

export interface VantorDeps extends SettingMixinDeps {
  fortuneBloc: Pick<FortuneBloc, "add">;
  graphBloc: Pick<GraphBloc, "add">;
  /** The user's people; forgotten at sign-out. */
  peopleBloc?: Pick<PeopleBloc, "add">;
  fcmBloc: Pick<FcmBloc, "add">;
  api: GanzeeSource;
  chart: ChartSource;
  identity: Pick<IdentityPort, "currentUser">;
  /** Obtains the key-value preferences. */
  preferences: () => Promise<{ clear(keep?: readonly string[]): Promise<void> }>;
  /** The root page stack, taken when the screen is initialised. */
  rootNavi: () => { pushNamedAndRemoveAll(name: string, arg?: unknown): void };
  /** Puts text on the clipboard; fails when the platform refuses. */
  copyText: (text: string) => Promise<void>;
  /** The store page address copied by the link button. */
  storeUrl: string;
  /** Whether the platform has notifications at all; without them there is nothing to allow. */
  notificationsSupported?: boolean;
  /** What the device last knew: the saved birthday for a read that fails. */
  kept?: KeptAccount;
  /** The other windows hear of each birth record saved here. */
  windows?: WindowChannel;
  /** Whether the user said no to notifications on this device; nothing remembered by default. */
  promptMemory?: PromptMemory;
  /** The account's data on the server, to export or erase. */
  accountData?: Pick<AccountDataClient, "exportAccount" | "eraseAccount">;
  /** Hands a file to the user. */
  saveFile?: (file: Blob, name: string) => void;
}

export class VantorState extends SettingMixin {
  readonly #deps: VantorDeps;
  #rootNavi: ReturnType<VantorDeps["rootNavi"]> | null = null;
  /** The user id whose stored push settings the switches show; null until a sign-in is seen. */
  #appliedUid: string | null = null;
  #unsubscribe: (() => void) | null = null;
  #permission: KnownPermission = null;
  readonly #prompt: PromptMemory;

  constructor(deps: VantorDeps) {
    super(deps);
    this.#deps = deps;
    this.#prompt = deps.promptMemory ?? memoryPromptMemory();
  }

  /** Initialisation: the report text to the user repository, the root stack, the permission check. */
  init(): void {
    this.attachReportInput();
    this.#rootNavi = this.#deps.rootNavi();
    this.#unsubscribe?.();
    this.#unsubscribe = this.userBloc.subscribe((state) => this.#onUserState(state));
    this.#onUserState(this.userBloc.state);
    this.permissionConfirm().catch(reportUncaught);
  }

  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.closeStagedBirth();
  }

  #onUserState(state: UserRepositoryState): void {
    if (!(state instanceof CurrentUserState) || !state.isLogin || !state.uid) {
      if (state instanceof CurrentUserState && !state.isLogin) {
        this.#appliedUid = null;
        this.update({ savedBirth: null });
      }
      return;
    }
    if (state.isValidateBirth === true) void this.#readSavedBirth(state.uid);
    // Once per sign-in: later states of the same account (a birth date entry) carry no push map,
    // and the switches may have changed since.
    if (state.uid === this.#appliedUid) return;
    this.#appliedUid = state.uid;
    this.getPushValues(state);
    void this.#readPushDetails(state.uid);
  }

  /** The daily message's time and the event agreements as stored; nothing changes when they cannot be read. */
  async #readPushDetails(uid: string): Promise<void> {
    try {
      const details = await new PushDetailsStore(this.documents).read(uid);
      if (uid === this.#appliedUid) this.update({ pushDetails: details });
    } catch (error) {
      trace(SCOPE, "push details not read", error);
    }
  }

  /** "내 정보 내려받기": everything the server keeps for the account, saved as one JSON file. */
  async downloadMyData(): Promise<boolean> {
    const { accountData, saveFile } = this.#deps;
    if (this.view.accountBusy || !accountData || !saveFile) return false;
    this.update({ accountBusy: true });
    try {
      const file = await accountData.exportAccount();
      saveFile(new Blob([file.text], { type: "application/json" }), file.name);
      this.banner.show(ConsentTexts.myDataSaved, BannerDurations.saved * 2);
      return true;
    } catch (error) {
      trace(SCOPE, "account data not exported", error);
      this.banner.show(ConsentTexts.myDataFailed, BannerDurations.failure);
      return false;
    } finally {
      this.update({ accountBusy: false });
    }
  }

  /** The night agreement's switch, for the signed-in user. */
  turnNight(value: boolean): void {
    const uid = this.#deps.identity.currentUser?.uid;
    if (uid) void this.turnEventNight(uid, value);
  }

  /** A daily message time picked, for the signed-in user. */
  chooseTime(time: string): void {
    const uid = this.#deps.identity.currentUser?.uid;
    if (uid) void this.chooseDailyTime(uid, time);
  }

  openErase(open: boolean): void {
    this.update({ eraseOpen: open });
  }

  /** "계정 삭제", confirmed: the server erases the account, then the app signs out to the sign-in screen. */
  async eraseAccount(): Promise<boolean> {
    const { accountData } = this.#deps;
    if (this.view.accountBusy || !accountData) return false;
    this.update({ accountBusy: true });
    try {
      await accountData.eraseAccount();
    } catch (error) {
      trace(SCOPE, "account not erased", error);
      this.update({ accountBusy: false, eraseOpen: false });
      this.banner.show(ConsentTexts.eraseFailed, BannerDurations.failure);
      return false;
    }
    this.update({ eraseOpen: false });
    const left = await this.signOut();
    this.update({ accountBusy: false });
    return left;
  }

  /** The stored record's birth details, for the date line; a save of this screen wins over the read. */
  async #readSavedBirth(uid: string): Promise<void> {
    let details: BirthDetails | null;
    try {
      details = await readBirthDetailsOrKept(new FireStoreDB(this.documents), this.#deps.kept, uid);
    } catch (error) {
      trace(SCOPE, "saved birth not read", error);
      return;
    }
    if (this.view.saving || !details) return;
    // An entry not yet touched starts from the stored birth, all of it.
    const untouched = this.view.birthEntry === EMPTY_BIRTH_ENTRY;
    this.update({ savedBirth: details, ...(untouched ? { birthEntry: entryOfSaved(details) } : {}) });
  }

  /**
   * Shows the stored push settings in the switches (all on when none are stored) and makes the
   * device's subscriptions follow them, since another account may have left them otherwise.
   */
  getPushValues(state: UserRepositoryState = this.userBloc.state): void {
    if (!(state instanceof CurrentUserState) || !state.isLogin) return;
    const map = state.pushMap;
    this.update({
      isUpdate: isTopicOn(map, "update"),
      isToday: isTopicOn(map, "daily"),
      isEvent: isTopicOn(map, "event"),
    });
    this.#showNotices();
    void this.#deps.fcmBloc.add(map ? new InitFcm(map) : new InitFcm());
  }

  /** A switch was turned: it moves at once, then the device and the stored settings follow. */
  turnSwitch(topic: PushTopic, value: boolean): void {
    this.update({ [SWITCH_OF[topic]]: value } as Partial<SettingView>);
    if (value && explainsOnTurningOn(this.#permission, this.#prompt.declined))
      this.update({ permissionExplain: true });
    this.#showNotices();
    const uid = this.#deps.identity.currentUser?.uid;
    if (!uid) {
      reportUncaught(new Error("a push switch was turned with nobody signed in"));
      return;
    }
    this.setUserPushValues(value, uid, topic).catch(reportUncaught);
  }

  /**
   * On the web nothing may ask for the permission without a user gesture, and no page can open
   * the browser's settings: with notifications blocked the screen shows how to allow them.
   */
  async permissionConfirm(): Promise<void> {
    this.#permission =
      this.#deps.notificationsSupported === false ? "unsupported" : await this.messaging.permissionStatus();
    this.#showNotices();
  }

  /**
   * "허용하기" (after the explanation) or "알림 허용": the browser's prompt, in the tap's gesture.
   * Anything but a grant (a refusal, or the prompt closed) counts as a no: nothing asks again.
   */
  async allowNotifications(): Promise<void> {
    this.update({ permissionExplain: false });
    const status = await this.messaging.requestPermission({ ...SECOND_PERMISSION_REQUEST });
    trace(SCOPE, "notification permission answered", { status });
    if (status !== "granted") this.#prompt.decline();
    this.#permission = status;
    this.#showNotices();
  }

  /** "괜찮아요": no prompt now or later; the tab says how to allow them in the browser instead. */
  declineNotifications(): void {
    this.#prompt.decline();
    this.update({ permissionExplain: false });
    this.#showNotices();
  }

  /** The explanation closed without an answer. */
  closePermissionExplain(): void {
    this.update({ permissionExplain: false });
  }

  #showNotices(): void {
    const { isUpdate, isToday, isEvent } = this.view;
    this.update(notificationNotices(this.#permission, this.#prompt.declined, isUpdate || isToday || isEvent));
  }

  /**
   * Saves the birth entry: its solar date (read by the chart server for a lunar date or a time),
   * the pillars, the saju record with the details, then the daily fortune refresh. One save at a
   * time; an entry without a date or one the chart server refuses is said on the card.
   */
  async saveSetting(): Promise<boolean> {
    if (this.view.saving) return false;
    this.update({ saving: true, saveProblem: null });
    try {
      return await withinTime(this.#save(), SAVE_LIMIT_MS, this.#deps.timers);
    } catch (error) {
      if (!(error instanceof TimedOut)) throw error;
      // The request may still land; the entry stays for another try.
      trace(SCOPE, "save not answered in time");
      this.update({ saveProblem: BirthEntryTexts.saveSlow });
      return false;
    } finally {
      this.update({ saving: false });
    }
  }

  async #save(): Promise<boolean> {
    // A date picked on this screen wins; otherwise the saved one the entry started from.
    const entry = { ...this.view.birthEntry, solar: this.stagedBirth.value ?? this.view.birthEntry.solar };
    const outcome = await resolveEntry(entry, this.#deps.chart);
    if ("problem" in outcome) {
      trace(SCOPE, "birth entry not saved", { problem: outcome.problem });
      this.update({ saveProblem: outcome.problem });
      return false;
    }
    const { paramMap, details, sajuMap: instant } = outcome.resolved;
    const user = this.#deps.identity.currentUser;
    try {
      if (!user) throw new Error("settings saved with nobody signed in");
      const sajuMap = instant ?? (await this.#deps.api.makeGanzee(paramMap));
      const db = new FireStoreDB(this.documents);
      const stored = await db.updateSajoo(user.email, user.uid, sajuMap, details);
      if (!stored) throw new Error("the saju record was not stored");
      void this.#deps.fortuneBloc.add(new GetDailyFortune(user.uid, sajuMap));
    } catch (error) {
      this.banner.show(SettingTexts.saveFailed, BannerDurations.failure);
      reportUncaught(error);
      return false;
    }
    this.#deps.kept?.keepBirth(user.uid, details);
    this.#deps.windows?.post({ kind: "record", uid: user.uid });
    this.update({ savedBirth: details });
    this.banner.show(SettingTexts.saved, BannerDurations.saved);
    return true;
  }

  /** Puts the store page address on the clipboard. */
  async copyStoreLink(): Promise<boolean> {
    try {
      await this.#deps.copyText(this.#deps.storeUrl);
    } catch (error) {
      trace(SCOPE, "store link not copied", error);
      this.banner.show(SettingTexts.linkCopyFailed, BannerDurations.failure);
      return false;
    }
    this.banner.show(SettingTexts.linkCopied, BannerDurations.linkCopied);
    return true;
  }

  /**
   * Clears the account's preferences (the device's, such as the theme, stay) and signs out of
   * every holder, in order; the identity service's sign-out is awaited so that the fresh sign-in
   * screen cannot see the account that left.
   */
  async handleSignOut(): Promise<void> {
    const preferences = await this.#deps.preferences();
    try {
      preferences
        .clear(DEVICE_PREFERENCES)
        .catch((error: unknown) => trace(SCOPE, "preferences not cleared", error));
    } catch (error) {
      trace(SCOPE, "preferences not cleared", error);
    }
    void this.#deps.fortuneBloc.add(new LogOutFortuneBloc());
    void this.#deps.graphBloc.add(new LogOutGraphBloc());
    void this.#deps.peopleBloc?.add(new LogOutPeople());
    await this.userBloc.add(new Logout());
  }

  /** "로그 아웃": signs out, then leaves a fresh sign-in screen as the only page. */
  async signOut(): Promise<boolean> {
    if (this.view.signingOut) return false;
    this.update({ signingOut: true });
    try {
      await this.handleSignOut();
      if (!this.#rootNavi) throw new Error("the root page stack was not taken");
      this.#rootNavi.pushNamedAndRemoveAll("/login");
      return true;
    } catch (error) {
      trace(SCOPE, "sign-out failed", error);
      this.update({ signingOut: false });
      this.banner.show(SettingTexts.signOutFailed, BannerDurations.failure);
      return false;
    }
  }
}
