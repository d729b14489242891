import crypto from "node:crypto";
import type { Pairing } from "@zelvra/protocol";
import type { Bus } from "../shared/bus.ts";
import type { WaitingEntry, WaitingTable } from "./waiting_table.ts";

export type MatchOutcome =
  | { kind: "paired"; pairing: Pairing }
  /** Nobody compatible came in time. */
  | { kind: "timeout" }
  /** A newer request of the same user, its leaving the queue, or shutdown ended this one. */
  | { kind: "ended" };

/** Whom a user must not be paired with. Both sets name users; each holds both directions. */
export interface Avoided {
  /** Never again: one of the two reported the other. */
  never: ReadonlySet<string>;
  /** Parted a short while ago: paired again only when nobody else comes (see `Matcher`). */
  recent: ReadonlySet<string>;
  /** The user is held out of matching: the request waits and runs out unmatched. */
  held: boolean;
}

export interface MatcherDeps {
  table: WaitingTable;
  waitMs: number;
  /** Whom this user must not meet, read afresh at each request. */
  avoided: (username: string) => Promise<Avoided>;
  /** Opens the room of a pairing; returns the room name of each user, in the same order. */
  openRoom: (user1: string, user2: string) => Promise<readonly [string, string]>;
  /** Answers a request that waits on another process of the service. */
  bus: Bus;
}

/** A pairing for a request of another process, sent over the bus. */
interface PairedMessage {
  ticket: string;
  pairing: Pairing;
}

const PAIRED = "paired";
const SEARCH_ENDED = "search-ended";

/** A user's search ended everywhere (left the queue, deleted or blocked) at a moment. */
interface SearchEnded {
  username: string;
  at: number;
}

/** A ticket names the process whose request it is: "<process>.<random>". */
function processOf(ticket: string): string {
  return ticket.slice(0, ticket.indexOf("."));
}

/** Whatever went wrong with a shared engine was answered already, or will be by a time-out. */
const ignore = (): undefined => undefined;

interface Pending {
  username: string;
  /** When the request came (ms since 1970): a leave sent earlier from elsewhere spares it. */
  since: number;
  resolve: (outcome: MatchOutcome) => void;
  timer: NodeJS.Timeout;
  relaxTimer: NodeJS.Timeout | undefined;
  /** Held out of matching since it came: it only waits for its time-out. */
  held: boolean;
}

/**
 * Holds matching requests open until a compatible partner arrives or the wait is over. The
 * waiting table decides who pairs with whom; this class only keeps the open requests of this
 * process and answers them; a request of another process that is paired here is answered there,
 * through the bus.
 *
 * A recent partner is skipped at first. When a request has waited half of its time without a
 * partner, it looks once more with recent partners allowed (never a reported one), so that two
 * people who are alone with each other still meet, but only after a pause.
 */
export class Matcher {
  private readonly pending = new Map<string, Pending>();
  private readonly ticketOf = new Map<string, string>();

  constructor(private readonly deps: MatcherDeps) {
    deps.bus.on(PAIRED, (body) => {
      const { ticket, pairing } = JSON.parse(body.toString()) as PairedMessage;
      this.settle(ticket, { kind: "paired", pairing });
    });
    deps.bus.on(SEARCH_ENDED, (body) => {
      const { username, at } = JSON.parse(body.toString()) as SearchEnded;
      this.endUser(username, at);
    });
  }

  /** Number of requests waiting in the table. */
  waitingCount(): Promise<number> {
    return this.deps.table.size();
  }

  newTicket(): string {
    return `${this.deps.bus.processId}.${crypto.randomUUID()}`;
  }

