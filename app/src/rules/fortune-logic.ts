// Daily rules: six-god relation, three-harmony group, sinsal and the three daily texts.
import { trace } from "../shared/trace";
import { DAY_TEXT_PIECES } from "./daily-texts";
import { FortuneBase } from "./fortune-base";
import { lookUp } from "./lookup";
import { LOVE_TEXT_PIECES } from "./love-texts";
import { SINSAL_TABLE } from "./sinsal-table";
import { SINSAL_TEXT_PIECES } from "./sinsal-texts";
import { lookUpSixGod } from "./six-god-table";
import {
  branchOf,
  type DateParamMap,
  SAM_HAP_BRANCHES,
  type SajuMap,
  type SamHapGroup,
  type SinSal,
  type SixGodEnum,
} from "./vocabulary";

/** Result of `makeTodayContent`. */
export interface TodayContent {
  todayMap: Readonly<DateParamMap>;
  resultTodayContent: string;
  todaySixGod: SixGodEnum;
}

export interface FortuneLogicOptions {
  /** The user's day stem; may be left out when only the group and sinsal rules are used. */
  illGan?: string | undefined;
  /** Stands in for the local clock (tests). */
  now?: Date | undefined;
}

const GROUP_OF_BRANCH: Readonly<Record<string, SamHapGroup>> = Object.fromEntries(
  Object.entries(SAM_HAP_BRANCHES).flatMap(([group, branches]) =>
    branches.map((branch) => [branch, group as SamHapGroup]),
  ),
);

/** Branch of the day pillar of a saju map; throws when the pillar is absent or shorter than two characters. */
export function dayBranchOf(saju: SajuMap): string {
  if (saju.illJoo == null) throw new Error("the saju map has no day pillar");
  return branchOf(saju.illJoo);
}

function textOf(pieces: Readonly<Record<string, readonly string[]>>, key: string | null | undefined) {
  return lookUp(pieces, key)?.join("");
}

export class FortuneLogic extends FortuneBase {
  readonly illGan: string | undefined;

  constructor({ illGan, now }: FortuneLogicOptions = {}) {
    super(now);
    this.illGan = illGan;
  }

  /** Relation of `branch` to the day stem `illGan`; an absent or unknown input gives undefined. */
  makeSixGod(branch: string | null | undefined, illGan: string | null | undefined): SixGodEnum | undefined {
    trace("FortuneLogic", "makeSixGod", { branch, illGan });
    return lookUpSixGod(branch, illGan);
  }

  /** Three-harmony group of a branch, or undefined for anything but the twelve branches. */
  seperateSamHapGroup(branch: string | null | undefined): SamHapGroup | undefined {
    const group = lookUp(GROUP_OF_BRANCH, branch);
    trace("FortuneLogic", "seperateSamHapGroup", { branch, group });
    return group;
  }

  /** Sinsal that `branch` carries within `group` (matched by its text form); no group gives undefined. */
  handleSinsal(branch: string | null | undefined, group?: SamHapGroup | null): SinSal | undefined {
    trace("FortuneLogic", "handleSinsal", { branch, group });
    const row = lookUp<Readonly<Record<string, SinSal>>>(SINSAL_TABLE, group);
    return row === undefined ? undefined : lookUp(row, branch);
  }

  makeSinsalFortune(sinsal: SinSal): string;
  makeSinsalFortune(sinsal: SinSal | null | undefined): string | undefined;
  /** Sinsal text, or undefined for no sinsal. */
  makeSinsalFortune(sinsal: SinSal | null | undefined): string | undefined {
    return textOf(SINSAL_TEXT_PIECES, sinsal);
  }

  makeLoveFortune(sixGod: SixGodEnum): string;
  makeLoveFortune(sixGod: SixGodEnum | null | undefined): string | undefined;
  /** Love text, or undefined for no relation. */
  makeLoveFortune(sixGod: SixGodEnum | null | undefined): string | undefined {
    return textOf(LOVE_TEXT_PIECES, sixGod);
  }

  /** Day text; no relation gives the empty text. */
  makeTodayGeeGeeContent(sixGod: SixGodEnum | null | undefined): string {
    return textOf(DAY_TEXT_PIECES, sixGod) ?? "";
  }

  /**
   * Day text and relation for today's saju map. Throws when today's day pillar is absent or too
   * short, or when its branch and `illGan` have no relation.
   */
  makeTodayContent(todayMap: SajuMap): TodayContent {
    const todayBranch = dayBranchOf(todayMap);
    const todaySixGod = this.makeSixGod(todayBranch, this.illGan);
    if (todaySixGod === undefined) {
      throw new Error(`no six-god relation of today's branch "${todayBranch}" to day stem "${this.illGan}"`);
    }
    trace("FortuneLogic", "today's relation", todaySixGod);
    return {
      todayMap: this.todayParam,
      resultTodayContent: this.makeTodayGeeGeeContent(todaySixGod),
      todaySixGod,
    };
  }
}
