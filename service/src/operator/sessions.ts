import crypto from "node:crypto";
import type { Operator, Store } from "../store/store.ts";

/** How long a sign-in lasts; then the operator signs in again. */
export const SESSION_TTL_S = 8 * 3600;

/** A signed-in operator, as a request carries it. */
export interface OperatorSession {
  operator: string;
  /** The value the session's forms must send back (the cross-site-forgery check). */
  csrfToken: string;
  expiresAt: number;
}

interface Claims {
  /** Operator name. */
  op: string;
  /** Session id: random, and the seed of the forms' token. */
  sid: string;
  /** Expiry, epoch seconds. */
  exp: number;
  /** A digest of the operator's password hash: a new password ends every earlier sign-in. */
  pw: string;
}

function digest(passwordHash: string): string {
  return crypto.createHash("sha256").update(passwordHash).digest("base64url").slice(0, 22);
}

/**
 * Sessions of the moderation console, in a cookie signed with a key drawn from the service's
 * own signing key, so that every process (all share that key) accepts them without a session
 * table. The cookie names the operator, expires, and is bound to the operator's password: resetting
 * it with `add-operator` signs that operator out everywhere.
 */
export class OperatorSessions {
  private readonly key: Buffer;

  constructor(signingKey: Uint8Array) {
    // Its own key: a session can never pass for a chat token or the other way round.
    this.key = crypto.createHmac("sha256", signingKey).update("zelvra operator session").digest();
  }

  /** The cookie value of a new session. */
  create(operator: Operator, now = Date.now()): string {
    const claims: Claims = {
      op: operator.name,
      sid: crypto.randomBytes(16).toString("base64url"),
      exp: Math.floor(now / 1000) + SESSION_TTL_S,
      pw: digest(operator.passwordHash),
    };
    const body = Buffer.from(JSON.stringify(claims)).toString("base64url");
    return `${body}.${this.mac(body)}`;
  }

  /** The session a cookie value holds, or undefined when it is forged, expired or outdated. */
  async verify(
    value: string | undefined,
    store: Store,
    now = Date.now(),
  ): Promise<OperatorSession | undefined> {
    if (value === undefined) return undefined;
    const [body, mac, ...rest] = value.split(".");
    if (body === undefined || mac === undefined || rest.length > 0) return undefined;
    if (!equal(mac, this.mac(body))) return undefined;
    let claims: Claims;
    try {
      claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Claims;
    } catch {
      return undefined;
    }
    if (typeof claims.exp !== "number" || claims.exp * 1000 <= now) return undefined;
    const operator = await store.operatorByName(String(claims.op));
    if (operator === undefined || !equal(String(claims.pw), digest(operator.passwordHash))) {
      return undefined;
    }
    return {
      operator: operator.name,
      csrfToken: this.mac(`csrf.${String(claims.sid)}`),
      expiresAt: claims.exp * 1000,
    };
  }

  private mac(text: string): string {
    return crypto.createHmac("sha256", this.key).update(text).digest("base64url");
  }
}

/** Compares in constant time, so that a forged value cannot be guessed byte by byte. */
export function equal(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
