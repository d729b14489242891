import type { Worker } from "node:cluster";
import fs from "node:fs";
import type { IncomingMessage, Server } from "node:http";
import net from "node:net";
import os from "node:os";
import { answerAndClose } from "./raw_reply.ts";
import { meetingPointOf, roomOfTarget } from "./relay/rooms.ts";

/**
 * Chat sockets in processes of their own (`ZELVRA_CHAT_PROCESSES`). A burst of HTTP requests
 * stalls the event loop of the process that takes it (thousands of connections accepted and
 * parsed in one turn, young-generation collections), and every chat frame of that process waits
 * behind it. So the processes that listen on the port serve requests only: each upgrade they
 * receive goes, as its socket with the bytes of the request read from it, through the supervisor
 * to a chat process, which listens on no port. There the bytes are put back and the socket
 * becomes a connection of its HTTP server, so that the chat sockets' checks (limits, origin, the
 * client's address, the room) run as in any process. The chat processes take part in the bus,
 * presence and decisions like any other, so a deleted or blocked account's chats end there too.
 *
 * Each side sends a copy of the socket and closes its own once the copy has left: a socket is
 * then never open in two processes for long, and the one that can no longer be sent on is
 * answered, never held.
 */

/** The environment variable through which the supervisor makes a worker a chat process. */
export const CHAT_PROCESS_ENV = "CHAT_PROCESS_FOR";

/** What goes with a socket handed over: the bytes of the request read from it, as latin1. */
export interface HandedSocket {
  handedSocket: string;
}

/** What a chat process tells the supervisor once it can take sockets. */
export interface ServingChats {
  servingChats: true;
}

export const SERVING_CHATS: ServingChats = { servingChats: true };

const NOT_SERVED = "Chat sockets are not being served at the moment. Try again shortly.";

/**
 * The request as it arrived. Node's parser keeps the request line and each header's name and
 * value as sent (as latin1 text); `head` is what came after them.
 */
function requestBytes(req: IncomingMessage, head: Buffer): string {
  let text = `${req.method ?? "GET"} ${req.url ?? "/"} HTTP/${req.httpVersion}\r\n`;
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    text += `${req.rawHeaders[i] as string}: ${req.rawHeaders[i + 1] as string}\r\n`;
  }
  return `${text}\r\n${head.toString("latin1")}`;
}

/** In a request process: every upgrade goes to the supervisor, for a chat process. */
export function handUpgradesOver(server: Server): void {
  server.on("upgrade", (req: IncomingMessage, socket: net.Socket, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    const message: HandedSocket = { handedSocket: requestBytes(req, head) };
    // Sent or not (the supervisor is gone: the process ends too), ours is closed.
    process.send?.(message, socket, { keepOpen: true }, () => socket.destroy());
  });
}

/** How far below the chat processes the request processes run (niceness, 0–19 above theirs). */
const REQUESTS_NICER_BY = 10;

/**
 * In a request process, first thing: every thread of it runs below the chat processes, so that
 * a chat process that wakes on a core busy with requests runs first (on a burst of searchers the
 * chat's p99 came out lower with it). Raising one's own niceness needs no privilege. Linux keeps
 * it per thread: each thread there is told, and threads made later take their maker's.
 */
export function yieldToChatProcesses(): void {
  const nice = Math.min(19, os.getPriority() + REQUESTS_NICER_BY);
  let threads = [0];
  try {
    threads = fs.readdirSync("/proc/self/task").map(Number);
  } catch {
    // Not Linux: the niceness is the process's, this thread's call sets it.
  }
  for (const thread of threads) {
    try {
      os.setPriority(thread, nice);
    } catch {
      // A thread that ended meanwhile.
    }
  }
}

/** In a chat process: each socket handed over becomes a connection of `server`. */
export function serveHandedSockets(server: Server): void {
  process.on("message", (message: Partial<HandedSocket>, socket: unknown) => {
    if (typeof message.handedSocket !== "string" || !(socket instanceof net.Socket)) return;
    socket.unshift(Buffer.from(message.handedSocket, "latin1"));
    server.emit("connection", socket);
  });
}

/** The request target of a request's bytes ("GET <target> HTTP/1.1\r\n…"). */
function targetOf(request: string): string {
  const from = request.indexOf(" ") + 1;
  return request.slice(from, request.indexOf(" ", from));
}

/**
 * In the supervisor: the chat processes that serve, and the sockets on their way to each. Both
 * sockets of a room go to the same one, chosen by the room's meeting point (see `newRoomNames`),
 * so that a room's frames stay in one process, as long as the same processes serve; other
 * upgrades go to each in turn. A socket that finds none serving, or whose chat process goes
 * before the socket has left, is answered 503.
 */
export class ChatProcessPool {
  private readonly serving: Worker[] = [];
  private turn = 0;
  /** Sockets being sent to each chat process: its IPC sends one handle at a time. */
  private readonly sending = new Map<Worker, Set<net.Socket>>();

  add(worker: Worker): void {
    this.serving.push(worker);
    this.sending.set(worker, new Set());
  }

  /** The worker serves no more (it disconnected or ended); idempotent. */
  remove(worker: Worker): void {
    const at = this.serving.indexOf(worker);
    if (at >= 0) this.serving.splice(at, 1);
    const sending = this.sending.get(worker);
    this.sending.delete(worker);
    for (const socket of sending ?? []) answerAndClose(socket, 503, NOT_SERVED);
    sending?.clear();
  }

  hand(message: HandedSocket, socket: net.Socket): void {
    socket.on("error", () => socket.destroy());
    const room = roomOfTarget(targetOf(message.handedSocket));
    const at = room === undefined ? this.turn++ : meetingPointOf(room);
    const worker = this.serving[at % Math.max(1, this.serving.length)];
    const sending = worker === undefined ? undefined : this.sending.get(worker);
    if (worker === undefined || sending === undefined) {
      answerAndClose(socket, 503, NOT_SERVED);
      return;
    }
    sending.add(socket);
    worker.send(message, socket, { keepOpen: true }, (err) => {
      if (!sending.delete(socket)) return; // answered as its process went
      if (err === null) socket.destroy();
      else answerAndClose(socket, 503, NOT_SERVED);
    });
  }
}
