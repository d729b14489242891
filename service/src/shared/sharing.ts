import type { Redis } from "ioredis";
import type { Config } from "../config.ts";
import { RedisWaitingTable } from "../matching/redis_waiting_table.ts";
import { MemoryWaitingTable, type WaitingTable } from "../matching/waiting_table.ts";
import { RedisRooms } from "../relay/redis_rooms.ts";
import { MemoryRooms, type Rooms } from "../relay/rooms.ts";
import { MemoryBus, type Bus } from "./bus.ts";
import { LocalPresence, RedisPresence, type Presence } from "./presence.ts";
import { RedisBus } from "./redis_bus.ts";
import { openRedis } from "./redis.ts";

/**
 * What the processes of the service share at once: the waiting table, the rooms, presence and
 * the bus between processes. In this process's memory by default; in Redis with
 * `ZELVRA_REDIS_URL`, so that any number of processes, on any machines, act as one service.
 */
export interface Sharing {
  bus: Bus;
  presence: Presence;
  waitingTable: WaitingTable;
  rooms: Rooms;
  /** The Redis connection for commands (the rate limits use it too); none in memory. */
  redis: Redis | undefined;
  close(): Promise<void>;
}

export async function openSharing(config: Config): Promise<Sharing> {
  const openTimeoutMs = config.roomOpenTimeoutS * 1000;
  if (config.redisUrl === undefined) {
    const bus = new MemoryBus();
    return {
      bus,
      presence: new LocalPresence(bus.processId),
      waitingTable: new MemoryWaitingTable(),
      rooms: new MemoryRooms(openTimeoutMs),
      redis: undefined,
      close: () => bus.close(),
    };
  }
  const redis = await openRedis(config.redisUrl);
  try {
    const bus = await RedisBus.open(config.redisUrl);
    const presence = new RedisPresence(redis, bus.processId, config.presenceS * 1000);
    await presence.beat();
    return {
      bus,
      presence,
      waitingTable: new RedisWaitingTable(redis, bus.processId, config.presenceS * 1000),
      rooms: new RedisRooms(redis, openTimeoutMs),
      redis,
      close: async () => {
        await presence.close();
        await bus.close();
        redis.disconnect();
      },
    };
  } catch (err) {
    redis.disconnect();
    throw err;
  }
}
