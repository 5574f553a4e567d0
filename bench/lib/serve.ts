// A server under load, in its own process: "fortune" is the whole app as main.ts builds it,
// "bare" a node:http server answering one constant JSON body. Tells the parent its port.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { Session } from "node:inspector/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";

const [kind, body = ""] = process.argv.slice(2);

function ready(port: number): void {
  process.send?.({ port });
}

if (kind === "bare") {
  const payload = Buffer.from(body);
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "content-length": payload.length,
      });
      res.end(payload);
    });
  });
  server.listen(0, "127.0.0.1", () => {
    const address = server.address();
    if (typeof address === "object" && address) ready(address.port);
  });
} else if (kind === "fortune") {
  const dataDir = mkdtempSync(join(tmpdir(), "vantor-bench-"));
  const app = await buildApp(loadConfig({ ...process.env, VANTOR_DATA: dataDir }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address === "object" && address) ready(address.port);
  const inspector = new Session();
  let profiles = 0;
  process.on("message", async (message) => {
    if (message === "profile-start") {
      inspector.connect();
      await inspector.post("Profiler.enable");
      await inspector.post("Profiler.start");
      process.send?.("profile-started");
    } else if (message === "memory") {
      // maxRSS is in kibibytes: the most the process has held resident since it started.
      const peakRssBytes = process.resourceUsage().maxRSS * 1024;
      process.send?.({ rssBytes: process.memoryUsage.rss(), peakRssBytes });
    } else if (message === "profile-stop") {
      const { profile } = await inspector.post("Profiler.stop");
      inspector.disconnect();
      const file = join(tmpdir(), `vantor-fortune-${process.pid}-${++profiles}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      process.send?.({ profileFile: file });
    }
  });
  process.on("disconnect", () => {
    app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
} else {
  throw new Error(`unknown server kind ${kind}`);
}
