// The baselines' loopback server, in its own process: the minimal React page's files (in the
// encoding the browser prefers, as the service sends Zelvra's) and a bare WebSocket relay at
// /relay that passes every frame on to the other sockets. Prints "listening <port>".
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { WebSocketServer, type WebSocket } from "ws";

const root = process.argv[2];
if (root === undefined) throw new Error("Usage: server.ts <page folder>");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
};

const server = http.createServer((request, response) => {
  const name = request.url === "/" ? "index.html" : (request.url ?? "").slice(1);
  const file = path.join(root, path.basename(name));
  if (!fs.existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  const accepts = String(request.headers["accept-encoding"] ?? "");
  const encoding = accepts.includes("br") ? "br" : accepts.includes("gzip") ? "gzip" : null;
  const body = fs.readFileSync(encoding === "br" ? `${file}.br` : encoding ? `${file}.gz` : file);
  response.writeHead(200, {
    "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
    "cache-control": name === "index.html" ? "no-cache" : "public, max-age=31536000, immutable",
    ...(encoding !== null ? { "content-encoding": encoding } : {}),
  });
  response.end(body);
});

const sockets = new Set<WebSocket>();
const relay = new WebSocketServer({ server, path: "/relay", perMessageDeflate: false });
relay.on("connection", (socket) => {
  sockets.add(socket);
  socket.on("message", (data, binary) => {
    for (const other of sockets) if (other !== socket) other.send(data, { binary });
  });
  socket.on("close", () => sockets.delete(socket));
});

server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  console.log(`listening ${typeof address === "object" && address ? address.port : 0}`);
});
