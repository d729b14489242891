/** Writes the READMEs' settings tables from the code's (see readme_table.ts), formatted. */
import fs from "node:fs";
import * as prettier from "prettier";
import { README_TABLES, withReadmeTable } from "./readme_table.ts";

for (const { readme, marker, cells } of README_TABLES) {
  const text = withReadmeTable(fs.readFileSync(readme, "utf8"), marker, cells());
  const options = (await prettier.resolveConfig(readme)) ?? {};
  fs.writeFileSync(readme, await prettier.format(text, { ...options, filepath: readme }));
  console.log(`Wrote the settings table of ${readme}`);
}
