import type { Config } from "../config.ts";
import type { Store } from "./store.ts";

type Kept = Pick<Config, "reportWindowS" | "repairCooldownS" | "reportRetentionDays">;

/**
 * Every hour, forgets refresh tokens past their expiry, contacts that no rule reads any more,
 * and what is left of deleted accounts past the retention. The timer keeps no process alive.
 */
export function pruneHourly(store: Store, config: Kept): NodeJS.Timeout {
  const prune = setInterval(() => {
    // An unreachable database is tried again at the next round.
    store.pruneExpiredRefreshTokens(Math.floor(Date.now() / 1000)).catch(() => undefined);
    const contactsKept = Math.max(config.reportWindowS, config.repairCooldownS) * 1000;
    store.pruneContacts(Date.now() - contactsKept).catch(() => undefined);
    store.pruneReviews(Date.now() - config.reportRetentionDays * 86_400_000).catch(() => undefined);
  }, 3600_000);
  prune.unref();
  return prune;
}
