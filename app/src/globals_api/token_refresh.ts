import { parseJsonObject, readText, type ApiCall } from "./api_call";
import type { GlobalState } from "./globals";
import type { StoredState } from "./stored_state";

export type RefreshOutcome = "refreshed" | "refused";

/**
 * The token refresh that the start, chat and settings screens share; each continues in its own
 * way. The possibly expired access token still goes out as the bearer. A transport failure or an
 * unreadable answer rejects. An answer that arrives after the stored state was cleared writes
 * nothing and counts as refused, so a deleted account's token never comes back.
 */
export async function getNewToken(
  api: ApiCall,
  globals: GlobalState,
  storedState: StoredState,
): Promise<RefreshOutcome> {
  const epoch = storedState.epoch;
  const response = await api.postDataWithToken(
    { refresh: globals.tokenRefresh },
    "/auth/jwt/refresh",
  );
  if (response.status !== 200) return "refused";
  const access = readText(parseJsonObject(response), "access");
  if (storedState.epoch !== epoch) return "refused";
  globals.token = access;
  storedState.store("token");
  return "refreshed";
}
