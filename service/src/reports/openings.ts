import crypto from "node:crypto";
import type { Redis } from "ioredis";

/** A first message repeated in this many other rooms within the window raises a review item. */
export const REPEATED_OPENING_ROOMS = 5;
export const OPENING_WINDOW_MS = 10 * 60_000;

/**
 * The first message of each user in each room, as digests only (user and text together, and the
 * room), for the window: enough to tell that one opening went to many rooms, and nothing of the
 * conversation. Shared by every process through Redis, or in this process's memory.
 */
export interface OpeningLog {
  /** Notes the user's first message in a room; returns in how many other rooms it was the same. */
  record(user: string, room: string, text: string, now: number): Promise<number>;
}

const digest = (...parts: string[]): string =>
  crypto.createHash("sha256").update(parts.join("\u0000")).digest("base64url");

export class MemoryOpeningLog implements OpeningLog {
  /** Per digest of user and text: the rooms' digests with their times. */
  private readonly seen = new Map<string, Map<string, number>>();
  private sweptAt = 0;

  async record(user: string, room: string, text: string, now: number): Promise<number> {
    const since = now - OPENING_WINDOW_MS;
    if (this.sweptAt < since) this.sweep(now);
    const key = digest(user, text);
    let rooms = this.seen.get(key);
    if (rooms === undefined) {
      rooms = new Map();
      this.seen.set(key, rooms);
    }
    for (const [r, at] of rooms) if (at < since) rooms.delete(r);
    rooms.set(digest(room), now);
    return rooms.size - 1;
  }

  /** Forgets whatever is older than the window, at most once per window. */
  private sweep(now: number): void {
    this.sweptAt = now;
    const since = now - OPENING_WINDOW_MS;
    for (const [key, rooms] of this.seen) {
      for (const [r, at] of rooms) if (at < since) rooms.delete(r);
      if (rooms.size === 0) this.seen.delete(key);
    }
  }
}

export class RedisOpeningLog implements OpeningLog {
  constructor(private readonly redis: Redis) {}

  async record(user: string, room: string, text: string, now: number): Promise<number> {
    const key = `zelvra:opening:${digest(user, text)}`;
    const results = await this.redis
      .multi()
      .zremrangebyscore(key, "-inf", now - OPENING_WINDOW_MS - 1)
      .zadd(key, now, digest(room))
      .zcard(key)
      .pexpire(key, OPENING_WINDOW_MS)
      .exec();
    const count = results?.[2]?.[1];
    return typeof count === "number" ? count - 1 : 0;
  }
}
