import { GENDERS, type Gender, type WantedGender } from "@zelvra/protocol";
import { acceptingNodes, ageSpan, nodesAccepting } from "./age_index.ts";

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
  /** The buckets it is filed in, one per node of the age index that covers the ages it accepts. */
  readonly buckets: Bucket[] = [];

  constructor(
    e: WaitingEntry,
    /** Order of arrival in the whole table. */
    readonly seq: number,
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

/** Waiters of one age under one node, in order of arrival. */
type Bucket = Map<string, Waiter> & { readonly age: number; readonly node: AgeNode };
/** The waiters under one node of the age index, by their own age. */
type AgeNode = Map<number, Bucket> & { readonly node: number; readonly group: Group };
/** The waiters of one language, own gender and wanted gender, by node of the age index. */
type Group = Map<number, AgeNode> & { readonly key: string };

function groupKey(language: string, gender: Gender, wanted: WantedGender): string {
  return `${language}\u0000${gender}\u0000${wanted}`;
}

/**
 * The waiting table of one process. Entries are grouped by what must match exactly (language,
 * own gender, wanted gender) and, within a group, filed by age (see `age_index.ts`). An arrival
 * looks only into the (at most four) groups whose entries accept its gender and whose gender it
 * accepts, and there only at waiters whose ages fit both ways; of the first in each such bucket
 * it takes the one that came first. Waiters of other languages, genders or ages cost it nothing.
 */
export class MemoryWaitingTable implements WaitingTable {
  private readonly groups = new Map<string, Group>();
  private readonly byUser = new Map<string, Waiter>();
  private seq = 0;

  takeOrAdd(entry: WaitingEntry, skip: ReadonlySet<string>): Promise<WaitingEntry | undefined> {
    const earlier = this.byUser.get(entry.username);
    if (earlier !== undefined) this.delete(earlier);
    const partner = this.take(entry, skip);
    if (partner === undefined) this.add(entry);
    return Promise.resolve(partner);
  }

  retry(entry: WaitingEntry, skip: ReadonlySet<string>): Promise<WaitingEntry | undefined> {
    const own = this.byUser.get(entry.username);
    if (own === undefined || own.ticket !== entry.ticket) return Promise.resolve(undefined);
    const partner = this.take(entry, skip);
    if (partner !== undefined) this.delete(own);
    return Promise.resolve(partner);
  }

  private add(entry: WaitingEntry): void {
    const w = new Waiter(entry, this.seq++);
    this.byUser.set(w.username, w);
    const key = groupKey(entry.language, entry.gender, entry.wantedGender);
    let group = this.groups.get(key);
    if (group === undefined) {
      group = Object.assign(new Map<number, AgeNode>(), { key });
      this.groups.set(key, group);
    }
    for (const n of acceptingNodes(w.minAge, w.maxAge)) {
      let node = group.get(n);
      if (node === undefined) {
        node = Object.assign(new Map<number, Bucket>(), { node: n, group });
        group.set(n, node);
      }
      let bucket = node.get(w.age);
      if (bucket === undefined) {
        bucket = Object.assign(new Map<string, Waiter>(), { age: w.age, node });
        node.set(w.age, bucket);
      }
      bucket.set(w.username, w);
      w.buckets.push(bucket);
    }
  }

  /** Removes and returns the first compatible waiter in order of arrival. */
  private take(entry: WaitingEntry, skip: ReadonlySet<string>): WaitingEntry | undefined {
    const span = ageSpan(entry.minAge, entry.maxAge);
    if (span === undefined) return undefined;
    const [lo, hi] = span;
    const path = nodesAccepting(entry.age);
    let best: Waiter | undefined;
    const consider = (bucket: Bucket) => {
      // Every waiter here fits: the first one not skipped is this bucket's best.
      for (const w of bucket.values()) {
        if (best !== undefined && w.seq > best.seq) return;
        if (w.username !== entry.username && !skip.has(w.username)) {
          best = w;
          return;
        }
      }
    };
    const gendersWanted = entry.wantedGender === "ANY" ? GENDERS : [entry.wantedGender];
    for (const gender of gendersWanted) {
      for (const accepts of [entry.gender, "ANY"] as const) {
        const group = this.groups.get(groupKey(entry.language, gender, accepts));
        if (group === undefined) continue;
        for (const n of path) {
          const node = group.get(n);
          if (node === undefined) continue;
          if (node.size <= hi - lo + 1) {
            for (const bucket of node.values())
              if (bucket.age >= lo && bucket.age <= hi) consider(bucket);
          } else {
            for (let age = lo; age <= hi; age++) {
              const bucket = node.get(age);
              if (bucket !== undefined) consider(bucket);
            }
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
    for (const bucket of w.buckets) {
      bucket.delete(w.username);
      if (bucket.size > 0) continue;
      const node = bucket.node;
      node.delete(bucket.age);
      if (node.size > 0) continue;
      node.group.delete(node.node);
      if (node.group.size === 0) this.groups.delete(node.group.key);
    }
  }
}
