import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * A bound on the requests a process works on at once; the others wait their turn, in order of
 * arrival. A crowd of requests then never floods one turn of the event loop with its work, and
 * the chat frames that arrive meanwhile are relayed between a few requests' steps instead of
 * behind all of them.
 */
export class Admission {
  private working = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly max: number) {}

  /** Resolves once the caller may work; `leave` must follow, once. */
  enter(): Promise<void> | undefined {
    if (this.working < this.max) {
      this.working++;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next !== undefined) next();
    else this.working--;
  }
}

declare module "fastify" {
  interface FastifyRequest {
    /** Gives up the request's turn of work early (a matching request that starts waiting). */
    doneWorking: () => void;
  }
}

/** Every request of `app` takes its turn in an `Admission` of `max`, until it is answered. */
export function admitInTurn(app: FastifyInstance, max: number): void {
  const admission = new Admission(max);
  app.decorateRequest("doneWorking", () => undefined);
  app.addHook("onRequest", async (request) => {
    await admission.enter();
    let working = true;
    request.doneWorking = () => {
      if (!working) return;
      working = false;
      admission.leave();
    };
  });
  const done = async (request: FastifyRequest) => request.doneWorking();
  app.addHook("onResponse", done);
  app.addHook("onRequestAbort", done);
}
