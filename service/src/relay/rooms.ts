import crypto from "node:crypto";

/** Index of a user's place in a room: 0 for the waiter, 1 for the newcomer. */
export type PlaceIndex = 0 | 1;

/**
 * Where a place stands: no socket yet, a socket open on a process (named), or over for good
 * (its socket closed, it was never opened in time, or its account went).
 */
export type PlaceState = { kind: "free" } | { kind: "open"; process: string } | { kind: "gone" };

export interface Claim {
  room: string;
  index: PlaceIndex;
  users: readonly [string, string];
  /** The claimed place after the claim: open here, or already gone (the socket only learns that the partner left). */
  own: PlaceState;
  partner: PlaceState;
  /** When a place still free is given up (ms since 1970). */
  openDeadline: number;
}

export type ClaimRefusal = "unknown room" | "place taken";

/**
 * The rooms of the service, as every process sees them: two users, each with an own name for the
 * room, and where each user's place stands. The sockets themselves stay with the process they
 * reached; this only says where they are. Every call is atomic.
 */
export interface Rooms {
  /** Makes a room and returns each user's unguessable name for it, in the same order. */
  create(user1: string, user2: string): Promise<[string, string]>;
  /**
   * Claims the place a name leads to for a socket on `process`. A place is claimed once: a name
   * already used is unknown, a place open elsewhere is taken. A place that was given up before
   * its socket came can still be claimed, to hear that the partner is gone.
   */
  claim(name: string, process: string): Promise<Claim | ClaimRefusal>;
  /** The place is over; the room is forgotten once both are. */
  end(room: string, index: PlaceIndex): Promise<void>;
  /**
   * Gives the place up when no socket has claimed it yet. Returns where it stood before: "free"
   * means it is given up now; otherwise it is left as it was.
   */
  giveUpIfFree(room: string, index: PlaceIndex): Promise<PlaceState>;
  /**
   * The user's account is closed (deleted or blocked): in every room claimed within twice the
   * open time-out, the user's place is found gone, also in a room whose pairing was on its way.
   */
  closeUser(username: string): Promise<void>;
  /** Rooms kept. */
  size(): Promise<number>;
}

const NAME_BYTES = 18;
/** Random bytes for the next names, drawn in bulk: one draw per name cost more than the name. */
const names = Buffer.alloc(NAME_BYTES * 256);
let nameAt = names.length;

/** 144 random bits, URL-safe (base64url, 24 characters). */
export function newRoomName(): string {
  if (nameAt === names.length) {
    crypto.randomFillSync(names);
    nameAt = 0;
  }
  nameAt += NAME_BYTES;
  return names.toString("base64url", nameAt - NAME_BYTES, nameAt);
}

/**
 * The characters at the end of a room's two names that are the same in both: its meeting point.
 * The supervisor hands both chat sockets of a room to one chat process by it (see
 * chat_processes.ts), where the room's frames go from one socket to the other without crossing
 * Redis. The second name keeps 132 random bits of its own.
 */
const MEETING_CHARS = 2;
const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** The two names of a new room, one for each place, with one meeting point. */
export function newRoomNames(): [string, string] {
  const first = newRoomName();
  return [first, newRoomName().slice(0, -MEETING_CHARS) + first.slice(-MEETING_CHARS)];
}

/** A room name's meeting point, 0 – 4,095; any text has one. */
export function meetingPointOf(name: string): number {
  let point = 0;
  for (const c of name.slice(-MEETING_CHARS))
    point = point * 64 + Math.max(0, BASE64URL.indexOf(c));
  return point;
}

const ROOM_PATH = /^\/ws\/chat\/([A-Za-z0-9_-]{1,128})\/?$/;

/** The room a chat socket asks for in its request target ("/ws/chat/<room>/"), if any. */
export function roomOfTarget(target: string): string | undefined {
  return ROOM_PATH.exec(target.split("?")[0] ?? "")?.[1];
}

interface MemoryRoom {
  users: readonly [string, string];
  names: readonly [string, string];
  states: [PlaceState, PlaceState];
  used: [boolean, boolean];
  openDeadline: number;
}

const FREE: PlaceState = { kind: "free" };
const GONE: PlaceState = { kind: "gone" };

/** The rooms of a service that runs as one process. */
export class MemoryRooms implements Rooms {
  private readonly rooms = new Map<string, MemoryRoom>();
  private readonly byName = new Map<string, { room: string; index: PlaceIndex }>();
  /** Closed accounts, until when their rooms could still be claimed (ms since 1970). */
  private readonly closed = new Map<string, number>();

  constructor(private readonly openTimeoutMs: number) {}

  async create(user1: string, user2: string): Promise<[string, string]> {
    const id = newRoomName();
    const names = newRoomNames();
    this.rooms.set(id, {
      users: [user1, user2],
      names,
      states: [FREE, FREE],
      used: [false, false],
      openDeadline: Date.now() + this.openTimeoutMs,
    });
    this.byName.set(names[0], { room: id, index: 0 });
    this.byName.set(names[1], { room: id, index: 1 });
    // A room that nobody ever opens is forgotten; once one place is opened, its process gives
    // the other up in time.
    setTimeout(() => {
      const room = this.rooms.get(id);
      if (room !== undefined && !room.used[0] && !room.used[1]) this.forget(id, room);
    }, this.openTimeoutMs).unref();
    return names;
  }

  async claim(name: string, process: string): Promise<Claim | ClaimRefusal> {
    const at = this.byName.get(name);
    const room = at === undefined ? undefined : this.rooms.get(at.room);
    if (at === undefined || room === undefined) return "unknown room";
    const { index } = at;
    if (room.states[index].kind === "open") return "place taken";
    if (room.used[index]) return "unknown room";
    room.used[index] = true;
    const other = index === 0 ? 1 : 0;
    if (this.isClosed(room.users[other])) room.states[other] = GONE;
    if (this.isClosed(room.users[index])) room.states[index] = GONE;
    if (room.states[index].kind === "free") room.states[index] = { kind: "open", process };
    return {
      room: at.room,
      index,
      users: room.users,
      own: room.states[index],
      partner: room.states[other],
      openDeadline: room.openDeadline,
    };
  }

  async end(id: string, index: PlaceIndex): Promise<void> {
    const room = this.rooms.get(id);
    if (room === undefined) return;
    room.states[index] = GONE;
    if (room.states[0].kind === "gone" && room.states[1].kind === "gone") this.forget(id, room);
  }

  async giveUpIfFree(id: string, index: PlaceIndex): Promise<PlaceState> {
    const room = this.rooms.get(id);
    if (room === undefined) return GONE;
    const before = room.states[index];
    if (before.kind === "free") await this.end(id, index);
    return before;
  }

  async closeUser(username: string): Promise<void> {
    this.closed.set(username, Date.now() + 2 * this.openTimeoutMs);
    setTimeout(
      () => {
        if ((this.closed.get(username) ?? Infinity) <= Date.now()) this.closed.delete(username);
      },
      2 * this.openTimeoutMs + 10,
    ).unref();
  }

  private isClosed(username: string): boolean {
    return (this.closed.get(username) ?? 0) > Date.now();
  }

  async size(): Promise<number> {
    return this.rooms.size;
  }

  private forget(id: string, room: MemoryRoom): void {
    this.rooms.delete(id);
    for (const name of room.names) this.byName.delete(name);
  }
}
