// A review queue that an operator has let grow: 100,000 open items about 20,000 accounts, every
// fifth an "Underage user" report, written straight into the tables of a store made by the
// service (its schema in place), for the benchmarks of the queue.
import Database from "better-sqlite3";
import pg from "pg";

export const ITEMS = 100_000;
export const ACCOUNTS = 20_000;

const SQL_ITEMS = (range: string, account: string, underage: string) => `
  INSERT INTO review_items (account_id, account_name, kind, reporter_id, reason, text, underage, created_at)
  SELECT ${account}, 'user' || ${account}, 'report', 1 + ((${range} * 7) % ${ACCOUNTS}),
    CASE WHEN ${underage} THEN 'Underage user' ELSE 'Spam' END,
    'reported text number ' || ${range}, ${underage}, 1700000000000 + ${range} * 1000`;

export function fillSqlite(file: string): void {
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

export async function fillPostgres(url: string): Promise<void> {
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
