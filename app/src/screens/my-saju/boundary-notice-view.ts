// What the 만세력 says of a birth near a boundary (a 절, an hour line, the line where the day
// turns): how near, and which pillars the other side would give.

import type { NearBoundary } from "../../account/chart-api";

export const BoundaryTexts = {
  title: "경계 가까이 태어나셨어요",
  check: "지금 만세력은 입력하신 시각 그대로입니다. 기록된 시각이 정확한지 한 번 확인해 보세요.",
} as const;

const PILLAR_NAMES = { year: "연주", month: "월주", day: "일주", hour: "시주" } as const;

function subjectOf(boundary: NearBoundary): string {
  if (boundary.kind === "term") return `절기 ${boundary.term ?? ""}`;
  if (boundary.kind === "hour") return "시주가 바뀌는 시각";
  return "일주가 바뀌는 자시 경계";
}

/** The pillars beyond the boundary, as "연주 甲辰, 월주 丙寅". */
export function otherSideText(otherSide: NearBoundary["otherSide"]): string {
  return (["year", "month", "day", "hour"] as const)
    .filter((key) => otherSide[key])
    .map((key) => `${PILLAR_NAMES[key]} ${otherSide[key]}`)
    .join(", ");
}

/** One sentence pair for a boundary near the birth. */
export function boundaryText(boundary: NearBoundary): string {
  const at = boundary.at.slice(11, 16);
  const subject = `${subjectOf(boundary)}(${at})`;
  const beyond = otherSideText(boundary.otherSide);
  const n = Math.abs(boundary.minutes);
  if (boundary.minutes > 0)
    return `${subject}보다 ${n}분 먼저 태어나셨습니다. 조금 늦게 태어났다면 ${beyond}입니다.`;
  if (boundary.minutes < 0)
    return `${subject}보다 ${n}분 늦게 태어나셨습니다. 조금 일찍 태어났다면 ${beyond}입니다.`;
  return `${subject} 무렵, 1분 안쪽으로 가깝게 태어나셨습니다. 경계 너머라면 ${beyond}입니다.`;
}
