// The moderation console's queue page with 100,000 open items, on SQLite and on PostgreSQL: how
// long GET /operator/ takes over HTTP from the real service (signed in; the open, underage and
// all views, each with its counts and first 100 items), beside its sign-in page from the same
// service as the floor of the same run (HTTP, the session check aside, no database).
//
// The service runs as its own process on core 1, PostgreSQL on cores 2-3 and this client on
// core 0 when `taskset` is there.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { saveOperator } from "../src/auth/operators.ts";
import { PostgresStore } from "../src/store/postgres_store.ts";
import { SqliteStore } from "../src/store/sqlite_store.ts";
import type { Store } from "../src/store/store.ts";
import { startPostgres } from "../test/engines.ts";
import { spawnService } from "../test/spawned.ts";
import { timedRuns } from "./timing.ts";
import { pinProcess } from "./processes.ts";
import { ITEMS, fillPostgres, fillSqlite } from "./review_items.ts";

const RUNS = 60;
const TARGET_MS = 200;
const PASSWORD = "bench operator password";

/** Adds the operator, starts the service on the filled data, signs in; returns the page reader. */
async function measure(label: string, store: Store, env: Record<string, string>, pinned: boolean) {
  await saveOperator(store, "bench", PASSWORD);
  await store.close();
  const service = await spawnService({
    ...env,
    ZELVRA_HOST: "127.0.0.1",
    ZELVRA_RATE_LIMIT_PER_MIN: "1000000",
    ZELVRA_JWT_SECRET: "a bench signing key of at least thirty-two bytes",
  });
  if (pinned && service.child.pid !== undefined) pinProcess("1", service.child.pid);
  try {
    const signedIn = await fetch(`${service.url}/operator/sign-in`, {
      method: "POST",
      redirect: "manual",
      headers: { origin: service.url, "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ name: "bench", password: PASSWORD }).toString(),
    });
    const cookie = (signedIn.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    if (signedIn.status !== 303 || cookie === "") throw new Error(`sign-in: ${signedIn.status}`);
    const read = (pathname: string) => async () => {
      const res = await fetch(`${service.url}${pathname}`, { headers: { cookie } });
      const page = await res.text();
      if (res.status !== 200) throw new Error(`${pathname}: ${res.status}`);
      return page;
    };
    const rows = ((await read("/operator/")()).match(/<tr>/g) ?? []).length - 1;
    const [f50, f99] = await timedRuns(RUNS * 5, read("/operator/sign-in"));
    const results = [];
    for (const scope of ["open", "underage", "all"]) {
      results.push([scope, ...(await timedRuns(RUNS, read(`/operator/?scope=${scope}`)))] as const);
    }
    const f = (n: number) => n.toFixed(2).padStart(7);
    console.log(`${label}:`);
    console.log(`  floor: the sign-in page                 p50 ${f(f50)} ms   p99 ${f(f99)} ms`);
    for (const [scope, p50, p99] of results) {
      const name = `queue page, ${scope} (${rows} of ${ITEMS})`.padEnd(38);
      console.log(`  ${name} p50 ${f(p50)} ms   p99 ${f(p99)} ms`);
    }
    const worst = Math.max(...results.map(([, , p99]) => p99));
    console.log(`  target p99 ≤ ${TARGET_MS} ms: ${worst <= TARGET_MS ? "met" : "MISSED"}`);
  } finally {
    service.child.kill("SIGTERM");
    await service.exited;
  }
}

async function main(): Promise<void> {
  // PostgreSQL inherits the cores this process has when it starts it.
  const pinned = os.availableParallelism() >= 4 && pinProcess("2,3");
  const postgres = await startPostgres();
  if (pinned) pinProcess("0");
  console.log(
    `Console queue page benchmark (${
      pinned ? "client on core 0, service on core 1, PostgreSQL on cores 2-3" : "no core pinning"
    })`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-console-bench-"));
  try {
    const file = path.join(dir, "zelvra.sqlite3");
    await new SqliteStore(file).close();
    fillSqlite(file);
    await measure("SQLite", new SqliteStore(file), { ZELVRA_DATA_DIR: dir }, pinned);

    const url = await postgres.createDatabase();
    await (await PostgresStore.open(url)).close();
    await fillPostgres(url);
    await measure(
      "PostgreSQL",
      await PostgresStore.open(url),
      { ZELVRA_DATA_DIR: dir, ZELVRA_DATABASE_URL: url },
      pinned,
    );
  } finally {
    await postgres.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
