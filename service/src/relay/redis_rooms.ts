import type DataLoader from "dataloader";
import type { Redis } from "ioredis";
import { perTurn } from "../shared/per_turn.ts";
import { KEY_PREFIX, onRedis } from "../shared/redis.ts";
import {
  newRoomName,
  newRoomNames,
  type Claim,
  type ClaimRefusal,
  type PlaceIndex,
  type PlaceState,
  type Rooms,
} from "./rooms.ts";

const ROOM = `${KEY_PREFIX}room:`;
const NAME = `${KEY_PREFIX}name:`;
/** A closed account's mark: its places in rooms claimed while it lasts are gone. */
const CLOSED = `${KEY_PREFIX}closed:`;
/** A room whose places are open lives this long at most, should every process holding it die. */
const OPEN_ROOM_TTL_S = 24 * 3600;

/**
 * A room is a hash: "u0", "u1" (the users), "s0", "s1" (each place: "free", "open:<process>" or
 * "gone"), "c0", "c1" (claimed once), "d" (the open deadline); each name leads to "<room>:<index>".
 * Until a place is claimed the room and its names expire with the open time-out.
 *
 * A place whose user's account was closed (see `closeUser`) is found gone when claimed.
 *
 * KEYS: the name's key. ARGV: the process, the room prefix, the long lifetime, the closed prefix.
 * Returns {room, index, u0, u1, own, partner, deadline}, or "unknown" / "taken".
 */
const CLAIM = `
local at = redis.call('GET', KEYS[1])
if not at then return 'unknown' end
local cut = string.find(at, ':', 1, true)
local id, index = string.sub(at, 1, cut - 1), tonumber(string.sub(at, cut + 1))
local key = ARGV[2] .. id
local other = 1 - index
local r = redis.call('HMGET', key, 'u0', 'u1', 's' .. index, 's' .. other, 'c' .. index, 'd')
if not r[1] then return 'unknown' end
if string.sub(r[3], 1, 5) == 'open:' then return 'taken' end
if r[5] == '1' then return 'unknown' end
local own, partner = r[3], r[4]
if partner ~= 'gone' and redis.call('EXISTS', ARGV[4] .. r[other + 1]) == 1 then
  partner = 'gone'
  redis.call('HSET', key, 's' .. other, 'gone')
end
if redis.call('EXISTS', ARGV[4] .. r[index + 1]) == 1 then own = 'gone' end
if own == 'free' then own = 'open:' .. ARGV[1] end
redis.call('HSET', key, 's' .. index, own, 'c' .. index, '1')
redis.call('EXPIRE', key, ARGV[3])
redis.call('EXPIRE', KEYS[1], ARGV[3])
return {id, index, r[1], r[2], own, partner, r[6]}
`;

/**
 * New rooms with both places free, and their two names; all expire with the open time-out.
 * KEYS: for each room, the room and its two names' keys. ARGV: the open time-out (ms), then for
 * each room the two users, the two names, the open deadline, and what the names lead to.
 */
const CREATE = `
local ttl = ARGV[1]
for r = 0, #KEYS / 3 - 1 do
  local room, a = KEYS[3 * r + 1], 2 + 7 * r
  redis.call('HSET', room, 'u0', ARGV[a], 'u1', ARGV[a + 1], 'n0', ARGV[a + 2], 'n1', ARGV[a + 3],
    's0', 'free', 's1', 'free', 'd', ARGV[a + 4])
  redis.call('PEXPIRE', room, ttl)
  redis.call('SET', KEYS[3 * r + 2], ARGV[a + 5], 'PX', ttl)
  redis.call('SET', KEYS[3 * r + 3], ARGV[a + 6], 'PX', ttl)
end
return 1
`;

/** Rooms of one event-loop turn made in one script call at most. */
const ROOMS_PER_CALL = 64;

/**
 * KEYS: the room. ARGV: the index, "end" or "give up", the name prefix.
 * Returns the place's state before ("gone" for a room forgotten).
 */
const END = `
local s = redis.call('HGET', KEYS[1], 's' .. ARGV[1])
if not s or s == 'gone' then return 'gone' end
if ARGV[2] == 'give up' and s ~= 'free' then return s end
redis.call('HSET', KEYS[1], 's' .. ARGV[1], 'gone')
if redis.call('HGET', KEYS[1], 's' .. (1 - tonumber(ARGV[1]))) == 'gone' then
  local names = redis.call('HMGET', KEYS[1], 'n0', 'n1')
  redis.call('DEL', KEYS[1], ARGV[3] .. names[1], ARGV[3] .. names[2])
end
return s
`;

