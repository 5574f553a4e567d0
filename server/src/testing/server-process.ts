import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));

export interface ServerProcess {
  /** node itself, so that a signal reaches the server and not a wrapper. */
  child: ChildProcess;
  /** "http://127.0.0.1:<port>", no trailing slash. */
  origin: string;
  /** Everything it printed so far, standard output and error. */
  output(): string;
}

/**
 * The real server (main.ts) in a process of its own, on a free loopback port unless `env` says
 * otherwise; resolves once it prints its address, rejects if it ends before.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", VANTOR_LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const found = /serving on http:\/\/localhost:(\d+)\//.exec(out);
      if (found) resolve({ child, origin: `http://127.0.0.1:${found[1]}`, output: () => out });
    });
    child.stderr?.on("data", (d: Buffer) => {
      out += d.toString();
    });
    child.once("exit", (code, signal) => reject(new Error(`the server ended (${code ?? signal}): ${out}`)));
  });
}
