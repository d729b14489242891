import crypto from "node:crypto";
import type { WaitingEntry, WaitingTable } from "./waiting_table.ts";

export interface Pairing {
  room: string;
  user1: string;
  user2: string;
}

export type MatchOutcome =
  | { kind: "paired"; pairing: Pairing }
  /** Nobody compatible came in time. */
  | { kind: "timeout" }
  /** A newer request of the same user, its leaving the queue, or shutdown ended this one. */
  | { kind: "ended" };

interface Pending {
  username: string;
  resolve: (outcome: MatchOutcome) => void;
  timer: NodeJS.Timeout;
}

/**
 * Holds matching requests open until a compatible partner arrives or the wait is over. The
 * waiting table decides who pairs with whom; this class only keeps the open requests of this
 * process and answers them.
 */
export class Matcher {
  private readonly pending = new Map<string, Pending>();
  private readonly ticketOf = new Map<string, string>();

  constructor(
    private readonly table: WaitingTable,
    private readonly waitMs: number,
    private readonly openRoom: (user1: string, user2: string) => string,
  ) {}

  /** Number of requests waiting in the table. */
  waitingCount(): Promise<number> {
    return this.table.size();
  }

  newTicket(): string {
    return crypto.randomUUID();
  }

  /**
   * Waits for a partner. `entry.ticket` must come from `newTicket`; the caller may end the wait
   * early with `abandon(ticket)` (for instance when the client has gone).
   */
  async request(entry: Omit<WaitingEntry, "ticket">, ticket: string): Promise<MatchOutcome> {
    this.endUser(entry.username);
    const outcome = new Promise<MatchOutcome>((resolve) => {
      const timer = setTimeout(() => void this.expire(ticket), this.waitMs);
      this.pending.set(ticket, { username: entry.username, resolve, timer });
      this.ticketOf.set(entry.username, ticket);
    });
    const partner = await this.table.takeOrAdd({ ...entry, ticket });
    if (partner !== undefined) {
      const pairing = this.pair(partner, entry.username);
      this.settle(ticket, { kind: "paired", pairing });
    } else if (!this.pending.has(ticket)) {
      // Ended while the table was being asked: take the entry back out.
      await this.table.remove(entry.username, ticket);
    }
    return outcome;
  }

  private pair(waiting: WaitingEntry, arriving: string): Pairing {
    const room = this.openRoom(waiting.username, arriving);
    const pairing = { room, user1: waiting.username, user2: arriving };
    this.settle(waiting.ticket, { kind: "paired", pairing });
    return pairing;
  }

  private async expire(ticket: string): Promise<void> {
    const p = this.pending.get(ticket);
    if (p === undefined) return;
    await this.table.remove(p.username, ticket);
    this.settle(ticket, { kind: "timeout" });
  }

  /** Ends a request whose client has gone away. */
  async abandon(ticket: string): Promise<void> {
    const p = this.pending.get(ticket);
    if (p === undefined) return;
    this.settle(ticket, { kind: "ended" });
    await this.table.remove(p.username, ticket);
  }

  /** Takes the user out of the queue and ends a request of theirs that is still open. */
  async leave(username: string): Promise<void> {
    this.endUser(username);
    await this.table.remove(username);
  }

  private endUser(username: string): void {
    const ticket = this.ticketOf.get(username);
    if (ticket !== undefined) this.settle(ticket, { kind: "ended" });
  }

  private settle(ticket: string, outcome: MatchOutcome): void {
    const p = this.pending.get(ticket);
    if (p === undefined) return;
    clearTimeout(p.timer);
    this.pending.delete(ticket);
    if (this.ticketOf.get(p.username) === ticket) this.ticketOf.delete(p.username);
    p.resolve(outcome);
  }

  /** Ends every open request (at shutdown). */
  async closeAll(): Promise<void> {
    const all = [...this.pending.entries()];
    for (const [ticket, p] of all) {
      this.settle(ticket, { kind: "ended" });
      await this.table.remove(p.username, ticket);
    }
  }
}
