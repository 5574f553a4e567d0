// Six-god look-up for the my-saju screen: both inputs are required.
import { trace } from "../shared/trace";
import { lookUpSixGod } from "./six-god-table";
import type { SixGodEnum } from "./vocabulary";

export class FortuneMixin {
  /**
   * Relation of `branch` to the day stem `illGan`; undefined when either is not in the table.
   * Throws a TypeError when either argument is absent.
   */
  makeSixGod(branch: string | null | undefined, illGan: string | null | undefined): SixGodEnum | undefined {
    trace("FortuneMixin", "makeSixGod", { branch, illGan });
    if (branch == null) throw new TypeError("makeSixGod needs a branch");
    if (illGan == null) throw new TypeError("makeSixGod needs a day stem");
    return lookUpSixGod(branch, illGan);
  }
}
