import type { Duplex } from "node:stream";
import {
  CHAT_FRAME_LIMIT_BYTES,
  CHAT_MESSAGE_TYPE,
  ChatSignals,
  TYPED_SIGNAL_MARK,
  encodeRelayedFrame,
} from "@zelvra/protocol/chat_frame";
import type { WebSocket } from "ws";
import type { Bus } from "../shared/bus.ts";
import type { Presence } from "../shared/presence.ts";
import { fastMessage } from "./fast_frame.ts";
import type { ClaimRefusal, PlaceIndex, PlaceState, Rooms } from "./rooms.ts";

const CLOSE_BRACE = 0x7d;
const TEXT = { binary: false } as const;

/** The "message" of the partner-left signal. */
const LEFT_WORD = ChatSignals.partnerLeft;
/**
 * A person who types the signal's word gets it relayed with a word joiner appended: it looks
 * the same, but cannot be read as the signal.
 */
const TYPED_LEFT = `${LEFT_WORD}${TYPED_SIGNAL_MARK}`;
/** The typed word as the client writes it in a frame (it never escapes plain letters). */
const LEFT_JSON = Buffer.from(JSON.stringify(LEFT_WORD));
/** Longest JSON form of the word: every letter escaped as \uXXXX. */
const LEFT_JSON_MAX = 2 + LEFT_WORD.length * 6;
const BACKSLASH = 0x5c;

export interface RelayOptions {
  /** Sockets are pinged this often; one that answers nothing for two periods is cut off. */
  pingMs: number;
  /** A socket whose unsent frames exceed this many bytes does not read: it is cut off. */
  sendBufferBytes: number;
  /** How often the processes of partners on other processes are checked for being alive. */
  presenceCheckMs: number;
  /** Called when a place held here ends: its user and the partner have parted. */
  onParted?: (user: string, partner: string) => void;
  /** Called with the first chat text a user sends in a room (the relay keeps nothing of it). */
  onFirstMessage?: (user: string, room: string, text: string) => void;
}

export interface RelayDeps {
  rooms: Rooms;
  bus: Bus;
  presence: Presence;
}

/** Whatever limits what a socket may send; the relay only asks whether it is over. */
export interface Budget {
  readonly over: boolean;
}

const UNLIMITED: Budget = { over: false };

// Topics of the bus. Each body starts with the key of the place it is for.
const FRAME = "relay.frame";
const JOINED = "relay.joined";
const HEARD = "relay.heard";
/** How long a socket's opening waits for the partner's process to hear of it. */
const ANNOUNCE_TIMEOUT_MS = 1000;
const LEFT = "relay.left";
const ACCOUNT_CLOSED = "relay.account-closed";
const NEWLINE = 0x0a;

/** Whatever went wrong with a shared engine is made good by presence checks and time-outs. */
const ignore = (): undefined => undefined;

/**
 * A message about a place this process may still be claiming: the claim's reply and the
 * partner's messages come over different connections, so either may arrive first. It waits
 * until every claim that was in flight when it came is done.
 */
interface Early {
  /** What it is about: "p:<place key>" or "u:<username>". */
  about: string;
  /** Claims numbered below this were in flight when it came. */
  before: number;
  /** Applies it to a place whose claim has just been handled; true when nothing more is owed. */
  apply(place: Place): boolean;
  /** What it means once no such claim made the place: nothing, for most. */
  otherwise(): void;
  done: boolean;
}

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

/**
 * A user's place in a room as this process holds it: claimed here for a socket ("joining", then
 * "open"), or over. The partner's place may be free, open (here or on another process) or over.
 */
