import type { Gender, User } from "./store.ts";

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
    gender: row.gender === "MALE" || row.gender === "FEMALE" ? (row.gender as Gender) : null,
    age: row.age,
    about: row.about,
    language: row.language,
    isBlocked: row.is_blocked === true || row.is_blocked === 1,
    createdAt: row.created_at,
  };
}
