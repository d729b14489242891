import { GENDERS, type Gender } from "@zelvra/protocol";
import type { BlockedAccount, User } from "./store.ts";

/** A row of the users table as both databases return it (SQLite keeps booleans as 0 or 1). */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  gender: string | null;
  age: number | null;
  about: string | null;
  language: string | null;
  is_blocked: boolean | number;
  created_at: number;
}

export function toUser(row: UserRow | undefined): User | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    username: row.username,
    passwordHash: row.password_hash,
    gender: GENDERS.includes(row.gender as Gender) ? (row.gender as Gender) : null,
    age: row.age,
    about: row.about,
    language: row.language,
    isBlocked: row.is_blocked === true || row.is_blocked === 1,
    createdAt: row.created_at,
  };
}

/**
 * A row of the blocked-accounts query, both databases alike: one per counting report, or one with
 * no report (`at` null) for an account blocked without any.
 */
export interface BlockedReportRow {
  username: string;
  reporter: string | null;
  reason: string | null;
  message: string | null;
  at: number | null;
}

/** Groups rows ordered by username into one entry per blocked account. */
export function toBlockedAccounts(rows: Iterable<BlockedReportRow>): BlockedAccount[] {
  const accounts: BlockedAccount[] = [];
  for (const row of rows) {
    let account = accounts[accounts.length - 1];
    if (account?.username !== row.username) {
      account = { username: row.username, reports: [] };
      accounts.push(account);
    }
    if (row.at !== null) {
      account.reports.push({
        reporter: row.reporter,
        reason: row.reason,
        message: row.message,
        at: row.at,
      });
    }
  }
  return accounts;
}
