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
 * Everything the service keeps. Implementations must make each call atomic; SQLite is the
 * embedded default, a shared database can replace it when the service runs as several processes.
 */
export interface Store {
  /** Returns undefined when the name is taken. */
  createUser(username: string, passwordHash: string, now: number): User | undefined;
  userByName(username: string): User | undefined;
  userById(id: number): User | undefined;
  updateProfile(userId: number, profile: ProfileUpdate): void;
  /** Deletes the account, its refresh tokens and the reports about it. */
  deleteUser(userId: number): boolean;

  recordRefreshToken(jti: string, userId: number, expiresAt: number): void;
  /** True when the token is recorded for this user and has not expired. */
  isRefreshTokenValid(jti: string, userId: number, now: number): boolean;
  revokeRefreshTokens(userId: number): void;
  /** Forgets refresh tokens whose lifetime is over. */
  pruneExpiredRefreshTokens(now: number): number;

  /** Records a report (a repeated report of the same pair replaces the earlier one). */
  report(input: ReportInput, now: number): ReportOutcome;

  close(): void;
}