  /**
   * Waits for a partner. `ticket` must come from `newTicket`; the caller may end the wait early
   * with `abandon(ticket)` (for instance when the client has gone). `waiting` is called once the
   * request only waits (nothing more to do here until a partner or the end comes).
   */
  async request(
    fields: Omit<WaitingEntry, "ticket">,
    ticket: string,
    waiting: () => void = ignore,
  ): Promise<MatchOutcome> {
    const entry: WaitingEntry = {
      ticket,
      username: fields.username,
      gender: fields.gender,
      age: fields.age,
      wantedGender: fields.wantedGender,
      minAge: fields.minAge,
      maxAge: fields.maxAge,
      language: fields.language,
    };
    this.endUser(entry.username);
    const outcome = new Promise<MatchOutcome>((resolve) => {
      const timer = setTimeout(() => void this.expire(ticket), this.deps.waitMs);
      this.pending.set(ticket, {
        username: entry.username,
        since: Date.now(),
        resolve,
        timer,
        relaxTimer: undefined,
        held: false,
      });
      this.ticketOf.set(entry.username, ticket);
    });
    let partner: WaitingEntry | undefined;
    let avoided: Avoided;
    try {
      avoided = await this.deps.avoided(entry.username);
      const open = this.pending.get(ticket);
      if (open === undefined) return outcome;
      if (avoided.held || open.held) {
        open.held = true;
        waiting();
        return outcome;
      }
      const skip =
        avoided.recent.size === 0 ? avoided.never : new Set([...avoided.never, ...avoided.recent]);
      partner = await this.deps.table.takeOrAdd(entry, skip);
      if (partner !== undefined) {
        await this.pair(partner, entry);
        return outcome;
      }
    } catch (err) {
      // An engine that cannot be reached: the caller answers at once, nothing stays open here.
      this.settle(ticket, { kind: "ended" });
      throw err;
    }
    const p = this.pending.get(ticket);
    if (p === undefined || p.held) {
      // Ended or held while the table was being asked: take the entry back out.
      await this.deps.table.remove(entry.username, ticket);
    } else if (avoided.recent.size > 0) {
      p.relaxTimer = setTimeout(
        () => void this.relax(entry, avoided.never).catch(ignore),
        this.deps.waitMs / 2,
      );
    }
    waiting();
    return outcome;
  }

  private async relax(entry: WaitingEntry, never: ReadonlySet<string>): Promise<void> {
    const partner = await this.deps.table.retry(entry, never);
    if (partner !== undefined) await this.pair(partner, entry);
  }

  private async pair(waiting: WaitingEntry, arriving: WaitingEntry): Promise<void> {
    const user1 = waiting.username;
    const user2 = arriving.username;
    const [room1, room2] = await this.deps.openRoom(user1, user2);
    this.settleAnywhere(waiting.ticket, { room: room1, user1, user2 });
    this.settleAnywhere(arriving.ticket, { room: room2, user1, user2 });
  }

  private settleAnywhere(ticket: string, pairing: Pairing): void {
    if (this.pending.has(ticket)) {
      this.settle(ticket, { kind: "paired", pairing });
    } else {
      const message: PairedMessage = { ticket, pairing };
      this.deps.bus.send(processOf(ticket), PAIRED, JSON.stringify(message));
    }
  }

  private async expire(ticket: string): Promise<void> {
    const p = this.pending.get(ticket);
    if (p === undefined) return;
    await this.deps.table.remove(p.username, ticket).catch(ignore);
    this.settle(ticket, { kind: "timeout" });
  }

  /** Ends a request whose client has gone away. */
  async abandon(ticket: string): Promise<void> {
    const p = this.pending.get(ticket);
    if (p === undefined) return;
    this.settle(ticket, { kind: "ended" });
    await this.deps.table.remove(p.username, ticket).catch(ignore);
  }

  /** Takes the user out of the queue and ends a request of theirs that is open on any process. */
  async leave(username: string): Promise<void> {
    this.endUser(username);
    const message: SearchEnded = { username, at: Date.now() };
    this.deps.bus.broadcast(SEARCH_ENDED, JSON.stringify(message));
    await this.deps.table.remove(username);
  }

  /**
   * Ends the user's request if it is open on this process, and takes it out of the table (an
   * operator's block, applied on every process).
   */
  async endHere(username: string): Promise<void> {
    this.endUser(username);
    await this.deps.table.remove(username);
  }

  /**
   * Holds the user out of matching from now on: a request of theirs open on this process stays
   * open but is taken out of the table, so it runs out as an unmatched one does.
   */
  async holdHere(username: string): Promise<void> {
    const ticket = this.ticketOf.get(username);
    const p = ticket === undefined ? undefined : this.pending.get(ticket);
    if (p !== undefined) {
      p.held = true;
      clearTimeout(p.relaxTimer);
    }
    await this.deps.table.remove(username);
  }

  /** Ends the user's open request here, unless it came after `before`. */
  private endUser(username: string, before = Infinity): void {
    const ticket = this.ticketOf.get(username);
    if (ticket === undefined || (this.pending.get(ticket)?.since ?? 0) > before) return;
    this.settle(ticket, { kind: "ended" });
  }

  private settle(ticket: string, outcome: MatchOutcome): void {
    const p = this.pending.get(ticket);
    if (p === undefined) return;
    clearTimeout(p.timer);
    clearTimeout(p.relaxTimer);
    this.pending.delete(ticket);
    if (this.ticketOf.get(p.username) === ticket) this.ticketOf.delete(p.username);
    p.resolve(outcome);
  }

  /** Ends every open request (at shutdown). */
  async closeAll(): Promise<void> {
    const all = [...this.pending.entries()];
    for (const [ticket, p] of all) {
      this.settle(ticket, { kind: "ended" });
      await this.deps.table.remove(p.username, ticket).catch(ignore);
    }
  }
}
