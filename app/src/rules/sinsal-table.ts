// Sinsal that each branch carries within a three-harmony group: one row per group, one cell per branch.
import { type Branch, SamHapGroup, SinSal } from "./vocabulary";

const {
  jiiSal,
  nyunSal,
  wolSal,
  mangSinSal,
  jangSungSal,
  banAhanSal,
  yukMaSal,
  yookHaeSal,
  hwaGaeSal,
  gupSal,
  jaeSal,
  chunSal,
} = SinSal;

// Rows are keyed by the group's text form (the enum value).
// biome-ignore format: one row per group, columns aligned by branch
export const SINSAL_TABLE = {
  [SamHapGroup.sinJaJin]:   { 子: jangSungSal, 丑: banAhanSal,  寅: yukMaSal,    卯: yookHaeSal,  辰: hwaGaeSal,   巳: gupSal,      午: jaeSal,      未: chunSal,     申: jiiSal,      酉: nyunSal,     戌: wolSal,      亥: mangSinSal },
  [SamHapGroup.saYouChook]: { 子: yookHaeSal,  丑: hwaGaeSal,   寅: gupSal,      卯: jaeSal,      辰: chunSal,     巳: jiiSal,      午: nyunSal,     未: wolSal,      申: mangSinSal,  酉: jangSungSal, 戌: banAhanSal,  亥: yukMaSal },
  [SamHapGroup.haeMyoMee]:  { 子: nyunSal,     丑: wolSal,      寅: mangSinSal,  卯: jangSungSal, 辰: banAhanSal,  巳: yukMaSal,    午: yookHaeSal,  未: hwaGaeSal,   申: gupSal,      酉: jaeSal,      戌: chunSal,     亥: jiiSal },
  [SamHapGroup.inOhSool]:   { 子: jaeSal,      丑: chunSal,     寅: jiiSal,      卯: nyunSal,     辰: wolSal,      巳: mangSinSal,  午: jangSungSal, 未: banAhanSal,  申: yukMaSal,    酉: yookHaeSal,  戌: hwaGaeSal,   亥: gupSal },
} as const satisfies Record<SamHapGroup, Record<Branch, SinSal>>;
