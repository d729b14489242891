// Load for the pairing benchmark, in its own process: sends its share of the searches at once,
// each on its own connection, and reports when the last one had been sent and the last answered.
import http from "node:http";
import type { MatchRequest } from "@zelvra/protocol";

export interface PairingJob {
  port: number;
  tokens: string[];
}

export interface PairingReport {
  /** Date.now() when the last request had been written whole, and when the last answer ended. */
  lastSentAt: number;
  lastAnsweredAt: number;
  statuses: Record<string, number>;
}

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
const body = JSON.stringify({
  uuid: "00000000-0000-4000-8000-000000000000",
  gender: "ANY",
  min_age: 18,
  max_age: 40,
  language: "en",
} satisfies MatchRequest);

process.once("message", (job: PairingJob) => {
  let lastSentAt = 0;
  let lastAnsweredAt = 0;
  let left = job.tokens.length;
  const statuses: Record<string, number> = {};
  const done = (status: string) => {
    lastAnsweredAt = Date.now();
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (--left === 0)
      process.send?.({ lastSentAt, lastAnsweredAt, statuses } satisfies PairingReport);
  };
  for (const token of job.tokens) {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: job.port,
        method: "POST",
        path: "/api/v1/chat/create",
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json; charset=utf-8",
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.once("end", () => done(String(res.statusCode)));
      },
    );
    req.once("finish", () => (lastSentAt = Date.now()));
    req.once("error", (err: NodeJS.ErrnoException) => done(err.code ?? "error"));
    req.end(body);
  }
});
