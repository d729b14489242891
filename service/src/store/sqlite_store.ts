/*
 * Keeps accounts, refresh tokens, reports, contacts, review items and operator decisions in one
 * SQLite file. Opening it brings the schema up to date and then prepares the statements that the
 * methods run, so the order in the constructor matters. A counting report opens or refreshes a
 * review item and may hold or block the account; an operator's decision later closes the open
 * items and sets the same two flags on the user row. Raw rows pass through converters such as
 * `toUser` and `toAction`, so callers see the store's types. Steps that depend on each other share
 * one transaction, which rolls back as a whole when any of them throws.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { makePrivateDir, makePrivateFile } from "./private_files.ts";
import type {
  AccountReview,
  BlockedAccount,
  DecisionInput,
  DecisionOutcome,
  ModerationAction,
  Operator,
  PartnersToAvoid,
  ProfileUpdate,
  ReportInput,
  ReportOutcome,
  ReviewKind,
  ReviewQueue,
  ReviewScope,
  Store,
  User,
} from "./store.ts";
import { FLAG_REASONS } from "./store.ts";
import {
  accountActionsSql,
  accountItemsSql,
  flagsAfter,
  queueSql,
  QUEUE_COUNTS_SQL,
  toAction,
  toBlockedAccounts,
  toReviewItem,
  toUser,
  type ActionRow,
  type BlockedReportRow,
  type QueueCountsRow,
  type ReviewItemRow,
  type UserRow,
} from "./user_row.ts";

/** Schema changes, applied in order; the database remembers how many it has seen. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     gender TEXT CHECK (gender IN ('MALE', 'FEMALE')),
     age INTEGER,
     about TEXT,
     language TEXT,
     is_blocked INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE refresh_tokens (
     jti TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);
   CREATE TABLE reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     reported_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     reason TEXT,
     message TEXT,
     created_at INTEGER NOT NULL,
     UNIQUE (reporter_id, reported_id)
   );
   CREATE INDEX reports_reported ON reports(reported_id);`,
  // Who was paired with whom and when they last met, for the report window and the cooldown;
  // whether a report counts toward blocking.
  `CREATE TABLE contacts (
     user_low INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     user_high INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     paired_at INTEGER NOT NULL,
     contact_at INTEGER NOT NULL,
     PRIMARY KEY (user_low, user_high)
   );
   CREATE INDEX contacts_high ON contacts(user_high);
   CREATE INDEX contacts_at ON contacts(contact_at);
   ALTER TABLE reports ADD COLUMN counts INTEGER NOT NULL DEFAULT 1;
   CREATE INDEX reports_reporter ON reports(reporter_id, created_at);`,
  // The review queue, operators and their decisions. Items and actions name their account by id
  // without a foreign key, so that they can outlive it (ids are never given out twice).
  `ALTER TABLE users ADD COLUMN is_held INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE review_items (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL,
     account_name TEXT NOT NULL,
     kind TEXT NOT NULL,
     reporter_id INTEGER,
     reason TEXT,
     text TEXT,
     underage INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     closed_at INTEGER,
     outcome TEXT
   );
   CREATE INDEX review_open ON review_items(underage DESC, created_at, id) WHERE closed_at IS NULL;
   CREATE INDEX review_at ON review_items(created_at);
   CREATE INDEX review_account ON review_items(account_id);
   CREATE INDEX review_reporter ON review_items(reporter_id) WHERE underage = 1;
   CREATE TABLE moderation_actions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     account_id INTEGER NOT NULL,
     account_name TEXT NOT NULL,
     action TEXT NOT NULL,
     operator TEXT NOT NULL,
     note TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX actions_account ON moderation_actions(account_id);
   CREATE INDEX actions_at ON moderation_actions(created_at);
   CREATE TABLE operators (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
];

/** The ids of two users by name, lower first; no row when either is unknown. */
const PAIR_IDS = `SELECT MIN(a.id, b.id) AS low, MAX(a.id, b.id) AS high
  FROM users a, users b WHERE a.username = ? AND b.username = ?`;

