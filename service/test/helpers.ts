import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type {
  Credentials,
  MatchRequest,
  Pairing,
  ProfileUpdate,
  TokenPair,
} from "@zelvra/protocol";
import { ChatSignals, encodeChatFrame } from "@zelvra/protocol/chat_frame";
import WebSocket from "ws";
import { loadConfig, type Config } from "../src/config.ts";
import { startService, type RunningService } from "../src/service.ts";
import { startPostgres, startRedis } from "./engines.ts";

/** The public host the test servers believe they are reached at. */
export const PUBLIC_HOST = "chat.zelvra.test";

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Base address of the REST interface. */
  api: string;
  port: number;
  dataDir: string;
  config: Config;
  service: RunningService;
  close(): Promise<void>;
}

/** What the request and socket helpers need of a service: an in-process one or a spawned one. */
export type Reachable = Pick<TestServer, "api" | "port">;

export function tempDir(prefix = "zelvra-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Starts the service on a free loopback port with a fresh data folder and short waits. */
export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? tempDir();
  const config: Config = {
    ...loadConfig({ ZELVRA_PORT: "0", ZELVRA_DATA_DIR: dataDir, ZELVRA_PUBLIC_HOST: PUBLIC_HOST }),
    webDir: path.join(dataDir, "no-web-build"),
    matchWaitS: 0.4,
    rateLimitPerMin: 1_000_000,
    authRateLimitPerMin: 1_000_000,
    operatorSignInsPerMin: 1_000_000,
    ...overrides,
  };
  const removeOwnDir = () => {
    if (overrides.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const service = await startService(config).catch((err: unknown) => {
    removeOwnDir();
    throw err;
  });
  return {
    url: service.url,
    api: `${service.url}/api/v1`,
    port: service.port,
    dataDir,
    config,
    service,
    close: async () => {
      await service.close();
      removeOwnDir();
    },
  };
}

/** Two services for the two sockets of a room (the same one twice when it keeps rooms alone). */
export interface ServicePair {
  one: TestServer;
  two: TestServer;
  close(): Promise<void>;
}

/** Two services sharing a throwaway Redis and one data folder, as two processes of the service. */
export async function startTwoOnRedis(overrides: Partial<Config> = {}): Promise<ServicePair> {
  const redis = await startRedis();
  const shared = {
    dataDir: tempDir(),
    redisUrl: redis.url,
    jwtSecret: crypto.randomBytes(32).toString("base64url"),
    presenceS: 1,
    ...overrides,
  };
  const [one, two] = await Promise.all([startTestServer(shared), startTestServer(shared)]);
  return {
    one,
    two,
    close: async () => {
      await Promise.all([one.close(), two.close()]);
      await redis.destroy();
      fs.rmSync(shared.dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Where the relay is tested: in one process's memory, and on Redis with each room's two sockets
 * on two services that share it, as two processes of the service do.
 */
export const RELAY_SETUPS: { label: string; start(o?: Partial<Config>): Promise<ServicePair> }[] = [
  {
    label: "in memory",
    async start(overrides = {}) {
      const server = await startTestServer(overrides);
      return { one: server, two: server, close: () => server.close() };
    },
  },
  { label: "on Redis, across two services", start: startTwoOnRedis },
];

export interface Answer {
  status: number;
  contentType: string | null;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  token?: string;
  /** A JSON body, sent the way the client sends it. */
  body?: unknown;
  /** A raw body instead, sent as is (bytes too, which need not be UTF-8). */
  raw?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** One request, with the headers the client sends. */
export async function call(
  server: Reachable,
  method: string,
  pathAndQuery: string,
  opts: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    "Content-type": "application/json",
    Accept: "application/json",
  };
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  if (opts.body !== undefined || opts.raw !== undefined) {
    headers["Content-type"] = "application/json; charset=utf-8";
    body = opts.raw ?? JSON.stringify(opts.body);
  } else if (method === "GET") {
    headers["Accept-Charset"] = "utf-8";
  }
  Object.assign(headers, opts.headers);
  const res = await fetch(`${server.api}${pathAndQuery}`, {
    method,
    headers,
    body,
    signal: opts.signal,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, contentType: res.headers.get("content-type"), text, json };
}

/** A profile as a test sets it; the account adds its credentials to the update. */
export type Profile = Omit<ProfileUpdate, "username" | "password">;

/** An account a test made, signed in. */
export type Account = Credentials & TokenPair;

/** Creates an account as the client does (create, log in) and, when given, sends its profile. */
export async function createAccount(server: Reachable, profile?: Profile): Promise<Account> {
  const creds: Credentials = { username: crypto.randomUUID(), password: crypto.randomUUID() };
  const created = await call(server, "POST", "/auth/users/", { body: creds });
  if (created.status !== 201) throw new Error(`account creation answered ${created.status}`);
  const login = await call(server, "POST", "/auth/jwt/create", { body: creds });
  const tokens = login.json as TokenPair;
  const account: Account = { ...creds, access: tokens.access, refresh: tokens.refresh };
  if (profile !== undefined) {
    const body: ProfileUpdate = { ...creds, ...profile };
    const put = await call(server, "PUT", "/auth/users/me/", { token: account.access, body });
    if (put.status !== 200) throw new Error(`profile update answered ${put.status}: ${put.text}`);
  }
  return account;
}

/** What a search asks for; each request gets a fresh "uuid". */
export type Wanted = Omit<MatchRequest, "uuid">;

export const ANYONE: Wanted = { gender: "ANY", min_age: 18, max_age: 100, language: "en" };

/** A language of its own, so that each case meets only its own searchers. */
export const ownLanguage = (): Wanted => ({
  gender: "ANY",
  min_age: 18,
  max_age: 40,
  language: [...crypto.randomBytes(8)].map((n) => String.fromCharCode(97 + (n % 26))).join(""),
});

export function askForPartner(
  server: Reachable,
  account: Account,
  wanted: Wanted = ANYONE,
): Promise<Answer> {
  const body: MatchRequest = { uuid: crypto.randomUUID(), ...wanted };
  return call(server, "POST", "/chat/create", { token: account.access, body });
}

export interface PairedRoom {
  a: Account;
  b: Account;
  /** As `a` (user1) received it; `roomB` is the room name `b` received. */
  pairing: Pairing;
  roomA: string;
  roomB: string;
}

/** Two accounts paired into a room: `a` waits, `b` arrives. Fresh accounts unless given. */
export async function pairedRoom(
  server: TestServer,
  accounts: { a?: Account; b?: Account } = {},
): Promise<PairedRoom> {
  const a = accounts.a ?? (await createAccount(server, { gender: "MALE", age: 30, about: "a" }));
  const b = accounts.b ?? (await createAccount(server, { gender: "FEMALE", age: 30, about: "b" }));
  const waitingBefore = await server.service.matcher.waitingCount();
  const first = askForPartner(server, a);
  await waitUntil(async () => (await server.service.matcher.waitingCount()) === waitingBefore + 1);
  const [ra, rb] = await Promise.all([first, askForPartner(server, b)]);
  if (ra.status !== 200 || rb.status !== 200) throw new Error("pairing failed");
  const pairing = ra.json as Pairing;
  return { a, b, pairing, roomA: pairing.room, roomB: (rb.json as Pairing).room };
}

/** A pairing through services of their own: `a` searches on `first` and waits, `b` arrives on `second`. */
export interface PairedAcross {
  a: Account;
  b: Account;
  /** As each received it (each with its own room name). */
  pa: Pairing;
  pb: Pairing;
}

/** The frame that tells a socket its partner `username` has left the room. */
export const leftFrame = (username: string): string =>
  JSON.stringify({ username, message: ChatSignals.partnerLeft });

/**
 * Pairs two accounts made by `account` (on `first` and `second`), searching in a language of
 * their own; fails unless both are answered with the pairing.
 */
export async function pairAcross(
  first: Reachable,
  second: Reachable,
  account: (on: Reachable) => Promise<Account>,
  wanted = ownLanguage(),
): Promise<PairedAcross> {
  const [a, b] = await Promise.all([account(first), account(second)]);
  const waiting = askForPartner(first, a, wanted);
  await new Promise((resolve) => setTimeout(resolve, 150));
  const [ra, rb] = await Promise.all([waiting, askForPartner(second, b, wanted)]);
  if (ra.status !== 200 || rb.status !== 200) {
    throw new Error(`pairing answered ${ra.status} and ${rb.status}`);
  }
  return { a, b, pa: ra.json as Pairing, pb: rb.json as Pairing };
}

export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 3000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A chat socket as the native client opens it, with a queue of received frames. */
export class TestSocket {
  private readonly frames: string[] = [];
  private waiter: (() => void) | undefined;
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(
    readonly ws: WebSocket,
    /** The port of this end of the connection. */
    readonly localPort: number,
  ) {
    ws.on("message", (data: Buffer) => {
      this.frames.push(data.toString("utf8"));
      this.waiter?.();
    });
    this.closed = new Promise((resolve) => {
      ws.on("close", (code: number, reason: Buffer) => {
        resolve({ code, reason: reason.toString() });
        this.waiter?.();
      });
    });
  }

  static open(
    server: Reachable,
    room: string,
    origin = `wss://${PUBLIC_HOST}`,
    options: WebSocket.ClientOptions = {},
  ): Promise<TestSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws/chat/${room}/`, {
      origin,
      ...options,
    });
    let localPort = 0;
    ws.once("upgrade", (res) => (localPort = res.socket.localPort ?? 0));
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new TestSocket(ws, localPort)));
      ws.once("unexpected-response", (_req, res) =>
        reject(new Error(`refused: ${res.statusCode}`)),
      );
      ws.once("error", reject);
    });
  }

  /** The status with which the upgrade is refused (throws if it is accepted). */
  static async refusal(
    server: Reachable,
    pathName: string,
    origin?: string,
    options: WebSocket.ClientOptions = {},
  ): Promise<number> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${pathName}`, {
      ...options,
      ...(origin === undefined ? {} : { origin }),
    });
    return new Promise((resolve, reject) => {
      ws.once("open", () => {
        ws.close();
        reject(new Error("upgrade was accepted"));
      });
      ws.once("unexpected-response", (_req, res) => {
        resolve(res.statusCode ?? 0);
        res.resume();
        ws.terminate();
      });
      ws.once("error", () => undefined);
    });
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  chat(user: string, message: string): void {
    this.send(encodeChatFrame(message, user));
  }

  /** The next received frame's raw text. */
  async next(timeoutMs = 2000): Promise<string> {
    const end = Date.now() + timeoutMs;
    while (this.frames.length === 0) {
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error("socket closed");
      const left = end - Date.now();
      if (left <= 0) throw new Error("no frame arrived");
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = undefined;
    }
    return this.frames.shift() as string;
  }

  get pending(): number {
    return this.frames.length;
  }

  close(): Promise<{ code: number; reason: string }> {
    this.ws.close();
    return this.closed;
  }
}

/**
 * The two databases a suite runs on: the embedded SQLite file and a throwaway PostgreSQL; `env`
 * is what a spawned command needs to reach the same data.
 */
export const STORE_SETUPS: {
  label: string;
  start(): Promise<{ server: TestServer; env: Record<string, string>; close(): Promise<void> }>;
}[] = [
  {
    label: "SQLite",
    async start() {
      const server = await startTestServer({ matchWaitS: 1.5 });
      return { server, env: { ZELVRA_DATA_DIR: server.dataDir }, close: () => server.close() };
    },
  },
  {
    label: "PostgreSQL",
    async start() {
      const postgres = await startPostgres();
      const databaseUrl = await postgres.createDatabase();
      const server = await startTestServer({ matchWaitS: 1.5, databaseUrl });
      return {
        server,
        env: { ZELVRA_DATABASE_URL: databaseUrl },
        close: async () => {
          await server.close();
          await postgres.destroy();
        },
      };
    },
  },
];
