import cluster from "node:cluster";
import { ConfigError, loadConfig, type Config } from "./config.ts";
import { reusePortWorks } from "./reuse_port.ts";
import { startService } from "./service.ts";

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
}

function onSignals(shutdown: (signal: string) => void): void {
  process.on("SIGTERM", () => shutdown("SIGTERM"));
  process.on("SIGINT", () => shutdown("SIGINT"));
}

/** One process serving the port: the whole service. */
async function serve(config: Config): Promise<void> {
  const ownSocket = cluster.isWorker && (await reusePortWorks(config.host));
  const service = await startService(config, {}, ownSocket);
  if (cluster.isWorker) {
    process.send?.({ listening: service.url });
  } else {
    console.log(`Zelvra service listening on ${service.url} (public host ${config.publicHost})`);
  }
  let closing = false;
  onSignals((signal) => {
    if (closing) return;
    closing = true;
    if (!cluster.isWorker) console.log(`${signal} received, closing sockets and the database`);
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error("Shutdown failed:", err);
        process.exit(1);
      },
    );
  });
}

/**
 * Several processes on one port through Node's cluster module, sharing everything through
 * PostgreSQL or SQLite and Redis. Each process accepts its own connections, none is handed over
 * from this process: handing each connection to a worker over IPC cost more than serving it, and
 * a connection handed to a worker that had just died was neither served nor reset. Where Node
 * can (see `reuse_port.ts`), each process listens on a socket of its own and the kernel spreads
 * connections evenly over them; elsewhere they share one listening socket and whichever process
 * the kernel wakes first takes a connection, which can leave one with several times the
 * connections of another. A process that dies takes only its own sockets (and the connections
 * waiting on its own listening socket, which the kernel resets) with it and is replaced.
 */
async function supervise(config: Config): Promise<void> {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const ownSockets = await reusePortWorks(config.host);
  let closing = false;
  let announced = false;
  /**
   * The port each process listens on when each has its own socket, once known: a free one is
   * picked by the first. A shared socket is asked for as configured, and made once.
   */
  let port = !ownSockets || config.port === 0 ? undefined : config.port;
  const listened = new Set<number>();
  const fork = () => {
    const worker = cluster.fork(port === undefined ? {} : { ZELVRA_PORT: String(port) });
    worker.on("message", (message: { listening?: string }) => {
      if (message.listening === undefined) return;
      listened.add(worker.id);
      if (ownSockets && port === undefined) {
        // Sockets of their own on a free port: the others take the port the first was given.
        port = Number(new URL(message.listening).port);
        for (let i = 1; i < config.processes; i++) fork();
      }
      if (announced || listened.size < config.processes) return;
      announced = true;
      console.log(
        `Zelvra service listening on ${message.listening} (public host ${config.publicHost}, ${config.processes} processes` +
          `${ownSockets ? ", each on its own listening socket" : ""})`,
      );
    });
  };
  cluster.on("exit", (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (!listened.has(worker.id)) {
      // It never started (its error is above): another would fail the same way.
      console.error("The service could not start");
      closing = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill("SIGTERM");
      process.exitCode = 1;
      return;
    }
    listened.delete(worker.id);
    console.error(`Process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  // With sockets of their own on a free port, the first picks the port and the others follow.
  const first = ownSockets && port === undefined ? 1 : config.processes;
  for (let i = 0; i < first; i++) fork();
  onSignals((signal) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing every process`);
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill("SIGTERM");
  });
}

async function main(): Promise<void> {
  const config = readConfig();
  if (config.processes > 1 && cluster.isPrimary) await supervise(config);
  else await serve(config);
}

main().catch((err: unknown) => {
  console.error("The service could not start:", err instanceof Error ? err.message : err);
  process.exit(1);
});
