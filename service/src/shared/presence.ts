import type { Redis } from "ioredis";
import { KEY_PREFIX } from "./redis.ts";

/**
 * Which processes of the service are alive. A process says so again and again with a short
 * expiry, so one that dies (even by SIGKILL) is known to be gone within `expiryMs`; its sockets'
 * partners then get the partner-left frame and its waiting requests leave the table.
 */
export interface Presence {
  /** Those of these processes that are alive. */
  alive(processIds: readonly string[]): Promise<Set<string>>;
  /**
   * Calls `listener` when this process finds that it was silent past the expiry (it stalled: a
   * long pause, swapping, a frozen machine), so others may have taken it for dead meanwhile.
   */
  onExpired(listener: () => void): void;
  close(): Promise<void>;
}

/** One process alone: it is alive while it runs, and nobody else is. */
export class LocalPresence implements Presence {
  constructor(private readonly processId: string) {}

  async alive(processIds: readonly string[]): Promise<Set<string>> {
    return new Set(processIds.filter((id) => id === this.processId));
  }

  onExpired(): void {}

  async close(): Promise<void> {}
}

export const ALIVE_KEY = `${KEY_PREFIX}alive:`;

export class RedisPresence implements Presence {
  private readonly timer: NodeJS.Timeout;
  private lastTick = performance.now();
  private readonly expired: (() => void)[] = [];

  /** Starts saying that `processId` is alive, every third of `expiryMs`. */
  constructor(
    private readonly redis: Redis,
    private readonly processId: string,
    private readonly expiryMs: number,
  ) {
    this.timer = setInterval(() => this.tick(), Math.max(50, Math.floor(expiryMs / 3)));
    this.timer.unref();
  }

  /**
   * A tick later than the expiry after the one before means that this process did not run
   * meanwhile, so its presence ran out: it acts on that before anything else it had waiting
   * (timers run before the reads that piled up), then says it is alive again.
   */
  private tick(): void {
    const now = performance.now();
    const stalled = now - this.lastTick > this.expiryMs;
    this.lastTick = now;
    if (stalled) for (const listener of this.expired) listener();
    void this.beat();
  }

  onExpired(listener: () => void): void {
    this.expired.push(listener);
  }

  /** Says it once now (never rejects: a beat missed during an outage is made at the next one). */
  async beat(): Promise<void> {
    await this.redis.set(`${ALIVE_KEY}${this.processId}`, "1", "PX", this.expiryMs).catch(() => {
      // Tried again at the next beat; a Redis outage longer than the expiry ends presence.
    });
  }

  async alive(processIds: readonly string[]): Promise<Set<string>> {
    if (processIds.length === 0) return new Set();
    const found = await this.redis.mget(processIds.map((id) => `${ALIVE_KEY}${id}`));
    return new Set(processIds.filter((_, i) => found[i] !== null));
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.redis.del(`${ALIVE_KEY}${this.processId}`).catch(() => undefined);
  }
}
