import type { AccessToken } from "@zelvra/protocol";
import { parseJsonObject, readText, type ApiCall, type ApiResponse } from "./api_call";
import type { GlobalState } from "./globals";
import type { StoredState } from "./stored_state";

/**
 * "refused": the service turned the refresh token down (401): it no longer knows the account,
 * or the token has expired, and asking again will not help. "unavailable": any other answer
 * but 200, which may pass.
 */
export type RefreshOutcome = "refreshed" | "refused" | "unavailable";

/**
 * The token refresh that the screens share; each continues in its own way. The possibly expired
 * access token still goes out as the bearer. A transport failure or an unreadable answer
 * rejects. An answer that arrives after the stored state was cleared writes nothing and counts
 * as refused, so a deleted account's token never comes back.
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
  if (response.status === 401) return "refused";
  if (response.status !== 200) return "unavailable";
  const access = readText(parseJsonObject<AccessToken>(response), "access");
  if (storedState.epoch !== epoch) return "refused";
  globals.token = access;
  storedState.store("token");
  return "refreshed";
}

/** The answer to a request sent with a fresh token, or why no fresh token could be had. */
type AuthorizedAnswer =
  | { readonly kind: "answered"; readonly response: ApiResponse }
  | { readonly kind: "refresh"; readonly outcome: Exclude<RefreshOutcome, "refreshed"> };

/**
 * Sends a request that needs a valid access token. Access tokens are short-lived, so a screen
 * left open for a while meets a 401: the token is then refreshed once and the same request sent
 * again, built anew so that it carries the new token. A transport failure of either rejects.
 */
export async function sendWithFreshToken(
  { api, globals, storedState }: { api: ApiCall; globals: GlobalState; storedState: StoredState },
  send: () => Promise<ApiResponse>,
): Promise<AuthorizedAnswer> {
  const first = await send();
  if (first.status !== 401) return { kind: "answered", response: first };
  const outcome = await getNewToken(api, globals, storedState);
  if (outcome !== "refreshed") return { kind: "refresh", outcome };
  return { kind: "answered", response: await send() };
}
