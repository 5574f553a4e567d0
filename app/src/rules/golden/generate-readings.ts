// Writes saju-readings.md beside this file: npx tsx app/src/rules/golden/generate-readings.ts
import { writeFileSync } from "node:fs";
import { GOLDEN_PATH, renderSajuReadings } from "./saju-readings";

writeFileSync(GOLDEN_PATH, renderSajuReadings());
console.log(`wrote ${GOLDEN_PATH}`);
