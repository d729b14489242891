/*
 * Builds the baseline's page into a folder in three steps: the bundle, the HTML that loads it,
 * then a Brotli and a gzip copy of both. The baseline server picks among these files by suffix and
 * does no compression itself.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { build } from "esbuild";

const here = path.dirname(fileURLToPath(import.meta.url));

/** Bundles the minimal React page (production React, minified) into `outDir`. */
export async function buildReactPage(outDir: string): Promise<void> {
  // Emptied first, so nothing of an earlier build is served.
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(here, "page.tsx")],
    bundle: true,
    minify: true,
    format: "iife",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    outfile: path.join(outDir, "page.js"),
    logLevel: "error",
  });
  fs.writeFileSync(
    path.join(outDir, "index.html"),
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Chat</title><script src="/page.js" defer></script></head>' +
      '<body style="margin:0"><div id="root"></div></body></html>',
  );
  // Runs last because it reads the finished files back from disk; "page.js" gives "page.js.br" and
  // "page.js.gz".
  for (const name of ["page.js", "index.html"]) {
    const body = fs.readFileSync(path.join(outDir, name));
    fs.writeFileSync(path.join(outDir, `${name}.br`), brotliCompressSync(body));
    fs.writeFileSync(path.join(outDir, `${name}.gz`), gzipSync(body, { level: 9 }));
  }
}
