import cluster, { type Worker } from "node:cluster";

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  vantorListening: number;
}

export function isListeningMessage(message: unknown): message is ListeningMessage {
  return (
    typeof message === "object" &&
    message !== null &&
    typeof (message as ListeningMessage).vantorListening === "number"
  );
}

/** The first re-fork waits this long, each next one twice as long, up to RESTART_MAX_MS. */
const RESTART_FIRST_MS = 250;
const RESTART_MAX_MS = 30_000;
/** A worker that lived this long before it died counts as healthy: the back-off starts over. */
const HEALTHY_MS = 60_000;
/** Workers still running this long after the stop signal are killed. */
const STOP_GRACE_MS = 30_000;

export interface PrimaryOptions {
  workers: number;
  /** Called once, when every first worker listens, with the port they share. */
  onListening(port: number): void;
  log(line: string): void;
}

/**
 * The primary of `workers` processes sharing one port. A worker that dies before all of the first
 * ones listen ends the start (the others are stopped and the promise rejects); one that dies later
 * is forked again after a back-off. SIGHUP restarts the workers one at a time, each stopped only
 * once its replacement listens, so the port keeps answering. SIGINT and SIGTERM stop every worker
 * gracefully; the promise resolves with the exit code once they all exited.
 */
export function runPrimary(options: PrimaryOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = new Map<Worker, number>();
    const waiting = new Set<Worker>();
    let listening = false;
    let stopping = false;
    let failed = false;
    let consecutiveDeaths = 0;
    const restarts = new Set<NodeJS.Timeout>();
    /** Workers stopped by a rolling restart: not forked again when they exit. */
    const retiring = new Set<Worker>();
    let rolling = false;

    const fork = (onListening?: () => void) => {
      const worker = cluster.fork();
      started.set(worker, Date.now());
      if (!listening) waiting.add(worker);
      worker.on("message", (message: unknown) => {
        if (!isListeningMessage(message)) return;
        onListening?.();
        if (!waiting.delete(worker)) return;
        if (!listening && waiting.size === 0) {
          listening = true;
          options.onListening(message.vantorListening);
        }
      });
      return worker;
    };

    /** Resolves with whether `worker` listened before it exited. */
    const replacementListens = (): Promise<boolean> =>
      new Promise((resolve) => {
        const worker = fork(() => resolve(true));
        worker.once("exit", () => resolve(false));
      });

    const aliveWorkers = (): Worker[] =>
      Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());

    const exitOf = (worker: Worker): Promise<void> =>
      new Promise((resolve) => {
        if (worker.isDead()) resolve();
        else worker.once("exit", () => resolve());
      });

    const roll = async () => {
      if (!listening || stopping || rolling) return;
      rolling = true;
      const current = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      options.log(`Vantor restarts its ${current.length} workers one at a time`);
      try {
        for (const old of current) {
          if (stopping) return;
          if (old.isDead()) continue;
          if (!(await replacementListens())) {
            options.log("Vantor stopped the restart: a new worker did not start; the others serve on");
            return;
          }
          retiring.add(old);
          old.process.kill("SIGTERM");
          const late = setTimeout(() => old.process.kill("SIGKILL"), STOP_GRACE_MS);
          await exitOf(old);
          clearTimeout(late);
        }
        options.log("Vantor restarted its workers");
      } finally {
        rolling = false;
      }
    };
    const onHangUp = () => {
      void roll();
    };

    const stop = () => {
      if (stopping) return;
      stopping = true;
      for (const timer of restarts) clearTimeout(timer);
      const alive = aliveWorkers();
      for (const worker of alive) worker.process.kill("SIGTERM");
      if (alive.length === 0) finish();
      else
        setTimeout(() => {
          for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGKILL");
        }, STOP_GRACE_MS).unref();
    };

    const finish = () => {
      for (const signal of ["SIGINT", "SIGTERM"] as const) process.removeListener(signal, stop);
      process.removeListener("SIGHUP", onHangUp);
      if (failed) reject(new Error("a worker failed to start"));
      else resolve(0);
    };

    cluster.on("exit", (worker, code, signal) => {
      const lived = Date.now() - (started.get(worker) ?? Date.now());
      started.delete(worker);
      waiting.delete(worker);
      if (retiring.delete(worker) && !stopping) return;
      if (stopping) {
        // A worker that has exited may stay listed until its channel closes too.
        if (aliveWorkers().length === 0) finish();
        return;
      }
      if (!listening) {
        failed = true;
        stop();
        return;
      }
      consecutiveDeaths = lived >= HEALTHY_MS ? 1 : consecutiveDeaths + 1;
      const delay = Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** (consecutiveDeaths - 1));
      options.log(
        `Vantor worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another in ${delay} ms`,
      );
      const timer = setTimeout(() => {
        restarts.delete(timer);
        fork();
      }, delay);
      restarts.add(timer);
    });

    for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);
    process.on("SIGHUP", onHangUp);
    for (let i = 0; i < options.workers; i++) fork();
  });
}
