import { isUtf8 } from "node:buffer";
import http from "node:http";
import path from "node:path";
import type { AddressInfo, Socket } from "node:net";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { authRoutes } from "./auth/routes.ts";
import { Accounts } from "./auth/accounts.ts";
import { Tokens, importSigningKey, loadSigningKey } from "./auth/tokens.ts";
import type { Config } from "./config.ts";
import { EngineUnavailable, HttpError } from "./errors.ts";
import { trustFunction, type TrustFunction } from "./limits/client_address.ts";
import { admitInTurn } from "./limits/admission.ts";
import { OpenPerAddress } from "./limits/per_address.ts";
import { Matcher } from "./matching/matcher.ts";
import { matchingRoutes } from "./matching/routes.ts";
import { attachChatSockets } from "./relay/chat_sockets.ts";
import { OriginPolicy } from "./relay/origin.ts";
import { Relay } from "./relay/relay.ts";
import { openSharing, type Sharing } from "./shared/sharing.ts";
import { hasContactDetails } from "./reports/contact_details.ts";
import { Decisions } from "./reports/decisions.ts";
import { MemoryOpeningLog, RedisOpeningLog, REPEATED_OPENING_ROOMS } from "./reports/openings.ts";
import { reportRoutes } from "./reports/routes.ts";
import { capText } from "./reports/stored_text.ts";
import { staticRoutes } from "./static/routes.ts";
import { PostgresStore } from "./store/postgres_store.ts";
import { SqliteStore } from "./store/sqlite_store.ts";
import type { Store } from "./store/store.ts";
import { makePrivateDir } from "./store/private_files.ts";
import { bodyProblem } from "./unicode.ts";

export const API_PREFIX = "/api/v1";
/**
 * Requests one process works on at once (a matching request only until it waits): enough to
 * keep the database and Redis busy, few enough that chat frames are never stuck behind a crowd.
 */
const REQUESTS_AT_ONCE = 64;

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  relay: Relay;
  matcher: Matcher;
  sharing: Sharing;
  /** Operators' decisions, applied on every process. */
  decisions: Decisions;
}

export interface BuildOptions {
  /** Another store; by default PostgreSQL when configured, else the SQLite file in the data folder. */
  store?: Store;
}

/** The store the settings name: PostgreSQL when a database address is set, SQLite otherwise. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl !== undefined) return PostgresStore.open(config.databaseUrl);
  return new SqliteStore(path.join(config.dataDir, "zelvra.sqlite3"));
}

function hostWithPort(address: AddressInfo): string {
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `${host}:${address.port}`;
}

/**
 * The HTTP server: a request must arrive whole (headers and body) within the time-out, checked
 * every second, and an address over its connection cap is answered at once and let go. Peers
 * that are trusted proxies speak for many clients and are not capped.
 */
function createServer(config: Config, trust: TrustFunction, handler: http.RequestListener) {
  const timeoutMs = config.httpRequestTimeoutS * 1000;
  const server = http.createServer(
    {
      requestTimeout: timeoutMs,
      headersTimeout: timeoutMs,
      connectionsCheckingInterval: Math.min(1000, timeoutMs),
    },
    handler,
  );
  const connections = new OpenPerAddress(config.connectionsPerAddress);
  const body = JSON.stringify({ detail: "Too many connections from this address." });
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (trust(address, 0)) return;
    if (!connections.acquire(address)) {
      socket.on("error", () => socket.destroy());
      socket.end(
        "HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n" +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      socket.destroySoon();
      return;
    }
    socket.once("close", () => connections.release(address));
  });
  return server;
}

