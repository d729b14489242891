import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { createSigner, createVerifier, TokenError } from "fast-jwt";
import { makePrivateDir } from "../store/private_files.ts";
import type { Store, User } from "../store/store.ts";
import type { Accounts } from "./accounts.ts";

type TokenType = "access" | "refresh";

const ISSUER = "zelvra";
/**
 * Tokens whose signature and claims were checked, kept per process (by their hash, up to each
 * one's expiry): a client sends the same access token with every request, and checking it anew
 * cost more than answering a plain request.
 */
const VERIFIED_KEPT = 50_000;

/** What a token vouches for, once its signature, issuer and expiry have been checked. */
interface Claims {
  typ?: unknown;
  uid?: unknown;
  sub?: unknown;
  jti?: unknown;
}

/** Reads the signing key: the setting, or the key file of the data folder, made on first start. */
export function loadSigningKey(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured !== undefined) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, "jwt_secret");
  makePrivateDir(dataDir);
  try {
    // "wx" fails when the file exists, so two processes starting at once keep one key.
    fs.writeFileSync(file, crypto.randomBytes(48).toString("base64url"), {
      mode: 0o600,
      flag: "wx",
    });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    // Made by an earlier version or by hand: readable by the service's own user only.
    fs.chmodSync(file, 0o600);
  }
  const text = fs.readFileSync(file, "utf8").trim();
  if (text.length < 32) throw new Error(`The signing key in ${file} is too short; remove the file`);
  return new TextEncoder().encode(text);
}

interface TokenPair {
  access: string;
  refresh: string;
}

/**
 * Issues and checks the two kinds of token. The "typ" claim keeps them apart. A token's
 * signature vouches for who it is; the account's state (blocked, held, deleted, the profile)
 * comes from `accounts`, kept exact across processes, so that checking an access token takes no
 * database round trip.
 */
export class Tokens {
  private readonly signAccess: (claims: Claims) => string;
  private readonly signRefresh: (claims: Claims) => string;
  private readonly check: (token: string) => Claims;

  constructor(
    key: Uint8Array,
    private readonly store: Store,
    private readonly accounts: Accounts,
    accessTtlS: number,
    private readonly refreshTtlS: number,
  ) {
    const secret = Buffer.from(key);
    const signer = (ttlS: number) =>
      createSigner({ key: secret, algorithm: "HS256", iss: ISSUER, expiresIn: ttlS * 1000 });
    this.signAccess = signer(accessTtlS);
    this.signRefresh = signer(refreshTtlS);
    this.check = createVerifier({
      key: secret,
      algorithms: ["HS256"],
      allowedIss: ISSUER,
      cache: VERIFIED_KEPT,
    });
  }

  access(user: User): string {
    return this.signAccess({ typ: "access", uid: user.id, sub: user.username });
  }

  async pair(user: User): Promise<TokenPair> {
    const jti = crypto.randomUUID();
    const expiresAt = Math.floor(Date.now() / 1000) + this.refreshTtlS;
    const refresh = this.signRefresh({ typ: "refresh", uid: user.id, sub: user.username, jti });
    await this.store.recordRefreshToken(jti, user.id, expiresAt);
    return { access: this.access(user), refresh };
  }

  /** The account a token of this type stands for, or undefined when it is not valid. */
  async verify(token: string, typ: TokenType): Promise<User | undefined> {
    let payload: Claims;
    try {
      payload = this.check(token);
    } catch (err) {
      if (err instanceof TokenError) return undefined;
      throw err;
    }
    if (payload.typ !== typ || typeof payload.uid !== "number" || typeof payload.sub !== "string") {
      return undefined;
    }
    const user = await this.accounts.byId(payload.uid);
    if (user === undefined || user.username !== payload.sub) return undefined;
    if (typ === "refresh") {
      const now = Math.floor(Date.now() / 1000);
      if (
        typeof payload.jti !== "string" ||
        !(await this.store.isRefreshTokenValid(payload.jti, user.id, now))
      ) {
        return undefined;
      }
    }
    return user;
  }
}
