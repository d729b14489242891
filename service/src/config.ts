import path from "node:path";
import { fileURLToPath } from "node:url";
import { checkProxyAddresses, type TrustProxy } from "./limits/client_address.ts";

/** Every setting of the service, validated. Built from the environment by `loadConfig`. */
export interface Config {
  /** Interface to listen on. */
  host: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Folder of the SQLite database and the generated signing key. */
  dataDir: string;
  /** Host (and port) that clients use to reach the service, e.g. "chat.example.com". */
  publicHost: string;
  /** Signing key of the tokens; when absent one is generated into the data folder. */
  jwtSecret: string | undefined;
  accessTtlS: number;
  refreshTtlS: number;
  /** How long a matching request waits for a partner before answering 404. */
  matchWaitS: number;
  /** Number of distinct counting reporters that blocks an account. */
  blockAfter: number;
  /** A report counts only when the two were paired within this time before it. */
  reportWindowS: number;
  /** Two users whose room ended within this time are paired again only when nobody else comes. */
  repairCooldownS: number;
  /** Reports one account may file in a day; more are not recorded. */
  reportsPerDay: number;
  /** Days what is left of a deleted account under review (open items, actions) is kept at most. */
  reportRetentionDays: number;
  /** Extra origins whose chat sockets are accepted (host and port are compared). */
  allowedOrigins: string[];
  /** The web build served at "/". */
  webDir: string;
  /** Sustained frames (fragments included) per second one socket may send before it is cut off. */
  wsFramesPerS: number;
  /** Frames one socket may send in a burst above the sustained rate. */
  wsBurst: number;
  /** Sustained bytes per second one socket may send before it is cut off. */
  wsBytesPerS: number;
  /** Bytes one socket may send in a burst above the sustained rate. */
  wsBytesBurst: number;
  /** A socket whose unsent frames exceed this many bytes is cut off. */
  wsSendBufferBytes: number;
  /** Chat sockets one address may hold open. */
  wsPerAddress: number;
  /** Chat socket upgrades one address may attempt per minute. */
  wsUpgradesPerMin: number;
  /** Sockets are pinged this often; one silent for two periods is cut off. */
  wsPingS: number;
  /** A place in a room that no socket opens within this time is given up. */
  roomOpenTimeoutS: number;
  /** A request (headers and body) must have arrived within this time. */
  httpRequestTimeoutS: number;
  /** HTTP connections one address may hold open. */
  connectionsPerAddress: number;
  /** Requests per minute and client address, for every HTTP route. */
  rateLimitPerMin: number;
  /** Account creations and logins per minute and client address. */
  authRateLimitPerMin: number;
  /** Which peers are reverse proxies whose X-Forwarded-For entries count. */
  trustProxy: TrustProxy;
  /** Log requests (never bodies or tokens). */
  logRequests: boolean;
  /** Longest queue of connections the kernel keeps before the service accepts them. */
  listenBacklog: number;
  /** PostgreSQL instead of the embedded SQLite database (shared by every process). */
  databaseUrl: string | undefined;
  /** Redis for what several processes must share at once; in process memory when absent. */
  redisUrl: string | undefined;
  /** Processes that serve the one port on this machine (Node's cluster module). */
  processes: number;
  /**
   * A process that has said nothing for this long is taken for dead: its sockets' partners on
   * other processes hear that they left, and its waiting requests are dropped.
   */
  presenceS: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join("\n  ")}`);
    this.name = "ConfigError";
  }
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export const DEFAULTS = {
  host: "127.0.0.1",
  port: 8000,
  dataDir: path.join(repoRoot, ".data"),
  webDir: path.join(repoRoot, "app", "dist"),
  accessTtlS: 300,
  refreshTtlS: 365 * 24 * 3600,
  matchWaitS: 25,
  blockAfter: 3,
  reportWindowS: 24 * 3600,
  repairCooldownS: 600,
  reportsPerDay: 20,
  reportRetentionDays: 90,
  wsFramesPerS: 20,
  wsBurst: 60,
  wsBytesPerS: 32 * 1024,
  wsBytesBurst: 256 * 1024,
  wsSendBufferBytes: 1024 * 1024,
  wsPerAddress: 32,
  wsUpgradesPerMin: 60,
  wsPingS: 20,
  roomOpenTimeoutS: 30,
  httpRequestTimeoutS: 10,
  connectionsPerAddress: 128,
  rateLimitPerMin: 1200,
  authRateLimitPerMin: 60,
  // The kernel caps it at net.core.somaxconn; Node's own default of 511 overflows when thousands
  // of clients connect at once.
  listenBacklog: 65535,
  presenceS: 5,
} as const;

type Env = Record<string, string | undefined>;

class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  private raw(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value.trim() === "" ? undefined : value.trim();
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  optionalText(name: string): string | undefined {
    return this.raw(name);
  }

  number(
    name: string,
    fallback: number,
    opts: { min: number; max: number; integer: boolean },
  ): number {
    const raw = this.raw(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    const kind = opts.integer ? "an integer" : "a number";
    if (!Number.isFinite(value) || (opts.integer && !Number.isInteger(value))) {
      this.problems.push(`${name} must be ${kind}, got "${raw}"`);
      return fallback;
    }
    if (value < opts.min || value > opts.max) {
      this.problems.push(`${name} must be between ${opts.min} and ${opts.max}, got ${raw}`);
      return fallback;
    }
    return value;
  }

  bool(name: string, fallback: boolean): boolean {
    const raw = this.raw(name);
    if (raw === undefined) return fallback;
    if (["1", "true", "yes"].includes(raw.toLowerCase())) return true;
    if (["0", "false", "no"].includes(raw.toLowerCase())) return false;
    this.problems.push(`${name} must be 1/true/yes or 0/false/no, got "${raw}"`);
    return fallback;
  }
}

/** A host with an optional port, as "example.com", "example.com:8443" or "[::1]:8000". */
export function isHostWithPort(value: string): boolean {
  try {
    const url = new URL(`http://${value}`);
    return url.host !== "" && url.pathname === "/" && url.search === "" && url.username === "";
  } catch {
    return false;
  }
}

