// Choosing and starting the engines the service runs on. It sits above the features because it
// picks each feature's implementation for the engine: the features themselves only know the
// interfaces (Store, WaitingTable, Rooms, Bus, Presence).
import path from "node:path";
import type { Redis } from "ioredis";
import type { Config } from "./config.ts";
import { RedisWaitingTable } from "./matching/redis_waiting_table.ts";
import { MemoryWaitingTable, type WaitingTable } from "./matching/waiting_table.ts";
import { RedisRooms } from "./relay/redis_rooms.ts";
import { MemoryRooms, type Rooms } from "./relay/rooms.ts";
import { MemoryOpeningLog, RedisOpeningLog, type OpeningLog } from "./reports/openings.ts";
import { MemoryBus, type Bus } from "./shared/bus.ts";
import { LocalPresence, RedisPresence, type Presence } from "./shared/presence.ts";
import { RedisBus } from "./shared/redis_bus.ts";
import { openRedis } from "./shared/redis.ts";
import { PostgresStore } from "./store/postgres_store.ts";
import { SqliteStore } from "./store/sqlite_store.ts";
import type { Store } from "./store/store.ts";

/** The store the settings name: PostgreSQL when a database address is set, SQLite otherwise. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl !== undefined) return PostgresStore.open(config.databaseUrl);
  return new SqliteStore(path.join(config.dataDir, "zelvra.sqlite3"));
}

/**
 * What the processes of the service share at once: the waiting table, the rooms, presence, the
 * log of chat openings and the bus between processes. In this process's memory by default; in Redis with
 * `ZELVRA_REDIS_URL`, so that any number of processes, on any machines, act as one service.
 */
export interface Sharing {
  bus: Bus;
  presence: Presence;
  waitingTable: WaitingTable;
  rooms: Rooms;
  openings: OpeningLog;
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
      openings: new MemoryOpeningLog(),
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
      openings: new RedisOpeningLog(redis),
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
