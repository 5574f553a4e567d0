// Writes graph-readings.md beside this file: npx tsx app/src/rules/golden/generate-graph.ts

import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { renderGraphReadings } from "./graph-readings";

const target = fileURLToPath(new URL("./graph-readings.md", import.meta.url));
writeFileSync(target, renderGraphReadings());
console.log(`wrote ${target}`);
