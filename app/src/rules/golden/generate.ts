// Writes every golden file of the rules: npm run golden
import { writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { renderChartDepthReadings } from "./chart-depth-readings";
import { renderCompatibilityReadings } from "./compatibility-readings";
import { renderDailyReadings } from "./daily-readings";
import { renderDaysReadings } from "./days-readings";
import { renderGraphReadings } from "./graph-readings";
import { renderSajuReadings } from "./saju-readings";

export interface GoldenFile {
  /** The file's name in this folder. */
  name: string;
  render: () => string;
}

export const GOLDEN_FILES: readonly GoldenFile[] = [
  { name: "chart-depth-readings.md", render: renderChartDepthReadings },
  { name: "compatibility-readings.md", render: renderCompatibilityReadings },
  { name: "daily-readings.md", render: renderDailyReadings },
  { name: "days-readings.md", render: renderDaysReadings },
  { name: "graph-readings.md", render: renderGraphReadings },
  { name: "saju-readings.md", render: renderSajuReadings },
];

export const goldenPath = (file: GoldenFile) => fileURLToPath(new URL(file.name, import.meta.url));

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const file of GOLDEN_FILES) {
    writeFileSync(goldenPath(file), file.render());
    console.log(`wrote ${goldenPath(file)}`);
  }
}
