/** Own gender of a profile. */
export type Gender = "MALE" | "FEMALE";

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
  /** Distinct reporters at which the reported account becomes blocked. */
  blockAfter: number;
}

export interface ReportOutcome {
  /** Distinct reporters of the reported account so far. */
  reporters: number;
  isBlocked: boolean;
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

  /** Records a report (a repeated report of the same pair replaces the earlier one). */
  report(input: ReportInput, now: number): Promise<ReportOutcome>;

  close(): Promise<void>;
}