/**
 * better-sqlite3 works synchronously, so inside one process no other call runs between the steps
 * of a method. The methods are `async` all the same: it fits the interface and turns a thrown
 * database error into a rejection, which callers with `.catch` rely on. A transaction callback
 * must stay synchronous, because the commit happens when it returns and anything after an `await`
 * would fall outside it.
 */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  /**
   * The type is inferred from the assignment in the constructor. The parameter tuple and row type
   * given to each `prepare` are therefore what checks the calls below; the compiler does not
   * compare them with the SQL text, so change both together.
   */
  private readonly stmts;

  constructor(file: string) {
    makePrivateDir(path.dirname(file));
    // SQLite gives its -wal and -shm files the database file's permissions.
    makePrivateFile(file);
    // Files left by an earlier run keep the mode they already have, so they are narrowed to owner
    // read and write here, before SQLite opens them again.
    for (const extra of [`${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(extra)) fs.chmodSync(extra, 0o600);
    }
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // FULL makes every commit durable on its own, so a killed process loses no account.
    this.db.pragma("synchronous = FULL");
    // This setting belongs to the connection, not to the file. Deleting a user depends on it: the
    // cascades remove the user's tokens, contacts and the reports about them, and reports they
    // made stay with a null reporter. It also makes a report about an unknown id fail.
    this.db.pragma("foreign_keys = ON");
    // When another connection holds the lock, a statement waits up to 5000 ms before it fails. The
    // wait is synchronous, so the whole process stands still meanwhile.
    this.db.pragma("busy_timeout = 5000");
    // Must come before the statements are prepared: SQLite compiles each one against the current
    // schema and rejects a table or column that does not exist yet.
    this.migrate();
    const db = this.db;
    this.stmts = {
      insertUser: db.prepare<[string, string, number]>(
        "INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(username) DO NOTHING",
      ),
      userByName: db.prepare<[string], UserRow>("SELECT * FROM users WHERE username = ?"),
      userById: db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?"),
      updateProfile: db.prepare<[string, number, string, string | null, number]>(
        "UPDATE users SET gender = ?, age = ?, about = ?, language = COALESCE(?, language) WHERE id = ?",
      ),
      deleteUser: db.prepare<[number]>("DELETE FROM users WHERE id = ?"),
      deleteClosedItems: db.prepare<[number]>(
        "DELETE FROM review_items WHERE account_id = ? AND closed_at IS NOT NULL",
      ),
      insertToken: db.prepare<[string, number, number]>(
        "INSERT INTO refresh_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)",
      ),
      tokenValid: db.prepare<[string, number, number], { ok: number }>(
        "SELECT 1 AS ok FROM refresh_tokens WHERE jti = ? AND user_id = ? AND expires_at > ?",
      ),
      revokeTokens: db.prepare<[number]>("DELETE FROM refresh_tokens WHERE user_id = ?"),
      pruneTokens: db.prepare<[number]>("DELETE FROM refresh_tokens WHERE expires_at <= ?"),
      upsertReport: db.prepare<[number, number, string | null, string | null, number, number]>(
        `INSERT INTO reports (reporter_id, reported_id, reason, message, created_at, counts)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(reporter_id, reported_id)
         DO UPDATE SET reason = excluded.reason, message = excluded.message,
           created_at = excluded.created_at, counts = MAX(counts, excluded.counts)`,
      ),
      reportsSince: db.prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM reports WHERE reporter_id = ? AND created_at >= ?",
      ),
      pairedSince: db.prepare<[number, number, number, number, number], { ok: number }>(
        `SELECT 1 AS ok FROM contacts
         WHERE user_low = MIN(?, ?) AND user_high = MAX(?, ?) AND paired_at >= ?`,
      ),
      // Rows whose reporter deleted their account keep counting: each stood for one reporter.
      countReporters: db.prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM reports r LEFT JOIN users u ON u.id = r.reporter_id
         WHERE r.reported_id = ? AND r.counts = 1 AND COALESCE(u.is_blocked, 0) = 0`,
      ),
      block: db.prepare<[number]>("UPDATE users SET is_blocked = 1, is_held = 0 WHERE id = ?"),
      hold: db.prepare<[number]>("UPDATE users SET is_held = 1 WHERE id = ? AND is_blocked = 0"),
      setFlags: db.prepare<[number, number, number]>(
        "UPDATE users SET is_blocked = ?, is_held = ? WHERE id = ?",
      ),
      openReportItem: db.prepare<[number, number], { id: number }>(
        `SELECT id FROM review_items
         WHERE account_id = ? AND reporter_id = ? AND kind = 'report' AND closed_at IS NULL`,
      ),
      updateReportItem: db.prepare<[string | null, string | null, number, number]>(
        "UPDATE review_items SET reason = ?, text = ?, underage = MAX(underage, ?) WHERE id = ?",
      ),
      insertItem: db.prepare<
        [number, string, string, number | null, string | null, string | null, number, number]
      >(
        `INSERT INTO review_items
           (account_id, account_name, kind, reporter_id, reason, text, underage, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      openFlag: db.prepare<[number, string], { id: number }>(
        "SELECT id FROM review_items WHERE account_id = ? AND kind = ? AND closed_at IS NULL",
      ),
      updateFlagText: db.prepare<[string, number]>("UPDATE review_items SET text = ? WHERE id = ?"),
      dismissedUnderage: db.prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM review_items
         WHERE reporter_id = ? AND underage = 1 AND outcome = 'dismiss'`,
      ),
      queueOpen: db.prepare<[number], ReviewItemRow>(queueSql("open", "?")),
      queueUnderage: db.prepare<[number], ReviewItemRow>(queueSql("underage", "?")),
      queueAll: db.prepare<[number], ReviewItemRow>(queueSql("all", "?")),
      queueCounts: db.prepare<[], QueueCountsRow>(QUEUE_COUNTS_SQL),
      itemsById: db.prepare<[number], ReviewItemRow>(accountItemsSql(true, "?")),
      itemsByName: db.prepare<[string], ReviewItemRow>(accountItemsSql(false, "?")),
      actionsById: db.prepare<[number], ActionRow>(accountActionsSql(true, "?")),
      actionsByName: db.prepare<[string], ActionRow>(accountActionsSql(false, "?")),
      deletedAccountId: db.prepare<[string], { account_id: number }>(
        `SELECT i.account_id FROM review_items i
         WHERE i.account_name = ? AND i.closed_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = i.account_id)
         LIMIT 1`,
      ),
      insertAction: db.prepare<[number, string, string, string, string | null, number], ActionRow>(
        `INSERT INTO moderation_actions (account_id, account_name, action, operator, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      ),
      closeItemsById: db.prepare<[number, string, number]>(
        "UPDATE review_items SET closed_at = ?, outcome = ? WHERE account_id = ? AND closed_at IS NULL",
      ),
      closeItemsOfDeleted: db.prepare<[number, string, string]>(
        `UPDATE review_items SET closed_at = ?, outcome = ?
         WHERE account_name = ? AND closed_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = review_items.account_id)`,
      ),
      actionsSince: db.prepare<[number], ActionRow>(
        "SELECT * FROM moderation_actions WHERE created_at >= ? ORDER BY created_at, id",
      ),
      pruneItems: db.prepare<[number]>(
        `DELETE FROM review_items
         WHERE (closed_at IS NOT NULL OR created_at < ?)
           AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = review_items.account_id)`,
      ),
      pruneActions: db.prepare<[number]>(
        `DELETE FROM moderation_actions
         WHERE created_at < ?
           AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = moderation_actions.account_id)`,
      ),
      upsertOperator: db.prepare<[string, string, number]>(
        `INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)
         ON CONFLICT(name) DO UPDATE SET password_hash = excluded.password_hash`,
      ),
      operatorByName: db.prepare<
        [string],
        { id: number; name: string; password_hash: string; created_at: number }
      >("SELECT * FROM operators WHERE name = ?"),
      clearReports: db.prepare<[number]>(
        "UPDATE reports SET counts = 0 WHERE reported_id = ? AND counts = 1",
      ),
      paired: db.prepare<[number, number, string, string]>(
        `INSERT INTO contacts (user_low, user_high, paired_at, contact_at)
         SELECT low, high, ?, ? FROM (${PAIR_IDS}) WHERE true
         ON CONFLICT(user_low, user_high)
         DO UPDATE SET paired_at = excluded.paired_at, contact_at = excluded.contact_at`,
      ),
      parted: db.prepare<[number, string, string]>(
        `UPDATE contacts SET contact_at = ? WHERE (user_low, user_high) = (${PAIR_IDS})`,
      ),
      avoid: db.prepare<[string, string, number], { name: string; kind: string }>(
        `SELECT u.username AS name, 'reported' AS kind FROM users me
           JOIN reports r ON r.reporter_id = me.id OR r.reported_id = me.id
           JOIN users u ON u.id = IIF(r.reporter_id = me.id, r.reported_id, r.reporter_id)
           WHERE me.username = ?
         UNION ALL
         SELECT u.username, 'recent' FROM users me
           JOIN contacts c ON c.user_low = me.id OR c.user_high = me.id
           JOIN users u ON u.id = IIF(c.user_low = me.id, c.user_high, c.user_low)
           WHERE me.username = ? AND c.contact_at >= ?`,
      ),
      pruneContacts: db.prepare<[number]>("DELETE FROM contacts WHERE contact_at < ?"),
      blocked: db.prepare<[], BlockedReportRow>(
        `SELECT u.username, rep.username AS reporter, r.reason, r.message, r.created_at AS at
         FROM users u
         LEFT JOIN reports r ON r.reported_id = u.id AND r.counts = 1
         LEFT JOIN users rep ON rep.id = r.reporter_id
         WHERE u.is_blocked = 1 ORDER BY u.username, r.created_at`,
      ),
    };
  }

  /**
   * Runs the entries of `MIGRATIONS` that this database has not seen. `user_version` holds how
   * many were applied and is 0 in a new file. At version 1, for example, the loop runs entries 1
   * and 2 and leaves the version at 3. An entry that has been applied is not run again, so a
   * schema change has to be appended; editing or reordering old entries would not reach existing
   * databases.
   */
  private migrate(): void {
    const version = this.db.pragma("user_version", { simple: true }) as number;
    for (let i = version; i < MIGRATIONS.length; i++) {
      const sql = MIGRATIONS[i];
      // The index stays below the length, so this only satisfies the type checker.
      if (sql === undefined) continue;
      // The schema change and the new version commit together. If an entry fails, neither remains,
      // and the next start begins with that same entry.
      this.db.transaction(() => {
        this.db.exec(sql);
        this.db.pragma(`user_version = ${i + 1}`);
      })();
    }
  }

  async createUser(username: string, passwordHash: string, now: number): Promise<User | undefined> {
    const info = this.stmts.insertUser.run(username, passwordHash, now);
    // A taken name makes the insert do nothing instead of throwing. This has to be checked before
    // the row id is used, since `lastInsertRowid` would then still belong to an earlier insert.
    if (info.changes === 0) return undefined;
    return this.user(Number(info.lastInsertRowid));
  }

  async userByName(username: string): Promise<User | undefined> {
    return toUser(this.stmts.userByName.get(username));
  }

  async userById(id: number): Promise<User | undefined> {
    return this.user(id);
  }

  /**
   * Synchronous lookup for use inside transactions, where the public `userById` could not be
   * awaited.
   */
  private user(id: number): User | undefined {
    return toUser(this.stmts.userById.get(id));
  }

  async updateProfile(userId: number, p: ProfileUpdate): Promise<void> {
    // A null language makes `COALESCE` keep the stored one. An unknown user id changes no row and
    // is not reported to the caller.
    this.stmts.updateProfile.run(p.gender, p.age, p.about, p.language ?? null, userId);
  }

  async deleteUser(userId: number): Promise<boolean> {
    return this.db.transaction(() => {
      // Review items have no foreign key, so the cascade does not reach them. Closed ones go here;
      // open ones stay so that an operator can still decide on them, and `decide` then finds them
      // by the account's name.
      this.stmts.deleteClosedItems.run(userId);
      return this.stmts.deleteUser.run(userId).changes > 0;
    })();
  }

  async recordRefreshToken(jti: string, userId: number, expiresAt: number): Promise<void> {
    this.stmts.insertToken.run(jti, userId, expiresAt);
  }

  async isRefreshTokenValid(jti: string, userId: number, now: number): Promise<boolean> {
    // The token must belong to this user, and its expiry must be later than `now`: at the exact
    // second of expiry it is already invalid. `pruneExpiredRefreshTokens` uses the same boundary,
    // so it removes no token that would still pass here. Both need `now` in the unit of
    // `expiresAt`; the hourly pruning passes seconds, unlike the milliseconds it uses for contacts
    // and reviews.
    return this.stmts.tokenValid.get(jti, userId, now) !== undefined;
  }

  async revokeRefreshTokens(userId: number): Promise<void> {
    this.stmts.revokeTokens.run(userId);
  }

  async pruneExpiredRefreshTokens(now: number): Promise<number> {
    return this.stmts.pruneTokens.run(now).changes;
  }

  /**
   * Stores the report, decides whether it counts, updates the review queue, and then applies a
   * hold or a block. One transaction covers it all, so the returned outcome matches what was
   * stored. An unknown reporter or reported id breaks a foreign key at the insert, and the call
   * rejects with nothing recorded.
   */
  async report(input: ReportInput, now: number): Promise<ReportOutcome> {
    return this.db.transaction((): ReportOutcome => {
      const { reporterId: from, reportedId: to } = input;
      const reporter = this.user(from);
      // Counts rows, and a pair has one row whose time is renewed by a repeated report. With a cap
      // of 5 and five accounts reported in the window, the next report is refused, even one about
      // an account already among the five.
      const sent = this.stmts.reportsSince.get(from, input.reportsSince)?.n ?? 0;
      if (sent >= input.reportsCap) {
        const reported = this.user(to);
        // Nothing was written, so `reporters` is a plain 0 here and not the account's real count.
        return {
          recorded: false,
          counts: false,
          reporters: 0,
          isBlocked: !!reported?.isBlocked,
          held: false,
        };
      }
      // The ids are bound twice because the SQL takes both their minimum and maximum: a report
      // from 7 about 3 looks for the row with low 3 and high 7.
      const paired = this.stmts.pairedSince.get(from, to, from, to, input.pairedSince);
      const counts = paired !== undefined && reporter !== undefined && !reporter.isBlocked;
      // The stored flag takes the maximum of old and new, so a report that counted once keeps
      // counting when its repeat does not. `counts` in the outcome speaks for this report alone.
      this.stmts.upsertReport.run(from, to, input.reason, input.message, now, counts ? 1 : 0);
      // Read before any hold or block of this call, so `isHeld` below tells whether the account
      // was on hold already.
      const before = this.user(to);
      let held = false;
      // A report that does not count is stored but leaves the review queue untouched and cannot
      // cause a hold.
      if (counts && before !== undefined) {
        const underage = input.underage ? 1 : 0;
        const open = this.stmts.openReportItem.get(to, from);
        // One reporter has at most one open item about an account. A repeat renews its text but
        // keeps its creation time, and an underage mark, once set, stays. After an operator closes
        // the item, the next counting report opens a new one.
        if (open !== undefined) {
          this.stmts.updateReportItem.run(input.reason, input.message, underage, open.id);
        } else {
          this.stmts.insertItem.run(
            to,
            before.username,
            "report",
            from,
            input.reason,
            input.message,
            underage,
            now,
          );
        }
        // Only items closed with `dismiss` add to this number, not those closed with `release`.
        // With `holdsEndAfterDismissals` at 3, a reporter with two dismissed underage items can
        // still cause a hold, and one with three cannot.
        const dismissed = this.stmts.dismissedUnderage.get(from)?.n ?? 0;
        if (input.underage && dismissed < input.holdsEndAfterDismissals && !before.isHeld) {
          held = this.stmts.hold.run(to).changes > 0;
        }
      }
      // Counted afresh instead of kept as a running total, because blocking or unblocking a
      // reporter changes whether their reports count. The check runs for a report that does not
      // count as well, since the total may have risen in the meantime.
      const reporters = this.stmts.countReporters.get(to)?.n ?? 0;
      if (reporters >= input.blockAfter) this.stmts.block.run(to);
      const user = this.user(to);
      const isBlocked = user?.isBlocked ?? false;
      // A block clears the hold. If an underage report is also the third of `blockAfter` 3, the
      // account is first held and then blocked, and the outcome says blocked, not held.
      return { recorded: true, counts, reporters, isBlocked, held: held && !isBlocked };
    })();
  }

  async recordContact(
    user1: string,
    user2: string,
    kind: "paired" | "parted",
    now: number,
  ): Promise<void> {
    // Pairing sets both times, while parting moves only `contact_at`. The report window thus runs
    // from the pairing and the cooldown from the last contact. The order of the names does not
    // matter. An unknown name yields no id pair, so nothing is written, and parting without a
    // contact row does nothing either.
    if (kind === "paired") this.stmts.paired.run(now, now, user1, user2);
    else this.stmts.parted.run(now, user1, user2);
  }

  async partnersToAvoid(username: string, recentSince: number): Promise<PartnersToAvoid> {
    const avoid: PartnersToAvoid = { reported: [], recent: [] };
    // The name is bound once for each half of the union. Reports that do not count are included
    // too. A partner can appear in both lists, or twice in `reported` when each reported the
    // other.
    for (const row of this.stmts.avoid.all(username, username, recentSince)) {
      (row.kind === "reported" ? avoid.reported : avoid.recent).push(row.name);
    }
    return avoid;
  }

  async pruneContacts(before: number): Promise<number> {
    // A contact exactly at `before` stays, in step with the `>=` in the query of
    // `partnersToAvoid`. Both the report window and the cooldown read this table, so the cutoff
    // must respect the longer of the two.
    return this.stmts.pruneContacts.run(before).changes;
  }

  async blockedAccounts(): Promise<BlockedAccount[]> {
    // An account without any counting report, such as one blocked by an operator, still comes back
    // as one row, with null report columns.
    return toBlockedAccounts(this.stmts.blocked.all());
  }

  /**
   * Returns true only when a new item was opened. False covers both an unknown account and an open
   * item that merely took the newer text, so it does not mean that nothing was stored. The
   * account's hold and block flags are left alone.
   */
  async raiseFlag(
    username: string,
    kind: Exclude<ReviewKind, "report">,
    text: string,
    now: number,
  ): Promise<boolean> {
    return this.db.transaction(() => {
      const user = toUser(this.stmts.userByName.get(username));
      if (user === undefined) return false;
      const open = this.stmts.openFlag.get(user.id, kind);
      if (open !== undefined) {
        // Only the text changes. The item keeps its creation time and with it its age in the
        // queue.
        this.stmts.updateFlagText.run(text, open.id);
        return false;
      }
      const reason = FLAG_REASONS[kind];
      this.stmts.insertItem.run(user.id, user.username, kind, null, reason, text, 0, now);
      return true;
    })();
  }

  async reviewQueue(scope: ReviewScope, limit: number): Promise<ReviewQueue> {
    // The list and the counts are two queries; the transaction lets both read the same state even
    // if another connection writes in between.
    return this.db.transaction((): ReviewQueue => {
      const query = {
        open: this.stmts.queueOpen,
        underage: this.stmts.queueUnderage,
        all: this.stmts.queueAll,
      }[scope];
      const items = query.all(limit).map(toReviewItem);
      // This query takes neither scope nor limit, so the totals can exceed the number of items
      // returned.
      const counts = this.stmts.queueCounts.get();
      return {
        items,
        open: counts?.open ?? 0,
        underage: counts?.underage ?? 0,
        all: counts?.every ?? 0,
        oldestOpenAt: counts?.oldest ?? null,
      };
    })();
  }

  async accountReview(username: string): Promise<AccountReview | undefined> {
    return this.db.transaction((): AccountReview | undefined => {
      const user = toUser(this.stmts.userByName.get(username));
      // An existing account is looked up by id, because a name becomes free on deletion and may be
      // taken again; the new holder should not be shown the earlier one's items. Only for a name
      // without an account is the stored name used.
      const items = (
        user === undefined
          ? this.stmts.itemsByName.all(username)
          : this.stmts.itemsById.all(user.id)
      ).map(toReviewItem);
      const actions = (
        user === undefined
          ? this.stmts.actionsByName.all(username)
          : this.stmts.actionsById.all(user.id)
      ).map(toAction);
      // A deleted account is still known as long as an item or an action bears its name.
      if (user === undefined && items.length === 0 && actions.length === 0) return undefined;
      return {
        username,
        accountDeleted: user === undefined,
        isBlocked: user?.isBlocked ?? false,
        isHeld: user?.isHeld ?? false,
        about: user?.about ?? null,
        items,
        actions,
      };
    })();
  }

  /**
   * Records the action first, then applies it, in one transaction, so no decision takes effect
   * without its record. An existing account takes precedence over a deleted one of the same name.
   * A deleted account is found only through an item that is still open; without one the result is
   * undefined and nothing is recorded.
   */
  async decide(input: DecisionInput, now: number): Promise<DecisionOutcome | undefined> {
    return this.db.transaction((): DecisionOutcome | undefined => {
      const user = toUser(this.stmts.userByName.get(input.username));
      const accountId = user?.id ?? this.stmts.deletedAccountId.get(input.username)?.account_id;
      if (accountId === undefined) return undefined;
      const row = this.stmts.insertAction.get(
        accountId,
        input.username,
        input.action,
        input.operator,
        input.note,
        now,
      );
      if (row === undefined) throw new Error("The action was not recorded");
      if (user === undefined) {
        // There are no flags left to set, so the decision only closes items. They are matched by
        // name, so if several deleted accounts had it, the open items of all of them close here.
        const closed = this.stmts.closeItemsOfDeleted.run(now, input.action, input.username);
        return {
          action: toAction(row),
          changed: closed.changes > 0,
          itemsClosed: closed.changes,
          reportsCleared: 0,
          accountDeleted: true,
        };
      }
      // Computed from the flags as they were before this decision, which is how `changed` can tell
      // a real change from a repeated one.
      const flags = flagsAfter(input.action, user);
      this.stmts.setFlags.run(flags.isBlocked ? 1 : 0, flags.isHeld ? 1 : 0, user.id);
      // Without this an unblocked account would be blocked again at once. With `blockAfter` 3 and
      // three counting reports, one more would make four; after clearing, it makes one. The rows
      // themselves stay, so `partnersToAvoid` still keeps the two users apart.
      const reportsCleared =
        input.action === "unblock" ? this.stmts.clearReports.run(user.id).changes : 0;
      // The action becomes the outcome of each item closed, and `report` later reads the `dismiss`
      // ones to judge a reporter.
      const itemsClosed = this.stmts.closeItemsById.run(now, input.action, user.id).changes;
      return {
        action: toAction(row),
        changed: input.action === "dismiss" ? itemsClosed > 0 : flags.changed,
        itemsClosed,
        reportsCleared,
        accountDeleted: false,
      };
    })();
  }

  /**
   * The bound is inclusive, since several actions can share one millisecond. A caller that passes
   * the time of the last action it saw gets that action again and has to recognise it by its id.
   */
  async actionsSince(since: number): Promise<ModerationAction[]> {
    return this.stmts.actionsSince.all(since).map(toAction);
  }

  async pruneReviews(before: number): Promise<number> {
    return this.db.transaction(
      () => this.stmts.pruneItems.run(before).changes + this.stmts.pruneActions.run(before).changes,
    )();
  }

  async saveOperator(
    name: string,
    passwordHash: string,
    now: number,
  ): Promise<"created" | "reset"> {
    return this.db.transaction(() => {
      // Looked up beforehand because the upsert reports one changed row in either case. A reset
      // replaces only the password hash; the operator's id and creation time stay.
      const found = this.stmts.operatorByName.get(name) !== undefined;
      this.stmts.upsertOperator.run(name, passwordHash, now);
      return found ? "reset" : "created";
    })();
  }

  async operatorByName(name: string): Promise<Operator | undefined> {
    const row = this.stmts.operatorByName.get(name);
    if (row === undefined) return undefined;
    return {
      id: row.id,
      name: row.name,
      passwordHash: row.password_hash,
      createdAt: row.created_at,
    };
  }

  async close(): Promise<void> {
    // The check makes a second call harmless. After closing, the prepared statements no longer
    // work, and any further call rejects.
    if (this.db.open) this.db.close();
  }
}
