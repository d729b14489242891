import cluster from "node:cluster";
import net from "node:net";
import type { Serves } from "./app.ts";
import {
  CHAT_PROCESS_ENV,
  ChatProcessPool,
  SERVING_CHATS,
  type HandedSocket,
  type ServingChats,
  yieldToChatProcesses,
} from "./chat_processes.ts";
import { ConfigError, loadConfig, type Config } from "./config.ts";
import { reusePortWorks } from "./reuse_port.ts";
import { startChatProcess, startService } from "./service.ts";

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

/**
 * One process of the service: the whole of it, or in a cluster one that serves the port's
 * requests, or a chat process (see chat_processes.ts).
 */
async function serve(config: Config): Promise<void> {
  const listeningAt = cluster.isWorker ? process.env[CHAT_PROCESS_ENV] : undefined;
  let service: { close(): Promise<void> };
  if (listeningAt !== undefined) {
    service = await startChatProcess(config, listeningAt);
    process.send?.(SERVING_CHATS);
  } else {
    const serves: Serves = {
      kind: cluster.isWorker && config.chatProcesses > 0 ? "requests" : "everything",
    };
    if (serves.kind === "requests") yieldToChatProcesses();
    const ownSocket = cluster.isWorker && (await reusePortWorks(config.host));
    const running = await startService(config, { serves }, ownSocket);
    service = running;
    if (cluster.isWorker) {
      process.send?.({ listening: running.url } satisfies Listening);
    } else {
      console.log(`Zelvra service listening on ${running.url} (public host ${config.publicHost})`);
    }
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

/** What a request process tells the supervisor once it listens: "http://host:port". */
interface Listening {
  listening: string;
}

type Role = "requests" | "chats";

/**
 * Each worker's young generation, per half, in MB (V8's default is 16). A burst of requests makes
 * objects that live for one request each: with room for more of them, the scavenges come half
 * as often and fewer survivors move to the old generation. 10,000 searchers on 4 processes were
 * answered about 10 % sooner with 32.
 */
const WORKER_SEMI_SPACE_MB = 32;

/** Node's arguments for the workers: this process's, and the young generation's size unless set. */
function workerArgs(): string[] {
  const given = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? "").split(/\s+/)];
  if (given.some((arg) => arg.startsWith("--max-semi-space-size"))) return process.execArgv;
  return [...process.execArgv, `--max-semi-space-size=${WORKER_SEMI_SPACE_MB}`];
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
 *
 * With chat processes, the chat sockets, and only they, pass through this process on their way
 * from the request process that accepted them to a chat process, the same one for both sockets
 * of a room (chat_processes.ts). The chat processes start once the first request process
 * listens, whose address they need.
 */
async function supervise(config: Config): Promise<void> {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  cluster.setupPrimary({ execArgv: workerArgs() });
  const ownSockets = await reusePortWorks(config.host);
  let closing = false;
  let announced = false;
  /**
   * The port each process listens on when each has its own socket, once known: a free one is
   * picked by the first. A shared socket is asked for as configured, and made once.
   */
  let port = !ownSockets || config.port === 0 ? undefined : config.port;
  /** "host:port" the request processes listen on, once the first has said. */
  let listeningAt: string | undefined;
  const roles = new Map<number, Role>();
  /** The workers that have started serving. */
  const started = new Set<number>();
  const chats = new ChatProcessPool();
  const fork = (role: Role) => {
    const env: Record<string, string> = port === undefined ? {} : { ZELVRA_PORT: String(port) };
    if (role === "chats") env[CHAT_PROCESS_ENV] = listeningAt as string;
    const worker = cluster.fork(env);
    roles.set(worker.id, role);
    worker.on("disconnect", () => chats.remove(worker));
    type Message = Listening | ServingChats | HandedSocket;
    worker.on("message", (message: Message, handle: unknown) => {
      if ("handedSocket" in message) {
        if (handle instanceof net.Socket) chats.hand(message, handle);
        return;
      }
      started.add(worker.id);
      if ("servingChats" in message) {
        chats.add(worker);
      } else if (listeningAt === undefined) {
        listeningAt = message.listening.slice("http://".length);
        if (ownSockets && port === undefined) {
          // Sockets of their own on a free port: the others take the port the first was given.
          port = Number(new URL(message.listening).port);
          for (let i = 1; i < config.processes; i++) fork("requests");
        }
        for (let i = 0; i < config.chatProcesses; i++) fork("chats");
      }
      if (announced || started.size < config.processes + config.chatProcesses) return;
      announced = true;
      console.log(
        `Zelvra service listening on http://${listeningAt} (public host ${config.publicHost}, ${config.processes} processes` +
          `${ownSockets ? ", each on its own listening socket" : ""}` +
          `${config.chatProcesses > 0 ? `, and ${config.chatProcesses} for the chat sockets` : ""})`,
      );
    });
  };
  cluster.on("exit", (worker, code, signal) => {
    const role = roles.get(worker.id) ?? "requests";
    roles.delete(worker.id);
    chats.remove(worker);
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (!started.has(worker.id)) {
      // It never started (its error is above): another would fail the same way.
      console.error("The service could not start");
      closing = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill("SIGTERM");
      process.exitCode = 1;
      return;
    }
    started.delete(worker.id);
    const name = role === "chats" ? "Chat process" : "Process";
    console.error(`${name} ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork(role);
  });
  // With sockets of their own on a free port, the first picks the port and the others follow.
  const first = ownSockets && port === undefined ? 1 : config.processes;
  for (let i = 0; i < first; i++) fork("requests");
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
  if ((config.processes > 1 || config.chatProcesses > 0) && cluster.isPrimary) {
    await supervise(config);
  } else {
    await serve(config);
  }
}

main().catch((err: unknown) => {
  console.error("The service could not start:", err instanceof Error ? err.message : err);
  process.exit(1);
});
