import { randomUUID } from "node:crypto";
import type {
  Credentials,
  MatchRequest,
  ProfileUpdate,
  ReportRequest,
  TokenPair,
} from "@zelvra/protocol";

// A chat language no app in a journey asks for: a pairing made through the API must never take
// an app's search instead of the other account's (an app still searching after a report would).
const PAIRING_LANGUAGE = "zz";

/** One answer of the service: status and the body as text and (when it is JSON) parsed. */
export interface ApiAnswer {
  status: number;
  text: string;
  json: unknown;
}

/** An account made by a test itself (not by the app), with its tokens. */
export type ApiAccount = Credentials & TokenPair;

/** A profile as a test sets it; the account adds its credentials to the update. */
export type Profile = Omit<ProfileUpdate, "username" | "password">;

/**
 * The service's public REST API, as the tests' own client: to look at what the service holds
 * after a journey, or to set up other accounts (reporters, observers). Loopback only.
 */
export class ServiceApi {
  constructor(readonly apiBase: string) {}

  /** One request; `path` is below /api/v1, e.g. "/auth/users/me/". */
  async call(
    method: string,
    path: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<ApiAnswer> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers["content-type"] = "application/json; charset=utf-8";
      body = JSON.stringify(options.body);
    }
    const response = await fetch(this.apiBase + path, { method, headers, body });
    const text = await response.text();
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON; `text` has it
    }
    return { status: response.status, text, json };
  }

  /** Signs in with known credentials (for instance the app's, read from its traffic). */
  async login(username: string, password: string): Promise<ApiAccount> {
    const answer = await this.call("POST", "/auth/jwt/create", { body: { username, password } });
    const tokens = answer.json as { [K in keyof TokenPair]?: unknown } | undefined;
    if (
      answer.status !== 200 ||
      typeof tokens?.access !== "string" ||
      typeof tokens.refresh !== "string"
    ) {
      throw new Error(`Sign-in of ${username} failed: ${answer.status} ${answer.text}`);
    }
    return { username, password, access: tokens.access, refresh: tokens.refresh };
  }

  /** A new account with random names, signed in; with `profile`, its profile is set too. */
  async createAccount(profile?: Profile): Promise<ApiAccount> {
    const credentials: Credentials = { username: randomUUID(), password: randomUUID() };
    const created = await this.call("POST", "/auth/users/", { body: credentials });
    if (created.status !== 201) {
      throw new Error(`Account creation failed: ${created.status} ${created.text}`);
    }
    const account = await this.login(credentials.username, credentials.password);
    if (profile !== undefined) await this.updateProfile(account, profile);
    return account;
  }

  /** Sets the profile of an account the test can sign in as. */
  async updateProfile(account: ApiAccount, profile: Profile): Promise<void> {
    const body: ProfileUpdate = {
      username: account.username,
      password: account.password,
      ...profile,
    };
    const answer = await this.call("PUT", "/auth/users/me/", { token: account.access, body });
    if (answer.status !== 200) {
      throw new Error(`Profile update failed: ${answer.status} ${answer.text}`);
    }
  }

  /** GET /auth/users/me/: the whole account as the service holds it (status 401 when gone). */
  me(token: string): Promise<ApiAnswer> {
    return this.call("GET", "/auth/users/me/", { token });
  }

  /** GET /user/info as `observer`: another account's "about" text (status 404 when unknown). */
  userInfo(observer: ApiAccount, username: string): Promise<ApiAnswer> {
    return this.call("GET", `/user/info?username=${encodeURIComponent(username)}`, {
      token: observer.access,
    });
  }

  /**
   * Pairs two accounts through the matching route, as two searching apps would (the service
   * counts a report only from an account it paired with the reported one).
   */
  async pair(a: ApiAccount, b: ApiAccount): Promise<void> {
    const ask = (account: ApiAccount) => {
      const body: MatchRequest = {
        uuid: randomUUID(),
        gender: "ANY",
        min_age: 18,
        max_age: 40,
        language: PAIRING_LANGUAGE,
      };
      return this.call("POST", "/chat/create", { token: account.access, body });
    };
    const answers = await Promise.all([ask(a), ask(b)]);
    if (answers.some((answer) => answer.status !== 200)) {
      throw new Error(`Pairing failed: ${answers.map((answer) => answer.status).join(", ")}`);
    }
  }

  /** POST /user/block as `reporter` against `username`. */
  report(
    reporter: ApiAccount,
    username: string,
    details: Omit<ReportRequest, "username"> = {},
  ): Promise<ApiAnswer> {
    const body: ReportRequest = { username, ...details };
    return this.call("POST", "/user/block", { token: reporter.access, body });
  }
}