/** Builds the whole service from validated settings. Closing the app closes sockets and the store. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const trust = trustFunction(config.trustProxy);
  const app = Fastify({
    logger: { level: config.logRequests ? "info" : "warn" },
    bodyLimit: 64 * 1024,
    trustProxy: trust,
    serverFactory: (handler) => createServer(config, trust, handler),
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  makePrivateDir(config.dataDir);
  const store = options.store ?? (await openStore(config));
  const key = await importSigningKey(loadSigningKey(config.dataDir, config.jwtSecret));
  const sharing = await openSharing(config);
  const accounts = new Accounts(store, sharing.bus, sharing.redis !== undefined);
  const tokens = new Tokens(key, store, accounts, config.accessTtlS, config.refreshTtlS);
  const openings =
    sharing.redis === undefined ? new MemoryOpeningLog() : new RedisOpeningLog(sharing.redis);
  const relay = new Relay(
    {
      pingMs: config.wsPingS * 1000,
      sendBufferBytes: config.wsSendBufferBytes,
      presenceCheckMs: (config.presenceS * 1000) / 3,
      onParted: (user, partner) => {
        // A lost record only shortens the pause before the two may meet again.
        store.recordContact(user, partner, "parted", Date.now()).catch(() => undefined);
      },
      onFirstMessage: (user, room, text) => {
        // Lost on an unreachable engine: the next room of the same opening counts it again.
        const now = Date.now();
        openings
          .record(user, room, text, now)
          .then(async (others) => {
            if (others >= REPEATED_OPENING_ROOMS) {
              await store.raiseFlag(user, "repeated_opening", capText(text), now);
            }
          })
          .catch(() => undefined);
      },
    },
    sharing,
  );
  const matcher = new Matcher({
    table: sharing.waitingTable,
    waitMs: config.matchWaitS * 1000,
    avoided: async (username) => {
      const since = Date.now() - config.repairCooldownS * 1000;
      const [avoid, user] = await Promise.all([
        store.partnersToAvoid(username, since),
        accounts.byName(username),
      ]);
      return {
        never: new Set(avoid.reported),
        recent: new Set(avoid.recent),
        held: user === undefined || user.isHeld || user.isBlocked,
      };
    },
    openRoom: async (u1, u2) => {
      // Both done before either user hears of the pairing (a report needs the contact).
      const [, names] = await Promise.all([
        store.recordContact(u1, u2, "paired", Date.now()),
        sharing.rooms.create(u1, u2),
      ]);
      return names;
    },
    bus: sharing.bus,
  });

  /**
   * Ends a deleted or blocked account's search and chats on every process. The account change is
   * already stored: without Redis its search is left to run out, rather than the change being
   * answered as failed.
   */
  const endEverywhere = async (username: string): Promise<void> => {
    await accounts.changed(username);
    await relay.disconnectUser(username);
    await matcher.leave(username).catch((err: unknown) => {
      if (!(err instanceof EngineUnavailable)) throw err;
    });
  };

  const decisions = new Decisions(store, sharing.bus, {
    changed: (username) => accounts.forget(username),
    blocked: async (username) => {
      await relay.markClosed(username);
      relay.closeAccountHere(username);
      await matcher.endHere(username);
    },
    held: (username) => matcher.holdHere(username),
  });

  app.decorateRequest("user", null);
  admitInTurn(app, REQUESTS_AT_ONCE);

  // JSON is UTF-8 by definition and carries no charset parameter; Fastify adds one by default.
  app.addHook("onSend", async (_request, reply, payload) => {
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && type.startsWith("application/json")) {
      reply.header("content-type", "application/json");
    }
    return payload;
  });

  // JSON is UTF-8: bytes that are not would be stored as U+FFFD, a text other than the one sent.
  const parseJson = app.getDefaultJsonParser("error", "ignore");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new HttpError(400, "Invalid request: the body is not valid UTF-8."), undefined);
      return;
    }
    parseJson(request, bytes.toString("utf8"), done);
  });

  app.addHook("preValidation", async (request) => {
    const problem = bodyProblem(request.body) ?? bodyProblem(request.query);
    // Such text has no UTF-8 form, so it would be stored or hashed as something else.
    if (problem === "lone-surrogate") {
      throw new HttpError(
        400,
        "Invalid request: a text holds a lone surrogate (not valid Unicode).",
      );
    }
    if (problem === "too-deep") throw new HttpError(400, "Invalid request: nested too deeply.");
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    if (error instanceof EngineUnavailable) {
      request.log.warn({ engine: error.engine }, "engine unreachable");
      return reply
        .code(503)
        .header("retry-after", "5")
        .send({ detail: `${error.message} Try again shortly.` });
    }
    if (error.validation !== undefined) {
      return reply.code(400).send({ detail: `Invalid request: ${error.message}.` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: error.message });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ detail: "Internal error." });
  });

  await app.register(rateLimit, {
    // Shared by every process with Redis. Should Redis be cut, requests go on unlimited here
    // rather than fail: the per-address connection and socket caps of each process still hold.
    ...(sharing.redis === undefined
      ? {}
      : { redis: sharing.redis, nameSpace: "zelvra:rate:", skipOnError: true }),
    global: true,
    max: config.rateLimitPerMin,
    timeWindow: 60_000,
  });

  await app.register(
    async (api) => {
      authRoutes(api, {
        store,
        tokens,
        accounts,
        authRateLimitPerMin: config.authRateLimitPerMin,
        onDeleted: endEverywhere,
        onAbout: async (username, about) => {
          if (hasContactDetails(about)) {
            await store.raiseFlag(username, "contact_in_about", capText(about), Date.now());
          }
        },
      });
      matchingRoutes(api, tokens, matcher);
      reportRoutes(api, {
        store,
        tokens,
        blockAfter: config.blockAfter,
        reportWindowS: config.reportWindowS,
        reportsPerDay: config.reportsPerDay,
        onBlocked: endEverywhere,
        onHeld: (username) => {
          // Forgotten here at once; every process forgets it as the hold reaches it.
          accounts.forget(username);
          decisions.announceHold(username);
        },
      });
    },
    { prefix: API_PREFIX },
  );

  const spaFallback = await staticRoutes(app, config.webDir);
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const isApi = url.startsWith("/api/") || url === "/api" || url.startsWith("/ws/");
    if ((request.method === "GET" || request.method === "HEAD") && !isApi) {
      return spaFallback(request, reply);
    }
    return reply.code(404).send({ detail: "Not found." });
  });

  const listenHosts = (): string[] => {
    const address = app.server.address();
    const hosts = [config.publicHost];
    if (address !== null && typeof address === "object") hosts.push(hostWithPort(address));
    return hosts;
  };
  let policy: OriginPolicy | undefined;
  const wss = attachChatSockets(
    app.server,
    relay,
    () => {
      policy ??= new OriginPolicy(listenHosts(), config.allowedOrigins);
      return policy;
    },
    {
      framesPerS: config.wsFramesPerS,
      frameBurst: config.wsBurst,
      bytesPerS: config.wsBytesPerS,
      byteBurst: config.wsBytesBurst,
      perAddress: config.wsPerAddress,
      upgradesPerMin: config.wsUpgradesPerMin,
    },
    trust,
  );

  const prune = setInterval(() => {
    // An unreachable database is tried again at the next round.
    store.pruneExpiredRefreshTokens(Math.floor(Date.now() / 1000)).catch(() => undefined);
    const contactsKept = Math.max(config.reportWindowS, config.repairCooldownS) * 1000;
    store.pruneContacts(Date.now() - contactsKept).catch(() => undefined);
    store.pruneReviews(Date.now() - config.reportRetentionDays * 86_400_000).catch(() => undefined);
  }, 3600_000);
  prune.unref();

  app.addHook("preClose", async () => {
    await matcher.closeAll();
    relay.closeAll();
  });
  app.addHook("onClose", async () => {
    clearInterval(prune);
    decisions.close();
    wss.close();
    await store.close();
    await sharing.close();
  });

  return { app, store, relay, matcher, sharing, decisions };
}

export { hostWithPort };
