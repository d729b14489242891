import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Redis } from "ioredis";
import { perTurn } from "../shared/per_turn.ts";
import { onRedis } from "../shared/redis.ts";

/** Counts of one event-loop turn sent in one script call at most. */
const COUNTS_PER_CALL = 256;

/**
 * Adds to each counter and gives its new value and time left. A counter starts its window (ms)
 * when it is made; one that has somehow lost its expiry gets it again.
 * KEYS: the counters. ARGV: for each, how much to add and its window.
 * Returns for each its value and ms left.
 */
const COUNT = `
local out = {}
for i, key in ipairs(KEYS) do
  local add, window = tonumber(ARGV[2 * i - 1]), ARGV[2 * i]
  local current = redis.call('INCRBY', key, add)
  local ttl = current > add and redis.call('PTTL', key) or -1
  if ttl < 0 then
    redis.call('PEXPIRE', key, window)
    ttl = tonumber(window)
  end
  out[2 * i - 1], out[2 * i] = current, ttl
end
return out
`;

interface Scripted extends Redis {
  zelvraCountRequests(keyCount: number, ...keysThenArgs: (string | number)[]): Promise<number[]>;
}

interface Hit {
  key: string;
  windowMs: number;
}

interface Count {
  current: number;
  ttl: number;
}

/** One script call for the hits of a turn: each distinct counter once, hits in their order. */
async function countAll(redis: Scripted, hits: readonly Hit[]): Promise<Count[]> {
  const firstOf = new Map<string, number>();
  const adds: number[] = [];
  const windows: number[] = [];
  const slot = hits.map((hit) => {
    let at = firstOf.get(hit.key);
    if (at === undefined) {
      at = adds.length;
      firstOf.set(hit.key, at);
      adds.push(0);
      windows.push(hit.windowMs);
    }
    adds[at] = (adds[at] as number) + 1;
    return at;
  });
  const keys = [...firstOf.keys()];
  const args = keys.flatMap((_, i) => [adds[i] as number, windows[i] as number]);
  const reply = await onRedis(() => redis.zelvraCountRequests(keys.length, ...keys, ...args));
  // Within a turn the hits on one counter are counted in the order they came.
  const seen = new Array<number>(keys.length).fill(0);
  return slot.map((at) => {
    const before = (reply[2 * at] as number) - (adds[at] as number);
    seen[at] = (seen[at] as number) + 1;
    return { current: before + (seen[at] as number), ttl: reply[2 * at + 1] as number };
  });
}

/**
 * The rate limits' counters in Redis, shared by every process, as `@fastify/rate-limit`'s own
 * Redis store keeps them (same keys, one fixed window per counter), but with the requests of one
 * event-loop turn counted in one script call instead of one each: every request still sees the
 * count shared by all processes, its own hit included.
 */
export function sharedRateStore(redis: Redis, nameSpace: string): FastifyRateLimitStoreCtor {
  const scripted = redis as Scripted;
  if (typeof scripted.zelvraCountRequests !== "function") {
    redis.defineCommand("zelvraCountRequests", { lua: COUNT });
  }
  const counts = perTurn<Hit, Count>((hits) => countAll(scripted, hits), COUNTS_PER_CALL);

  class SharedStore implements FastifyRateLimitStore {
    constructor(private readonly prefix: string) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: Count) => void,
      windowMs?: number,
    ): void {
      counts.load({ key: this.prefix + key, windowMs: windowMs ?? 60_000 }).then(
        (count) => callback(null, count),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(route: Parameters<FastifyRateLimitStore["child"]>[0]): FastifyRateLimitStore {
      const info = (route as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedStore(`${this.prefix}${String(info?.method)}${String(info?.url)}-`);
    }
  }

  return class extends SharedStore {
    constructor() {
      super(nameSpace);
    }
  };
}
