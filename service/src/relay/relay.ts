import crypto from "node:crypto";
import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import { fastMessage } from "./fast_frame.ts";

const CLOSE_BRACE = 0x7d;
const TEXT = { binary: false } as const;

/** Frames larger than this are dropped (the room stays open). */
export const MAX_FRAME_BYTES = 16 * 1024;

/** The "message" of the partner-left signal. */
const LEFT = "disconnected";
/**
 * A person who types the signal's word gets it relayed with a word joiner appended: it looks
 * the same, but cannot be read as the signal.
 */
const TYPED_LEFT = `${LEFT}\u2060`;
/** The typed word as the client writes it in a frame (it never escapes plain letters). */
const LEFT_JSON = Buffer.from(JSON.stringify(LEFT));
/** Longest JSON form of the word: every letter escaped as \uXXXX. */
const LEFT_JSON_MAX = 2 + LEFT.length * 6;
const BACKSLASH = 0x5c;

export interface RelayOptions {
  /** A place that no socket opens within this time (from the pairing) is given up. */
  roomOpenTimeoutMs: number;
  /** Sockets are pinged this often; one that answers nothing for two periods is cut off. */
  pingMs: number;
  /** A socket whose unsent frames exceed this many bytes does not read: it is cut off. */
  sendBufferBytes: number;
}

/** Whatever limits what a socket may send; the relay only asks whether it is over. */
export interface Budget {
  readonly over: boolean;
}

const UNLIMITED: Budget = { over: false };

/** One open chat socket. */
class Member {
  /** Whether `socket` is corked until the end of the current callback (see `Relay.send`). */
  corked = false;
  gone = false;
  lastSeen = performance.now();

  constructor(
    readonly ws: WebSocket,
    /** The TCP socket under `ws`, if known: frames to it are written in one go per callback. */
    readonly socket: Duplex | undefined,
    readonly place: Place,
    readonly budget: Budget,
  ) {}
}

type PlaceState = "free" | "joining" | "open" | "gone";

/** One user's place in a room, reached by that user's own room name. */
class Place {
  state: PlaceState = "free";
  member: Member | undefined = undefined;
  /** Whether a socket was ever accepted here: a place is used once. */
  used = false;
  partner!: Place;
  /** `user` as a JSON string, and the start of every frame relayed for it: {"username":<user>,"message": */
  readonly userJson: Buffer;
  readonly head: Buffer;
  /** The partner-left signal about this user. */
  readonly leftFrame: Buffer;

  constructor(
    readonly room: Room,
    readonly name: string,
    readonly user: string,
  ) {
    this.userJson = Buffer.from(JSON.stringify(user));
    this.head = Buffer.from(`{"username":${JSON.stringify(user)},"message":`);
    this.leftFrame = Buffer.from(JSON.stringify({ username: user, message: LEFT }));
  }
}

class Room {
  readonly places: [Place, Place];
  openTimer: NodeJS.Timeout | undefined;

  constructor(names: readonly [string, string], users: readonly [string, string]) {
    const a = new Place(this, names[0], users[0]);
    const b = new Place(this, names[1], users[1]);
    a.partner = b;
    b.partner = a;
    this.places = [a, b];
  }
}

export type JoinRefusal = "unknown room" | "place taken";

/** At least 128 random bits, URL-safe. */
function newRoomName(): string {
  return crypto.randomBytes(18).toString("base64url");
}

/**
 * The chat rooms of this process. A room has one place per user, each reached by that user's own
 * name, so the relay knows whose socket is whose from the path it opened and says who speaks.
 * Whatever way a place ends (its socket closes, never opens, is cut off, or its account goes),
 * the partner's socket gets the partner-left signal, at once or as soon as it opens.
 */
