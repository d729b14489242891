import crypto from "node:crypto";
import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import { fastMessage } from "./fast_frame.ts";

const CLOSE_BRACE = 0x7d;
const TEXT = { binary: false } as const;

/** Frames larger than this are dropped (the room stays open). */
export const MAX_FRAME_BYTES = 16 * 1024;

export interface RelayOptions {
  /** Sustained frames per second a socket may send. */
  framesPerS: number;
  /** Frames a socket may send at once above the sustained rate. */
  burst: number;
  /** A room that nobody opens within this time is forgotten. */
  roomOpenTimeoutMs: number;
}

/** One open chat socket and what the relay knows about it. */
class Member {
  /** The user this socket speaks for, fixed by its first valid frame. */
  user: string | undefined = undefined;
  /** `user` as a JSON string, and the start of the relayed frame: {"username":<user>,"message": */
  userJson: Buffer | undefined = undefined;
  head: Buffer | undefined = undefined;
  tokens: number;
  last: number;
  gone = false;
  /** Whether `socket` is corked until the end of the current callback (see `Relay.send`). */
  corked = false;

  constructor(
    readonly ws: WebSocket,
    /** The TCP socket under `ws`, if known: frames to it are written in one go per callback. */
    readonly socket: Duplex | undefined,
    readonly room: Room,
    burst: number,
  ) {
    this.tokens = burst;
    this.last = performance.now();
  }
}

class Room {
  readonly members: Member[] = [];
  /** Upgrades accepted but not yet open, so that a third socket cannot slip in between. */
  joining = 0;
  openTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly name: string,
    readonly users: readonly [string, string],
  ) {}
}

export type JoinRefusal = "unknown room" | "room is full";

/** The chat rooms of this process: two users, at most two sockets at a time. */
export class Relay {
  private readonly rooms = new Map<string, Room>();
  private readonly refillPerMs: number;
  private readonly burst: number;
  /** Members whose sockets were corked by `send` during the current callback. */
  private readonly corked: Member[] = [];
  private readonly uncorkAll = (): void => {
    const corked = this.corked;
    for (let i = 0; i < corked.length; i++) {
      const m = corked[i] as Member;
      m.corked = false;
      m.socket?.uncork();
    }
    corked.length = 0;
  };

  constructor(private readonly opts: RelayOptions) {
    this.refillPerMs = opts.framesPerS / 1000;
    this.burst = opts.burst;
  }

  /** Makes a room for two users and returns its unguessable name. */
  createRoom(user1: string, user2: string): string {
    const name = crypto.randomBytes(18).toString("base64url");
    const room = new Room(name, [user1, user2]);
    room.openTimer = setTimeout(() => {
      if (room.members.length === 0 && room.joining === 0) this.rooms.delete(name);
    }, this.opts.roomOpenTimeoutMs);
    room.openTimer.unref();
    this.rooms.set(name, room);
    return name;
  }

  get roomCount(): number {
    return this.rooms.size;
  }

  /** Reserves a place in the room for a socket being upgraded; `join` or `cancelJoin` follows. */
  reserve(name: string): JoinRefusal | undefined {
    const room = this.rooms.get(name);
    if (room === undefined) return "unknown room";
    if (room.members.length + room.joining >= 2) return "room is full";
    room.joining++;
    return undefined;
  }

  cancelJoin(name: string): void {
    const room = this.rooms.get(name);
    if (room === undefined) return;
    room.joining = Math.max(0, room.joining - 1);
    this.forgetIfEmpty(room);
  }

  join(name: string, ws: WebSocket, socket?: Duplex): void {
    const room = this.rooms.get(name);
    if (room === undefined) {
      ws.close(1008, "unknown room");
      return;
    }
    room.joining = Math.max(0, room.joining - 1);
    if (room.openTimer !== undefined) clearTimeout(room.openTimer);
    room.openTimer = undefined;
    const member = new Member(ws, socket, room, this.opts.burst);
    room.members.push(member);
    ws.on("message", (data: Buffer, isBinary: boolean) => this.onFrame(member, data, isBinary));
    ws.on("close", () => this.leave(member));
    ws.on("error", () => this.leave(member));
  }

