// Load for the pairing benchmark, in its own process: sends its share of the requests at once,
// each on its own connection, and reports when the last one had been sent and the last answered.
// "search" asks for a partner; "me" is the plain authenticated GET of the account, the floor a
// search is measured against; "bare" is a GET of "/" (for a bare server, the floor of that).
import http from "node:http";
import type { MatchRequest } from "@zelvra/protocol";

export interface PairingJob {
  port: number;
  tokens: string[];
  request: "search" | "me" | "bare";
}

/** Sent once the client is up, before its job: the bench starts every client's job at once. */
export interface PairingReady {
  ready: true;
}

export interface PairingReport {
  /** Date.now() when the first request was made, the last had been written whole, and the last
   * answer ended. */
  firstSentAt: number;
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

process.send?.({ ready: true } satisfies PairingReady);
process.once("message", (job: PairingJob) => {
  const firstSentAt = Date.now();
  let lastSentAt = 0;
  let lastAnsweredAt = 0;
  let left = job.tokens.length;
  const statuses: Record<string, number> = {};
  const done = (status: string) => {
    lastAnsweredAt = Date.now();
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (--left === 0)
      process.send?.({ firstSentAt, lastSentAt, lastAnsweredAt, statuses } satisfies PairingReport);
  };
  const search = job.request === "search";
  for (const token of job.tokens) {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: job.port,
        method: search ? "POST" : "GET",
        path: { search: "/api/v1/chat/create", me: "/api/v1/auth/users/me/", bare: "/" }[
          job.request
        ],
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(search
            ? {
                "content-type": "application/json; charset=utf-8",
                "content-length": Buffer.byteLength(body),
              }
            : {}),
        },
      },
      (res) => {
        res.resume();
        res.once("end", () => done(String(res.statusCode)));
      },
    );
    req.once("finish", () => (lastSentAt = Date.now()));
    req.once("error", (err: NodeJS.ErrnoException) => done(err.code ?? "error"));
    req.end(search ? body : undefined);
  }
});
