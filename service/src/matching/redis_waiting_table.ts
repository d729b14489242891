import { GENDERS } from "@zelvra/protocol";
import type DataLoader from "dataloader";
import type { Redis } from "ioredis";
import { perTurn } from "../shared/per_turn.ts";
import { ALIVE_KEY } from "../shared/presence.ts";
import { KEY_PREFIX, onRedis } from "../shared/redis.ts";
import { acceptingNodes, ageSpan, leafOf } from "./age_index.ts";
import type { WaitingEntry, WaitingTable } from "./waiting_table.ts";

/** Its own prefix since its layout changed: an older process's table is never read as this one. */
const PREFIX = `${KEY_PREFIX}match:`;

/**
 * Operations of one process's event-loop turn sent in one script call at most: enough that a
 * crowd costs Redis a call per turn rather than one per request, few enough that one call holds
 * Redis well under a millisecond.
 */
const OPS_PER_CALL = 8;

/** A waiter's place in the order: its own age, then its order of arrival (see the script). */
const AGE_SHIFT = 46n;

/**
 * The whole table in one script, so that every process sees one table and no waiter is ever
 * handed to two arrivals. A call carries a list of operations and does them in order, each as it
 * would be done alone: "add" (take-or-add), "retry" and "remove". Everything textual (keys,
 * bounds) is worked out by the caller: in a script, making a string costs about as much as a call.
 *
 * Entries sit in groups by what must match exactly (language, own gender, wanted gender) and
 * within a group are filed by age (see `age_index.ts`): under each node of the age index that
 * covers the ages a waiter accepts, in the sorted set "<group><node>", scored by the waiter's own
 * age and then its order of arrival (age · 2^46 + seq), so that the waiters of a span of ages come
 * in order of age and, within an age, of arrival. The hash "filled" holds for each group a bitmap
 * of its nodes that have waiters (bit n for node n, the first bit the highest, as SETBIT numbers
 * them), so that an arrival reads its groups' bitmaps once and looks only where waiters are.
 *
 * An arrival looks only into the (at most four) groups whose people it accepts and who accept
 * it, under the nodes on the way from its age to the root, at the ages it wants: every waiter
 * found there fits both ways, so the first one of each age that is not skipped is that age's
 * best, and waiters that do not fit are never read. Entries of processes that are no longer
 * alive are dropped as they are met.
 *
 * An entry's record (in the hash "entries" by user) is "<process>\n<ticket>\n<group>\n<nodes,
 * space-separated>\n<entry as JSON>".
 *
 * KEYS: the table's prefix, the presence prefix.
 * ARGV: the presence expiry (ms), then the operations one after another:
 *   "add" | "retry", the user, the ticket, the record, the leaf of the user's age (0 when the
 *   user wants no age at all), the lowest score of the wanted ages, "(" and the score just past
 *   them, the user's age, the user's group, the number of its nodes, those nodes, the number of
 *   groups to look into, those groups, the number of users to skip, those users;
 *   "remove", the user, the ticket or "".
 * Returns one text per operation: the partner's record or ""; for "remove", "1" when an entry
 * went, else "".
 */
