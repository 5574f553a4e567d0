import { isTransient } from "../account/failures";
import { FireStoreDB } from "../account/fire-store-db";
import { KeptAccount } from "../account/kept-account";
import { type ConnectivityPort, onReconnect } from "../platform/connectivity";
import { memoryKeptStore } from "../platform/kept-store";
import { type ClockPort, type DocumentsPort, systemClock } from "../platform/ports";
import { composeDailyContent, type DailyContentMap } from "../rules/daily-content";
import { koreaDateParamOf, sameDay } from "../rules/korea-day";
import type { DateParamMap, SajuMap } from "../rules/vocabulary";
import { Bloc, type Emit } from "../shared/bloc";
import { Retry, realTimers, type Timers } from "../shared/retry";
import { trace } from "../shared/trace";
import { ValueHolder } from "../shared/value-holder";
import { type FortuneEvent, GetDailyFortune, LogOutFortuneBloc } from "./fortune-events";
import {
  DailyFortuneFailedState,
  DailyFortuneState,
  type FortuneState,
  InitialFortuneState,
} from "./fortune-states";

const SCOPE = "FortuneBloc";
/** A request still unanswered after this long is shown as failed while it goes on. */
export const SLOW_REQUEST_MS = 10_000;

export interface FortuneBlocOptions {
  /** Today's card as last fetched, for a start without a connection. */
  kept?: KeptAccount;
  /** A failed request is tried again when the connection returns. */
  connectivity?: ConnectivityPort;
  timers?: Timers;
}

/** The fortune API client's one operation this flow needs. */
export interface GanzeeSource {
  makeGanzee(dateParamMap: DateParamMap): Promise<SajuMap>;
}

/** Fetches today's pillars, reads the user's saju record and publishes the daily fortune. */
export class FortuneBloc extends Bloc<FortuneEvent, FortuneState> {
  /** Today's saju map as last fetched; empty until the first fetch. */
  readonly todayGanzeeHolder = new ValueHolder<SajuMap>();
  readonly #api: GanzeeSource;
  readonly #records: FireStoreDB;
  readonly #clock: ClockPort;
  readonly #kept: KeptAccount;
  readonly #connectivity: ConnectivityPort | undefined;
  readonly #timers: Timers;
  readonly #retry: Retry;

