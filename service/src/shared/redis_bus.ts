import type { Redis } from "ioredis";
import { newProcessId, type Bus, type BusHandler } from "./bus.ts";
import { KEY_PREFIX, connectRedis } from "./redis.ts";

const CHANNEL = `${KEY_PREFIX}bus:`;
const EVERYONE = `${CHANNEL}all`;
const NEWLINE = 0x0a;

/**
 * The bus over Redis pub/sub: one channel per process and one for all. A message is the topic,
 * a newline and the body. Publishing is pipelined, so the frames of one event-loop turn leave
 * in one write.
 */
export class RedisBus implements Bus {
  readonly processId = newProcessId();
  private readonly handlers = new Map<string, BusHandler>();

  private constructor(
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
  ) {
    subscriber.on("messageBuffer", (_channel: Buffer, message: Buffer) => {
      const cut = message.indexOf(NEWLINE);
      if (cut < 0) return;
      this.handlers.get(message.toString("latin1", 0, cut))?.(message.subarray(cut + 1));
    });
  }

  static async open(url: string): Promise<RedisBus> {
    const publisher = connectRedis(url, { autoPipelining: true });
    const subscriber = connectRedis(url);
    const bus = new RedisBus(publisher, subscriber);
    await Promise.all([publisher.connect(), subscriber.connect()]);
    await subscriber.subscribe(`${CHANNEL}${bus.processId}`, EVERYONE);
    return bus;
  }

  send(to: string, topic: string, body: Buffer | string): void {
    this.publish(`${CHANNEL}${to}`, topic, body);
  }

  broadcast(topic: string, body: Buffer | string): void {
    this.publish(EVERYONE, topic, body);
  }

  private publish(channel: string, topic: string, body: Buffer | string): void {
    const bytes = typeof body === "string" ? Buffer.from(body) : body;
    const message = Buffer.allocUnsafe(topic.length + 1 + bytes.length);
    message.write(topic, 0, "latin1");
    message[topic.length] = NEWLINE;
    bytes.copy(message, topic.length + 1);
    // Best effort: a message sent while Redis is cut is lost (see `Bus`).
    this.publisher.publish(channel, message).catch(() => undefined);
  }

  on(topic: string, handler: BusHandler): void {
    this.handlers.set(topic, handler);
  }

  async close(): Promise<void> {
    this.handlers.clear();
    this.subscriber.disconnect();
    this.publisher.disconnect();
  }
}
