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
  /** Kept out of matching until an operator decides (an "Underage user" report); not a block. */
  isHeld: boolean;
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
  /** The reason is "Underage user": a counting one holds the reported account. */
  underage: boolean;
  /** A reporter with this many dismissed underage reports no longer causes holds. */
  holdsEndAfterDismissals: number;
}

export interface ReportOutcome {
  /** False when the reporter had used up its reports. */
  recorded: boolean;
  /** Whether this report counts toward blocking. */
  counts: boolean;
  /** Distinct counting reporters of the reported account so far. */
  reporters: number;
  isBlocked: boolean;
  /** The report put the account on hold just now. */
  held: boolean;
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

/** What an item of the review queue is about. */
export type ReviewKind = "report" | "contact_in_about" | "repeated_opening";

/** The reasons the service gives its own items (a report item has the reporter's). */
export const FLAG_REASONS = {
  contact_in_about: "contact details in about",
  repeated_opening: "same opening message in many rooms",
} as const;

/** What an operator can decide about an account. */
export const DECISIONS = ["block", "hold", "release", "dismiss", "unblock"] as const;
export type Decision = (typeof DECISIONS)[number];

/** One item of the review queue, with what an operator needs beside it. */
export interface ReviewItem {
  id: number;
  /** The reported account's name (as it was, when the account has been deleted). */
  account: string;
  accountDeleted: boolean;
  /** The account's state now (false for a deleted one). */
  accountBlocked: boolean;
  accountHeld: boolean;
  kind: ReviewKind;
  /** The reporter's name; null for the service's own items and for a deleted reporter. */
  reporter: string | null;
  reason: string | null;
  /** The reported text, or the evidence of the service's own item. */
  text: string | null;
  underage: boolean;
  at: number;
  /** When an operator acted on it, and how; null while it is open. */
  closedAt: number | null;
  outcome: Decision | null;
  /** The account's current about text (null when deleted or empty). */
  about: string | null;
  /** The account's other items, open or closed. */
  otherItems: number;
}

export type ReviewScope = "open" | "underage" | "all";

export interface ReviewQueue {
  /** Open ones: "Underage user" first, then oldest first; all: newest first. */
  items: ReviewItem[];
  open: number;
  /** Open items from "Underage user" reports. */
  underage: number;
  all: number;
  /** When the oldest open item came in; null when none is open. */
  oldestOpenAt: number | null;
}

/** A recorded operator action. */
export interface ModerationAction {
  id: number;
  account: string;
  action: Decision;
  operator: string;
  note: string | null;
  at: number;
}

/** One account as an operator reviews it. */
export interface AccountReview {
  username: string;
  accountDeleted: boolean;
  isBlocked: boolean;
  isHeld: boolean;
  about: string | null;
  /** Its items, newest first. */
  items: ReviewItem[];
  /** The actions taken on it, newest first. */
  actions: ModerationAction[];
}

export interface DecisionInput {
  username: string;
  action: Decision;
  /** Who decided: an operator's name, or the command's "terminal:<user>". */
  operator: string;
  note: string | null;
}

export interface DecisionOutcome {
  action: ModerationAction;
  /** Whether the account's state changed (dismiss: whether any item was closed). */
  changed: boolean;
  itemsClosed: number;
  /** Reports that stopped counting toward a block (unblock). */
  reportsCleared: number;
  accountDeleted: boolean;
}

/** An operator of the moderation console (not a chat account). */
export interface Operator {
  id: number;
  name: string;
  passwordHash: string;
  createdAt: number;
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
  /**
   * Deletes the account with everything of it, except the review items about it that are still
   * open (see `pruneReviews`) and the operators' actions.
   */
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
   * Opens an item of the service's own about an account (a new one only when no item of the kind
   * is open for it; else the open one takes the newer text). False for an unknown account.
   */
  raiseFlag(
    username: string,
    kind: Exclude<ReviewKind, "report">,
    text: string,
    now: number,
  ): Promise<boolean>;
  /** The queue: at most `limit` items of the scope, with the counts. */
  reviewQueue(scope: ReviewScope, limit: number): Promise<ReviewQueue>;
  /** One account's items and actions; a deleted account by the name it had. Undefined when unknown. */
  accountReview(username: string): Promise<AccountReview | undefined>;
  /**
   * Records an operator's decision and closes the account's open items with it. Block and unblock
   * set the block (unblocking also stops the reports about it from counting, so it takes new ones
   * to block it again; blocking ends a hold), hold and release set the hold, dismiss only closes
   * the items. On a deleted account every decision only closes its items. Undefined when unknown.
   */
  decide(input: DecisionInput, now: number): Promise<DecisionOutcome | undefined>;
  /** Actions recorded at or after `since`, oldest first: how other processes learn of them. */
  actionsSince(since: number): Promise<ModerationAction[]>;
  /**
   * Forgets what is left of deleted accounts: their items once acted on, and their items and
   * actions from before `before` in any case.
   */
  pruneReviews(before: number): Promise<number>;

  /** Creates an operator, or gives an existing one a new password hash. */
  saveOperator(name: string, passwordHash: string, now: number): Promise<"created" | "reset">;
  operatorByName(name: string): Promise<Operator | undefined>;

  close(): Promise<void>;
}
