import type { Gender } from "@zelvra/protocol";

export interface User {
  id: number;
  username: string;
  passwordHash: string;
  gender: Gender | null;
  age: number | null;
  about: string | null;
  language: string | null;
  isBlocked: boolean;
  createdAt: number;
}

export interface ProfileUpdate {
  gender: Gender;
  age: number;
  about: string;
  /** Left unchanged when undefined. */
  language: string | undefined;
}

export interface ReportInput {
  reporterId: number;
  reportedId: number;
  reason: string | null;
  message: string | null;
  /** Distinct counting reporters at which the reported account becomes blocked. */
  blockAfter: number;
  /** A report counts only when the two were paired at or after this time. */
  pairedSince: number;
  /** The reporter's reports since this time, at most `reportsCap`; beyond that none is recorded. */
  reportsSince: number;
  reportsCap: number;
}

export interface ReportOutcome {
  /** False when the reporter had used up its reports. */
  recorded: boolean;
  /** Whether this report counts toward blocking. */
  counts: boolean;
  /** Distinct counting reporters of the reported account so far. */
  reporters: number;
  isBlocked: boolean;
}

/** Whom a user must not meet again, by user name. */
export interface PartnersToAvoid {
  /** One of the two reported the other. */
  reported: string[];
  /** Paired or parted at or after the given time. */
  recent: string[];
}

/** A blocked account as an operator reviews it. */
export interface BlockedAccount {
  username: string;
  /** The reports that count against it, oldest first; `reporter` is null for a deleted one. */
  reports: { reporter: string | null; reason: string | null; message: string | null; at: number }[];
}

/**
 * Everything the service keeps. Every call is atomic and asynchronous: SQLite is the embedded
 * default, PostgreSQL the shared database when the service runs as several processes. A call
 * that cannot reach its database rejects with `EngineUnavailable`.
 */
export interface Store {
  /** Returns undefined when the name is taken. */
  createUser(username: string, passwordHash: string, now: number): Promise<User | undefined>;
  userByName(username: string): Promise<User | undefined>;
  userById(id: number): Promise<User | undefined>;
  updateProfile(userId: number, profile: ProfileUpdate): Promise<void>;
  /** Deletes the account, its refresh tokens and the reports about it. */
  deleteUser(userId: number): Promise<boolean>;

  recordRefreshToken(jti: string, userId: number, expiresAt: number): Promise<void>;
  /** True when the token is recorded for this user and has not expired. */
  isRefreshTokenValid(jti: string, userId: number, now: number): Promise<boolean>;
  revokeRefreshTokens(userId: number): Promise<void>;
  /** Forgets refresh tokens whose lifetime is over. */
  pruneExpiredRefreshTokens(now: number): Promise<number>;

  /**
   * Records a report (a repeated report of the same pair replaces the earlier one's reason and
   * text; it counts when either does). A report counts when the two were paired since
   * `pairedSince` and the reporter is not blocked; the counting reports of reporters that are
   * not blocked now (or deleted) block the account at `blockAfter`.
   */
  report(input: ReportInput, now: number): Promise<ReportOutcome>;

  /** Notes that the two users were paired (`paired`) or that their room ended (`parted`). */
  recordContact(
    user1: string,
    user2: string,
    kind: "paired" | "parted",
    now: number,
  ): Promise<void>;
  /** The users this one reported or was reported by, and those in contact since `recentSince`. */
  partnersToAvoid(username: string, recentSince: number): Promise<PartnersToAvoid>;
  /** Forgets contacts older than this (reports keep their own record). */
  pruneContacts(before: number): Promise<number>;

  /** Every blocked account with the reports that count against it. */
  blockedAccounts(): Promise<BlockedAccount[]>;
  /**
   * Blocks or unblocks an account by hand. Unblocking also stops the reports about it from
   * counting, so that it takes new reports to block it again. Returns undefined for an unknown
   * name, else whether the state changed and how many reports stopped counting.
   */
  setBlocked(
    username: string,
    blocked: boolean,
  ): Promise<{ changed: boolean; reportsCleared: number } | undefined>;

  close(): Promise<void>;
}