const TABLE = `
local P, ALIVE = KEYS[1], KEYS[2]
local entries, filled, seqKey = P .. 'entries', P .. 'filled', P .. 'seq'
-- Seq stays below 2^46 (70 million million arrivals) and ages below 128: exact in a double.
local SCALE = 2 ^ 46

-- The bitmaps of the groups met in this call, as tables of bytes: read once, written back once.
local maps, changed = {}, {}
local function load(groups)
  local missing = {}
  for _, g in ipairs(groups) do if not maps[g] then missing[#missing + 1] = g end end
  if #missing == 0 then return end
  local found = redis.call('HMGET', filled, unpack(missing))
  for k, g in ipairs(missing) do maps[g] = {string.byte(found[k] or '', 1, -1)} end
end
local function has(m, n)
  local b = m[math.floor(n / 8) + 1]
  return b ~= nil and math.floor(b / 2 ^ (7 - n % 8)) % 2 == 1
end
local function mark(g, n, on)
  load({g})
  local m = maps[g]
  local at = math.floor(n / 8) + 1
  for j = #m + 1, at do m[j] = 0 end
  local b = 2 ^ (7 - n % 8)
  if (math.floor(m[at] / b) % 2 == 1) ~= on then
    m[at] = on and m[at] + b or m[at] - b
    changed[g] = true
  end
end

local function ticketOf(rec) return string.match(rec, '^[^\\n]*\\n([^\\n]*)') end

local function drop(name, rec)
  local g, nodes = string.match(rec, '^[^\\n]*\\n[^\\n]*\\n([^\\n]*)\\n([^\\n]*)')
  local keys, ns = {}, {}
  for n in string.gmatch(nodes, '%d+') do
    local key = g .. n
    keys[#keys + 1], ns[#ns + 1] = key, tonumber(n)
    redis.call('ZREM', key, name)
  end
  if #keys > 0 then
    local left = redis.call('EXISTS', unpack(keys))
    if left < #keys then
      for k, key in ipairs(keys) do
        if left == 0 or redis.call('EXISTS', key) == 0 then mark(g, ns[k], false) end
      end
    end
  end
  redis.call('HDEL', entries, name)
end

local alive, announced = {}, {}
local function isAlive(proc)
  if alive[proc] == nil then alive[proc] = redis.call('EXISTS', ALIVE .. proc) == 1 end
  return alive[proc]
end

-- The longest-waiting record that fits both ways and is not skipped, taken out of the table.
local function take(name, leaf, low, top, groups, skip)
  if leaf < 1 then return nil end
  load(groups)
  local best, bestRec, bestSeq = nil, nil, math.huge
  local dead, stale = {}, {}
  for _, g in ipairs(groups) do
    local m = maps[g]
    local n = leaf
    while #m > 0 and n >= 1 do
      if has(m, n) then
        local q = g .. n
        local from = low
        -- The age whose best is known: the rest of it is passed over.
        local settled = -1
        while true do
          local page = redis.call('ZRANGEBYSCORE', q, from, top, 'WITHSCORES', 'LIMIT', 0, 16)
          local age
          for k = 1, #page, 2 do
            local other = page[k]
            local score = tonumber(page[k + 1])
            age = math.floor(score / SCALE)
            if age ~= settled then
              local seq = score - age * SCALE
              if seq >= bestSeq then
                settled = age
              elseif other ~= name and not skip[other] then
                local rec = redis.call('HGET', entries, other)
                if not rec then
                  stale[#stale + 1] = {q, other, g, n}
                elseif not isAlive(string.match(rec, '^[^\\n]*')) then
                  dead[#dead + 1] = {other, rec}
                else
                  best, bestRec, bestSeq, settled = other, rec, seq, age
                end
              end
            end
          end
          if #page < 32 then break end
          from = age == settled and string.format('%.0f', (age + 1) * SCALE) or '(' .. page[#page]
        end
      end
      n = math.floor(n / 2)
    end
  end
  for _, d in ipairs(dead) do drop(d[1], d[2]) end
  for _, s in ipairs(stale) do
    redis.call('ZREM', s[1], s[2])
    if redis.call('EXISTS', s[1]) == 0 then mark(s[3], s[4], false) end
  end
  if best then drop(best, bestRec) end
  return bestRec
end

local expiry = ARGV[1]
-- Order of arrival: read once, counted here, written back once.
local seq = nil
local out = {}
local i = 2
while i <= #ARGV do
  local mode, name = ARGV[i], ARGV[i + 1]
  if mode == 'remove' then
    local rec = redis.call('HGET', entries, name)
    if rec and (ARGV[i + 2] == '' or ticketOf(rec) == ARGV[i + 2]) then
      drop(name, rec)
      out[#out + 1] = '1'
    else
      out[#out + 1] = ''
    end
    i = i + 3
  else
    local ticket, rec, leaf = ARGV[i + 2], ARGV[i + 3], tonumber(ARGV[i + 4])
    local low, top, age, own = ARGV[i + 5], ARGV[i + 6], tonumber(ARGV[i + 7]), ARGV[i + 8]
    local k = i + 9
    local nodes, groups, skip = {}, {}, {}
    for j = 1, tonumber(ARGV[k]) do nodes[j] = ARGV[k + j] end
    k = k + 1 + #nodes
    for j = 1, tonumber(ARGV[k]) do groups[j] = ARGV[k + j] end
    k = k + 1 + #groups
    local skipped = tonumber(ARGV[k])
    for j = 1, skipped do skip[ARGV[k + j]] = true end
    i = k + 1 + skipped

    local earlier = redis.call('HGET', entries, name)
    local partner = nil
    if mode == 'retry' then
      if earlier and ticketOf(earlier) == ticket then
        partner = take(name, leaf, low, top, groups, skip)
        if partner then drop(name, earlier) end
      end
    else
      if earlier then drop(name, earlier) end
      partner = take(name, leaf, low, top, groups, skip)
      if not partner then
        local proc = string.match(rec, '^[^\\n]*')
        if not announced[proc] then
          -- A Redis that has just come back empty would otherwise take the adder for dead until
          -- its next beat of presence.
          redis.call('SET', ALIVE .. proc, '1', 'PX', expiry, 'NX')
          announced[proc], alive[proc] = true, true
        end
        seq = (seq or tonumber(redis.call('GET', seqKey) or '0')) + 1
        redis.call('HSET', entries, name, rec)
        local score = string.format('%.0f', age * SCALE + seq)
        for _, n in ipairs(nodes) do
          redis.call('ZADD', own .. n, score, name)
          mark(own, tonumber(n), true)
        end
      end
    end
    out[#out + 1] = partner or ''
  end
end
if seq then redis.call('SET', seqKey, string.format('%.0f', seq)) end
for g in pairs(changed) do
  local m = maps[g]
  local last = #m
  while last > 0 and m[last] == 0 do last = last - 1 end
  if last == 0 then
    redis.call('HDEL', filled, g)
  else
    redis.call('HSET', filled, g, string.char(unpack(m, 1, last)))
  end
end
return out
`;