interface Scripted extends Redis {
  zelvraCreateRooms(keyCount: number, ...keysThenArgs: (string | number)[]): Promise<unknown>;
  zelvraClaim(
    nameKey: string,
    process: string,
    roomPrefix: string,
    ttl: number,
    closedPrefix: string,
  ): Promise<unknown>;
  zelvraEndPlace(roomKey: string, index: number, mode: string, namePrefix: string): Promise<string>;
}

/** A room to make: its keys and the script's arguments for it (see `CREATE`). */
interface NewRoom {
  keys: [string, string, string];
  args: (string | number)[];
}

function placeState(text: string): PlaceState {
  if (text.startsWith("open:")) return { kind: "open", process: text.slice(5) };
  return text === "free" ? { kind: "free" } : { kind: "gone" };
}

/** The rooms in Redis, shared by every process of the service. */
export class RedisRooms implements Rooms {
  private readonly redis: Scripted;
  private readonly creations: DataLoader<NewRoom, undefined>;

  constructor(
    redis: Redis,
    private readonly openTimeoutMs: number,
  ) {
    redis.defineCommand("zelvraCreateRooms", { lua: CREATE });
    redis.defineCommand("zelvraClaim", { numberOfKeys: 1, lua: CLAIM });
    redis.defineCommand("zelvraEndPlace", { numberOfKeys: 1, lua: END });
    this.redis = redis as Scripted;
    // The rooms of a crowd of pairings cost Redis a call per turn rather than one each.
    this.creations = perTurn(async (rooms: readonly NewRoom[]) => {
      const keys = rooms.flatMap((r) => r.keys);
      const args = rooms.flatMap((r) => r.args);
      await onRedis(() =>
        this.redis.zelvraCreateRooms(keys.length, ...keys, this.openTimeoutMs, ...args),
      );
      return rooms.map(() => undefined);
    }, ROOMS_PER_CALL);
  }

  async create(user1: string, user2: string): Promise<[string, string]> {
    const id = newRoomName();
    const names = newRoomNames();
    await this.creations.load({
      keys: [`${ROOM}${id}`, `${NAME}${names[0]}`, `${NAME}${names[1]}`],
      args: [
        user1,
        user2,
        names[0],
        names[1],
        Date.now() + this.openTimeoutMs,
        `${id}:0`,
        `${id}:1`,
      ],
    });
    return names;
  }

  claim(name: string, process: string): Promise<Claim | ClaimRefusal> {
    return onRedis(async () => {
      const r = await this.redis.zelvraClaim(
        `${NAME}${name}`,
        process,
        ROOM,
        OPEN_ROOM_TTL_S,
        CLOSED,
      );
      if (r === "unknown") return "unknown room";
      if (r === "taken") return "place taken";
      const [room, index, u0, u1, own, partner, deadline] = r as [
        string,
        number,
        string,
        string,
        string,
        string,
        string,
      ];
      return {
        room,
        index: index === 0 ? 0 : 1,
        users: [u0, u1],
        own: placeState(own),
        partner: placeState(partner),
        openDeadline: Number(deadline),
      };
    });
  }

  async end(room: string, index: PlaceIndex): Promise<void> {
    await onRedis(() => this.redis.zelvraEndPlace(`${ROOM}${room}`, index, "end", NAME));
  }

  giveUpIfFree(room: string, index: PlaceIndex): Promise<PlaceState> {
    return onRedis(async () =>
      placeState(await this.redis.zelvraEndPlace(`${ROOM}${room}`, index, "give up", NAME)),
    );
  }

  async closeUser(username: string): Promise<void> {
    await onRedis(() => this.redis.set(`${CLOSED}${username}`, "1", "PX", 2 * this.openTimeoutMs));
  }

  /** Rooms kept: counted by scanning, for tests and benchmarks only. */
  size(): Promise<number> {
    return onRedis(async () => {
      let count = 0;
      let cursor = "0";
      do {
        const [next, keys] = await this.redis.scan(cursor, "MATCH", `${ROOM}*`, "COUNT", 1000);
        cursor = next;
        count += keys.length;
      } while (cursor !== "0");
      return count;
    });
  }
}
