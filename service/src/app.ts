import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import { authRoutes } from "./auth/routes.ts";
import { loadSigningKey } from "./auth/tokens.ts";
import { handUpgradesOver } from "./chat_processes.ts";
import type { Config } from "./config.ts";
import { openSharing, openStore, type Sharing } from "./engines.ts";
import { buildFeatures, type Features } from "./features.ts";
import { createServer, hostWithPort } from "./http_server.ts";
import { jsonBodies } from "./json_bodies.ts";
import { trustFunction } from "./limits/client_address.ts";
import { admitInTurn } from "./limits/admission.ts";
import { sharedRateStore } from "./limits/shared_rate_store.ts";
import type { Matcher } from "./matching/matcher.ts";
import { matchingRoutes } from "./matching/routes.ts";
import { consoleRoutes } from "./operator/console_routes.ts";
import { OperatorSessions } from "./operator/sessions.ts";
import { attachChatSockets } from "./relay/chat_sockets.ts";
import { OriginPolicy } from "./relay/origin.ts";
import type { Relay } from "./relay/relay.ts";
import { errorReplies, notFoundReplies } from "./replies.ts";
import type { Decisions } from "./reports/decisions.ts";
import { flagContactInAbout } from "./reports/flags.ts";
import { reportRoutes } from "./reports/routes.ts";
import { loadPolicyPages, staticRoutes } from "./static/routes.ts";
import { makePrivateDir } from "./store/private_files.ts";
import { pruneHourly } from "./store/pruning.ts";
import type { Store } from "./store/store.ts";

export const API_PREFIX = "/api/v1";
/**
 * Requests one process works on at once (a matching request only until it waits): enough to
 * keep the database and Redis busy, few enough that the chat frames of a process that also
 * holds chat sockets are never stuck behind a crowd. A process that serves requests only takes
 * more at once: the reads and writes of one event-loop turn go to the engines together, so more
 * at once means fewer round trips and less time waiting on them (10,000 searchers on 4
 * processes were answered about 20 % sooner with 256 than with 64).
 */
const REQUESTS_AT_ONCE: Record<Serves["kind"], number> = {
  everything: 64,
  requests: 256,
  chats: 64,
};

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  relay: Relay;
  matcher: Matcher;
  sharing: Sharing;
  /** Operators' decisions, applied on every process. */
  decisions: Decisions;
}

/** What one process of the service serves (see chat_processes.ts). */
export type Serves =
  /** Requests and chat sockets: the one process, or each of a cluster without chat processes. */
  | { kind: "everything" }
  /** Requests only: every upgrade is handed over to the chat processes. */
  | { kind: "requests" }
  /** The chat sockets handed over by the processes that listen at `listeningAt` ("host:port"). */
  | { kind: "chats"; listeningAt: string };

export interface BuildOptions {
  /** Another store; by default PostgreSQL when configured, else the SQLite file in the data folder. */
  store?: Store;
  /** Everything by default. */
  serves?: Serves;
}

/**
 * Builds the whole service from validated settings: the engines, the features on them, and
 * their registrations in the order they take effect. Closing the app closes sockets and engines.
 */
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
  // Before any engine is opened: an operator's page that cannot be served stops the start.
  const policyPages = loadPolicyPages(config);
  const store = options.store ?? (await openStore(config));
  let signingKey: Uint8Array;
  let sharing: Sharing;
  try {
    signingKey = loadSigningKey(config.dataDir, config.jwtSecret);
    sharing = await openSharing(config);
  } catch (err) {
    // A start that fails leaves no connection to the database behind (the caller's store stays).
    if (options.store === undefined) await store.close().catch(() => undefined);
    throw err;
  }
  const features = buildFeatures(config, store, sharing, signingKey);
  const { relay, matcher, decisions } = features;

  const serves = options.serves ?? { kind: "everything" };
  app.decorateRequest("user", null);
  admitInTurn(app, REQUESTS_AT_ONCE[serves.kind]);
  await app.register(jsonBodies);
  // Before every route: a route takes the error handler that is set when it is added.
  await app.register(errorReplies);
  await app.register(rateLimit, {
    // Shared by every process with Redis. Should Redis be cut, requests go on unlimited here
    // rather than fail: the per-address connection and socket caps of each process still hold.
    ...(sharing.redis === undefined
      ? {}
      : { store: sharedRateStore(sharing.redis, "zelvra:rate:"), skipOnError: true }),
    global: true,
    max: config.rateLimitPerMin,
    timeWindow: 60_000,
  });
  await app.register(apiRoutes(config, store, features), { prefix: API_PREFIX });
  await app.register(async (operatorConsole) => {
    operatorConsole.decorateRequest("operatorSession", null);
    consoleRoutes(operatorConsole, {
      store,
      decisions,
      sessions: new OperatorSessions(signingKey),
      publicHost: config.publicHost,
      signInsPerMin: config.operatorSignInsPerMin,
    });
  });
  const spaFallback = await staticRoutes(app, config.webDir, policyPages);
  await app.register(notFoundReplies, { page: spaFallback });

  if (serves.kind === "requests") handUpgradesOver(app.server);
  const wss =
    serves.kind === "requests"
      ? undefined
      : attachChatSockets(
          app.server,
          relay,
          originPolicy(app, config, serves.kind === "chats" ? serves.listeningAt : undefined),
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
  const prune = pruneHourly(store, config);

  app.addHook("preClose", async () => {
    await matcher.closeAll();
    relay.closeAll();
  });
  app.addHook("onClose", async () => {
    clearInterval(prune);
    decisions.close();
    wss?.close();
    await store.close();
    await sharing.close();
  });

  return { app, store, relay, matcher, sharing, decisions };
}

/** The REST API: accounts, matching and reports. */
function apiRoutes(config: Config, store: Store, features: Features): FastifyPluginAsync {
  const { accounts, tokens, matcher } = features;
  return async (api) => {
    authRoutes(api, {
      store,
      tokens,
      accounts,
      authRateLimitPerMin: config.authRateLimitPerMin,
      onDeleted: features.endEverywhere,
      onAbout: flagContactInAbout(store),
    });
    matchingRoutes(api, tokens, matcher);
    reportRoutes(api, {
      store,
      tokens,
      blockAfter: config.blockAfter,
      reportWindowS: config.reportWindowS,
      reportsPerDay: config.reportsPerDay,
      onBlocked: features.endEverywhere,
      onHeld: features.holdEverywhere,
    });
  };
}

/**
 * The origins chat sockets are accepted from, made at the first upgrade: by then the server
 * listens, and its own address counts as well as the public host (in a chat process, which
 * listens on no port, the address of the processes that do).
 */
function originPolicy(
  app: FastifyInstance,
  config: Config,
  listeningAt: string | undefined,
): () => OriginPolicy {
  let policy: OriginPolicy | undefined;
  return () => {
    if (policy !== undefined) return policy;
    const address = app.server.address();
    const hosts = [config.publicHost];
    if (listeningAt !== undefined) hosts.push(listeningAt);
    else if (address !== null && typeof address === "object") hosts.push(hostWithPort(address));
    policy = new OriginPolicy(hosts, config.allowedOrigins);
    return policy;
  };
}
