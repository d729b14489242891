import type { Bus } from "../shared/bus.ts";
import type {
  Decision,
  DecisionInput,
  DecisionOutcome,
  ModerationAction,
  Store,
} from "../store/store.ts";

/** The bus topic on which a decision reaches every process at once. */
export const DECISION_TOPIC = "moderation.decision";

/** How often each process reads the decisions recorded elsewhere (by the command without Redis). */
export const DECISION_POLL_MS = 1000;
/** How far back each reading looks: a transaction may commit a little after its action's time. */
const POLL_OVERLAP_MS = 10_000;

/** A decision as the bus carries it. */
interface DecisionMessage {
  id: number;
  account: string;
  action: Decision;
  at: number;
}

/** What a decision does on one process, to the sockets and requests it holds. */
export interface DecisionEffects {
  /** Any decision: what this process keeps of the account is out of date. */
  changed(username: string): void;
  /** The account was blocked: close its sockets (partners hear it left), end its search. */
  blocked(username: string): Promise<void>;
  /** The account was held: no new pairing from now on. */
  held(username: string): Promise<void>;
}

/**
 * Tells every process of a recorded decision (the command does so through Redis); resolved once
 * the message has left, so that the decision is answered only then.
 */
export function announceDecision(bus: Bus, action: ModerationAction): Promise<void> {
  const message: DecisionMessage = {
    id: action.id,
    account: action.account,
    action: action.action,
    at: action.at,
  };
  return bus.publish(DECISION_TOPIC, JSON.stringify(message));
}

/**
 * An operator's decisions: recorded in the store, then applied on every process. The bus carries
 * each at once; every process also reads the recent ones from the store each second, so that a
 * decision made where no bus reaches (the command on a service without Redis) or lost on the way
 * still takes effect. Each is applied once per process. Release and unblock need nothing here:
 * the next request reads the account afresh.
 */
export class Decisions {
  /** Ids of the decisions applied here, with their times, forgotten after the overlap. */
  private readonly applied = new Map<number, number>();
  private readonly poller: NodeJS.Timeout;
  private polledUpTo: number;
  private polling = false;

  constructor(
    private readonly store: Store,
    private readonly bus: Bus,
    private readonly effects: DecisionEffects,
  ) {
    this.polledUpTo = Date.now();
    bus.on(DECISION_TOPIC, (body) => {
      let message: DecisionMessage;
      try {
        message = JSON.parse(body.toString()) as DecisionMessage;
      } catch {
        return;
      }
      void this.apply(message).catch(() => undefined);
    });
    this.poller = setInterval(() => void this.poll(), DECISION_POLL_MS);
    this.poller.unref();
  }

  /** Records a decision and applies it everywhere; undefined for an account nobody knows. */
  async decide(input: DecisionInput): Promise<DecisionOutcome | undefined> {
    const outcome = await this.store.decide(input, Date.now());
    if (outcome !== undefined) await announceDecision(this.bus, outcome.action);
    return outcome;
  }

  /** A hold put on by a report here: the same effect on every process. */
  announceHold(username: string): void {
    this.bus.broadcast(
      DECISION_TOPIC,
      JSON.stringify({ id: 0, account: username, action: "hold", at: Date.now() }),
    );
  }

  private async apply(message: DecisionMessage): Promise<void> {
    if (message.id !== 0) {
      if (this.applied.has(message.id)) return;
      this.applied.set(message.id, message.at);
    }
    this.effects.changed(message.account);
    if (message.action === "block") await this.effects.blocked(message.account);
    else if (message.action === "hold") await this.effects.held(message.account);
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const now = Date.now();
      const actions = await this.store.actionsSince(this.polledUpTo - POLL_OVERLAP_MS);
      this.polledUpTo = now;
      for (const [id, at] of this.applied) {
        if (at < now - 2 * POLL_OVERLAP_MS) this.applied.delete(id);
      }
      for (const action of actions) {
        await this.apply({
          id: action.id,
          account: action.account,
          action: action.action,
          at: action.at,
        });
      }
    } catch {
      // An unreachable database: the next round reads the same stretch again.
    } finally {
      this.polling = false;
    }
  }

  close(): void {
    clearInterval(this.poller);
  }
}