interface Scripted extends Redis {
  zelvraWaitingTable(prefix: string, alive: string, ...args: string[]): Promise<string[]>;
}

/** The key prefix of a group's sets: its people's language, own gender and wanted gender. */
function groupKey(language: string, gender: string, wanted: string): string {
  return `${PREFIX}g:${language}:${gender}:${wanted}:`;
}

/** The entry of a record (see the script). */
function entryOf(record: string): WaitingEntry {
  let at = -1;
  for (let field = 0; field < 4; field++) at = record.indexOf("\n", at + 1);
  return JSON.parse(record.slice(at + 1)) as WaitingEntry;
}

const NOBODY: ReadonlySet<string> = new Set();

/**
 * The waiting table in Redis, shared by every process of the service. The operations asked for
 * in one event-loop turn go to Redis together, in the order they were asked for.
 */
export class RedisWaitingTable implements WaitingTable {
  private readonly redis: Scripted;
  private readonly operations: DataLoader<readonly string[], string>;

  constructor(
    redis: Redis,
    /** The process whose requests this table adds; they go when it is no longer alive. */
    private readonly processId: string,
    presenceExpiryMs: number,
  ) {
    redis.defineCommand("zelvraWaitingTable", { numberOfKeys: 2, lua: TABLE });
    this.redis = redis as Scripted;
    const expiry = String(presenceExpiryMs);
    this.operations = perTurn(
      (ops) =>
        onRedis(() => this.redis.zelvraWaitingTable(PREFIX, ALIVE_KEY, expiry, ...ops.flat())),
      OPS_PER_CALL,
    );
  }

  private async lookFor(
    mode: "add" | "retry",
    e: WaitingEntry,
    skip: ReadonlySet<string>,
  ): Promise<WaitingEntry | undefined> {
    const entry: WaitingEntry = {
      ticket: e.ticket,
      username: e.username,
      gender: e.gender,
      age: e.age,
      wantedGender: e.wantedGender,
      minAge: e.minAge,
      maxAge: e.maxAge,
      language: e.language,
    };
    const own = groupKey(e.language, e.gender, e.wantedGender);
    // An age outside profile ages is wanted by nobody: such an entry is filed nowhere.
    const nodes = leafOf(e.age) === 0 ? [] : acceptingNodes(e.minAge, e.maxAge).map(String);
    const record = `${this.processId}\n${e.ticket}\n${own}\n${nodes.join(" ")}\n${JSON.stringify(entry)}`;
    const span = ageSpan(e.minAge, e.maxAge);
    const [lo, hi] = span ?? [0, 0];
    const groups: string[] = [];
    for (const gender of e.wantedGender === "ANY" ? GENDERS : [e.wantedGender]) {
      for (const accepts of [e.gender, "ANY"]) groups.push(groupKey(e.language, gender, accepts));
    }
    const found = await this.operations.load([
      mode,
      e.username,
      e.ticket,
      record,
      String(span === undefined ? 0 : leafOf(e.age)),
      String(BigInt(lo) << AGE_SHIFT),
      `(${BigInt(hi + 1) << AGE_SHIFT}`,
      String(e.age),
      own,
      String(nodes.length),
      ...nodes,
      String(groups.length),
      ...groups,
      String(skip.size),
      ...skip,
    ]);
    return found === "" ? undefined : entryOf(found);
  }

  takeOrAdd(entry: WaitingEntry, skip: ReadonlySet<string> = NOBODY) {
    return this.lookFor("add", entry, skip);
  }

  retry(entry: WaitingEntry, skip: ReadonlySet<string> = NOBODY) {
    return this.lookFor("retry", entry, skip);
  }

  async remove(username: string, ticket?: string): Promise<boolean> {
    return (await this.operations.load(["remove", username, ticket ?? ""])) === "1";
  }

  size(): Promise<number> {
    return onRedis(() => this.redis.hlen(`${PREFIX}entries`));
  }
}
