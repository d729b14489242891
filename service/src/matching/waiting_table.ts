import type { Gender } from "../store/store.ts";

export type WantedGender = Gender | "ANY";

/** One waiting matching request, with the profile values it was made with. */
export interface WaitingEntry {
  /** Identifies this request; a newer request of the same user gets a new ticket. */
  ticket: string;
  username: string;
  gender: Gender;
  age: number;
  wantedGender: WantedGender;
  minAge: number;
  maxAge: number;
  language: string;
}

/** Two requests can be paired when each one accepts the other. */
export function compatible(a: WaitingEntry, b: WaitingEntry): boolean {
  return (
    a.username !== b.username &&
    a.language === b.language &&
    (a.wantedGender === "ANY" || a.wantedGender === b.gender) &&
    (b.wantedGender === "ANY" || b.wantedGender === a.gender) &&
    b.age >= a.minAge &&
    b.age <= a.maxAge &&
    a.age >= b.minAge &&
    a.age <= b.maxAge
  );
}

/**
 * The table of users waiting for a partner. Every call is atomic, so a shared implementation
 * (for instance a Redis script) can replace the in-process one when the service runs as several
 * processes.
 */
export interface WaitingTable {
  /**
   * Removes and returns the longest-waiting entry compatible with `entry`; when there is none,
   * adds `entry` (after removing any earlier entry of the same user) and returns undefined.
   */
  takeOrAdd(entry: WaitingEntry): Promise<WaitingEntry | undefined>;
  /** Removes the user's entry (only the one with this ticket when given); true if one was removed. */
  remove(username: string, ticket?: string): Promise<boolean>;
  size(): Promise<number>;
}

/** The waiting table of one process, in order of arrival. */
export class MemoryWaitingTable implements WaitingTable {
  // A Map keeps insertion order, which is the order of arrival: the scan meets the longest waiter first.
  private readonly entries = new Map<string, WaitingEntry>();

  takeOrAdd(entry: WaitingEntry): Promise<WaitingEntry | undefined> {
    this.entries.delete(entry.username);
    for (const waiting of this.entries.values()) {
      if (compatible(entry, waiting)) {
        this.entries.delete(waiting.username);
        return Promise.resolve(waiting);
      }
    }
    this.entries.set(entry.username, entry);
    return Promise.resolve(undefined);
  }

  remove(username: string, ticket?: string): Promise<boolean> {
    const found = this.entries.get(username);
    if (found === undefined || (ticket !== undefined && found.ticket !== ticket)) {
      return Promise.resolve(false);
    }
    this.entries.delete(username);
    return Promise.resolve(true);
  }

  size(): Promise<number> {
    return Promise.resolve(this.entries.size);
  }
}
