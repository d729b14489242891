import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { EULA_HTML } from "./eula.ts";

const NO_BUILD =
  "The web app has not been built yet. Run `npm start` from the repository root, which builds it.\n";

/**
 * Serves the web build at "/" (with index.html for the app's own paths) and the EULA page.
 * Returns the handler for unknown GET paths outside the API.
 */
export async function staticRoutes(
  app: FastifyInstance,
  webDir: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => Promise<void>> {
  const index = path.join(webDir, "index.html");
  const hasBuild = fs.existsSync(index);

  const eula = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type("text/html; charset=utf-8").send(EULA_HTML);
  app.get("/eula", eula);

  if (hasBuild) {
    await app.register(fastifyStatic, { root: webDir, wildcard: true, index: false });
    app.get("/", async (_request, reply) =>
      reply.header("cache-control", "no-cache").sendFile("index.html"),
    );
  } else {
    app.get("/", async (_request, reply) =>
      reply.code(503).type("text/plain; charset=utf-8").send(NO_BUILD),
    );
  }

  return async (_request, reply) => {
    if (!hasBuild) {
      await reply.code(503).type("text/plain; charset=utf-8").send(NO_BUILD);
      return;
    }
    await reply.header("cache-control", "no-cache").sendFile("index.html");
  };
}