export class Place {
  state: "joining" | "open" | "gone" = "joining";
  member: Member | undefined = undefined;
  partnerState: "free" | "open" | "gone" = "free";
  /** The partner's place, when it is open on this process. */
  partnerHere: Place | undefined = undefined;
  /** The process of the partner's socket, when it is open on another one. */
  partnerProcess: string | undefined = undefined;
  openTimer: NodeJS.Timeout | undefined = undefined;
  /** Whether its user has sent a chat text in this room yet. */
  spoke = false;
  /** `user` as a JSON string, and the start of every frame relayed for it: {"username":<user>,"message": */
  readonly userJson: Buffer;
  readonly head: Buffer;
  /** The partner-left signal about the partner. */
  readonly partnerLeftFrame: Buffer;

  constructor(
    readonly room: string,
    readonly index: PlaceIndex,
    readonly user: string,
    readonly partnerUser: string,
  ) {
    this.userJson = Buffer.from(JSON.stringify(user));
    this.head = Buffer.from(`{"username":${JSON.stringify(user)},"message":`);
    this.partnerLeftFrame = Buffer.from(encodeRelayedFrame(partnerUser, LEFT_WORD));
  }

  get key(): string {
    return placeKey(this.room, this.index);
  }

  get partnerIndex(): PlaceIndex {
    return this.index === 0 ? 1 : 0;
  }
}

function placeKey(room: string, index: PlaceIndex): string {
  return `${room}:${index}`;
}

/** A bus message for a place: its key, a newline, then the rest. */
function addressed(key: string, rest: Buffer | string): Buffer {
  const tail = typeof rest === "string" ? Buffer.from(rest) : rest;
  const out = Buffer.allocUnsafe(key.length + 1 + tail.length);
  out.write(key, 0, "latin1");
  out[key.length] = NEWLINE;
  tail.copy(out, key.length + 1);
  return out;
}

function unaddress(body: Buffer): { key: string; rest: Buffer } {
  const cut = body.indexOf(NEWLINE);
  return { key: body.toString("latin1", 0, cut), rest: body.subarray(cut + 1) };
}

export type JoinRefusal = ClaimRefusal;

/**
 * The chat sockets of this process. A room has one place per user, each reached by that user's
 * own name, so the relay knows whose socket is whose from the path it opened and says who speaks.
 * Where each place stands is kept in `Rooms`, shared by every process; when the partner's socket
 * sits on another process, frames and signals go there over the bus. Whatever way a place ends
 * (its socket closes, never opens, is cut off, its account goes or its process dies), the
 * partner's socket gets the partner-left signal, at once or as soon as it opens.
 */
export class Relay {
  private readonly places = new Map<string, Place>();
  private readonly open = new Set<Member>();
  private readonly pinger: NodeJS.Timeout;
  private readonly presenceTimer: NodeJS.Timeout;
  private readonly processId: string;
  /** Announcements of open places waiting for the partner's process to hear them, by id. */
  private readonly heard = new Map<string, () => void>();
  private announcements = 0;
  /** Processes of partners that were missing at the last presence check. */
  private readonly suspects = new Set<string>();
  /** Claims in flight, oldest first, and the messages that came while they were. */
  private claims = 0;
  private readonly claiming = new Set<number>();
  private readonly early = new Map<string, Early[]>();
  private readonly earlyQueue: Early[] = [];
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

  constructor(
    private readonly opts: RelayOptions,
    private readonly deps: RelayDeps,
  ) {
    this.processId = deps.bus.processId;
    this.pinger = setInterval(() => this.ping(), opts.pingMs);
    this.pinger.unref();
    this.presenceTimer = setInterval(() => void this.checkPresence(), opts.presenceCheckMs);
    this.presenceTimer.unref();
    deps.presence.onExpired(() => this.declaredDead());
    const bus = deps.bus;
    bus.on(FRAME, (body) => {
      const { key, rest } = unaddress(body);
      const member = this.places.get(key)?.member;
      if (member !== undefined) this.send(member, rest);
    });
    bus.on(JOINED, (body) => {
      const { key, rest } = unaddress(body);
      const [process = "", id = ""] = rest.toString("latin1").split(" ");
      const heard = (place: Place | undefined) => {
        if (place === undefined || place.state === "gone" || place.partnerState === "gone") {
          // Over before it heard of the partner: the partner hears it now.
          const [room, index] = key.split(":");
          bus.send(process, LEFT, addressed(placeKey(room ?? "", index === "0" ? 1 : 0), ""));
        } else if (place.partnerState === "free") {
          place.partnerState = "open";
          place.partnerProcess = process;
          this.stopOpenTimer(place);
        }
        bus.send(process, HEARD, id);
      };
      this.forPlace(key, heard, () => heard(undefined));
    });
    bus.on(HEARD, (body) => this.heard.get(body.toString("latin1"))?.());
    bus.on(LEFT, (body) => {
      this.forPlace(unaddress(body).key, (place) => this.partnerGone(place), ignore);
    });
    bus.on(ACCOUNT_CLOSED, (body) => this.closeAccountHere(body.toString()));
  }