export class Relay {
  private readonly places = new Map<string, Place>();
  private readonly open = new Set<Member>();
  private readonly pinger: NodeJS.Timeout;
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
    this.pinger = setInterval(() => this.ping(), opts.pingMs);
    this.pinger.unref();
  }

  /** Makes a room for two users and returns each one's unguessable name for it, in that order. */
  createRoom(user1: string, user2: string): [string, string] {
    const names: [string, string] = [newRoomName(), newRoomName()];
    const room = new Room(names, [user1, user2]);
    for (const place of room.places) this.places.set(place.name, place);
    room.openTimer = setTimeout(() => {
      room.openTimer = undefined;
      for (const place of room.places) if (place.state === "free") this.end(place);
      this.forgetIfOver(room);
    }, this.opts.roomOpenTimeoutMs);
    room.openTimer.unref();
    return names;
  }

  /** Rooms this process still keeps. */
  get roomCount(): number {
    return this.places.size / 2;
  }

  /** Reserves the place of a socket being upgraded; `join` or `cancelJoin` follows. */
  reserve(name: string): JoinRefusal | undefined {
    const place = this.places.get(name);
    if (place === undefined) return "unknown room";
    if (place.state === "joining" || place.state === "open") return "place taken";
    if (place.used) return "unknown room";
    // A place given up before its socket came still lets it in, to hear that the partner left.
    if (place.state === "free") place.state = "joining";
    place.used = true;
    return undefined;
  }

  cancelJoin(name: string): void {
    const place = this.places.get(name);
    if (place === undefined || place.state !== "joining") return;
    this.end(place);
    this.forgetIfOver(place.room);
  }

  join(name: string, ws: WebSocket, socket?: Duplex, budget: Budget = UNLIMITED): void {
    const place = this.places.get(name);
    if (place === undefined) {
      ws.terminate();
      return;
    }
    const member = new Member(ws, socket, place, budget);
    ws.on("message", (data: Buffer, isBinary: boolean) => this.onFrame(member, data, isBinary));
    ws.on("pong", () => (member.lastSeen = performance.now()));
    ws.on("close", () => this.leave(member));
    ws.on("error", () => this.leave(member));
    if (place.state !== "joining") {
      // Given up meanwhile: this socket only learns that the partner is not coming.
      member.gone = true;
      this.send(member, place.partner.leftFrame);
      ws.close(1000, "room over");
      return;
    }
    place.state = "open";
    place.member = member;
    this.open.add(member);
    if (place.partner.state === "gone") this.send(member, place.partner.leftFrame);
  }

  private onFrame(member: Member, data: Buffer, isBinary: boolean): void {
    if (member.gone || member.budget.over) return;
    member.lastSeen = performance.now();
    if (isBinary || data.length > MAX_FRAME_BYTES) return;
    const place = member.place;
    const message = fastMessage(data, place.userJson);
    if (message !== undefined && !mayBeLeftWord(message)) {
      // {"username":<user>,"message":<message>} from the frame's own bytes, built once for both.
      const head = place.head;
      const out = Buffer.allocUnsafe(head.length + message.length + 1);
      head.copy(out, 0);
      message.copy(out, head.length);
      out[out.length - 1] = CLOSE_BRACE;
      this.broadcast(place, out);
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString("utf8"));
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null) return;
    const { type, message: text } = frame as Record<string, unknown>;
    if (type !== "chat.message" || typeof text !== "string") return;
    // The socket's place says who speaks, whatever the frame's "user" names.
    const relayed = text === LEFT ? TYPED_LEFT : text;
    this.broadcast(place, Buffer.from(JSON.stringify({ username: place.user, message: relayed })));
  }

  /** Sends a frame of `from` to both open sockets of its room. */
  private broadcast(from: Place, payload: Buffer): void {
    const own = from.member;
    if (own !== undefined) this.send(own, payload);
    const other = from.partner.member;
    if (other !== undefined) this.send(other, payload);
  }

  /**
   * Sends one text frame. The socket stays corked until the current callback ends, so that the
   * frames one read brings in (a sender's burst, its partner's replies) leave in one write per
   * socket instead of one each. Nothing waits longer than the callback that produced it. A socket
   * that has stopped reading is cut off before its buffer outgrows the cap.
   */
  private send(m: Member, payload: Buffer): void {
    if (m.ws.readyState !== 1) return;
    if (m.socket !== undefined) {
      if (m.socket.writableLength + payload.length > this.opts.sendBufferBytes) {
        m.ws.terminate();
        return;
      }
      if (!m.corked) {
        m.corked = true;
        m.socket.cork();
        if (this.corked.push(m) === 1) setImmediate(this.uncorkAll);
      }
    }
    m.ws.send(payload, TEXT);
  }

  private leave(member: Member): void {
    this.open.delete(member);
    if (member.gone) return;
    member.gone = true;
    const place = member.place;
    place.member = undefined;
    this.end(place);
    this.forgetIfOver(place.room);
  }

  /** Gives a place up for good and tells the partner, if its socket is open. */
  private end(place: Place): void {
    if (place.state === "gone") return;
    place.state = "gone";
    const other = place.partner.member;
    if (other !== undefined) this.send(other, place.leftFrame);
  }

  /** A room is over once no socket is open or on its way and no place can still be opened. */
  private forgetIfOver(room: Room): void {
    for (const place of room.places) {
      if (place.state === "joining" || place.state === "open") return;
      if (place.state === "free" && room.openTimer !== undefined) return;
    }
    if (room.openTimer !== undefined) clearTimeout(room.openTimer);
    room.openTimer = undefined;
    for (const place of room.places) this.places.delete(place.name);
  }

  private ping(): void {
    const deadline = performance.now() - 2 * this.opts.pingMs;
    for (const m of this.open) {
      if (m.lastSeen < deadline) m.ws.terminate();
      else if (m.ws.readyState === 1) m.ws.ping();
    }
  }

  /**
   * Ends every place of this user (the account was deleted or blocked): open sockets are closed,
   * places not yet opened are given up, and each partner hears that the user left.
   */
  disconnectUser(username: string): void {
    for (const place of [...this.places.values()]) {
      if (place.user !== username) continue;
      const member = place.member;
      if (member !== undefined) {
        this.leave(member);
        member.ws.close(1000, "account closed");
      } else if (place.state === "free") {
        this.end(place);
        this.forgetIfOver(place.room);
      }
    }
  }

  /** Closes every socket and forgets every room (at shutdown). */
  closeAll(): void {
    clearInterval(this.pinger);
    for (const place of this.places.values()) {
      if (place.room.openTimer !== undefined) clearTimeout(place.room.openTimer);
      const m = place.member;
      if (m !== undefined) {
        m.gone = true;
        m.ws.close(1001, "service shutting down");
      }
    }
    this.open.clear();
    this.places.clear();
  }
}

/** Whether a fast-path "message" could be the partner-left word, escapes included. */
function mayBeLeftWord(message: Buffer): boolean {
  if (message.length < LEFT_JSON.length || message.length > LEFT_JSON_MAX) return false;
  return message.equals(LEFT_JSON) || message.includes(BACKSLASH);
}
