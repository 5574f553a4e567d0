import { FireStoreDB } from "../account/fire-store-db";
import { type ClockPort, type DocumentsPort, systemClock } from "../platform/ports";
import { composeDailyContent, type DailyContentMap } from "../rules/daily-content";
import { dateParamOf } from "../rules/fortune-base";
import type { DateParamMap, SajuMap } from "../rules/vocabulary";
import { Bloc } from "../shared/bloc";
import { trace } from "../shared/trace";
import { ValueHolder } from "../shared/value-holder";
import { type FortuneEvent, GetDailyFortune, LogOutFortuneBloc } from "./fortune-events";
import { DailyFortuneState, type FortuneState, InitialFortuneState } from "./fortune-states";

const SCOPE = "FortuneBloc";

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

  constructor(api: GanzeeSource, documents: DocumentsPort, clock: ClockPort = systemClock) {
    super(new InitialFortuneState());
    this.#api = api;
    this.#records = new FireStoreDB(documents);
    this.#clock = clock;
    this.on(GetDailyFortune, (event, emit) => this.#getDailyFortune(event, emit));
    // Every sign-out resets, not only the first of the run, and drops the cards still on their way.
    this.on(
      LogOutFortuneBloc,
      (_event, emit) => {
        trace(SCOPE, "LogOutFortuneBloc");
        emit(new InitialFortuneState());
      },
      "concurrent",
      { resets: true },
    );
  }

  async #getDailyFortune(event: GetDailyFortune, emit: (state: FortuneState) => void): Promise<void> {
    trace(SCOPE, "GetDailyFortune", { birthMap: event.birthMap ?? null });
    await this.setTodayGanzee();
    const record = await this.getUserBirth(event.firebaseUid);
    if (!record) throw new Error("the user has no saju record");
    if (typeof record.illGan !== "string") throw new Error("the saju record has no day stem");
    const contentMap = this.makeDailyFortuneContent(record);
    const todayGanzee = this.todayGanzeeHolder.value as SajuMap;
    const state = new DailyFortuneState(record, contentMap, todayGanzee);
    trace(SCOPE, "DailyFortuneState", { illJoo: record.illJoo, today: todayGanzee.illJoo });
    emit(state);
  }

  /** Fetches today's pillars into `todayGanzeeHolder`. */
  async setTodayGanzee(): Promise<void> {
    const answer: unknown = await this.#api.makeGanzee(dateParamOf(this.#clock.now()));
    const illJoo = (answer as SajuMap | null)?.illJoo;
    if (typeof illJoo !== "string") throw new TypeError("today's pillars have no day pillar");
    trace(SCOPE, "today's day pillar", { illJoo });
    this.todayGanzeeHolder.set(answer as SajuMap);
  }

  /** The user's saju record, or null when there is none or it cannot be read. */
  getUserBirth(firebaseUid: string): Promise<SajuMap | null> {
    return this.#records.readSajuMap(firebaseUid);
  }

  /** The daily content map of the user's saju map on the day of the latest `todayGanzeeHolder` value. */
  makeDailyFortuneContent(sajuMap: SajuMap): DailyContentMap {
    const today = this.todayGanzeeHolder.value;
    if (!today) throw new Error("today's pillars have not been fetched");
    return composeDailyContent(sajuMap, today, this.#clock.now());
  }

  override close(): void {
    this.todayGanzeeHolder.close();
    super.close();
  }
}
