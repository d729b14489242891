/*
 * Keeps three things in step: the settings declared in code, the tables shown in the READMEs and
 * the ZELVRA_* names found in the service's sources. Both tests read files from disk and write
 * none.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { README_TABLES, readmeTableCells } from "../scripts/readme_table.ts";
import { SETTINGS } from "../src/settings.ts";

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("the settings tables", () => {
  it("are what the READMEs show (npm run settings:readme writes them)", () => {
    for (const { readme, marker, cells } of README_TABLES) {
      const shown = readmeTableCells(fs.readFileSync(readme, "utf8"), marker);
      assert.deepEqual(shown, cells(), `${readme} differs from the code: npm run settings:readme`);
    }
  });

  it("name every ZELVRA_* variable the service's sources mention", () => {
    const declared = new Set(Object.values(SETTINGS).map((s) => s.env));
    const sources = fs
      .readdirSync(path.join(serviceDir, "src"), { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".ts"));
    for (const file of sources) {
      const text = fs.readFileSync(path.join(serviceDir, "src", file), "utf8");
      // The text is searched unparsed, so a name in a comment or a string counts as a mention too,
      // and a longer name that merely begins with a declared one fails.
      for (const [name] of text.matchAll(/\bZELVRA_[A-Z0-9_]+/g)) {
        assert.ok(declared.has(name), `${name} (in src/${file}) is not in SETTINGS`);
      }
    }
  });
});
