import { connect, createServer, type Server, type Socket } from "node:net";

/**
 * A TCP relay on a loopback port to a server, for tests that take the server away: cut every
 * connection, refuse new ones, or go silent (connections accepted, nothing ever answered), and
 * then come back.
 */
export interface TcpProxy {
  port: number;
  /** `url` with its host and port replaced by the proxy's. */
  urlOf(url: string): string;
  /** Connections open through the proxy now. */
  readonly open: number;
  /** Ends every open connection; new ones are relayed. */
  cut(): void;
  /** Ends every open connection and stops listening: new ones are refused. */
  refuse(): Promise<void>;
  /** Open connections stop carrying anything either way; new ones are accepted and never relayed. */
  silence(): void;
  /**
   * Relays again. Connections held silent are ended, as a server that came back resets the
   * connections it no longer knows.
   */
  restore(): Promise<void>;
  close(): Promise<void>;
}

interface Pair {
  client: Socket;
  upstream: Socket | undefined;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  const pairs = new Set<Pair>();
  let silent = false;
  let listening = false;

  const end = (pair: Pair) => {
    pairs.delete(pair);
    pair.client.destroy();
    pair.upstream?.destroy();
  };

  const relay = (from: Socket, to: Socket) =>
    from.on("data", (chunk: Buffer) => {
      if (!silent) to.write(chunk);
    });

  const server: Server = createServer((client) => {
    const pair: Pair = { client, upstream: undefined };
    pairs.add(pair);
    client.on("error", () => end(pair));
    client.on("close", () => end(pair));
    if (silent) return;
    const upstream = connect(target.port, target.host);
    pair.upstream = upstream;
    upstream.on("error", () => end(pair));
    upstream.on("close", () => end(pair));
    relay(client, upstream);
    relay(upstream, client);
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        listening = true;
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!listening) return resolve();
      listening = false;
      server.close(() => resolve());
    });
  const cut = () => {
    for (const pair of [...pairs]) end(pair);
  };

  await listen(0);
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the proxy has no port");
  const { port } = address;

  return {
    port,
    urlOf(url) {
      const parsed = new URL(url);
      parsed.hostname = "127.0.0.1";
      parsed.port = String(port);
      return parsed.toString();
    },
    get open() {
      return pairs.size;
    },
    cut,
    async refuse() {
      const stopped = stop();
      cut();
      await stopped;
    },
    silence() {
      silent = true;
    },
    async restore() {
      if (silent) {
        silent = false;
        cut();
      }
      if (!listening) await listen(port);
    },
    async close() {
      const stopped = stop();
      cut();
      await stopped;
    },
  };
}
