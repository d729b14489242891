import type { Accounts } from "../auth/accounts.ts";
import type { Rooms } from "../relay/rooms.ts";
import type { Store } from "../store/store.ts";
import type { MatcherDeps } from "./matcher.ts";

/**
 * The matcher's rules: whom a user must not meet (reported, recently parted, or held out of
 * matching themself), and what a pairing opens.
 */
export function matchingRules(
  store: Store,
  accounts: Accounts,
  rooms: Rooms,
  repairCooldownS: number,
): Pick<MatcherDeps, "avoided" | "openRoom"> {
  return {
    avoided: async (username) => {
      const since = Date.now() - repairCooldownS * 1000;
      const [avoid, user] = await Promise.all([
        store.partnersToAvoid(username, since),
        accounts.byName(username),
      ]);
      return {
        never: new Set(avoid.reported),
        recent: new Set(avoid.recent),
        held: user === undefined || user.isHeld || user.isBlocked,
      };
    },
    openRoom: async (u1, u2) => {
      // Both done before either user hears of the pairing (a report needs the contact).
      const [, names] = await Promise.all([
        store.recordContact(u1, u2, "paired", Date.now()),
        rooms.create(u1, u2),
      ]);
      return names;
    },
  };
}
