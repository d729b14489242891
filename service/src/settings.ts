import path from "node:path";
import { fileURLToPath } from "node:url";
import { checkProxyAddresses, type TrustProxy } from "./limits/client_address.ts";

/**
 * Every ZELVRA_* setting of the service, declared once: its variable, what it accepts, its
 * default and its meaning. `Config` (config.ts) is derived from this table, `loadConfig` reads
 * the environment through it, and the table in service/README.md is made from it
 * (`npm run settings:readme -w service`; test/settings.test.ts fails when the two differ).
 * A new setting is one row in SETTINGS, then that command.
 */

/** How one variable's text becomes its value. */
interface Kind<T> {
  /** What the variable takes, as the README says it. */
  readonly accepts: string;
  /** The default as the README shows it, when the kind knows it. */
  readonly shownDefault?: string;
  /** `raw` is trimmed, undefined when unset or blank. A problem is pushed, never thrown. */
  read(raw: string | undefined, name: string, problems: string[]): T;
}

interface Setting<T> {
  readonly env: string;
  readonly kind: Kind<T>;
  /** The default as the README shows it. */
  readonly shownDefault: string;
  readonly meaning: string;
}

function setting<T>(env: string, kind: Kind<T>, meaning: string, shownDefault?: string) {
  return { env, kind, meaning, shownDefault: shownDefault ?? kind.shownDefault ?? "none" };
}

const code = (value: string | number) => `\`${value}\``;

function numeric(fallback: number, min: number, max: number, whole: boolean): Kind<number> {
  return {
    accepts: `${whole ? "integer" : "number"} ${min.toLocaleString("en-US")}–${max.toLocaleString("en-US")}`,
    shownDefault: code(fallback),
    read(raw, name, problems) {
      if (raw === undefined) return fallback;
      const value = Number(raw);
      if (!Number.isFinite(value) || (whole && !Number.isInteger(value))) {
        problems.push(`${name} must be ${whole ? "an integer" : "a number"}, got "${raw}"`);
        return fallback;
      }
      if (value < min || value > max) {
        problems.push(`${name} must be between ${min} and ${max}, got ${raw}`);
        return fallback;
      }
      return value;
    },
  };
}

const integer = (fallback: number, min: number, max: number) => numeric(fallback, min, max, true);
const decimal = (fallback: number, min: number, max: number) => numeric(fallback, min, max, false);

function text(fallback: string): Kind<string> {
  return { accepts: "text", shownDefault: code(fallback), read: (raw) => raw ?? fallback };
}

