import { createRequire } from "node:module";
import type BetterSqlite3 from "better-sqlite3";

/**
 * The SQLite driver for the running Node line. better-sqlite3 13 is a Node-API build shipped
 * inside its package, for Node 22 and later; on Node 20 it does not load, so there the driver is
 * better-sqlite3 12, compiled for that Node by `npm install`. 12 does not do for Node 24: from
 * 24.19 on, Node aborts the process when the garbage collector frees one of its statements.
 * Both have the same interface. npm installs 13 (an optional dependency) only on Node 22+.
 */
function load(): typeof BetterSqlite3 {
  const major = Number(process.versions.node.split(".")[0]);
  const name = major >= 22 ? "better-sqlite3-napi" : "better-sqlite3";
  try {
    return createRequire(import.meta.url)(name) as typeof BetterSqlite3;
  } catch (err) {
    throw new Error(
      `The SQLite driver ${name} for Node ${process.versions.node} is not installed: ` +
        "run npm install with this Node",
      { cause: err },
    );
  }
}

export const Database = load();
export type SqliteDatabase = BetterSqlite3.Database;
