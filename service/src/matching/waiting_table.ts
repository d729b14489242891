import { GENDERS, type Gender, type WantedGender } from "@zelvra/protocol";

/** A "max_age" from which a request has no upper age bound: the app's slider shows "40+" there. */
export const OPEN_MAX_AGE_FROM = 40;
/** `maxAge` of a request without an upper bound (finite, so that every table can store it). */
export const NO_MAX_AGE = 999;

/** One waiting matching request, with the profile values it was made with. */
export interface WaitingEntry {
  /** Identifies this request; a newer request of the same user gets a new ticket. */
  ticket: string;
  username: string;
  gender: Gender;
  age: number;
  wantedGender: WantedGender;
  minAge: number;
  /** Inclusive upper bound; `NO_MAX_AGE` for "40+". */
  maxAge: number;
  language: string;
}

/**
 * The table of users waiting for a partner. Every call is atomic, so a shared implementation
 * (for instance a Redis script) can replace the in-process one when the service runs as several
 * processes.
 */
export interface WaitingTable {
  /**
   * Removes and returns the longest-waiting entry compatible with `entry` whose user is not in
   * `skip`; when there is none, adds `entry` last (replacing an earlier entry of the same user)
   * and returns undefined.
   */
  takeOrAdd(entry: WaitingEntry, skip: ReadonlySet<string>): Promise<WaitingEntry | undefined>;
  /**
   * Looks again for a partner of a request that is already waiting (same user and ticket), with
   * another `skip`: removes and returns the longest-waiting compatible entry and removes the
   * request too; when there is none, or the request no longer waits, changes nothing.
   */
  retry(entry: WaitingEntry, skip: ReadonlySet<string>): Promise<WaitingEntry | undefined>;
  /** Removes the user's entry (only the one with this ticket when given); true if one was removed. */
  remove(username: string, ticket?: string): Promise<boolean>;
  size(): Promise<number>;
}

/** A waiting request as the in-process table keeps it: one class, so every comparison meets one shape. */
class Waiter {
  readonly ticket: string;
  readonly username: string;
  readonly gender: Gender;
  readonly age: number;
  readonly wantedGender: WantedGender;
  readonly minAge: number;
  readonly maxAge: number;
  readonly language: string;

  constructor(
    e: WaitingEntry,
    /** Order of arrival in the whole table. */
    readonly seq: number,
    readonly bucket: Map<string, Waiter>,
  ) {
    this.ticket = e.ticket;
    this.username = e.username;
    this.gender = e.gender;
    this.age = e.age;
    this.wantedGender = e.wantedGender;
    this.minAge = e.minAge;
    this.maxAge = e.maxAge;
    this.language = e.language;
  }

  entry(): WaitingEntry {
    return {
      ticket: this.ticket,
      username: this.username,
      gender: this.gender,
      age: this.age,
      wantedGender: this.wantedGender,
      minAge: this.minAge,
      maxAge: this.maxAge,
      language: this.language,
    };
  }
}

function bucketKey(language: string, gender: Gender, wanted: WantedGender): string {
  return `${language}\u0000${gender}\u0000${wanted}`;
}

/**
 * The waiting table of one process. Entries sit in buckets by what must match exactly (language,
 * own gender, wanted gender), each bucket in order of arrival. An arrival looks only into the (at
 * most four) buckets whose entries accept its gender and whose gender it accepts, takes the first
 * entry of each that also fits the ages, and pairs with the one that came first. Waiters of other
 * languages or genders cost it nothing.
 */
export class MemoryWaitingTable implements WaitingTable {
  private readonly buckets = new Map<string, Map<string, Waiter>>();
  private readonly byUser = new Map<string, Waiter>();
  private seq = 0;

  takeOrAdd(entry: WaitingEntry, skip: ReadonlySet<string>): Promise<WaitingEntry | undefined> {
    const earlier = this.byUser.get(entry.username);
    if (earlier !== undefined) this.delete(earlier);
    const partner = this.take(entry, skip);
    if (partner === undefined) {
      const key = bucketKey(entry.language, entry.gender, entry.wantedGender);
      let bucket = this.buckets.get(key);
      if (bucket === undefined) {
        bucket = new Map();
        this.buckets.set(key, bucket);
      }
      const w = new Waiter(entry, this.seq++, bucket);
      bucket.set(w.username, w);
      this.byUser.set(w.username, w);
    }
    return Promise.resolve(partner);
  }

  retry(entry: WaitingEntry, skip: ReadonlySet<string>): Promise<WaitingEntry | undefined> {
    const own = this.byUser.get(entry.username);
    if (own === undefined || own.ticket !== entry.ticket) return Promise.resolve(undefined);
    const partner = this.take(entry, skip);
    if (partner !== undefined) this.delete(own);
    return Promise.resolve(partner);
  }

  /** Removes and returns the first compatible waiter in order of arrival. */
  private take(entry: WaitingEntry, skip: ReadonlySet<string>): WaitingEntry | undefined {
    let best: Waiter | undefined;
    const gendersWanted = entry.wantedGender === "ANY" ? GENDERS : [entry.wantedGender];
    for (const gender of gendersWanted) {
      for (const accepts of [entry.gender, "ANY"] as const) {
        const bucket = this.buckets.get(bucketKey(entry.language, gender, accepts));
        if (bucket === undefined) continue;
        for (const w of bucket.values()) {
          if (best !== undefined && w.seq > best.seq) break;
          if (
            w.username !== entry.username &&
            entry.age >= w.minAge &&
            entry.age <= w.maxAge &&
            w.age >= entry.minAge &&
            w.age <= entry.maxAge &&
            !skip.has(w.username)
          ) {
            best = w;
            break;
          }
        }
      }
    }
    if (best === undefined) return undefined;
    this.delete(best);
    return best.entry();
  }

  remove(username: string, ticket?: string): Promise<boolean> {
    const found = this.byUser.get(username);
    if (found === undefined || (ticket !== undefined && found.ticket !== ticket)) {
      return Promise.resolve(false);
    }
    this.delete(found);
    return Promise.resolve(true);
  }

  size(): Promise<number> {
    return Promise.resolve(this.byUser.size);
  }

  private delete(w: Waiter): void {
    this.byUser.delete(w.username);
    w.bucket.delete(w.username);
    if (w.bucket.size === 0) {
      this.buckets.delete(bucketKey(w.language, w.gender, w.wantedGender));
    }
  }
}
