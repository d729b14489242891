import type { Bus } from "../shared/bus.ts";
import type { Store, User } from "../store/store.ts";

/** The bus topic: an account changed (profile, block, hold, release, deletion); forget it. */
const CHANGED = "account.changed";
/** Accounts kept per process at most; the oldest kept goes first. */
const KEPT = 100_000;
/**
 * How long a kept account is believed without reading it again: a change whose message was lost
 * (the bus cut at that moment) is seen within this.
 */
const TRUSTED_MS = 30_000;

interface Kept {
  user: User;
  at: number;
}

/**
 * The accounts as this process knows them, so that a request's token check needs no database
 * round trip: each account is read from the store once and kept, and every change to it
 * (profile, block, hold, release, deletion) makes every process forget it (`changed`, published
 * before the change is answered). A reading that began before a change is not kept.
 */
export class Accounts {
  private readonly kept = new Map<number, Kept>();
  private readonly idOf = new Map<string, number>();
  /** Changes seen so far: a reading started before the latest one is not kept. */
  private changes = 0;

  constructor(
    private readonly store: Store,
    private readonly bus: Bus,
    /**
     * Whether to keep accounts at all: only where every change reaches this process over the bus
     * (Redis). Without it, the operator's command changes the store from another process, and
     * each request reads the account afresh.
     */
    private readonly keeps: boolean,
  ) {
    bus.on(CHANGED, (body) => this.forget(body.toString()));
  }

  async byId(id: number): Promise<User | undefined> {
    const kept = this.kept.get(id);
    if (kept !== undefined && performance.now() - kept.at < TRUSTED_MS) return kept.user;
    return this.read(() => this.store.userById(id));
  }

  async byName(username: string): Promise<User | undefined> {
    const id = this.idOf.get(username);
    if (id !== undefined) return this.byId(id);
    return this.read(() => this.store.userByName(username));
  }

  /**
   * The account changed in the store: forgotten here at once, and on every other process once
   * the message has left (a bus that cannot be reached leaves it to `TRUSTED_MS`).
   */
  async changed(username: string): Promise<void> {
    this.forget(username);
    await this.bus.publish(CHANGED, username);
  }

  /** What this process knew of the account is out of date. */
  forget(username: string): void {
    this.changes++;
    const id = this.idOf.get(username);
    if (id === undefined) return;
    this.idOf.delete(username);
    this.kept.delete(id);
  }

  private async read(load: () => Promise<User | undefined>): Promise<User | undefined> {
    const before = this.changes;
    const user = await load();
    if (user !== undefined && this.keeps && before === this.changes) this.keep(user);
    return user;
  }

  private keep(user: User): void {
    const earlier = this.kept.get(user.id);
    if (earlier !== undefined) this.idOf.delete(earlier.user.username);
    else if (this.kept.size >= KEPT) {
      const [oldestId, oldest] = this.kept.entries().next().value as [number, Kept];
      this.kept.delete(oldestId);
      this.idOf.delete(oldest.user.username);
    }
    this.kept.delete(user.id);
    this.kept.set(user.id, { user, at: performance.now() });
    this.idOf.set(user.username, user.id);
  }
}
