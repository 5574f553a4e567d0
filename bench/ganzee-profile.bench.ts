// A CPU profile of the fortune server on its warm path: after a warm-up, the inspector's
// profiler runs while POST "/sajoo/ganzee" is under load, for one date and for random dates.
// Prints the functions with the most self time; the profiles stay in the temp folder.
import { hotFunctions } from "./lib/cpu-profile";
import { CONNECTIONS, type Load, pinLoadGenerator, RANDOM_DATE_REQUEST, run, startServer } from "./lib/load";

const PATH = "//sajoo/ganzee";
const LOADS: [string, Load][] = [
  ["one date", { path: PATH, body: JSON.stringify({ paramYear: "1990", paramMonth: "05", paramDay: "05" }) }],
  ["random dates 1900-2100", { path: PATH, setupRequest: RANDOM_DATE_REQUEST }],
];
const WARMUP_SECONDS = 3;
const PROFILE_SECONDS = 5;
const TOP = 15;

pinLoadGenerator();
const fortune = await startServer("fortune");
try {
  for (const [name, load] of LOADS) {
    await run(fortune, load, WARMUP_SECONDS);
    await fortune.ask("profile-start");
    const figures = await run(fortune, load, PROFILE_SECONDS);
    const { profileFile } = (await fortune.ask("profile-stop")) as { profileFile: string };
    const { totalMs, top } = hotFunctions(profileFile, TOP);
    console.log(
      `\nPOST ${PATH}, ${name}: ${Math.round(figures.requestsPerSecond)} req/s at ${CONNECTIONS} connections, ` +
        `p99 ${figures.p99Ms} ms; ${PROFILE_SECONDS} s profiled (${totalMs.toFixed(0)} ms of samples), ${profileFile}`,
    );
    console.table(
      top.map((f) => ({
        "self ms": f.selfMs.toFixed(1),
        "self %": (f.share * 100).toFixed(1),
        function: f.name,
        where: f.where,
      })),
    );
  }
} finally {
  await fortune.stop();
}
