import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../src");

/**
 * The service's layers, lowest first. A module imports only from its own layer or lower ones:
 * the engines' parts and the plumbing at the bottom, then accounts, the chat relay, the features
 * that build on both, the pages, and the assembly of the whole service at the top.
 */
const LAYERS: readonly (readonly string[])[] = [
  [
    "errors.ts",
    "unicode.ts",
    "raw_reply.ts",
    "settings.ts",
    "config.ts",
    "limits/",
    "store/",
    "shared/",
  ],
  ["auth/"],
  ["relay/"],
  ["matching/", "reports/"],
  ["static/", "operator/"],
  [
    "engines.ts",
    "features.ts",
    "http_server.ts",
    "reuse_port.ts",
    "chat_processes.ts",
    "json_bodies.ts",
    "replies.ts",
    "app.ts",
    "service.ts",
    "server.ts",
    "index.ts",
    "moderate.ts",
  ],
];

/** The layer of a source file, by its folder or, at the top of src/, by its name. */
function layerOf(file: string): number {
  const unit = file.includes("/") ? `${file.slice(0, file.indexOf("/"))}/` : file;
  const layer = LAYERS.findIndex((units) => units.includes(unit));
  assert.notEqual(layer, -1, `src/${file} is in no layer: add its folder to LAYERS`);
  return layer;
}

/** The files of src/ that a source file imports or re-exports, relative to src/. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(srcDir, file), "utf8");
  const specifiers = [
    ...text.matchAll(/\b(?:import|export)\b[^;"]*?\bfrom\s+"(\.{1,2}\/[^"]+)"/g),
    ...text.matchAll(/\bimport\(\s*"(\.{1,2}\/[^"]+)"\s*\)/g),
  ].flatMap((match) => match[1] ?? []);
  return specifiers.map((specifier) =>
    path
      .relative(srcDir, path.resolve(srcDir, path.dirname(file), specifier))
      .replaceAll("\\", "/"),
  );
}

describe("the service's layers", () => {
  const files = fs
    .readdirSync(srcDir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".ts"))
    .map((file) => file.replaceAll("\\", "/"));

  it("are read from real imports", () => {
    // Guards the pattern above: the assembly imports from every layer below it.
    const seen = new Set(importsOf("app.ts").map(layerOf));
    assert.ok(seen.size >= 4, `app.ts seems to import from only ${seen.size} layers`);
  });

  it("hold every file, and no file imports from a layer above its own", () => {
    const upwards = files.flatMap((file) =>
      importsOf(file)
        .filter((imported) => layerOf(imported) > layerOf(file))
        .map((imported) => `src/${file} imports src/${imported}`),
    );
    assert.deepEqual(upwards, []);
  });
});
