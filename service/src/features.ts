import { Accounts } from "./auth/accounts.ts";
import { Tokens } from "./auth/tokens.ts";
import type { Config } from "./config.ts";
import type { Sharing } from "./engines.ts";
import { EngineUnavailable } from "./errors.ts";
import { Matcher } from "./matching/matcher.ts";
import { matchingRules } from "./matching/rules.ts";
import { Relay } from "./relay/relay.ts";
import { Decisions } from "./reports/decisions.ts";
import { flagRepeatedOpening } from "./reports/flags.ts";
import type { Store } from "./store/store.ts";

/** The service's features on their engines, each told what it must hear of the others. */
export interface Features {
  accounts: Accounts;
  tokens: Tokens;
  relay: Relay;
  matcher: Matcher;
  /** Operators' decisions, applied on every process. */
  decisions: Decisions;
  /** Ends a deleted or blocked account's search and chats on every process. */
  endEverywhere(username: string): Promise<void>;
  /** Holds a reported account out of matching on every process. */
  holdEverywhere(username: string): void;
}

export function buildFeatures(
  config: Config,
  store: Store,
  sharing: Sharing,
  key: Uint8Array,
): Features {
  const accounts = new Accounts(store, sharing.bus, sharing.redis !== undefined);
  const tokens = new Tokens(key, store, accounts, config.accessTtlS, config.refreshTtlS);
  const relay = new Relay(
    {
      pingMs: config.wsPingS * 1000,
      sendBufferBytes: config.wsSendBufferBytes,
      presenceCheckMs: (config.presenceS * 1000) / 3,
      onParted: (user, partner) => {
        // A lost record only shortens the pause before the two may meet again.
        store.recordContact(user, partner, "parted", Date.now()).catch(() => undefined);
      },
      onFirstMessage: flagRepeatedOpening(store, sharing.openings),
    },
    sharing,
  );
  const matcher = new Matcher({
    table: sharing.waitingTable,
    waitMs: config.matchWaitS * 1000,
    ...matchingRules(store, accounts, sharing.rooms, config.repairCooldownS),
    bus: sharing.bus,
  });

  /**
   * The account change is already stored: without Redis its search is left to run out, rather
   * than the change being answered as failed.
   */
  const endEverywhere = async (username: string): Promise<void> => {
    await accounts.changed(username);
    await relay.disconnectUser(username);
    await matcher.leave(username).catch((err: unknown) => {
      if (!(err instanceof EngineUnavailable)) throw err;
    });
  };

  const decisions = new Decisions(store, sharing.bus, {
    changed: (username) => accounts.forget(username),
    blocked: async (username) => {
      await relay.markClosed(username);
      relay.closeAccountHere(username);
      await matcher.endHere(username);
    },
    held: (username) => matcher.holdHere(username),
  });

  const holdEverywhere = (username: string): void => {
    // Forgotten here at once; every process forgets it as the hold reaches it.
    accounts.forget(username);
    decisions.announceHold(username);
  };

  return { accounts, tokens, relay, matcher, decisions, endEverywhere, holdEverywhere };
}