/** Reads and validates the ZELVRA_* settings; throws ConfigError listing every problem. */
export function loadConfig(env: Env = process.env): Config {
  const r = new Reader(env);
  const host = r.text("ZELVRA_HOST", DEFAULTS.host);
  const port = r.number("ZELVRA_PORT", DEFAULTS.port, { min: 0, max: 65535, integer: true });
  const publicHost = r.text("ZELVRA_PUBLIC_HOST", `localhost:${port}`);
  if (!isHostWithPort(publicHost)) {
    r.problems.push(
      `ZELVRA_PUBLIC_HOST must be a host with an optional port (no scheme or path), got "${publicHost}"`,
    );
  }
  const jwtSecret = r.optionalText("ZELVRA_JWT_SECRET");
  if (jwtSecret !== undefined && Buffer.byteLength(jwtSecret) < 32) {
    r.problems.push("ZELVRA_JWT_SECRET must be at least 32 bytes long");
  }
  const databaseUrl = r.optionalText("ZELVRA_DATABASE_URL");
  if (databaseUrl !== undefined && !hasScheme(databaseUrl, ["postgres:", "postgresql:"])) {
    r.problems.push("ZELVRA_DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  const redisUrl = r.optionalText("ZELVRA_REDIS_URL");
  if (redisUrl !== undefined && !hasScheme(redisUrl, ["redis:", "rediss:"])) {
    r.problems.push("ZELVRA_REDIS_URL must be a redis:// or rediss:// address");
  }
  // Processes that share Redis share pairings and rooms, so they must all sign with one key.
  if (redisUrl !== undefined && jwtSecret === undefined) {
    r.problems.push(
      "ZELVRA_JWT_SECRET must be set when ZELVRA_REDIS_URL is: every process must sign with the same key",
    );
  }
  const processes = r.number("ZELVRA_PROCESSES", 1, { min: 1, max: 256, integer: true });
  if (processes > 1 && redisUrl === undefined) {
    r.problems.push(
      "ZELVRA_PROCESSES above 1 needs ZELVRA_REDIS_URL: the processes share the waiting table and the rooms there",
    );
  }
  const allowedOrigins = (r.optionalText("ZELVRA_ALLOWED_ORIGINS") ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  for (const origin of allowedOrigins) {
    if (!isOriginLike(origin)) {
      r.problems.push(
        `ZELVRA_ALLOWED_ORIGINS entries must look like https://host[:port], got "${origin}"`,
      );
    }
  }
  const config: Config = {
    host,
    port,
    dataDir: path.resolve(r.text("ZELVRA_DATA_DIR", DEFAULTS.dataDir)),
    publicHost,
    jwtSecret,
    accessTtlS: r.number("ZELVRA_ACCESS_TTL_S", DEFAULTS.accessTtlS, {
      min: 1,
      max: 7 * 24 * 3600,
      integer: true,
    }),
    refreshTtlS: r.number("ZELVRA_REFRESH_TTL_S", DEFAULTS.refreshTtlS, {
      min: 60,
      max: 10 * 365 * 24 * 3600,
      integer: true,
    }),
    matchWaitS: r.number("ZELVRA_MATCH_WAIT_S", DEFAULTS.matchWaitS, {
      min: 0.01,
      max: 120,
      integer: false,
    }),
    blockAfter: r.number("ZELVRA_BLOCK_AFTER", DEFAULTS.blockAfter, {
      min: 1,
      max: 1000,
      integer: true,
    }),
    reportWindowS: r.number("ZELVRA_REPORT_WINDOW_S", DEFAULTS.reportWindowS, {
      min: 1,
      max: 365 * 24 * 3600,
      integer: true,
    }),
    repairCooldownS: r.number("ZELVRA_REPAIR_COOLDOWN_S", DEFAULTS.repairCooldownS, {
      min: 0,
      max: 30 * 24 * 3600,
      integer: false,
    }),
    reportsPerDay: r.number("ZELVRA_REPORTS_PER_DAY", DEFAULTS.reportsPerDay, {
      min: 1,
      max: 1e6,
      integer: true,
    }),
    reportRetentionDays: r.number("ZELVRA_REPORT_RETENTION_DAYS", DEFAULTS.reportRetentionDays, {
      min: 1,
      max: 3650,
      integer: true,
    }),
    allowedOrigins,
    webDir: path.resolve(r.text("ZELVRA_WEB_DIR", DEFAULTS.webDir)),
    wsFramesPerS: r.number("ZELVRA_WS_FRAMES_PER_S", DEFAULTS.wsFramesPerS, {
      min: 1,
      max: 1e9,
      integer: false,
    }),
    wsBurst: r.number("ZELVRA_WS_BURST", DEFAULTS.wsBurst, { min: 1, max: 1e9, integer: true }),
    wsBytesPerS: r.number("ZELVRA_WS_BYTES_PER_S", DEFAULTS.wsBytesPerS, {
      min: 1,
      max: 1e12,
      integer: false,
    }),
    wsBytesBurst: r.number("ZELVRA_WS_BYTES_BURST", DEFAULTS.wsBytesBurst, {
      min: 1024,
      max: 1e12,
      integer: true,
    }),
    wsSendBufferBytes: r.number("ZELVRA_WS_SEND_BUFFER_BYTES", DEFAULTS.wsSendBufferBytes, {
      min: 64 * 1024,
      max: 1e10,
      integer: true,
    }),
    wsPerAddress: r.number("ZELVRA_WS_PER_ADDRESS", DEFAULTS.wsPerAddress, {
      min: 1,
      max: 1e9,
      integer: true,
    }),
    wsUpgradesPerMin: r.number("ZELVRA_WS_UPGRADES_PER_MIN", DEFAULTS.wsUpgradesPerMin, {
      min: 1,
      max: 1e9,
      integer: true,
    }),
    wsPingS: r.number("ZELVRA_WS_PING_S", DEFAULTS.wsPingS, {
      min: 0.01,
      max: 3600,
      integer: false,
    }),
    roomOpenTimeoutS: r.number("ZELVRA_ROOM_OPEN_TIMEOUT_S", DEFAULTS.roomOpenTimeoutS, {
      min: 0.01,
      max: 24 * 3600,
      integer: false,
    }),
    httpRequestTimeoutS: r.number("ZELVRA_HTTP_REQUEST_TIMEOUT_S", DEFAULTS.httpRequestTimeoutS, {
      min: 0.1,
      max: 3600,
      integer: false,
    }),
    connectionsPerAddress: r.number(
      "ZELVRA_CONNECTIONS_PER_ADDRESS",
      DEFAULTS.connectionsPerAddress,
      { min: 1, max: 1e9, integer: true },
    ),
    rateLimitPerMin: r.number("ZELVRA_RATE_LIMIT_PER_MIN", DEFAULTS.rateLimitPerMin, {
      min: 1,
      max: 1e9,
      integer: true,
    }),
    authRateLimitPerMin: r.number("ZELVRA_AUTH_RATE_LIMIT_PER_MIN", DEFAULTS.authRateLimitPerMin, {
      min: 1,
      max: 1e9,
      integer: true,
    }),
    trustProxy: readTrustProxy(r.optionalText("ZELVRA_TRUST_PROXY"), r.problems),
    logRequests: r.bool("ZELVRA_LOG_REQUESTS", false),
    listenBacklog: r.number("ZELVRA_LISTEN_BACKLOG", DEFAULTS.listenBacklog, {
      min: 1,
      max: 1_000_000,
      integer: true,
    }),
    databaseUrl,
    redisUrl,
    processes,
    presenceS: r.number("ZELVRA_PRESENCE_S", DEFAULTS.presenceS, {
      min: 0.3,
      max: 3600,
      integer: false,
    }),
  };
  if (r.problems.length > 0) throw new ConfigError(r.problems);
  return config;
}

function isOriginLike(value: string): boolean {
  try {
    const url = new URL(value);
    return url.host !== "" && (url.pathname === "/" || url.pathname === "");
  } catch {
    return false;
  }
}

/**
 * "0" or nothing: no proxy. A whole number: that many proxies in front of the service. Otherwise
 * a comma-separated list of proxy addresses or CIDR ranges. "Trust every entry" is not offered:
 * the first entries of X-Forwarded-For are whatever the client wrote.
 */
function readTrustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  if (raw === undefined || raw === "0") return { kind: "none" };
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) problems.push(`ZELVRA_TRUST_PROXY hop count must be at most 10, got ${raw}`);
    return { kind: "hops", hops };
  }
  const addresses = raw
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  try {
    checkProxyAddresses(addresses);
  } catch {
    problems.push(
      `ZELVRA_TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses, got "${raw}"`,
    );
  }
  return { kind: "addresses", addresses };
}

/** Whether the value is a URL with one of these schemes (never echoed: it may hold a password). */
function hasScheme(value: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}
