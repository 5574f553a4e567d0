import cluster from "node:cluster";
import { networkInterfaces } from "node:os";
import { buildApp } from "./app";
import { dataLocation } from "./backend";
import { type ListeningMessage, runPrimary } from "./cluster";
import { type Config, environment, loadConfig } from "./config";
import { listeningError, openingError } from "./start-errors";

/** The addresses to print: localhost for a loopback or wildcard host, plus the LAN ones for a wildcard. */
function addressesToOpen(host: string, port: number): string[] {
  const wildcard = host === "0.0.0.0" || host === "::";
  // A wildcard is an address to listen on, not one to open, so it is shown as localhost.
  const shown = wildcard || ["127.0.0.1", "::1"].includes(host) ? "localhost" : host;
  const lan = wildcard
    ? Object.values(networkInterfaces())
        .flat()
        .filter((i) => i && i.family === "IPv4" && !i.internal)
        .map((i) => i?.address)
    : [];
  return [shown, ...lan].map((h) => `http://${h}:${port}/`);
}

/** The addresses HOST stands for: both loopbacks for localhost, as browsers take it; else HOST itself. */
function hostAddresses(host: string): string[] {
  return host === "localhost" ? ["127.0.0.1", "::1"] : [host];
}

/** Builds the app and listens on every address of HOST; SIGINT and SIGTERM close it and end the process. Answers the port. */
async function serve(config: Config): Promise<number> {
  const app = await buildApp(config).catch((error: unknown) => {
    throw openingError(error, config);
  });
  // A worker may get both: SIGINT from the terminal and SIGTERM from the primary.
  let closing = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  const [first = config.host, ...more] = hostAddresses(config.host);
  const failed = async (error: unknown) => {
    await app.close();
    throw listeningError(error, config);
  };
  await app.listen({ port: config.port, host: first, backlog: config.listenBacklog }).catch(failed);
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  for (const host of more) {
    const server = app.extraServer();
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen({ port, host, backlog: config.listenBacklog }, () => {
        server.removeListener("error", reject);
        resolve();
      });
    }).catch((error: unknown) => {
      // A machine without that address (no IPv6 loopback) is served on the others.
      const code = (error as { code?: string }).code;
      if (code !== "EADDRNOTAVAIL" && code !== "EAFNOSUPPORT") return failed(error);
    });
  }
  return port;
}

function printAddress(config: Config, port: number): void {
  const [first, ...more] = addressesToOpen(config.host, port);
  const processes = config.workers > 1 ? `, ${config.workers} processes` : "";
  console.log(`Vantor is serving on ${first} (data in ${dataLocation(config)}${processes})`);
  for (const other of more) console.log(`  also on ${other}`);
}

async function main(): Promise<void> {
  const config = loadConfig(environment());
  // Started beside the dev server: ends when it ends, however it ends.
  if (process.env.VANTOR_END_WITH_STDIN === "1")
    process.stdin.once("end", () => process.kill(process.pid, "SIGTERM")).resume();
  if (config.workers === 1) {
    printAddress(config, await serve(config));
    return;
  }
  if (config.databaseUrl === undefined)
    throw new Error(
      `VANTOR_WORKERS=${config.workers} needs VANTOR_DATABASE_URL: the SQLite database and the event streams serve one process only`,
    );
  if (cluster.isPrimary) {
    const code = await runPrimary({
      workers: config.workers,
      onListening: (port) => printAddress(config, port),
      log: (line) => console.error(line),
    });
    process.exit(code);
  }
  // A hang-up is the primary's to act on (a rolling restart), not a worker's end.
  process.on("SIGHUP", () => {});
  const port = await serve(config);
  process.send?.({ vantorListening: port } satisfies ListeningMessage);
}

main().catch((error: unknown) => {
  console.error(`Vantor cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
