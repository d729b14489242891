import { Redis } from "ioredis";
import { EngineUnavailable } from "../errors.ts";

/** A command must not wait on an unreachable Redis for longer than this. */
const COMMAND_TIMEOUT_MS = 2000;

/**
 * A Redis connection that fails fast and heals by itself: while Redis is unreachable a command
 * rejects at once (no offline queue, no retries that hold a request), and the connection is
 * tried again every half second or so until Redis is back. Subscriptions are renewed on
 * reconnection. With `batched`, the commands of one event-loop turn leave in one write (a crowd
 * of requests costs a few system calls per turn instead of one per command; the order stays).
 */
export function connectRedis(url: string, batched = false): Redis {
  const redis = new Redis(url, {
    enableAutoPipelining: batched,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: COMMAND_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(100 * attempt, 500),
    lazyConnect: true,
  });
  // Errors reach the commands that fail; the connection's own error events are not fatal.
  redis.on("error", () => undefined);
  return redis;
}

/**
 * The connection for commands: connects and waits until the first command can be answered
 * (rejects if Redis is unreachable).
 */
export async function openRedis(url: string): Promise<Redis> {
  const redis = connectRedis(url, true);
  try {
    await redis.connect();
  } catch (err) {
    redis.disconnect();
    throw new EngineUnavailable("redis", { cause: err });
  }
  return redis;
}

/** Runs a Redis call; any failure of the connection becomes `EngineUnavailable`. */
export async function onRedis<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    // Script errors (a fault of ours) are "ReplyError"s and stay what they are.
    if (err instanceof Error && err.name === "ReplyError") throw err;
    throw new EngineUnavailable("redis", { cause: err });
  }
}

/** Key prefix of everything the service keeps in Redis. */
export const KEY_PREFIX = "zelvra:";
