import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { SignJWT, jwtVerify, errors } from "jose";
import { makePrivateDir } from "../store/private_files.ts";
import type { Store, User } from "../store/store.ts";
import type { Accounts } from "./accounts.ts";

type TokenType = "access" | "refresh";

const ISSUER = "zelvra";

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

/**
 * The signing key as a Web Crypto key, imported once: jose imports a raw key anew on every sign
 * and verify, which cost a third of the service's time under load.
 */
export function importSigningKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.webcrypto.subtle.importKey("raw", raw, { name: "HMAC", hash: "SHA-256" }, false, [
    "sign",
    "verify",
  ]);
}

export interface TokenPair {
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
  constructor(
    private readonly key: CryptoKey,
    private readonly store: Store,
    private readonly accounts: Accounts,
    private readonly accessTtlS: number,
    private readonly refreshTtlS: number,
  ) {}

  private sign(user: User, typ: TokenType, ttlS: number, jti?: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const jwt = new SignJWT({ typ, uid: user.id })
      .setProtectedHeader({ alg: "HS256" })
      .setIssuer(ISSUER)
      .setSubject(user.username)
      .setIssuedAt(now)
      .setExpirationTime(now + ttlS);
    if (jti !== undefined) jwt.setJti(jti);
    return jwt.sign(this.key);
  }

  access(user: User): Promise<string> {
    return this.sign(user, "access", this.accessTtlS);
  }

  async pair(user: User): Promise<TokenPair> {
    const jti = crypto.randomUUID();
    const expiresAt = Math.floor(Date.now() / 1000) + this.refreshTtlS;
    const refresh = await this.sign(user, "refresh", this.refreshTtlS, jti);
    await this.store.recordRefreshToken(jti, user.id, expiresAt);
    return { access: await this.access(user), refresh };
  }

  /** The account a token of this type stands for, or undefined when it is not valid. */
  async verify(token: string, typ: TokenType): Promise<User | undefined> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, { issuer: ISSUER, algorithms: ["HS256"] }));
    } catch (err) {
      if (err instanceof errors.JOSEError) return undefined;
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
