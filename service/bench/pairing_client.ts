// Load for the pairing benchmark, in its own process: sends its share of the requests at once,
// each on its own connection, and reports when the last one had been sent and the last answered.
// "search" asks for a partner; "me" is the plain authenticated GET of the account, the floor a
// search is measured against; "bare" is a GET of "/" (for a bare server, the floor of that).
//
// Each request is written whole from bytes made beforehand, on a plain TCP connection that the
// server closes after its answer (Node's HTTP client costs about a millisecond of CPU per
// request, which would spread the "simultaneous" arrivals over most of a second).
import net from "node:net";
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

const body = JSON.stringify({
  uuid: "00000000-0000-4000-8000-000000000000",
  gender: "ANY",
  min_age: 18,
  max_age: 40,
  language: "en",
} satisfies MatchRequest);

/** The whole request, as Node's HTTP client would send it without keep-alive. */
function requestBytes(job: PairingJob, token: string): Buffer {
  const head = (line: string, headers: string[]) =>
    [line, `Host: 127.0.0.1:${job.port}`, ...headers, "Connection: close", "", ""].join("\r\n");
  const auth = `Authorization: Bearer ${token}`;
  switch (job.request) {
    case "search":
      return Buffer.from(
        head("POST /api/v1/chat/create HTTP/1.1", [
          auth,
          "Content-Type: application/json; charset=utf-8",
          `Content-Length: ${Buffer.byteLength(body)}`,
        ]) + body,
      );
    case "me":
      return Buffer.from(head("GET /api/v1/auth/users/me/ HTTP/1.1", [auth]));
    case "bare":
      return Buffer.from(head("GET / HTTP/1.1", []));
  }
}

/** "HTTP/1.1 200 OK…" → "200"; anything else is counted as it is. */
function statusOf(answer: Buffer): string {
  const match = /^HTTP\/1\.1 (\d{3}) /.exec(answer.subarray(0, 16).toString("latin1"));
  return match?.[1] ?? "no answer";
}

process.send?.({ ready: true } satisfies PairingReady);
process.once("message", (job: PairingJob) => {
  const requests = job.tokens.map((token) => requestBytes(job, token));
  const firstSentAt = Date.now();
  let lastSentAt = 0;
  let lastAnsweredAt = 0;
  let left = requests.length;
  const statuses: Record<string, number> = {};
  const done = (status: string) => {
    lastAnsweredAt = Date.now();
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (--left === 0)
      process.send?.({ firstSentAt, lastSentAt, lastAnsweredAt, statuses } satisfies PairingReport);
  };
  for (const bytes of requests) {
    // Only the status line is read; the rest of the answer is let go as it comes.
    let first: Buffer | undefined;
    let ended = false;
    const end = (status: string) => {
      if (ended) return;
      ended = true;
      done(status);
    };
    const socket = net.connect({ host: "127.0.0.1", port: job.port, noDelay: true }, () =>
      socket.write(bytes, () => (lastSentAt = Date.now())),
    );
    socket.on("data", (chunk: Buffer) => (first ??= chunk));
    socket.once("end", () => end(first === undefined ? "no answer" : statusOf(first)));
    socket.once("error", (err: NodeJS.ErrnoException) => end(err.code ?? "error"));
  }
});