  /**
   * Runs `handle` for the place of this key: now when it is known here, else once a claim in
   * flight has made it, else `otherwise` when none did.
   */
  private forPlace(key: string, handle: (place: Place) => void, otherwise: () => void): void {
    const place = this.places.get(key);
    if (place !== undefined) return handle(place);
    this.deferUntilClaimed(
      `p:${key}`,
      (claimed) => {
        handle(claimed);
        return true;
      },
      otherwise,
    );
  }

  private deferUntilClaimed(
    about: string,
    apply: (place: Place) => boolean,
    otherwise: () => void = ignore,
  ): void {
    if (this.claiming.size === 0) return otherwise();
    const early: Early = { about, before: this.claims, apply, otherwise, done: false };
    const waiting = this.early.get(about);
    if (waiting === undefined) this.early.set(about, [early]);
    else waiting.push(early);
    this.earlyQueue.push(early);
  }

  /** A claim is handled: what came early for its place applies now, and what is owed no more goes. */
  private claimHandled(claim: number, place: Place | undefined): void {
    this.claiming.delete(claim);
    if (place !== undefined && this.early.size > 0) {
      for (const about of [`p:${place.key}`, `u:${place.user}`, `u:${place.partnerUser}`]) {
        for (const early of this.early.get(about) ?? []) {
          if (!early.done && early.before > claim) early.done = early.apply(place);
        }
      }
    }
    const oldest = this.claiming.values().next().value ?? this.claims;
    while (this.earlyQueue.length > 0 && (this.earlyQueue[0] as Early).before <= oldest) {
      const early = this.earlyQueue.shift() as Early;
      if (!early.done) early.otherwise();
      early.done = true;
      // Each list is in order of arrival, as the queue is: this one is the first of its list.
      const list = this.early.get(early.about);
      list?.shift();
      if (list?.length === 0) this.early.delete(early.about);
    }
  }

  /** Places this process holds. */
  get placeCount(): number {
    return this.places.size;
  }

  /** Claims the place a room name leads to for a socket being upgraded; `join` or `cancelJoin` follows. */
  async reserve(name: string): Promise<Place | JoinRefusal> {
    const id = this.claims++;
    this.claiming.add(id);
    let claim: Awaited<ReturnType<Rooms["claim"]>>;
    try {
      claim = await this.deps.rooms.claim(name, this.processId);
    } catch (err) {
      this.claimHandled(id, undefined);
      throw err;
    }
    if (typeof claim === "string") {
      this.claimHandled(id, undefined);
      return claim;
    }
    const place = new Place(
      claim.room,
      claim.index,
      claim.users[claim.index],
      claim.users[claim.index === 0 ? 1 : 0],
    );
    if (claim.own.kind === "gone") {
      // Given up before its socket came: that socket only learns that the partner left.
      place.state = "gone";
      place.partnerState = "gone";
      this.claimHandled(id, undefined);
      return place;
    }
    this.places.set(place.key, place);
    const partner = claim.partner;
    if (partner.kind === "gone") {
      place.partnerState = "gone";
    } else if (partner.kind === "open") {
      const here = this.places.get(placeKey(place.room, place.partnerIndex));
      if (partner.process === this.processId) {
        if (here !== undefined && here.state !== "gone") {
          place.partnerState = "open";
          place.partnerHere = here;
          here.partnerState = "open";
          here.partnerHere = place;
          this.stopOpenTimer(here);
        } else {
          place.partnerState = "gone";
        }
      } else {
        place.partnerState = "open";
        place.partnerProcess = partner.process;
        const heard = this.announce(place, partner.process);
        this.claimHandled(id, place);
        await heard;
        return place;
      }
    } else {
      this.startOpenTimer(place, claim.openDeadline - Date.now());
    }
    this.claimHandled(id, place);
    return place;
  }

