import cluster from "node:cluster";
import { ConfigError, loadConfig, type Config } from "./config.ts";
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
  const service = await startService(config);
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
 * PostgreSQL or SQLite and Redis. Each process accepts its own connections from the one listening
 * socket (the operating system picks who): handing each connection from this process to a worker
 * over IPC cost more than serving it, and a connection handed to a worker that had just died was
 * neither served nor reset. A process that dies takes only its own sockets with it and is
 * replaced.
 */
function supervise(config: Config): void {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let closing = false;
  let announced = false;
  const listened = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on("message", (message: { listening?: string }) => {
      if (message.listening === undefined) return;
      listened.add(worker.id);
      if (announced) return;
      announced = true;
      console.log(
        `Zelvra service listening on ${message.listening} (public host ${config.publicHost}, ${config.processes} processes)`,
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
    console.error(`Process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < config.processes; i++) fork();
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
  if (config.processes > 1 && cluster.isPrimary) supervise(config);
  else await serve(config);
}

main().catch((err: unknown) => {
  console.error("The service could not start:", err instanceof Error ? err.message : err);
  process.exit(1);
});
