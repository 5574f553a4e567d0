import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";

/** The file of a data folder naming the server process that runs on it. */
export const SERVER_LOCK_FILE = "server.pid";

interface Holder {
  pid: number;
  host: string;
}

function holderOf(dataDir: string): Holder | undefined {
  let text: string;
  try {
    text = readFileSync(join(dataDir, SERVER_LOCK_FILE), "utf8");
  } catch {
    return undefined;
  }
  const [pid, host] = text.split("\n");
  const n = Number(pid);
  return Number.isSafeInteger(n) && n > 0 && host ? { pid: n, host } : undefined;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Names this process as the server of the data folder until the returned function is called. */
export function holdServerLock(dataDir: string): () => void {
  const path = join(dataDir, SERVER_LOCK_FILE);
  writeFileSync(path, `${process.pid}\n${hostname()}\n`, { mode: 0o600 });
  return () => {
    const holder = holderOf(dataDir);
    if (holder?.pid === process.pid && holder.host === hostname()) rmSync(path, { force: true });
  };
}

/**
 * What runs on the data folder now, for a command that must not: a server process of this machine
 * that is still alive, or one of another machine (which cannot be asked); undefined when none is, or
 * the file was left by a server that ended without removing it.
 */
export function serverRunningOn(dataDir: string): string | undefined {
  const holder = holderOf(dataDir);
  if (holder === undefined) return undefined;
  if (holder.host !== hostname())
    return `a server of ${holder.host} (process ${holder.pid}), as ${join(dataDir, SERVER_LOCK_FILE)} says`;
  if (holder.pid === process.pid || !alive(holder.pid)) return undefined;
  return `a server (process ${holder.pid})`;
}
