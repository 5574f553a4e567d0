// Lucky-time texts of the heavenly-noble groups, and the two branch hours each text names.

import { type Branch, skySupporter } from "./vocabulary";

/** Lucky-time text of each group, shown as it stands; most end with one space, which belongs to the text. */
export const LUCKY_TIME_TEXTS = {
  [skySupporter.ChookMee]:
    "당신의 행운의 시간은 오전 1시반에서 3시29분사이, 오후 1시반에서 3시 29분 사이입니다.",
  [skySupporter.ZaSin]:
    "당신의 행운의 시간은 밤 11시반에서 새벽 1시 29분사이, 오후 3시반에서 5시 29분 사이입니다. ",
  [skySupporter.HaeYou]:
    "당신의 행운의 시간은 오후 9시반에서 11시29분사이, 오후 5시반에서 7시 29분 사이입니다. ",
  [skySupporter.InnOh]:
    "당신의 행운의 시간은 오전 3시 반에서 5시 29분사이, 오전 11시반에서 오후 1시 29분 사이입니다. ",
  [skySupporter.SaMyo]:
    "당신의 행운의 시간은 오전 9시반에서 11시29분사이, 오전 5시반에서 7시 29분 사이입니다. ",
} as const satisfies Record<skySupporter, string>;

/** One branch hour in local clock time, first and last minute. */
export interface LuckyPeriod {
  readonly branch: Branch;
  readonly from: string;
  readonly to: string;
}

/** The hours each text names, for review; nothing computes clock times from them. */
export const LUCKY_PERIODS = {
  [skySupporter.ChookMee]: [
    { branch: "丑", from: "01:30", to: "03:29" },
    { branch: "未", from: "13:30", to: "15:29" },
  ],
  [skySupporter.ZaSin]: [
    { branch: "子", from: "23:30", to: "01:29" },
    { branch: "申", from: "15:30", to: "17:29" },
  ],
  [skySupporter.HaeYou]: [
    { branch: "亥", from: "21:30", to: "23:29" },
    { branch: "酉", from: "17:30", to: "19:29" },
  ],
  [skySupporter.InnOh]: [
    { branch: "寅", from: "03:30", to: "05:29" },
    { branch: "午", from: "11:30", to: "13:29" },
  ],
  [skySupporter.SaMyo]: [
    { branch: "巳", from: "09:30", to: "11:29" },
    { branch: "卯", from: "05:30", to: "07:29" },
  ],
} as const satisfies Record<skySupporter, readonly [LuckyPeriod, LuckyPeriod]>;

/** Axis label under each bar position: wealth first, body second. */
export const GRAPH_AXIS_LABELS = {
  0: "재물",
  1: "신체",
} as const satisfies Record<0 | 1, string>;
