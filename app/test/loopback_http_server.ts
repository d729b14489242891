/*
 * Runs a real Node HTTP server for tests that need to see the raw request. Each request is read to
 * its end, stored in `requests` and passed to the current answer function, whose result is sent
 * back or, with `hang`, withheld until `stop`. `start` comes first, since it gives the address to
 * call.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names and values exactly as they arrived, in order. */
  rawHeaders: [string, string][];
  body: Buffer;
}

interface ScriptedResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Never answers: for time-outs. */
  hang?: boolean;
}

/** An HTTP server on loopback that records exactly what arrived and answers from a script. */
export class LoopbackHttpServer {
  readonly requests: RecordedRequest[] = [];
  private _server: Server | undefined;
  private readonly _hanging: ServerResponse[] = [];

  constructor(private _answer: (request: RecordedRequest) => ScriptedResponse) {}

  respondWith(answer: (request: RecordedRequest) => ScriptedResponse): void {
    this._answer = answer;
  }

  async start(): Promise<string> {
    this._server = createServer((req, res) => this._handle(req, res));
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => this._server!.listen(0, "127.0.0.1", resolve));
    const { port } = this._server.address() as AddressInfo;
    return `127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    for (const res of this._hanging) res.destroy();
    // `close` waits for open connections to end, so they are cut first; otherwise a kept-alive one
    // could delay the stop.
    this._server?.closeAllConnections();
    await new Promise<void>((resolve) =>
      this._server ? this._server.close(() => resolve()) : resolve(),
    );
  }

  private _handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const rawHeaders: [string, string][] = [];
      // Node lists names and values in one flat array: `[A, 1, B, 2]` becomes `[A, 1]` and `[B,
      // 2]`, with repeated headers kept apart.
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      }
      const recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders,
        body: Buffer.concat(chunks),
      };
      this.requests.push(recorded);
      const answer = this._answer(recorded);
      if (answer.hang) {
        this._hanging.push(res);
        return;
      }
      res.writeHead(answer.status, answer.headers ?? {});
      res.end(answer.body ?? "");
    });
  }
}

/** A header's value by case-insensitive name, or undefined. */
export function headerOf(request: RecordedRequest, name: string): string | undefined {
  // When a header arrived more than once, the first value is returned.
  return request.rawHeaders.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}
