import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";

export interface RawConnection {
  socket: Socket;
  /** Everything the server sent so far. */
  text(): string;
  /** Resolves with the milliseconds from connecting to the connection's close. */
  closed: Promise<number>;
}

/** A raw connection to `host` (from `localAddress` when given) that reads whatever it is sent. */
export function openRaw(port: number, host: string, localAddress?: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = "";
    let done: (ms: number) => void = () => {};
    const closed = new Promise<number>((r) => {
      done = r;
    });
    const socket = connect({ port, host, ...(localAddress ? { localAddress } : {}) }, () =>
      resolve({ socket, text: () => text, closed }),
    );
    socket.on("data", (d) => {
      text += d.toString("latin1");
    });
    socket.on("close", () => done(Date.now() - started));
    socket.on("error", (error) => (text === "" ? reject(error) : undefined));
  });
}

/** The resident memory of a process, from /proc. */
export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (kib === undefined) throw new Error(`no VmRSS for ${pid}`);
  return Number(kib) * 1024;
}

/** How many MiB the resident memory of `pid` grew at its highest over `ms`, sampled every 100 ms. */
export async function rssGrowthMib(pid: number, ms: number): Promise<number> {
  const before = rssOf(pid);
  let peak = before;
  for (let waited = 0; waited < ms; waited += 100) {
    await new Promise((r) => setTimeout(r, 100));
    peak = Math.max(peak, rssOf(pid));
  }
  return (peak - before) / (1024 * 1024);
}

/** Connections to `host` that each send `bytes` of one request pipelined over and over and never read. */
export async function flood(
  port: number,
  host: string,
  connections: number,
  request: string,
  bytes: number,
): Promise<Socket[]> {
  const payload = Buffer.from(request.repeat(Math.ceil(bytes / request.length)));
  return Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(port, host, () => {
            socket.pause();
            socket.write(payload);
            resolve(socket);
          });
          socket.on("error", () => {});
        }),
    ),
  );
}
