import { networkInterfaces } from "node:os";
import { buildApp } from "./app";
import { loadConfig } from "./config";

/** The addresses to print: localhost for a loopback or wildcard host, plus the LAN ones for a wildcard. */
function addressesToOpen(host: string, port: number): string[] {
  const wildcard = host === "0.0.0.0" || host === "::";
  const shown = wildcard || ["127.0.0.1", "::1"].includes(host) ? "localhost" : host;
  const lan = wildcard
    ? Object.values(networkInterfaces())
        .flat()
        .filter((i) => i && i.family === "IPv4" && !i.internal)
        .map((i) => i?.address)
    : [];
  return [shown, ...lan].map((h) => `http://${h}:${port}/`);
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const [first, ...more] = addressesToOpen(config.host, port);
  console.log(`Vantor is serving on ${first} (data in ${config.dataDir})`);
  for (const other of more) console.log(`  also on ${other}`);
}

main().catch((error: unknown) => {
  console.error(`Vantor cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
