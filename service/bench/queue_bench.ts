// The review queue with 100,000 open items, on SQLite and on PostgreSQL: how long the operator's
// `queue` command (the store's query and the printing of its first page, in process) takes,
// beside a plain read of one account from the same store as the floor of the same run.
//
// The items are written straight into the tables (see review_items.ts). The bench runs on core 0 and PostgreSQL on cores 2-3 when `taskset` is there.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { moderate } from "../src/reports/moderation.ts";
import { PostgresStore } from "../src/store/postgres_store.ts";
import { SqliteStore } from "../src/store/sqlite_store.ts";
import type { Store } from "../src/store/store.ts";
import { startPostgres } from "../test/engines.ts";
import { timedRuns } from "./timing.ts";
import { pinProcess } from "./processes.ts";
import { ITEMS, fillPostgres, fillSqlite } from "./review_items.ts";

const RUNS = 60;
const TARGET_MS = 200;

async function measure(label: string, store: Store): Promise<void> {
  let lines = 0;
  const io = {
    print: () => void lines++,
    readPassword: async () => "",
    decide: async () => undefined,
    operator: "bench",
    now: () => Date.now(),
  };
  const [floor50, floor99] = await timedRuns(RUNS * 5, () => store.userByName("user12345"));
  const [q50, q99] = await timedRuns(RUNS, () => moderate(store, ["queue"], io));
  const [u50, u99] = await timedRuns(RUNS, () => moderate(store, ["queue", "--underage"], io));
  const f = (n: number) => n.toFixed(2).padStart(7);
  console.log(`${label}:`);
  console.log(`  floor: one account read           p50 ${f(floor50)} ms   p99 ${f(floor99)} ms`);
  console.log(`  queue (first 50 of ${ITEMS} open)  p50 ${f(q50)} ms   p99 ${f(q99)} ms`);
  console.log(`  queue --underage                  p50 ${f(u50)} ms   p99 ${f(u99)} ms`);
  console.log(`  target ≤ ${TARGET_MS} ms: ${Math.max(q99, u99) <= TARGET_MS ? "met" : "MISSED"}`);
}

async function main(): Promise<void> {
  // PostgreSQL inherits the cores this process has when it starts it.
  const pinned = os.availableParallelism() >= 4 && pinProcess("2,3");
  const postgres = await startPostgres();
  if (pinned) pinProcess("0");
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
