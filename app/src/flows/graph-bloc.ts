/*
 * Turns a saju map and today's branch into one CurrentGraphState. The first character of the day
 * pillar and the branch go through TwelveStarLogic to two levels, the levels become scores, and
 * the stem alone picks the group behind the lucky hours. Equal requests in a row are dropped at
 * intake and equal states at publication. A sign-out clears the remembered request before it
 * publishes the initial state.
 */
import {
  findSkySupporter,
  isTodayLuckyValidate,
  makeBioScore,
  makeGraphData,
  makeValueToScore,
  skySupporterContent,
} from "../rules/graph";
import { TwelveStarLogic } from "../rules/twelve-star-logic";
import { Bloc, type Emit } from "../shared/bloc";
import { trace } from "../shared/trace";
import { type GraphEvent, LogOutGraphBloc, SetTodayGraph } from "./graph-events";
import { CurrentGraphState, type GraphState, InitialGraphState } from "./graph-states";

const SCOPE = "GraphBloc";

/**
 * typeof null is "object", so null has to be handled first. An object without a constructor, such
 * as Object.create(null), gives "Object", and a thrown string gives "string".
 */
function kindOf(error: unknown): string {
  if (error === null) return "Null";
  if (typeof error === "object" || typeof error === "function") return error.constructor?.name ?? "Object";
  return typeof error;
}

/** Computes today's graph of a person: wealth and body scores, lucky hours, whether today is lucky. */
export class GraphBloc extends Bloc<GraphEvent, GraphState> {
  #twelveStar: TwelveStarLogic | undefined;

  constructor() {
    super(new InitialGraphState());
    this.on(SetTodayGraph, (event, emit) => this.#setTodayGraph(event, emit), "distinct");
    // Every sign-out resets, not only the first of the run.
    this.on(LogOutGraphBloc, (_event, emit) => {
      trace(SCOPE, "LogOutGraphBloc");
      // The next account's first request must compute even if it repeats the last one.
      this.forgetIntake(SetTodayGraph);
      emit(new InitialGraphState());
    });
  }

  protected override stateEquals(a: GraphState, b: GraphState): boolean {
    return a.equals(b);
  }

  #setTodayGraph(event: SetTodayGraph, emit: Emit<GraphState>): void {
    const { sajooMap, todayBranch } = event;
    trace(SCOPE, "SetTodayGraph");
    if (sajooMap == null) throw new TypeError("SetTodayGraph carries no saju map");
    // A missing pillar becomes the text "null" and fails later, inside the try block, while an
    // empty one is refused on the next line.
    const illJoo = String(sajooMap.illJoo ?? null);
    if (illJoo === "") throw new RangeError("the day pillar is empty");
    const dayStem = illJoo.charAt(0);
    trace(SCOPE, "day pillar", { illJoo, todayBranch });
    this.#twelveStar ??= new TwelveStarLogic();
    const moneyLevel = this.#twelveStar.makeMoneyFortune(todayBranch, dayStem);
    const bioLevel = this.#twelveStar.makeBioFortune(todayBranch, dayStem);
    trace(SCOPE, "levels", { moneyLevel, bioLevel });
    // What fails from here on is traced and leaves the graph on show; errors thrown above go on to
    // the uncaught handler. The state is emitted last, so a failed step publishes nothing.
    try {
      const scoreMoney = makeValueToScore(moneyLevel);
      const scoreBio = makeBioScore(bioLevel);
      trace(SCOPE, "scores", { scoreMoney, scoreBio });
      const group = findSkySupporter(dayStem);
      if (group === undefined) throw new RangeError(`no heavenly-noble group for the day stem "${dayStem}"`);
      const luckyFortune = skySupporterContent(group);
      const isTodayLucky = isTodayLuckyValidate(group, todayBranch) === true;
      trace(SCOPE, "group", { group, luckyFortune, isTodayLucky });
      // The body score is passed first, yet wealth ends up as bar 0: scores of 50 for wealth and
      // 80 for body give the bars 50, 80.
      const listData = makeGraphData(scoreBio, scoreMoney);
      emit(new CurrentGraphState(listData, scoreMoney, scoreBio as number, luckyFortune, isTodayLucky));
    } catch (error) {
      trace(SCOPE, `Error : ${error}`);
      trace(SCOPE, `Error runtimeType : ${kindOf(error)}`);
    }
  }
}
