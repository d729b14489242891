import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { makePrivateDir, makePrivateFile } from "./private_files.ts";
import type { Gender, ProfileUpdate, ReportInput, ReportOutcome, Store, User } from "./store.ts";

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
];

interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  gender: string | null;
  age: number | null;
  about: string | null;
  language: string | null;
  is_blocked: number;
  created_at: number;
}

function toUser(row: UserRow | undefined): User | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    username: row.username,
    passwordHash: row.password_hash,
    gender: row.gender === "MALE" || row.gender === "FEMALE" ? (row.gender as Gender) : null,
    age: row.age,
    about: row.about,
    language: row.language,
    isBlocked: row.is_blocked !== 0,
    createdAt: row.created_at,
  };
}

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly stmts;

  constructor(file: string) {
    makePrivateDir(path.dirname(file));
    // SQLite gives its -wal and -shm files the database file's permissions.
    makePrivateFile(file);
    for (const extra of [`${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(extra)) fs.chmodSync(extra, 0o600);
    }
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // FULL makes every commit durable on its own, so a killed process loses no account.
    this.db.pragma("synchronous = FULL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 5000");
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
      insertToken: db.prepare<[string, number, number]>(
        "INSERT INTO refresh_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)",
      ),
      tokenValid: db.prepare<[string, number, number], { ok: number }>(
        "SELECT 1 AS ok FROM refresh_tokens WHERE jti = ? AND user_id = ? AND expires_at > ?",
      ),
      revokeTokens: db.prepare<[number]>("DELETE FROM refresh_tokens WHERE user_id = ?"),
      pruneTokens: db.prepare<[number]>("DELETE FROM refresh_tokens WHERE expires_at <= ?"),
      upsertReport: db.prepare<[number, number, string | null, string | null, number]>(
        `INSERT INTO reports (reporter_id, reported_id, reason, message, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(reporter_id, reported_id)
         DO UPDATE SET reason = excluded.reason, message = excluded.message, created_at = excluded.created_at`,
      ),
      // Rows whose reporter deleted their account keep counting: each stood for one reporter.
      countReporters: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM reports WHERE reported_id = ?",
      ),
      block: db.prepare<[number]>("UPDATE users SET is_blocked = 1 WHERE id = ?"),
    };
  }

  private migrate(): void {
    const version = this.db.pragma("user_version", { simple: true }) as number;
    for (let i = version; i < MIGRATIONS.length; i++) {
      const sql = MIGRATIONS[i];
      if (sql === undefined) continue;
      this.db.transaction(() => {
        this.db.exec(sql);
        this.db.pragma(`user_version = ${i + 1}`);
      })();
    }
  }

  async createUser(username: string, passwordHash: string, now: number): Promise<User | undefined> {
    const info = this.stmts.insertUser.run(username, passwordHash, now);
    if (info.changes === 0) return undefined;
    return this.user(Number(info.lastInsertRowid));
  }

  async userByName(username: string): Promise<User | undefined> {
    return toUser(this.stmts.userByName.get(username));
  }

  async userById(id: number): Promise<User | undefined> {
    return this.user(id);
  }

  private user(id: number): User | undefined {
    return toUser(this.stmts.userById.get(id));
  }

  async updateProfile(userId: number, p: ProfileUpdate): Promise<void> {
    this.stmts.updateProfile.run(p.gender, p.age, p.about, p.language ?? null, userId);
  }

  async deleteUser(userId: number): Promise<boolean> {
    return this.stmts.deleteUser.run(userId).changes > 0;
  }

  async recordRefreshToken(jti: string, userId: number, expiresAt: number): Promise<void> {
    this.stmts.insertToken.run(jti, userId, expiresAt);
  }

  async isRefreshTokenValid(jti: string, userId: number, now: number): Promise<boolean> {
    return this.stmts.tokenValid.get(jti, userId, now) !== undefined;
  }

  async revokeRefreshTokens(userId: number): Promise<void> {
    this.stmts.revokeTokens.run(userId);
  }

  async pruneExpiredRefreshTokens(now: number): Promise<number> {
    return this.stmts.pruneTokens.run(now).changes;
  }

  async report(input: ReportInput, now: number): Promise<ReportOutcome> {
    return this.db.transaction((): ReportOutcome => {
      this.stmts.upsertReport.run(
        input.reporterId,
        input.reportedId,
        input.reason,
        input.message,
        now,
      );
      const reporters = this.stmts.countReporters.get(input.reportedId)?.n ?? 0;
      if (reporters >= input.blockAfter) this.stmts.block.run(input.reportedId);
      const user = this.user(input.reportedId);
      return { reporters, isBlocked: user?.isBlocked ?? false };
    })();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
