/**
 * The settings tables in the READMEs, made from the tables in the code: the service's
 * (src/settings.ts, in service/README.md) and the app's build-time settings (app/src/config.ts,
 * in the root README.md). `npm run settings:readme` writes them; test/settings.test.ts checks
 * that they agree.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildSettingsTable } from "../../app/src/config.ts";
import { settingsTable } from "../src/settings.ts";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ReadmeTable {
  readme: string;
  /** The comment line the table stands under; a line `<!-- end -->` follows it. */
  marker: string;
  cells: () => string[][];
}

export const README_TABLES: readonly ReadmeTable[] = [
  {
    readme: path.join(repoRoot, "service", "README.md"),
    marker: "<!-- Made from service/src/settings.ts by npm run settings:readme -->",
    cells: settingsTable,
  },
  {
    readme: path.join(repoRoot, "README.md"),
    marker: "<!-- Made from app/src/config.ts by npm run settings:readme -->",
    cells: buildSettingsTable,
  },
];

const END = "<!-- end -->";

function bounds(text: string, marker: string): [number, number] {
  const start = text.indexOf(marker);
  const end = start === -1 ? -1 : text.indexOf(END, start);
  if (end === -1) throw new Error(`No "${marker}" ... "${END}" in the README`);
  return [start + marker.length, end];
}

/** The cells of the table under `marker`, header first, without the rule under it. */
export function readmeTableCells(text: string, marker: string): string[][] {
  const [start, end] = bounds(text, marker);
  return text
    .slice(start, end)
    .split("\n")
    .filter((line) => line.startsWith("|") && !/^\|\s*-/.test(line))
    .map((line) =>
      line
        .slice(1, -1)
        .split("|")
        .map((cell) => cell.trim()),
    );
}

/** The text with the table under `marker` replaced by one made of `cells` (not yet aligned). */
export function withReadmeTable(text: string, marker: string, cells: string[][]): string {
  const [start, end] = bounds(text, marker);
  const [header = [], ...rows] = cells;
  const line = (row: string[]) => `| ${row.join(" | ")} |`;
  const table = [line(header), line(header.map(() => "---")), ...rows.map(line)].join("\n");
  return `${text.slice(0, start)}\n\n${table}\n\n${text.slice(end)}`;
}
