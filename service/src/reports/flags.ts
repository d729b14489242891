import type { Store } from "../store/store.ts";
import { hasContactDetails } from "./contact_details.ts";
import { REPEATED_OPENING_ROOMS, type OpeningLog } from "./openings.ts";
import { capText } from "./stored_text.ts";

/** An about text that carries contact details is stored, and put before an operator. */
export function flagContactInAbout(store: Store) {
  return async (username: string, about: string): Promise<void> => {
    if (hasContactDetails(about)) {
      await store.raiseFlag(username, "contact_in_about", capText(about), Date.now());
    }
  };
}

/** A first message sent the same in many rooms within the window is put before an operator. */
export function flagRepeatedOpening(store: Store, openings: OpeningLog) {
  return (user: string, room: string, text: string): void => {
    // Lost on an unreachable engine: the next room of the same opening counts it again.
    const now = Date.now();
    openings
      .record(user, room, text, now)
      .then(async (others) => {
        if (others >= REPEATED_OPENING_ROOMS) {
          await store.raiseFlag(user, "repeated_opening", capText(text), now);
        }
      })
      .catch(() => undefined);
  };
}
