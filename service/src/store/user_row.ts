import { GENDERS, type Gender } from "@zelvra/protocol";
import type {
  BlockedAccount,
  Decision,
  ModerationAction,
  ReviewItem,
  ReviewKind,
  ReviewScope,
  User,
} from "./store.ts";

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
  is_held: boolean | number;
  created_at: number;
}

function truthy(value: boolean | number): boolean {
  return value === true || value === 1;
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
    isBlocked: truthy(row.is_blocked),
    isHeld: truthy(row.is_held),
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

/**
 * The columns of a review item with what is shown beside it, both databases alike (TRUE is 1 in
 * SQLite). `$n` stands for a placeholder; each store writes its own.
 */
const ITEM_SELECT = `SELECT i.id, i.account_name, (u.id IS NULL) AS account_deleted,
    COALESCE(u.is_blocked, FALSE) AS account_blocked, COALESCE(u.is_held, FALSE) AS account_held, i.kind,
    rep.username AS reporter, i.reason, i.text, i.underage, i.created_at, i.closed_at, i.outcome,
    u.about,
    (SELECT COUNT(*) FROM review_items o WHERE o.account_id = i.account_id AND o.id <> i.id) AS other_items
  FROM review_items i
  LEFT JOIN users u ON u.id = i.account_id
  LEFT JOIN users rep ON rep.id = i.reporter_id`;

/** The queue of a scope, `LIMIT` its one placeholder. */
export function queueSql(scope: ReviewScope, placeholder: string): string {
  switch (scope) {
    case "open":
      return `${ITEM_SELECT} WHERE i.closed_at IS NULL
        ORDER BY i.underage DESC, i.created_at, i.id LIMIT ${placeholder}`;
    case "underage":
      return `${ITEM_SELECT} WHERE i.closed_at IS NULL AND i.underage = TRUE
        ORDER BY i.underage DESC, i.created_at, i.id LIMIT ${placeholder}`;
    case "all":
      return `${ITEM_SELECT} ORDER BY i.created_at DESC, i.id DESC LIMIT ${placeholder}`;
  }
}

/** The counts beside the queue; each uses an index of open items. */
export const QUEUE_COUNTS_SQL = `SELECT
    (SELECT COUNT(*) FROM review_items WHERE closed_at IS NULL) AS open,
    (SELECT COUNT(*) FROM review_items WHERE closed_at IS NULL AND underage = TRUE) AS underage,
    (SELECT COUNT(*) FROM review_items) AS every,
    (SELECT MIN(created_at) FROM review_items WHERE closed_at IS NULL) AS oldest`;

export interface QueueCountsRow {
  open: number;
  underage: number;
  every: number;
  oldest: number | null;
}

/** The items of one account: a living one by id, a deleted one by the name it had. */
export function accountItemsSql(byId: boolean, placeholder: string): string {
  const where = byId
    ? `i.account_id = ${placeholder}`
    : `i.account_name = ${placeholder} AND u.id IS NULL`;
  return `${ITEM_SELECT} WHERE ${where} ORDER BY i.created_at DESC, i.id DESC`;
}

export function accountActionsSql(byId: boolean, placeholder: string): string {
  const where = byId
    ? `a.account_id = ${placeholder}`
    : `a.account_name = ${placeholder} AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = a.account_id)`;
  return `SELECT a.* FROM moderation_actions a WHERE ${where} ORDER BY a.created_at DESC, a.id DESC`;
}

export interface ReviewItemRow {
  id: number;
  account_name: string;
  account_deleted: boolean | number;
  account_blocked: boolean | number;
  account_held: boolean | number;
  kind: string;
  reporter: string | null;
  reason: string | null;
  text: string | null;
  underage: boolean | number;
  created_at: number;
  closed_at: number | null;
  outcome: string | null;
  about: string | null;
  other_items: number;
}

export function toReviewItem(row: ReviewItemRow): ReviewItem {
  return {
    id: row.id,
    account: row.account_name,
    accountDeleted: truthy(row.account_deleted),
    accountBlocked: truthy(row.account_blocked),
    accountHeld: truthy(row.account_held),
    kind: row.kind as ReviewKind,
    reporter: row.reporter,
    reason: row.reason,
    text: row.text,
    underage: truthy(row.underage),
    at: row.created_at,
    closedAt: row.closed_at,
    outcome: row.outcome as Decision | null,
    about: row.about,
    otherItems: row.other_items,
  };
}

export interface ActionRow {
  id: number;
  account_id: number;
  account_name: string;
  action: string;
  operator: string;
  note: string | null;
  created_at: number;
}

export function toAction(row: ActionRow): ModerationAction {
  return {
    id: row.id,
    account: row.account_name,
    action: row.action as Decision,
    operator: row.operator,
    note: row.note,
    at: row.created_at,
  };
}

/** How a decision sets the two flags of an account (undefined: left as it is). */
export function flagsAfter(
  action: Decision,
  user: { isBlocked: boolean; isHeld: boolean },
): { isBlocked: boolean; isHeld: boolean; changed: boolean } {
  switch (action) {
    case "block":
      return { isBlocked: true, isHeld: false, changed: !user.isBlocked };
    case "unblock":
      return { isBlocked: false, isHeld: user.isHeld, changed: user.isBlocked };
    case "hold":
      return { isBlocked: user.isBlocked, isHeld: true, changed: !user.isHeld };
    case "release":
      return { isBlocked: user.isBlocked, isHeld: false, changed: user.isHeld };
    case "dismiss":
      return { ...user, changed: false };
  }
}
