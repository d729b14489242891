import type { Redis } from "ioredis";
import { ALIVE_KEY } from "../shared/presence.ts";
import { KEY_PREFIX, onRedis } from "../shared/redis.ts";
import { acceptingNodes, ageSpan, leafOf } from "./age_index.ts";
import type { WaitingEntry, WaitingTable } from "./waiting_table.ts";

const PREFIX = `${KEY_PREFIX}w:`;

/**
 * The keys of a waiter's place and how it leaves it (shared by the scripts below). Entries sit in
 * groups by what must match exactly (language, own gender, wanted gender) and within a group are
 * filed by age (see `age_index.ts`): under each node of the age index that covers the ages the
 * waiter accepts, a sorted set "a:<group>:<node>" of the waiters' own ages present there, and a
 * sorted set "b:<group>:<node>:<age>" of those waiters, scored by order of arrival. The set
 * "n:<group>" holds the group's nodes that have waiters, so that an arrival asks once per group
 * which nodes on its way are worth a look instead of once per node (each call from a script
 * costs about as much as the work it does).
 */
const FILING = `
local P = KEYS[1]
local entries = P .. 'entries'
local function groupOf(language, gender, wanted) return language .. ':' .. gender .. ':' .. wanted .. ':' end
local function drop(w)
  local g = groupOf(w.language, w.gender, w.wantedGender)
  for _, n in ipairs(w.nodes) do
    local b = P .. 'b:' .. g .. n .. ':' .. w.age
    redis.call('ZREM', b, w.username)
    if redis.call('EXISTS', b) == 0 then
      local a = P .. 'a:' .. g .. n
      redis.call('ZREM', a, w.age)
      if redis.call('EXISTS', a) == 0 then redis.call('SREM', P .. 'n:' .. g, n) end
    end
  end
  redis.call('HDEL', entries, w.username)
end
`;

/**
 * One script does the whole take-or-add, so that every process sees one table and no waiter is
 * ever handed to two arrivals. An arrival looks only into the (at most four) groups whose people
 * it accepts and who accept it, under the nodes on the way from its age to the root that have
 * waiters, at the ages it wants: every waiter found there fits both ways, so the first one of
 * each bucket that is not skipped is that bucket's best, and waiters that do not fit are never
 * read. Entries of processes that are no longer alive are dropped as they are met.
 *
 * KEYS: the table's prefix, the presence prefix.
 * ARGV: the entry (JSON, with its process and its nodes), "add" or "retry", the presence expiry
 * (ms), the leaf of the arrival's age (0 for none), the lowest and highest wanted age, then the
 * users to skip.
 * Returns the partner's entry (JSON) or false.
 */
const TAKE_OR_ADD = `${FILING}
local ALIVE = KEYS[2]
local e = cjson.decode(ARGV[1])
local mode = ARGV[2]
local lo, hi = tonumber(ARGV[5]), tonumber(ARGV[6])
local skip = {}
for i = 7, #ARGV do skip[ARGV[i]] = true end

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

local path = {}
local leaf = tonumber(ARGV[4])
while leaf >= 1 do
  path[#path + 1] = leaf
  leaf = math.floor(leaf / 2)
end
local best, bestRaw, bestSeq = nil, nil, math.huge
local dead, stale = {}, {}
local wanted = e.wantedGender == 'ANY' and {'MALE', 'FEMALE'} or {e.wantedGender}
for _, gender in ipairs(wanted) do
  for _, accepts in ipairs({e.gender, 'ANY'}) do
    local g = groupOf(e.language, gender, accepts)
    local filled = #path > 0 and redis.call('SMISMEMBER', P .. 'n:' .. g, unpack(path)) or {}
    for k, n in ipairs(path) do
      if filled[k] == 1 then
        for _, age in ipairs(redis.call('ZRANGEBYSCORE', P .. 'a:' .. g .. n, lo, hi)) do
          local b = P .. 'b:' .. g .. n .. ':' .. age
          local from, done = 0, false
          while not done do
            local page = redis.call('ZRANGE', b, from, from + 15, 'WITHSCORES')
            if #page == 0 then break end
            for i = 1, #page, 2 do
              local name, seq = page[i], tonumber(page[i + 1])
              if seq >= bestSeq then done = true break end
              if name ~= e.username and not skip[name] then
                local raw = redis.call('HGET', entries, name)
                local w = raw and cjson.decode(raw)
                if not w then
                  stale[#stale + 1] = {b, name}
                elseif not isAlive(w.proc) then
                  dead[#dead + 1] = w
                else
                  best, bestRaw, bestSeq = w, raw, seq
                  done = true
                  break
                end
              end
            end
            from = from + 16
          end
        end
      end
    end
  end
end
for _, w in ipairs(dead) do drop(w) end
for _, s in ipairs(stale) do redis.call('ZREM', s[1], s[2]) end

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
  local seq = redis.call('INCR', P .. 'seq')
  local g = groupOf(e.language, e.gender, e.wantedGender)
  for _, n in ipairs(e.nodes) do
    redis.call('ZADD', P .. 'b:' .. g .. n .. ':' .. e.age, seq, e.username)
    redis.call('ZADD', P .. 'a:' .. g .. n, e.age, e.age)
  end
  if #e.nodes > 0 then redis.call('SADD', P .. 'n:' .. g, unpack(e.nodes)) end
end
return false
`;

/** KEYS: the table's prefix. ARGV: the user, the ticket or "". Returns 1 when an entry went. */
const REMOVE = `${FILING}
local raw = redis.call('HGET', entries, ARGV[1])
if not raw then return 0 end
local w = cjson.decode(raw)
if ARGV[2] ~= '' and w.ticket ~= ARGV[2] then return 0 end
drop(w)
return 1
`;

interface Scripted extends Redis {
  zelvraTakeOrAdd(prefix: string, alive: string, ...args: string[]): Promise<string | null>;
  zelvraRemoveWaiting(prefix: string, username: string, ticket: string): Promise<number>;
}

/** What is stored of an entry: the entry itself, the process whose request it is, its nodes. */
interface Stored extends WaitingEntry {
  proc: string;
  nodes: number[];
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
    const stored: Stored = {
      ...entry,
      proc: this.processId,
      nodes: acceptingNodes(entry.minAge, entry.maxAge),
    };
    // No wanted age at all: an empty span, which finds nobody.
    const [lo, hi] = ageSpan(entry.minAge, entry.maxAge) ?? [1, 0];
    return onRedis(async () => {
      const raw = await this.redis.zelvraTakeOrAdd(
        PREFIX,
        ALIVE_KEY,
        JSON.stringify(stored),
        mode,
        String(this.presenceExpiryMs),
        String(leafOf(entry.age)),
        String(lo),
        String(hi),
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