  constructor(
    api: GanzeeSource,
    documents: DocumentsPort,
    clock: ClockPort = systemClock,
    options: FortuneBlocOptions = {},
  ) {
    super(new InitialFortuneState());
    this.#api = api;
    this.#records = new FireStoreDB(documents);
    this.#clock = clock;
    this.#kept = options.kept ?? new KeptAccount(memoryKeptStore());
    const { connectivity } = options;
    this.#connectivity = connectivity;
    this.#timers = options.timers ?? realTimers;
    this.#retry = new Retry({
      timers: this.#timers,
      ...(connectivity ? { onOnline: (listener: () => void) => onReconnect(connectivity, listener) } : {}),
    });
    this.on(GetDailyFortune, (event, emit) => this.#getDailyFortune(event, emit));
    // Every sign-out resets, not only the first of the run, and drops the cards still on their way.
    this.on(
      LogOutFortuneBloc,
      (event, emit) => {
        trace(SCOPE, "LogOutFortuneBloc");
        this.#retry.cancel();
        if (event.forget) this.#kept.forget();
        emit(new InitialFortuneState());
      },
      "concurrent",
      { resets: true },
    );
  }

  async #getDailyFortune(event: GetDailyFortune, emit: Emit<FortuneState>): Promise<void> {
    trace(SCOPE, "GetDailyFortune", { birthMap: event.birthMap ?? null });
    // The day is fixed once: a request that spans midnight is of the day it asked for.
    const day = koreaDateParamOf(this.#clock.now());
    if (this.state instanceof DailyFortuneFailedState) emit(new InitialFortuneState());
    let answered = false;
    const slow = this.#timers.set(() => {
      if (!answered) this.#standIn(event.firebaseUid, day, emit);
    }, SLOW_REQUEST_MS);
    let today: SajuMap;
    let record: SajuMap | null;
    try {
      // Both at once: neither needs the other. A record the sign-in just read is not read again.
      [today, record] = await Promise.all([
        this.setTodayGanzee(day),
        event.record ?? this.getUserBirth(event.firebaseUid),
      ]);
    } catch (error) {
      this.#standIn(event.firebaseUid, day, emit);
      if (isTransient(error) && emit.current) this.#retry.schedule(() => void this.add(event));
      // Offline, a failed request is expected and waits for the connection; it is no crash.
      if (this.#connectivity?.online === false) return trace(SCOPE, "offline; waiting", error);
      throw error;
    } finally {
      answered = true;
      this.#timers.clear(slow);
    }
    this.#retry.reset();
    if (!record) {
      this.#standIn(event.firebaseUid, day, emit);
      throw new Error("the user has no saju record");
    }
    if (typeof record.illGan !== "string") throw new Error("the saju record has no day stem");
    const contentMap = this.makeDailyFortuneContent(record, today, day);
    const state = new DailyFortuneState(record, contentMap, today);
    trace(SCOPE, "DailyFortuneState", { illJoo: record.illJoo, today: today.illJoo });
    // A card that came after a sign-out is neither shown nor kept.
    if (!emit.current) return;
    this.#kept.keepFortune({ uid: event.firebaseUid, day, sajooMap: record, todayGanzee: today });
    emit(state);
  }

  /**
   * In place of an answer that failed or is slow: today's card as this device kept it, else the
   * failed state. A card already shown stays; it is labelled with its own day.
   */
  #standIn(uid: string, day: DateParamMap, emit: Emit<FortuneState>): void {
    const shown = this.state;
    if (shown instanceof DailyFortuneState && sameDay(shown.contentMap.todayMap, day)) return;
    const kept = this.#kept.fortune(uid, day);
    if (kept) {
      trace(SCOPE, "today's kept card stands in");
      const contentMap = this.makeDailyFortuneContent(kept.sajooMap, kept.todayGanzee, day);
      emit(new DailyFortuneState(kept.sajooMap, contentMap, kept.todayGanzee));
    } else if (!(shown instanceof DailyFortuneState)) {
      emit(new DailyFortuneFailedState());
    }
  }

  /** Fetches the pillars of the day (today in Korea by default) into `todayGanzeeHolder`. */
  async setTodayGanzee(day: DateParamMap = koreaDateParamOf(this.#clock.now())): Promise<SajuMap> {
    const answer: unknown = await this.#api.makeGanzee(day);
    const illJoo = (answer as SajuMap | null)?.illJoo;
    if (typeof illJoo !== "string") throw new TypeError("today's pillars have no day pillar");
    trace(SCOPE, "today's day pillar", { illJoo });
    this.todayGanzeeHolder.set(answer as SajuMap);
    return answer as SajuMap;
  }

  /** The user's saju record, or null when there is none; fails when it cannot be read. */
  getUserBirth(firebaseUid: string): Promise<SajuMap | null> {
    return this.#records.readSajuMap(firebaseUid);
  }

  /**
   * The daily content map of the user's saju map on a day, by that day's pillars (the latest
   * `todayGanzeeHolder` value unless given); its date is that day.
   */
  makeDailyFortuneContent(
    sajuMap: SajuMap,
    today: SajuMap | undefined = this.todayGanzeeHolder.value,
    day: DateParamMap = koreaDateParamOf(this.#clock.now()),
  ): DailyContentMap {
    if (!today) throw new Error("today's pillars have not been fetched");
    return { ...composeDailyContent(sajuMap, today, this.#clock.now()), todayMap: day };
  }

  override close(): void {
    this.#retry.cancel();
    this.todayGanzeeHolder.close();
    super.close();
  }
}
