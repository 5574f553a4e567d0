import type { GraphData } from "../rules/graph";

export abstract class GraphState {
  abstract equals(other: GraphState): boolean;
}

export class InitialGraphState extends GraphState {
  equals(other: GraphState): boolean {
    return other instanceof InitialGraphState;
  }
}

export class CurrentGraphState extends GraphState {
  constructor(
    /** Wealth bar first, body bar second. */
    readonly listData: GraphData,
    readonly scoreMoney: number,
    readonly scoreBio: number,
    /** Lucky-time text of the person's heavenly-noble group. */
    readonly luckyFortune: string,
    readonly isTodayLucky: boolean,
  ) {
    super();
  }

  /** Equal bars (position and value) and scores, and the same lucky-time text and lucky flag. */
  equals(other: GraphState): boolean {
    return (
      other instanceof CurrentGraphState &&
      other.listData.length === this.listData.length &&
      other.listData.every(
        (bar, i) => bar.position === this.listData[i]?.position && bar.value === this.listData[i]?.value,
      ) &&
      other.scoreMoney === this.scoreMoney &&
      other.scoreBio === this.scoreBio &&
      other.luckyFortune === this.luckyFortune &&
      other.isTodayLucky === this.isTodayLucky
    );
  }
}
