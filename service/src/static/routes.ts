import fs from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants as zlibConstants, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.ts";
import { EULA_HTML } from "./eula.ts";
import { POLICY_PAGES, loadPolicyPage, type PolicyPath } from "./policy_pages.ts";

const NO_BUILD =
  "The web app has not been built yet. Run `npm start` from the repository root, which builds it.\n";

/** A year: the longest lifetime caches honour. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but asked for again each time (the page names this build's hashed files). */
const REVALIDATE = "no-cache";

/**
 * Files whose name carries a hash of their content (`index-<hash>.js`, `logo.<hash>.png`,
 * `icon.<hash>@2x.png`): a new build names a changed file differently, so a cached copy is never
 * stale. A precompressed twin (`.br`, `.gz`) counts as the file it was made from.
 */
export function isContentHashed(filePath: string): boolean {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, "");
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(name);
}

type Encoding = "br" | "gzip";

/** A small page compressed once at start, in each encoding a browser may ask for. */
class CompressedPage {
  private readonly bodies: Record<Encoding | "identity", Buffer>;

  constructor(
    text: string,
    private readonly type: string,
  ) {
    const raw = Buffer.from(text, "utf8");
    this.bodies = {
      identity: raw,
      br: brotliCompressSync(raw, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
      }),
      gzip: gzipSync(raw, { level: 9 }),
    };
  }

  send(request: FastifyRequest, reply: FastifyReply, status = 200): FastifyReply {
    const header = request.headers["accept-encoding"];
    const encoding =
      typeof header === "string" ? negotiate<Encoding>(header, ["br", "gzip"]) : null;
    reply.code(status).type(this.type).header("vary", "accept-encoding");
    reply.header("cache-control", REVALIDATE);
    if (encoding !== null) reply.header("content-encoding", encoding);
    return reply.send(this.bodies[encoding ?? "identity"]);
  }
}

/** The privacy and safety pages as they will be served; read before anything else starts. */
export function loadPolicyPages(config: Config): Record<PolicyPath, string> {
  const pages = {} as Record<PolicyPath, string>;
  for (const page of Object.keys(POLICY_PAGES) as PolicyPath[]) {
    pages[page] = loadPolicyPage(config, page);
  }
  return pages;
}

/**
 * Serves the web build at "/" (with index.html for the app's own paths), the EULA and the
 * privacy and safety pages.
 * The build's files go out in the encoding the browser prefers among the precompressed twins
 * that the build step writes beside them (`.br`, `.gz`); hashed files may be cached for a year,
 * everything else is revalidated. Returns the handler for unknown GET paths outside the API.
 */
export async function staticRoutes(
  app: FastifyInstance,
  webDir: string,
  policyPages: Record<PolicyPath, string>,
): Promise<(request: FastifyRequest, reply: FastifyReply) => Promise<void>> {
  const index = path.join(webDir, "index.html");
  const hasBuild = fs.existsSync(index);

  const eula = new CompressedPage(EULA_HTML, "text/html; charset=utf-8");
  app.get("/eula", async (request, reply) => eula.send(request, reply));
  for (const [route, html] of Object.entries(policyPages)) {
    const page = new CompressedPage(html, "text/html; charset=utf-8");
    app.get(route, async (request, reply) => page.send(request, reply));
  }

  if (!hasBuild) {
    const missing = new CompressedPage(NO_BUILD, "text/plain; charset=utf-8");
    app.get("/", async (request, reply) => missing.send(request, reply, 503));
    return async (request, reply) => {
      await missing.send(request, reply, 503);
    };
  }

  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader("cache-control", isContentHashed(filePath) ? IMMUTABLE : REVALIDATE);
      res.setHeader("vary", "accept-encoding");
    },
  });
  const sendIndex = async (_request: FastifyRequest, reply: FastifyReply) => {
    await reply.sendFile("index.html");
  };
  app.get("/", sendIndex);
  return sendIndex;
}
