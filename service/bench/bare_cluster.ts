// The floor of a cluster: N bare Node HTTP processes on one port, each accepting its own
// connections as the service's do, answering every request with a small JSON body.
import cluster from "node:cluster";
import http from "node:http";
import type { AddressInfo } from "node:net";

export type BareMessage = { kind: "ready"; port: number };

const processes = Number(process.argv[2] ?? "4");
const BODY = '{"ok":true}';

if (cluster.isPrimary) {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork().on("message", (port: number) => {
      if (++listening === processes) process.send?.({ kind: "ready", port } satisfies BareMessage);
    });
  }
  process.on("disconnect", () => process.exit(0));
} else {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json", "content-length": BODY.length });
    res.end(BODY);
  });
  server.listen({ host: "127.0.0.1", port: 0, backlog: 65535 }, () =>
    process.send?.((server.address() as AddressInfo).port),
  );
}
