import type { Redis } from "ioredis";
import { ALIVE_KEY } from "../shared/presence.ts";
import { KEY_PREFIX, onRedis } from "../shared/redis.ts";
import type { WaitingEntry, WaitingTable } from "./waiting_table.ts";

const PREFIX = `${KEY_PREFIX}w:`;

/**
 * One script does the whole take-or-add, so that every process sees one table and no waiter is
 * ever handed to two arrivals. Entries sit in sorted sets by what must match exactly (language,
 * own gender, wanted gender), scored by order of arrival; an arrival pages through only the (at
 * most four) sets whose people it accepts and who accept it, each from its longest waiter, and
 * stops in each at the first that fits the ages or once it is past the best found so far.
 * Entries of processes that are no longer alive are dropped as they are met.
 *
 * KEYS: the table's prefix, the presence prefix.
 * ARGV: the entry (JSON, with its process), "add" or "retry", the presence expiry (ms), then
 * the users to skip.
 * Returns the partner's entry (JSON) or false.
 */
const TAKE_OR_ADD = `
local P, ALIVE = KEYS[1], KEYS[2]
local entries = P .. 'entries'
local e = cjson.decode(ARGV[1])
local mode = ARGV[2]
local skip = {}
for i = 4, #ARGV do skip[ARGV[i]] = true end

local function bucket(w) return P .. 'b:' .. w.language .. ':' .. w.gender .. ':' .. w.wantedGender end
local function drop(w)
  redis.call('ZREM', bucket(w), w.username)
  redis.call('HDEL', entries, w.username)
end

local own = redis.call('HGET', entries, e.username)
if mode == 'retry' then
  if not own or cjson.decode(own).ticket ~= e.ticket then return false end
elseif own then
  drop(cjson.decode(own))
end

local alive = {}
local function isAlive(proc)
  if alive[proc] == nil then alive[proc] = redis.call('EXISTS', ALIVE .. proc) == 1 end
  return alive[proc]
end

local best, bestRaw, bestSeq = nil, nil, math.huge
local dead = {}
local wanted = e.wantedGender == 'ANY' and {'MALE', 'FEMALE'} or {e.wantedGender}
for _, gender in ipairs(wanted) do
  for _, accepts in ipairs({e.gender, 'ANY'}) do
    local key = bucket({language = e.language, gender = gender, wantedGender = accepts})
    local from = '-inf'
    local done = false
    while not done do
      local page = redis.call('ZRANGEBYSCORE', key, from, '+inf', 'WITHSCORES', 'LIMIT', 0, 64)
      if #page == 0 then break end
      for i = 1, #page, 2 do
        local name, seq = page[i], tonumber(page[i + 1])
        from = '(' .. page[i + 1]
        if seq >= bestSeq then done = true break end
        local raw = redis.call('HGET', entries, name)
        local w = raw and cjson.decode(raw)
        if not w then
          redis.call('ZREM', key, name)
        elseif not isAlive(w.proc) then
          dead[#dead + 1] = w
        elseif name ~= e.username and not skip[name]
            and e.age >= w.minAge and e.age <= w.maxAge
            and w.age >= e.minAge and w.age <= e.maxAge then
          best, bestRaw, bestSeq = w, raw, seq
          done = true
          break
        end
      end
    end
  end
end
for _, w in ipairs(dead) do drop(w) end

if best then
  drop(best)
  if mode == 'retry' then drop(e) end
  return bestRaw
end
if mode == 'add' then
  -- A Redis that has just come back empty would otherwise take the adder for dead until its
  -- next beat of presence.
  redis.call('SET', ALIVE .. e.proc, '1', 'PX', ARGV[3], 'NX')
  redis.call('HSET', entries, e.username, ARGV[1])
  redis.call('ZADD', bucket(e), redis.call('INCR', P .. 'seq'), e.username)
end
return false
`;

/** KEYS: the table's prefix. ARGV: the user, the ticket or "". Returns 1 when an entry went. */
const REMOVE = `
local entries = KEYS[1] .. 'entries'
local raw = redis.call('HGET', entries, ARGV[1])
if not raw then return 0 end
local w = cjson.decode(raw)
if ARGV[2] ~= '' and w.ticket ~= ARGV[2] then return 0 end
redis.call('ZREM', KEYS[1] .. 'b:' .. w.language .. ':' .. w.gender .. ':' .. w.wantedGender, w.username)
redis.call('HDEL', entries, w.username)
return 1
`;

interface Scripted extends Redis {
  zelvraTakeOrAdd(prefix: string, alive: string, ...args: string[]): Promise<string | null>;
  zelvraRemoveWaiting(prefix: string, username: string, ticket: string): Promise<number>;
}

/** What is stored of an entry: the entry itself and the process whose request it is. */
interface Stored extends WaitingEntry {
  proc: string;
}

function entryOf(raw: string): WaitingEntry {
  const s = JSON.parse(raw) as Stored;
  return {
    ticket: s.ticket,
    username: s.username,
    gender: s.gender,
    age: s.age,
    wantedGender: s.wantedGender,
    minAge: s.minAge,
    maxAge: s.maxAge,
    language: s.language,
  };
}

const NOBODY: ReadonlySet<string> = new Set();

/** The waiting table in Redis, shared by every process of the service. */
export class RedisWaitingTable implements WaitingTable {
  private readonly redis: Scripted;

  constructor(
    redis: Redis,
    /** The process whose requests this table adds; they go when it is no longer alive. */
    private readonly processId: string,
    private readonly presenceExpiryMs: number,
  ) {
    redis.defineCommand("zelvraTakeOrAdd", { numberOfKeys: 2, lua: TAKE_OR_ADD });
    redis.defineCommand("zelvraRemoveWaiting", { numberOfKeys: 1, lua: REMOVE });
    this.redis = redis as Scripted;
  }

  private run(
    mode: "add" | "retry",
    entry: WaitingEntry,
    skip: ReadonlySet<string>,
  ): Promise<WaitingEntry | undefined> {
    const stored: Stored = { ...entry, proc: this.processId };
    return onRedis(async () => {
      const raw = await this.redis.zelvraTakeOrAdd(
        PREFIX,
        ALIVE_KEY,
        JSON.stringify(stored),
        mode,
        String(this.presenceExpiryMs),
        ...skip,
      );
      return raw === null ? undefined : entryOf(raw);
    });
  }

  takeOrAdd(entry: WaitingEntry, skip: ReadonlySet<string> = NOBODY) {
    return this.run("add", entry, skip);
  }

  retry(entry: WaitingEntry, skip: ReadonlySet<string> = NOBODY) {
    return this.run("retry", entry, skip);
  }

  remove(username: string, ticket?: string): Promise<boolean> {
    return onRedis(
      async () => (await this.redis.zelvraRemoveWaiting(PREFIX, username, ticket ?? "")) === 1,
    );
  }

  size(): Promise<number> {
    return onRedis(() => this.redis.hlen(`${PREFIX}entries`));
  }
}
