import crypto from "node:crypto";

export type BusHandler = (body: Buffer) => void;

/**
 * Messages between the processes of the service: the wake-up of a request paired on another
 * process, chat frames for a socket that sits on another process, and the like. Delivery is
 * best effort: a message to a process that has gone, or sent while the bus is cut, is lost,
 * and the receivers' own time-outs and presence checks cover for it.
 */
export interface Bus {
  /** This process's name on the bus, new at every start. */
  readonly processId: string;
  /** Delivers `body` to the handler of `topic` on process `to` (this one included). */
  send(to: string, topic: string, body: Buffer | string): void;
  /** Delivers `body` to the handler of `topic` on every process, this one included. */
  broadcast(topic: string, body: Buffer | string): void;
  /**
   * `broadcast`, resolved once the message has left for the other processes (or could not), for
   * a change that must be known everywhere before it is answered.
   */
  publish(topic: string, body: Buffer | string): Promise<void>;
  /** The one handler of a topic on this process. */
  on(topic: string, handler: BusHandler): void;
  close(): Promise<void>;
}

export function newProcessId(): string {
  return crypto.randomBytes(9).toString("base64url");
}

/** The bus of a service that runs as one process: every message is for itself. */
export class MemoryBus implements Bus {
  readonly processId = newProcessId();
  private readonly handlers = new Map<string, BusHandler>();

  send(to: string, topic: string, body: Buffer | string): void {
    if (to === this.processId) this.broadcast(topic, body);
  }

  broadcast(topic: string, body: Buffer | string): void {
    const handler = this.handlers.get(topic);
    if (handler === undefined) return;
    const bytes = typeof body === "string" ? Buffer.from(body) : body;
    // Delivered later, as from another process, never inside the sender's own call.
    setImmediate(() => handler(bytes));
  }

  async publish(topic: string, body: Buffer | string): Promise<void> {
    this.broadcast(topic, body);
  }

  on(topic: string, handler: BusHandler): void {
    this.handlers.set(topic, handler);
  }

  async close(): Promise<void> {
    this.handlers.clear();
  }
}
