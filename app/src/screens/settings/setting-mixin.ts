// The settings tab's own behaviour apart from the screen: the staged birth date, the push
// switches' single-topic changes and the report to the developer.

import { FireStoreDB } from "../../account/fire-store-db";
import { NO_PUSH_DETAILS, PushDetailsStore } from "../../account/push-details";
import type { UserRepositoryBloc } from "../../account/user-repository-bloc";
import { AddReport } from "../../account/user-repository-events";
import { CurrentUserState } from "../../account/user-repository-states";
import type { PushTopic } from "../../flows/fcm-events";
import type { DocumentsPort, MessagingPort } from "../../platform/ports";
import type { DateParamMap } from "../../rules/vocabulary";
import type { Timers } from "../../shared/retry";
import { trace } from "../../shared/trace";
import { ValueHolder } from "../../shared/value-holder";
import { outOfBirthRange, outOfRangeText, pickedBirthDate } from "../../ui/birth-date";
import { type BirthEntry, EMPTY_BIRTH_ENTRY } from "../../ui/birth-entry";
import { ConsentTexts } from "./consent-texts";
import { limitGraphemes, REPORT_MAX_LENGTH } from "./report-length";
import { BannerDurations, SettingTexts } from "./setting-texts";
import type { SettingView } from "./setting-view";

const SCOPE = "SettingMixin";

/** The push details once event messages are switched off. */
const WITHDRAWN = { eventAgreedAt: null, eventNight: false, eventNightAgreedAt: null } as const;

/** Banner messages with a duration; showing one hides the one showing. */
export interface BannerPort {
  show(text: string, durationMs: number): void;
}

export interface SettingMixinDeps {
  userBloc: UserRepositoryBloc;
  documents: DocumentsPort;
  messaging: Pick<
    MessagingPort,
    "subscribeToTopic" | "unsubscribeFromTopic" | "permissionStatus" | "requestPermission"
  >;
  banner: BannerPort;
  now?: () => Date;
  /** The save's time limit runs on these. */
  timers?: Timers;
}

export abstract class SettingMixin {
  readonly userBloc: UserRepositoryBloc;
  protected readonly documents: DocumentsPort;
  protected readonly messaging: SettingMixinDeps["messaging"];
  protected readonly banner: BannerPort;
  /** The staged birth date: empty until the user picks one on this screen. */
  protected stagedBirth = new ValueHolder<DateParamMap>();
  #view: SettingView;
  readonly #listeners = new Set<() => void>();
  /** The latest change of each topic, so quick taps reach the service in the order they were made. */
  readonly #topicChains = new Map<PushTopic, Promise<void>>();
  readonly #now: () => Date;