/** An e-mail address, shown on pages, so no markup characters. */
function email(fallback: string): Kind<string> {
  return {
    accepts: "e-mail address",
    shownDefault: code(fallback),
    read(raw, name, problems) {
      if (raw === undefined) return fallback;
      if (!/^[^\s@<>"&]+@[^\s@<>"&]+\.[^\s@<>"&]+$/.test(raw)) {
        problems.push(`${name} must be an e-mail address, got "${raw}"`);
        return fallback;
      }
      return raw;
    },
  };
}

/** A folder, made absolute against the working directory. */
function folder(fallback: string): Kind<string> {
  return { accepts: "path", read: (raw) => path.resolve(raw ?? fallback) };
}

function flag(fallback: boolean): Kind<boolean> {
  return {
    accepts: "`1`/`true`/`yes` or `0`/`false`/`no`",
    shownDefault: code(fallback ? 1 : 0),
    read(raw, name, problems) {
      if (raw === undefined) return fallback;
      if (["1", "true", "yes"].includes(raw.toLowerCase())) return true;
      if (["0", "false", "no"].includes(raw.toLowerCase())) return false;
      problems.push(`${name} must be 1/true/yes or 0/false/no, got "${raw}"`);
      return fallback;
    },
  };
}

/** `kind`, but absent when unset: its default depends on other settings (see config.ts). */
function unsetOr<T>(kind: Kind<T>): Kind<T | undefined> {
  return {
    accepts: kind.accepts,
    read: (raw, name, problems) => (raw === undefined ? undefined : kind.read(raw, name, problems)),
  };
}

/** Absent when unset; a given value that `problem` finds fault with is reported. */
function optional(
  accepts: string,
  problem: (value: string) => string | undefined,
): Kind<string | undefined> {
  return {
    accepts,
    read(raw, name, problems) {
      const found = raw === undefined ? undefined : problem(raw);
      if (found !== undefined) problems.push(`${name} ${found}`);
      return raw;
    },
  };
}

/** A host with an optional port, as "example.com", "example.com:8443" or "[::1]:8000". */
function isHostWithPort(value: string): boolean {
  try {
    const url = new URL(`http://${value}`);
    return url.host !== "" && url.pathname === "/" && url.search === "" && url.username === "";
  } catch {
    return false;
  }
}

function isOriginLike(value: string): boolean {
  try {
    const url = new URL(value);
    return url.host !== "" && (url.pathname === "/" || url.pathname === "");
  } catch {
    return false;
  }
}

/** Whether the value is a URL with one of these schemes (never echoed: it may hold a password). */
function hasScheme(value: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

const origins: Kind<string[]> = {
  accepts: "comma-separated `https://host[:port]`",
  read(raw, name, problems) {
    const list = (raw ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== "");
    for (const origin of list) {
      if (!isOriginLike(origin)) {
        problems.push(`${name} entries must look like https://host[:port], got "${origin}"`);
      }
    }
    return list;
  },
};

/**
 * "0" or nothing: no proxy. A whole number: that many proxies in front of the service. Otherwise
 * a comma-separated list of proxy addresses or CIDR ranges. "Trust every entry" is not offered:
 * the first entries of X-Forwarded-For are whatever the client wrote.
 */
const proxies: Kind<TrustProxy> = {
  accepts: "hop count 0–10, or comma-separated addresses / CIDR ranges",
  shownDefault: code(0),
  read(raw, name, problems) {
    if (raw === undefined || raw === "0") return { kind: "none" };
    if (/^\d+$/.test(raw)) {
      const hops = Number(raw);
      if (hops > 10) problems.push(`${name} hop count must be at most 10, got ${raw}`);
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
        `${name} must be a hop count or a comma-separated list of proxy addresses, got "${raw}"`,
      );
    }
    return { kind: "addresses", addresses };
  },
};

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const DAY_S = 24 * 3600;

export const SETTINGS = {
  host: setting("ZELVRA_HOST", text("127.0.0.1"), "interface to listen on"),
  port: setting("ZELVRA_PORT", integer(8000, 0, 65535), "port (0: a free one)"),
  publicHost: setting(
    "ZELVRA_PUBLIC_HOST",
    optional("host[:port]", (v) =>
      isHostWithPort(v)
        ? undefined
        : `must be a host with an optional port (no scheme or path), got "${v}"`,
    ),
    "host[:port] clients use; chat sockets must come from it (or from the listening address)",
    "`localhost:<port>`",
  ),
  dataDir: setting(
    "ZELVRA_DATA_DIR",
    folder(path.join(repoRoot, ".data")),
    "SQLite database `zelvra.sqlite3` and the generated signing key `jwt_secret`; the folder 0700, its files 0600",
    "`<repo>/.data`",
  ),
  jwtSecret: setting(
    "ZELVRA_JWT_SECRET",
    optional("text of 32 bytes or more", (v) =>
      Buffer.byteLength(v) < 32 ? "must be at least 32 bytes long" : undefined,
    ),
    "signing key instead of the generated one",
    "generated",
  ),
  accessTtlS: setting(
    "ZELVRA_ACCESS_TTL_S",
    integer(300, 1, 7 * DAY_S),
    "access token lifetime, seconds",
  ),
  refreshTtlS: setting(
    "ZELVRA_REFRESH_TTL_S",
    integer(365 * DAY_S, 60, 10 * 365 * DAY_S),
    "refresh token lifetime, seconds (recorded, revoked with the account)",
    "one year",
  ),
  matchWaitS: setting(
    "ZELVRA_MATCH_WAIT_S",
    decimal(25, 0.01, 120),
    "how long a matching request waits before answering 404 (inside the app's 30 s)",
  ),
  blockAfter: setting(
    "ZELVRA_BLOCK_AFTER",
    integer(3, 1, 1000),
    "distinct counting reporters that block an account",
  ),
  reportWindowS: setting(
    "ZELVRA_REPORT_WINDOW_S",
    integer(DAY_S, 1, 365 * DAY_S),
    "a report counts only when the service paired the two within this time before it",
  ),
  repairCooldownS: setting(
    "ZELVRA_REPAIR_COOLDOWN_S",
    decimal(600, 0, 30 * DAY_S),
    "two users whose room ended within this time meet again only when nobody else comes",
  ),
  reportsPerDay: setting(
    "ZELVRA_REPORTS_PER_DAY",
    integer(20, 1, 1e6),
    "reports one account may file in 24 hours; more are answered 429 and not recorded",
  ),
  reportRetentionDays: setting(
    "ZELVRA_REPORT_RETENTION_DAYS",
    integer(90, 1, 3650),
    "days the open review items and the actions about a deleted account are kept at most",
  ),
  supportEmail: setting(
    "ZELVRA_SUPPORT_EMAIL",
    email("support@zelvra.app"),
    "where users, reviewers and child-safety reports reach the operator; named on /privacy and /safety",
  ),
  operatorSignInsPerMin: setting(
    "ZELVRA_OPERATOR_SIGN_INS_PER_MIN",
    integer(10, 1, 1e6),
    "sign-in attempts at the moderation console per minute and client address",
  ),
  allowedOrigins: setting(
    "ZELVRA_ALLOWED_ORIGINS",
    origins,
    "extra origins for chat sockets (host and port compared)",
  ),
  webDir: setting(
    "ZELVRA_WEB_DIR",
    folder(path.join(repoRoot, "app", "dist")),
    "the web build served at `/`",
    "`<repo>/app/dist`",
  ),
  wsFramesPerS: setting(
    "ZELVRA_WS_FRAMES_PER_S",
    decimal(20, 1, 1e9),
    "frames per second a socket may send, fragments and control frames included",
  ),
  wsBurst: setting(
    "ZELVRA_WS_BURST",
    integer(60, 1, 1e9),
    "frames a socket may send in a burst above that rate",
  ),
  wsBytesPerS: setting(
    "ZELVRA_WS_BYTES_PER_S",
    decimal(32 * 1024, 1, 1e12),
    "bytes per second a socket may send",
  ),
  wsBytesBurst: setting(
    "ZELVRA_WS_BYTES_BURST",
    integer(256 * 1024, 1024, 1e12),
    "bytes a socket may send in a burst above that rate",
  ),
  wsSendBufferBytes: setting(
    "ZELVRA_WS_SEND_BUFFER_BYTES",
    integer(1024 * 1024, 64 * 1024, 1e10),
    "unsent bytes a socket may have queued (it does not read beyond that)",
  ),
  wsPerAddress: setting(
    "ZELVRA_WS_PER_ADDRESS",
    integer(32, 1, 1e9),
    "chat sockets one client address may hold open",
  ),
  wsUpgradesPerMin: setting(
    "ZELVRA_WS_UPGRADES_PER_MIN",
    integer(60, 1, 1e9),
    "chat socket upgrades one client address may attempt per minute",
  ),
  wsPingS: setting(
    "ZELVRA_WS_PING_S",
    decimal(20, 0.01, 3600),
    "sockets are pinged this often; one silent for two periods is cut off",
  ),
  roomOpenTimeoutS: setting(
    "ZELVRA_ROOM_OPEN_TIMEOUT_S",
    decimal(30, 0.01, DAY_S),
    "a place in a room whose socket has not opened by then is given up",
  ),
  httpRequestTimeoutS: setting(
    "ZELVRA_HTTP_REQUEST_TIMEOUT_S",
    decimal(10, 0.1, 3600),
    "a request's headers and body must have arrived within this",
  ),
  connectionsPerAddress: setting(
    "ZELVRA_CONNECTIONS_PER_ADDRESS",
    integer(128, 1, 1e9),
    "HTTP connections (chat sockets included) one peer address may hold open",
  ),
  rateLimitPerMin: setting(
    "ZELVRA_RATE_LIMIT_PER_MIN",
    integer(1200, 1, 1e9),
    "HTTP requests per minute per client address",
  ),
  authRateLimitPerMin: setting(
    "ZELVRA_AUTH_RATE_LIMIT_PER_MIN",
    integer(60, 1, 1e9),
    "account creations, logins and refreshes per minute per address",
  ),
  trustProxy: setting(
    "ZELVRA_TRUST_PROXY",
    proxies,
    "reverse proxies in front, whose X-Forwarded-For entries count",
  ),
  logRequests: setting("ZELVRA_LOG_REQUESTS", flag(false), "log requests (never bodies or tokens)"),
  // The kernel caps it at net.core.somaxconn; Node's own default of 511 overflows when thousands
  // of clients connect at once.
  listenBacklog: setting(
    "ZELVRA_LISTEN_BACKLOG",
    integer(65535, 1, 1_000_000),
    "connections the kernel queues before they are accepted (capped by `net.core.somaxconn`)",
  ),
  databaseUrl: setting(
    "ZELVRA_DATABASE_URL",
    optional("`postgresql://…`", (v) =>
      hasScheme(v, ["postgres:", "postgresql:"])
        ? undefined
        : "must be a postgres:// or postgresql:// address",
    ),
    "accounts, tokens and reports in PostgreSQL (schema made on start)",
    "none (SQLite)",
  ),
  redisUrl: setting(
    "ZELVRA_REDIS_URL",
    optional("`redis://…`", (v) =>
      hasScheme(v, ["redis:", "rediss:"]) ? undefined : "must be a redis:// or rediss:// address",
    ),
    "what several processes share; needs `ZELVRA_JWT_SECRET`",
    "none (memory)",
  ),
  processes: setting(
    "ZELVRA_PROCESSES",
    integer(1, 1, 256),
    "processes serving the one port on this machine (Node's `cluster`); above 1 needs `ZELVRA_REDIS_URL`",
  ),
  chatProcesses: setting(
    "ZELVRA_CHAT_PROCESSES",
    unsetOr(integer(0, 0, 256)),
    "processes, beside `ZELVRA_PROCESSES`, that serve only the chat sockets, handed over by the others (`0`: each process serves its own); above 0 needs `ZELVRA_REDIS_URL`",
    "`ZELVRA_PROCESSES` when above 1, else `0`",
  ),
  presenceS: setting(
    "ZELVRA_PRESENCE_S",
    decimal(5, 0.3, 3600),
    "a process silent this long is taken for dead (its partners hear that they were left)",
  ),
} satisfies Record<string, Setting<unknown>>;

type Settings = typeof SETTINGS;

/** The settings' values as read, by their names in `SETTINGS`. */
export type SettingValues = {
  -readonly [K in keyof Settings]: Settings[K]["kind"] extends Kind<infer T> ? T : never;
};

/** Reads every setting from the environment; `problems` gets what was wrong. */
export function readSettings(
  env: Record<string, string | undefined>,
  problems: string[],
): SettingValues {
  const values: Partial<Record<keyof Settings, unknown>> = {};
  for (const [key, { env: name, kind }] of Object.entries(SETTINGS)) {
    const value = env[name]?.trim();
    values[key as keyof Settings] = kind.read(value === "" ? undefined : value, name, problems);
  }
  return values as SettingValues;
}

/** The README's table: one row per setting, as its cells. */
export function settingsTable(): string[][] {
  return [
    ["variable", "accepts", "default", "meaning"],
    ...Object.values(SETTINGS).map((s: Setting<unknown>) => [
      code(s.env),
      s.kind.accepts,
      s.shownDefault,
      s.meaning,
    ]),
  ];
}
