import type { Redis } from "ioredis";
import { newProcessId, type Bus, type BusHandler } from "./bus.ts";
import { KEY_PREFIX, connectRedis } from "./redis.ts";

const CHANNEL = `${KEY_PREFIX}bus:`;
const EVERYONE = `${CHANNEL}all`;
const NEWLINE = 0x0a;

/**
 * The bus over Redis pub/sub: one channel per process and one for all. The messages sent to one
 * channel during one event-loop turn leave as one publication, so a busy relay costs Redis one
 * command per turn and destination instead of one per chat frame. A publication is a run of
 * messages, each its length (4 bytes), its topic, a newline and its body.
 */
export class RedisBus implements Bus {
  readonly processId = newProcessId();
  private readonly handlers = new Map<string, BusHandler>();
  /** Messages waiting for the end of this turn, by channel, and that turn's publication. */
  private readonly outbox = new Map<string, Buffer[]>();
  private flushed: Promise<unknown> = Promise.resolve();
  private readonly flush = (): Promise<unknown> => {
    const published = [...this.outbox].map(([channel, messages]) =>
      // Best effort: what is sent while Redis is cut is lost (see `Bus`).
      this.publisher.publish(channel, Buffer.concat(messages)).catch(() => undefined),
    );
    this.outbox.clear();
    return Promise.all(published);
  };

  private constructor(
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
  ) {
    subscriber.on("messageBuffer", (_channel: Buffer, publication: Buffer) => {
      for (let at = 0; at + 4 <= publication.length;) {
        const end = at + 4 + publication.readUInt32BE(at);
        const message = publication.subarray(at + 4, end);
        at = end;
        const cut = message.indexOf(NEWLINE);
        if (cut < 0) continue;
        this.handlers.get(message.toString("latin1", 0, cut))?.(message.subarray(cut + 1));
      }
    });
  }

  static async open(url: string): Promise<RedisBus> {
    const publisher = connectRedis(url);
    const subscriber = connectRedis(url);
    const bus = new RedisBus(publisher, subscriber);
    await Promise.all([publisher.connect(), subscriber.connect()]);
    await subscriber.subscribe(`${CHANNEL}${bus.processId}`, EVERYONE);
    return bus;
  }

  send(to: string, topic: string, body: Buffer | string): void {
    this.queue(`${CHANNEL}${to}`, topic, body);
  }

  broadcast(topic: string, body: Buffer | string): void {
    this.queue(EVERYONE, topic, body);
  }

  private queue(channel: string, topic: string, body: Buffer | string): void {
    const bytes = typeof body === "string" ? Buffer.from(body) : body;
    const message = Buffer.allocUnsafe(4 + topic.length + 1 + bytes.length);
    message.writeUInt32BE(topic.length + 1 + bytes.length, 0);
    message.write(topic, 4, "latin1");
    message[4 + topic.length] = NEWLINE;
    bytes.copy(message, 5 + topic.length);
    const waiting = this.outbox.get(channel);
    if (waiting !== undefined) {
      waiting.push(message);
      return;
    }
    if (this.outbox.size === 0) {
      this.flushed = new Promise((resolve) => setImmediate(() => resolve(this.flush())));
    }
    this.outbox.set(channel, [message]);
  }

  async publish(topic: string, body: Buffer | string): Promise<void> {
    this.broadcast(topic, body);
    await this.flushed;
  }

  on(topic: string, handler: BusHandler): void {
    this.handlers.set(topic, handler);
  }

  async close(): Promise<void> {
    await this.flush();
    this.handlers.clear();
    this.subscriber.disconnect();
    this.publisher.disconnect();
  }
}
