// The review queue with 100,000 open items, on SQLite and on PostgreSQL: how long the operator's
// `queue` command (the store's query and the printing of its first page, in process) takes,
// beside a plain read of one account from the same store as the floor of the same run.
//
// The items are written straight into the tables (20,000 accounts, every fifth item an
// "Underage user" report), as a queue that an operator has let grow would hold them. The bench
// runs on core 0 and PostgreSQL on cores 2-3 when `taskset` is there.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import pg from "pg";
import { moderate } from "../src/reports/moderation.ts";
import { PostgresStore } from "../src/store/postgres_store.ts";
import { SqliteStore } from "../src/store/sqlite_store.ts";
import type { Store } from "../src/store/store.ts";
import { startPostgres } from "../test/engines.ts";

const ITEMS = 100_000;
const ACCOUNTS = 20_000;
const RUNS = 60;
const TARGET_MS = 200;

function pin(cores: string): boolean {
  try {
    execFileSync("taskset", ["-p", "-c", cores, String(process.pid)], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** p50 and p99 of `runs` timed calls, in ms, after a few unmeasured ones. */
async function timed(runs: number, work: () => Promise<unknown>): Promise<[number, number]> {
  for (let i = 0; i < 5; i++) await work();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    ms.push(performance.now() - start);
  }
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] as number;
  return [at(0.5), at(0.99)];
}

const SQL_ITEMS = (range: string, account: string, underage: string) => `
  INSERT INTO review_items (account_id, account_name, kind, reporter_id, reason, text, underage, created_at)
  SELECT ${account}, 'user' || ${account}, 'report', 1 + ((${range} * 7) % ${ACCOUNTS}),
    CASE WHEN ${underage} THEN 'Underage user' ELSE 'Spam' END,
    'reported text number ' || ${range}, ${underage}, 1700000000000 + ${range} * 1000`;

function fillSqlite(file: string): void {
  const db = new Database(file);
  db.transaction(() => {
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ACCOUNTS})
      INSERT INTO users (id, username, password_hash, about, created_at)
      SELECT i, 'user' || i, 'h', 'about text ' || i, 0 FROM n`);
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ITEMS})
      ${SQL_ITEMS("i", `(1 + i % ${ACCOUNTS})`, "(i % 5 = 0)")} FROM n`);
  })();
  db.exec("ANALYZE");
  db.close();
}

async function fillPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`INSERT INTO users (id, username, password_hash, about, created_at)
    SELECT g, 'user' || g, 'h', 'about text ' || g, 0 FROM generate_series(1, ${ACCOUNTS}) g`);
  await client.query(
    `${SQL_ITEMS("g", `(1 + g % ${ACCOUNTS})`, "(g % 5 = 0)")} FROM generate_series(1, ${ITEMS}) g`,
  );
  await client.query("ANALYZE");
  await client.end();
}

async function measure(label: string, store: Store): Promise<void> {
  let lines = 0;
  const io = {
    print: () => void lines++,
    readPassword: async () => "",
    decide: async () => undefined,
    operator: "bench",
    now: () => Date.now(),
  };
  const [floor50, floor99] = await timed(RUNS * 5, () => store.userByName("user12345"));
  const [q50, q99] = await timed(RUNS, () => moderate(store, ["queue"], io));
  const [u50, u99] = await timed(RUNS, () => moderate(store, ["queue", "--underage"], io));
  const f = (n: number) => n.toFixed(2).padStart(7);
  console.log(`${label}:`);
  console.log(`  floor: one account read           p50 ${f(floor50)} ms   p99 ${f(floor99)} ms`);
  console.log(`  queue (first 50 of ${ITEMS} open)  p50 ${f(q50)} ms   p99 ${f(q99)} ms`);
  console.log(`  queue --underage                  p50 ${f(u50)} ms   p99 ${f(u99)} ms`);
  console.log(`  target ≤ ${TARGET_MS} ms: ${Math.max(q99, u99) <= TARGET_MS ? "met" : "MISSED"}`);
}

async function main(): Promise<void> {
  // PostgreSQL inherits the cores this process has when it starts it.
  const pinned = os.availableParallelism() >= 4 && pin("2,3");
  const postgres = await startPostgres();
  if (pinned) pin("0");
  console.log(
    `Review queue benchmark (${pinned ? "bench on core 0, PostgreSQL on cores 2-3" : "no core pinning"})`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-queue-bench-"));
  try {
    const file = path.join(dir, "zelvra.sqlite3");
    await new SqliteStore(file).close();
    fillSqlite(file);
    const sqlite = new SqliteStore(file);
    await measure("SQLite", sqlite);
    await sqlite.close();

    const url = await postgres.createDatabase();
    await (await PostgresStore.open(url)).close();
    await fillPostgres(url);
    const store = await PostgresStore.open(url);
    await measure("PostgreSQL", store);
    await store.close();
  } finally {
    await postgres.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