  private onFrame(member: Member, data: Buffer, isBinary: boolean): void {
    if (member.gone) return;
    // Every frame counts towards the rate, dropped ones included.
    const now = performance.now();
    let tokens = member.tokens + (now - member.last) * this.refillPerMs;
    if (tokens > this.burst) tokens = this.burst;
    member.last = now;
    if (tokens < 1) {
      member.tokens = tokens;
      this.leave(member);
      member.ws.close(1008, "too many frames");
      return;
    }
    member.tokens = tokens - 1;
    if (isBinary || data.length > MAX_FRAME_BYTES) return;
    const head = member.head;
    if (head !== undefined && member.userJson !== undefined) {
      const message = fastMessage(data, member.userJson);
      if (message !== undefined) {
        // {"username":<user>,"message":<message>} from the frame's own bytes, built once for both.
        const out = Buffer.allocUnsafe(head.length + message.length + 1);
        head.copy(out, 0);
        message.copy(out, head.length);
        out[out.length - 1] = CLOSE_BRACE;
        this.broadcast(member.room, out);
        return;
      }
    }
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString("utf8"));
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null) return;
    const { type, message, user } = frame as Record<string, unknown>;
    if (type !== "chat.message" || typeof message !== "string" || typeof user !== "string") return;
    const room = member.room;
    if (member.user === undefined) {
      if (user !== room.users[0] && user !== room.users[1]) return;
      if (room.members.some((m) => m !== member && m.user === user)) return;
      member.user = user;
      member.userJson = Buffer.from(JSON.stringify(user));
      member.head = Buffer.from(`{"username":${JSON.stringify(user)},"message":`);
    } else if (user !== member.user) {
      return;
    }
    this.broadcast(room, Buffer.from(JSON.stringify({ username: user, message })));
  }

  /** Sends the same bytes to every open socket of the room. */
  private broadcast(room: Room, payload: Buffer): void {
    const members = room.members;
    for (let i = 0; i < members.length; i++) this.send(members[i] as Member, payload);
  }

  /**
   * Sends one text frame. The socket stays corked until the current callback ends, so that the
   * frames one read brings in (a sender's burst, its partner's replies) leave in one write per
   * socket instead of one each. Nothing waits longer than the callback that produced it.
   */
  private send(m: Member, payload: Buffer): void {
    if (m.ws.readyState !== 1) return;
    if (!m.corked && m.socket !== undefined) {
      m.corked = true;
      m.socket.cork();
      if (this.corked.push(m) === 1) setImmediate(this.uncorkAll);
    }
    m.ws.send(payload, TEXT);
  }

  private leave(member: Member): void {
    if (member.gone) return;
    member.gone = true;
    const room = member.room;
    const index = room.members.indexOf(member);
    if (index >= 0) room.members.splice(index, 1);
    const others = room.members;
    if (others.length > 0) {
      const other = others[0];
      const leaver =
        member.user ??
        (other?.user !== undefined ? (room.users.find((u) => u !== other.user) ?? "") : "");
      this.broadcast(
        room,
        Buffer.from(JSON.stringify({ username: leaver, message: "disconnected" })),
      );
    }
    this.forgetIfEmpty(room);
  }

  private forgetIfEmpty(room: Room): void {
    if (room.members.length === 0 && room.joining === 0 && room.openTimer === undefined) {
      this.rooms.delete(room.name);
    }
  }

  /** Closes every socket that speaks for this user (after the account is deleted). */
  disconnectUser(username: string): void {
    for (const room of this.rooms.values()) {
      for (const m of [...room.members]) {
        if (m.user === username) m.ws.close(1000, "account deleted");
      }
    }
  }

  /** Closes every socket and forgets every room (at shutdown). */
  closeAll(): void {
    for (const room of this.rooms.values()) {
      if (room.openTimer !== undefined) clearTimeout(room.openTimer);
      for (const m of room.members) {
        m.gone = true;
        m.ws.close(1001, "service shutting down");
      }
    }
    this.rooms.clear();
  }
}