  protected constructor(deps: SettingMixinDeps) {
    this.userBloc = deps.userBloc;
    this.documents = deps.documents;
    this.messaging = deps.messaging;
    this.banner = deps.banner;
    this.#view = {
      shownDate: (deps.now ?? (() => new Date()))(),
      birthEntry: EMPTY_BIRTH_ENTRY,
      savedBirth: null,
      saving: false,
      saveProblem: null,
      isUpdate: true,
      isToday: true,
      isEvent: false,
      reportText: "",
      sheetOpen: false,
      sending: false,
      notificationsBlocked: false,
      notificationsOffer: false,
      notificationsDeclined: false,
      permissionExplain: false,
      signingOut: false,
      pushDetails: NO_PUSH_DETAILS,
      eraseOpen: false,
      accountBusy: false,
    };
    this.#now = deps.now ?? (() => new Date());
  }

  get view(): SettingView {
    return this.#view;
  }

  /** The staged birth date, or undefined before the first pick. */
  get staged(): DateParamMap | undefined {
    return this.stagedBirth.value;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected update(patch: Partial<SettingView>): void {
    this.#view = { ...this.#view, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Hands the report text to the user repository's holder; a closed holder is left alone. */
  protected attachReportInput(): void {
    if (!this.userBloc.reportInput.isClosed) this.userBloc.reportInput.set(this.#view.reportText);
    if (this.stagedBirth.isClosed) this.stagedBirth = new ValueHolder<DateParamMap>();
  }

  /**
   * Takes the date input's value after the platform picker closed. An empty value (the picker
   * cancelled) changes nothing, a date outside the range says why; a date becomes the shown date
   * and is staged.
   */
  selectBirth(value: string): void {
    const picked = pickedBirthDate(value);
    if (!picked) {
      trace(SCOPE, "no date taken from the picker", { value });
      // A date typed outside the range is refused with the reason; a cancelled picker says nothing.
      if (outOfBirthRange(value)) this.update({ saveProblem: outOfRangeText() });
      return;
    }
    trace(SCOPE, "birth date staged", picked.paramMap);
    this.stagedBirth.set(picked.paramMap);
    this.update({
      shownDate: picked.shown,
      // The picker is the solar one: a date picked there is a solar birth.
      birthEntry: { ...this.#view.birthEntry, calendar: "solar", solar: picked.paramMap },
      saveProblem: null,
    });
  }

  /** Another field of the birth entry changed (calendar, lunar date, 윤달, time, gender). */
  changeBirthEntry(next: BirthEntry): void {
    this.update({ birthEntry: { ...next, solar: this.stagedBirth.value ?? next.solar }, saveProblem: null });
  }

  /**
   * Subscribes to or unsubscribes from the topic, then stores the value in the user's push
   * settings. A failed subscription fails the whole; a failed store is only traced. Changes of
   * one topic run one after another.
   */
  setUserPushValues(value: boolean, uid: string, topic: PushTopic): Promise<void> {
    const previous = this.#topicChains.get(topic) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.#changeTopic(value, uid, topic));
    this.#topicChains.set(topic, next);
    return next;
  }

  async #changeTopic(value: boolean, uid: string, topic: PushTopic): Promise<void> {
    if (topic === "event") return this.#changeEvent(value, uid);
    if (value) await this.messaging.subscribeToTopic(topic);
    else await this.messaging.unsubscribeFromTopic(topic);
    trace(SCOPE, value ? "subscribed" : "unsubscribed", { topic });
    try {
      await new FireStoreDB(this.documents).updatePushValue(uid, topic, value);
    } catch (error) {
      trace(SCOPE, "push setting not stored", error);
    }
  }

  /**
   * Event messages are promotional: switched on, the agreement and its time are stored before the
   * device subscribes (a failed store turns the switch back); switched off, the device
   * unsubscribes first and the agreements are withdrawn.
   */
  async #changeEvent(value: boolean, uid: string): Promise<void> {
    const store = new PushDetailsStore(this.documents);
    const at = this.#now();
    if (value) {
      try {
        await store.setEvent(uid, true, at);
      } catch (error) {
        trace(SCOPE, "event agreement not stored", error);
        this.update({ isEvent: false });
        this.banner.show(ConsentTexts.saveFailed, BannerDurations.failure);
        return;
      }
      this.update({ pushDetails: { ...this.#view.pushDetails, eventAgreedAt: at } });
      await this.messaging.subscribeToTopic("event");
      return;
    }
    await this.messaging.unsubscribeFromTopic("event");
    this.update({ pushDetails: { ...this.#view.pushDetails, ...WITHDRAWN } });
    try {
      await store.setEvent(uid, false, at);
    } catch (error) {
      trace(SCOPE, "event withdrawal not stored", error);
    }
  }

  /** The agreement to event messages at night: stored with its time, or withdrawn. */
  async turnEventNight(uid: string, value: boolean): Promise<void> {
    const before = this.#view.pushDetails;
    const at = this.#now();
    this.update({ pushDetails: { ...before, eventNight: value, eventNightAgreedAt: value ? at : null } });
    try {
      await new PushDetailsStore(this.documents).setEventNight(uid, value, at);
    } catch (error) {
      trace(SCOPE, "night agreement not stored", error);
      this.update({ pushDetails: before });
      this.banner.show(ConsentTexts.saveFailed, BannerDurations.failure);
    }
  }

  /** The time of the daily message, a quarter hour. */
  async chooseDailyTime(uid: string, time: string): Promise<void> {
    const before = this.#view.pushDetails;
    this.update({ pushDetails: { ...before, dailyTime: time } });
    try {
      await new PushDetailsStore(this.documents).setDailyTime(uid, time);
    } catch (error) {
      trace(SCOPE, "daily time not stored", error);
      this.update({ pushDetails: before });
      this.banner.show(ConsentTexts.saveFailed, BannerDurations.failure);
    }
  }

  /** Opens the contact sheet. */
  report(): void {
    this.update({ sheetOpen: true });
  }

  closeReport(): void {
    this.update({ sheetOpen: false });
  }

  /** The message field changed; what is past the field's limit is dropped. */
  setReportText(typed: string): void {
    const text = limitGraphemes(typed, REPORT_MAX_LENGTH);
    if (!this.userBloc.reportInput.isClosed) this.userBloc.reportInput.set(text);
    this.update({ reportText: text });
  }

  /**
   * Sends the report as typed. Says it was sent, empties the field and closes the sheet only when
   * the report was stored; otherwise says so and keeps the text.
   */
  async sendReport(): Promise<boolean> {
    if (this.#view.sending) return false;
    const state = this.userBloc.state;
    if (!(state instanceof CurrentUserState) || !state.isLogin || !state.uid) {
      trace(SCOPE, "report without a signed-in user");
      this.banner.show(SettingTexts.sendFailed, BannerDurations.failure);
      return false;
    }
    const text = this.userBloc.reportInput.value ?? this.#view.reportText;
    this.update({ sending: true });
    let stored = false;
    try {
      void this.userBloc.add(new AddReport(state.user?.email ?? null, state.uid, text));
      stored = (await this.userBloc.lastReportResult) === true;
    } finally {
      this.update({ sending: false });
    }
    if (stored) {
      this.update({ reportText: "", sheetOpen: false });
      this.banner.show(SettingTexts.sent, BannerDurations.sent);
    } else {
      // The holder was emptied when the report went out; the text stays for another try.
      if (!this.userBloc.reportInput.isClosed) this.userBloc.reportInput.set(text);
      this.banner.show(SettingTexts.sendFailed, BannerDurations.failure);
    }
    return stored;
  }

  protected closeStagedBirth(): void {
    this.stagedBirth.close();
  }
}