  /**
   * Tells the partner's process that this place is open, and waits until it has heard: only
   * then does this socket open, so that no frame the partner sends after that is lost on the
   * way, as in one process. A process that does not answer in time is left to presence.
   */
  private announce(place: Place, process: string): Promise<void> {
    const id = String(++this.announcements);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.heard.get(id)?.(), ANNOUNCE_TIMEOUT_MS);
      this.heard.set(id, () => {
        clearTimeout(timer);
        this.heard.delete(id);
        resolve();
      });
      const key = placeKey(place.room, place.partnerIndex);
      this.deps.bus.send(process, JOINED, addressed(key, `${this.processId} ${id}`));
    });
  }

  /** The upgrade of a reserved place did not go through. */
  cancelJoin(place: Place): void {
    if (place.state === "joining") this.endPlace(place);
  }

  join(place: Place, ws: WebSocket, socket?: Duplex, budget: Budget = UNLIMITED): void {
    const member = new Member(ws, socket, place, budget);
    ws.on("message", (data: Buffer, isBinary: boolean) => this.onFrame(member, data, isBinary));
    ws.on("pong", () => (member.lastSeen = performance.now()));
    ws.on("close", () => this.leave(member));
    ws.on("error", () => this.leave(member));
    if (place.state !== "joining") {
      // Over meanwhile: this socket only learns that the partner is not coming.
      member.gone = true;
      this.send(member, place.partnerLeftFrame);
      ws.close(1000, "room over");
      return;
    }
    place.state = "open";
    place.member = member;
    this.open.add(member);
    if (place.partnerState === "gone") this.send(member, place.partnerLeftFrame);
  }

  private onFrame(member: Member, data: Buffer, isBinary: boolean): void {
    if (member.gone || member.budget.over) return;
    member.lastSeen = performance.now();
    if (isBinary || data.length > CHAT_FRAME_LIMIT_BYTES) return;
    const place = member.place;
    const message = fastMessage(data, place.userJson);
    if (message !== undefined && !mayBeLeftWord(message)) {
      if (!place.spoke) this.maybeFirstText(place, JSON.parse(message.toString("utf8")) as string);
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
    if (type !== CHAT_MESSAGE_TYPE || typeof text !== "string") return;
    if (!place.spoke) this.maybeFirstText(place, text);
    // The socket's place says who speaks, whatever the frame's "user" names.
    const relayed = text === LEFT_WORD ? TYPED_LEFT : text;
    this.broadcast(place, Buffer.from(encodeRelayedFrame(place.user, relayed)));
  }

  /** The first text a user sends in a room, signals aside. */
  private maybeFirstText(place: Place, text: string): void {
    if (text === ChatSignals.typing || text === LEFT_WORD) return;
    place.spoke = true;
    this.opts.onFirstMessage?.(place.user, place.room, text);
  }

  /** Sends a frame of `from` to both open sockets of its room, wherever the partner's is. */
  private broadcast(from: Place, payload: Buffer): void {
    const own = from.member;
    if (own !== undefined) this.send(own, payload);
    if (from.partnerState !== "open") return;
    const here = from.partnerHere;
    if (here !== undefined) {
      if (here.member !== undefined) this.send(here.member, payload);
    } else if (from.partnerProcess !== undefined) {
      const key = placeKey(from.room, from.partnerIndex);
      this.deps.bus.send(from.partnerProcess, FRAME, addressed(key, payload));
    }
  }

  /**
   * Sends one text frame. The socket stays corked until the end of the event loop's current
   * turn, so that the frames its reads bring in (a sender's burst, its partner's replies) leave in
   * one write per socket instead of one each; nothing waits longer than that turn (writing after
   * each read instead halved the paced saturation in the relay benchmark). A socket that has
   * stopped reading is cut off before its buffer outgrows the cap.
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
    this.endPlace(place);
  }

  /** Gives this process's place up for good and tells the partner, wherever it is. */
  private endPlace(place: Place): void {
    if (place.state === "gone") return;
    place.state = "gone";
    this.opts.onParted?.(place.user, place.partnerUser);
    this.stopOpenTimer(place);
    this.places.delete(place.key);
    this.deps.rooms.end(place.room, place.index).catch(ignore);
    if (place.partnerState !== "open") return;
    if (place.partnerHere !== undefined) {
      this.partnerGone(place.partnerHere);
    } else if (place.partnerProcess !== undefined) {
      const key = placeKey(place.room, place.partnerIndex);
      this.deps.bus.send(place.partnerProcess, LEFT, addressed(key, ""));
    }
  }

  /** The partner's place is over: this place's socket hears it, once. */
  private partnerGone(place: Place): void {
    if (place.partnerState === "gone") return;
    place.partnerState = "gone";
    place.partnerHere = undefined;
    place.partnerProcess = undefined;
    this.stopOpenTimer(place);
    if (place.member !== undefined) this.send(place.member, place.partnerLeftFrame);
  }

  /** Gives the partner's place up if no socket has come for it by the deadline. */
  private startOpenTimer(place: Place, delayMs: number): void {
    place.openTimer = setTimeout(
      () => {
        place.openTimer = undefined;
        if (place.partnerState !== "free") return;
        this.deps.rooms.giveUpIfFree(place.room, place.partnerIndex).then(
          (before) => this.partnerWas(place, before),
          // The rooms cannot be reached: try again shortly.
          () => this.startOpenTimer(place, 1000),
        );
      },
      Math.max(0, delayMs),
    );
    place.openTimer.unref();
  }

  /**
   * Acts on where the partner's place stood when it was given up if free: given up or gone, the
   * partner is gone; open on a process whose announcement never came (lost on the way), it is
   * taken as open there, and presence watches it.
   */
  private partnerWas(place: Place, before: PlaceState): void {
    if (place.partnerState !== "free") return;
    if (before.kind === "open" && before.process !== this.processId) {
      place.partnerState = "open";
      place.partnerProcess = before.process;
    } else {
      this.partnerGone(place);
    }
  }

  private stopOpenTimer(place: Place): void {
    if (place.openTimer !== undefined) clearTimeout(place.openTimer);
    place.openTimer = undefined;
  }

  private ping(): void {
    const deadline = performance.now() - 2 * this.opts.pingMs;
    for (const m of this.open) {
      if (m.lastSeen < deadline) m.ws.terminate();
      else if (m.ws.readyState === 1) m.ws.ping();
    }
  }

  /** Partners whose process is no longer alive are gone, as if their sockets had closed. */
  private async checkPresence(): Promise<void> {
    const remote = new Set<string>();
    for (const place of this.places.values()) {
      if (place.partnerState === "open" && place.partnerProcess !== undefined) {
        remote.add(place.partnerProcess);
      }
    }
    if (remote.size === 0) return;
    let alive: Set<string>;
    try {
      alive = await this.deps.presence.alive([...remote]);
    } catch {
      return; // Unknown while presence cannot be read: nobody is taken for dead.
    }
    // Taken for dead only when missing twice in a row: a Redis that has just come back empty
    // knows nobody until each process has said it is alive again.
    const dead = new Set<string>();
    for (const process of remote) {
      if (alive.has(process)) this.suspects.delete(process);
      else if (this.suspects.has(process)) dead.add(process);
      else this.suspects.add(process);
    }
    for (const place of [...this.places.values()]) {
      const process = place.partnerProcess;
      if (place.partnerState !== "open" || process === undefined || !dead.has(process)) continue;
      this.deps.rooms.end(place.room, place.partnerIndex).catch(ignore);
      this.partnerGone(place);
    }
    for (const process of dead) this.suspects.delete(process);
  }

  /**
   * Ends every place of this user on every process (the account was deleted or blocked): open
   * sockets are closed, places not yet opened are given up, and each partner hears that the
   * user left.
   */
  async disconnectUser(username: string): Promise<void> {
    // Marked first, so that a room of a pairing still on its way is found over when claimed;
    // without the rooms, only the places claimed already are ended.
    await this.markClosed(username);
    this.deps.bus.broadcast(ACCOUNT_CLOSED, username);
  }

  /**
   * `disconnectUser` for the places on this process only (each process applies a block): also
   * those whose claims are still in flight, and, with the account marked in the rooms, those of
   * a pairing still on its way.
   */
  closeAccountHere(username: string): void {
    for (const place of [...this.places.values()]) this.closeAccountAt(place, username);
    this.deferUntilClaimed(`u:${username}`, (place) => {
      this.closeAccountAt(place, username);
      return false;
    });
  }

  /** Marks the account closed in the rooms (every process may, it is the same mark). */
  async markClosed(username: string): Promise<void> {
    await this.deps.rooms.closeUser(username).catch(ignore);
  }

  private closeAccountAt(place: Place, username: string): void {
    if (place.user === username) {
      const member = place.member;
      if (member !== undefined) {
        // The chat is over for this user too; it hears so, as when a partner leaves, so that
        // the closing socket reads as the end of the chat and not as a lost connection.
        if (place.partnerState !== "gone") this.send(member, place.partnerLeftFrame);
        this.leave(member);
        member.ws.close(1000, "account closed");
      } else {
        this.endPlace(place);
      }
    } else if (place.partnerUser === username && place.partnerState === "free") {
      this.deps.rooms
        .giveUpIfFree(place.room, place.partnerIndex)
        .then((before) => this.partnerWas(place, before), ignore);
    }
  }

  /**
   * This process was taken for dead (it stalled past its presence's expiry): partners elsewhere
   * were told that it left, or will be, and a partner that comes now finds nobody to announce to.
   * Every place whose partner is not on this process ends, both sides hearing it, before
   * anything else is relayed. Rooms with both sockets here were never in doubt and go on.
   */
  private declaredDead(): void {
    for (const place of [...this.places.values()]) {
      if (place.partnerState === "gone" || place.partnerHere !== undefined) continue;
      if (place.partnerProcess !== undefined) {
        const key = placeKey(place.room, place.partnerIndex);
        this.deps.bus.send(place.partnerProcess, LEFT, addressed(key, ""));
      }
      this.deps.rooms.end(place.room, place.partnerIndex).catch(ignore);
      this.partnerGone(place);
    }
  }

  /** Closes every socket and forgets every place (at shutdown); partners elsewhere hear it. */
  closeAll(): void {
    clearInterval(this.pinger);
    clearInterval(this.presenceTimer);
    for (const place of this.places.values()) {
      this.stopOpenTimer(place);
      const m = place.member;
      if (m !== undefined) {
        m.gone = true;
        m.ws.close(1001, "service shutting down");
      }
      if (place.partnerState === "open" && place.partnerProcess !== undefined) {
        const key = placeKey(place.room, place.partnerIndex);
        this.deps.bus.send(place.partnerProcess, LEFT, addressed(key, ""));
      }
      this.deps.rooms.end(place.room, place.index).catch(ignore);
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
