/*
 * Registers the console's routes on a Fastify instance and answers them with HTML pages or 303
 * redirects. Pages about the queue and accounts resolve the session from the cookie before the
 * store is read. A decision post passes the origin, session and form-token checks in that order,
 * is carried out, and redirects to the account page with its outcome in the query, which that page
 * reads back as a note. Refusals are mostly thrown and meet in one error handler, which draws the
 * error page with the session left on the request by the lookup.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { verifyOperator } from "../auth/operators.ts";
import { EngineUnavailable } from "../errors.ts";
import type { Decisions } from "../reports/decisions.ts";
import { DECISIONS, type Decision, type ReviewScope, type Store } from "../store/store.ts";
import {
  CONSOLE_CSS,
  CONSOLE_PATH,
  accountPage,
  accountPath,
  errorPage,
  queuePage,
  signInPage,
  type DoneNote,
} from "./console_pages.ts";
import { OperatorSessions, SESSION_TTL_S, equal, type OperatorSession } from "./sessions.ts";

export interface ConsoleDeps {
  store: Store;
  decisions: Decisions;
  sessions: OperatorSessions;
  /** Hosts (with port) the console is reached at besides the request's own Host. */
  publicHost: string;
  /** Sign-in attempts per minute and client address. */
  signInsPerMin: number;
}

const COOKIE = "zelvra_operator";
/** Items the queue page lists. */
export const QUEUE_PAGE_ITEMS = 100;
const NOTE_MAX_CHARS = 1000;

/**
 * Thrown to end a request with an error page. The title and message are shown to the browser as
 * they stand, so they must hold nothing internal.
 */
class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    readonly title: string,
    message: string,
  ) {
    super(message);
  }
}

/** Form fields as the browser sends them; percent-escapes that are not UTF-8 are refused. */
function parseForm(body: string): Record<string, string> {
  // When a name is sent twice, the later pair overwrites the earlier one.
  const fields: Record<string, string> = {};
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    // Only the first "=" splits, so "note=a=b" gives the value "a=b"; a pair without one becomes a
    // field with an empty value.
    const [name, value] = eq === -1 ? [pair, ""] : [pair.slice(0, eq), pair.slice(eq + 1)];
    // Plus signs must turn into spaces before the percent-escapes are decoded: "a+b%2Bc" becomes
    // "a b+c", while the other order would lose the real plus.
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, " "));
    fields[decode(name)] = decode(value);
  }
  return fields;
}

function cookieValue(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(";")) {
    // Splitting also cuts any "=" inside the value, so the pieces are joined again; the first
    // cookie of the right name wins.
    const [name, ...value] = part.trim().split("=");
    if (name === COOKIE) return value.join("=");
  }
  return undefined;
}

export function isLoopbackHostname(hostname: string): boolean {
  // An IPv6 host may come in brackets, so "[::1]" is compared as "::1".
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  return name === "localhost" || name === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Builds the header both for signing in and for signing out. Browsers replace a cookie only when
 * name and path match, so both must keep using this one function. The value goes in unescaped and
 * must hold no semicolon.
 */
function cookie(request: FastifyRequest, value: string, maxAgeS: number): string {
  // Over plain http only on a loopback host (development); anywhere else the browser must be on
  // TLS to send it back.
  const secure = isLoopbackHostname(request.hostname) ? "" : "; Secure";
  return `${COOKIE}=${value}; Path=${CONSOLE_PATH}; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${secure}`;
}

/**
 * The moderation console at /operator/: plain server-rendered pages for the operators made by
 * `npm run moderate -- add-operator`, never a chat account. Every outside text on them is text
 * (see `markup.ts`); every state-changing request must come from a page of the console itself
 * (its Origin, else its Referer) and, once signed in, carry the session's form token.
 */
export function consoleRoutes(app: FastifyInstance, deps: ConsoleDeps): void {
  const { store, decisions, sessions } = deps;

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // decodeURIComponent throws on a malformed escape such as "%zz"; caught here, it becomes a
      // 400 page instead of an internal error.
      try {
        done(null, parseForm(body as string));
      } catch {
        done(new ConsoleError(400, "Bad request", "The form could not be read."), undefined);
      }
    },
  );

  app.addHook("onSend", async (_request, reply, payload) => {
    // With no other source allowed, scripts do not run at all and styles load only from the
    // console's own origin, so inline styles or scripts added to a page would be blocked.
    reply.header(
      "content-security-policy",
      "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    reply.header("x-content-type-options", "nosniff");
    // Browsers still send the Referer within the console under this policy, which checkOrigin
    // needs when a request has no Origin; "no-referrer" would take that fallback away.
    reply.header("referrer-policy", "same-origin");
    reply.header("cache-control", "no-store");
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const session = request.operatorSession ?? undefined;
    // Must come before the general 4xx branch: a ConsoleError has a statusCode too and would lose
    // its own title there.
    if (error instanceof ConsoleError) {
      return sendPage(reply.code(error.statusCode), errorPage(error.title, error.message, session));
    }
    if (error instanceof EngineUnavailable) {
      return sendPage(
        reply.code(503).header("retry-after", "5"),
        errorPage("Unavailable", `${error.message} Try again shortly.`, session),
      );
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return sendPage(
        reply.code(429),
        errorPage(
          "Too many attempts",
          "Too many sign-in attempts from here. Wait a minute.",
          session,
        ),
      );
    }
    // The message of a 4xx error, such as a body over the 16 KiB limit, is shown to the browser;
    // other failures below are only logged and get a neutral text.
    if (status >= 400 && status < 500) {
      return sendPage(reply.code(status), errorPage("Bad request", error.message, session));
    }
    request.log.error({ err: error }, "console request failed");
    return sendPage(reply.code(500), errorPage("Internal error", "Something went wrong.", session));
  });

  /** The request's session, or undefined; kept on the request for the error page. */
  const sessionOf = async (request: FastifyRequest): Promise<OperatorSession | undefined> => {
    const session = await sessions.verify(cookieValue(request), store);
    request.operatorSession = session ?? null;
    return session;
  };

  /** A state-changing request must have come from a page of this console. */
  const checkOrigin = (request: FastifyRequest): void => {
    const origin = request.headers.origin;
    // The Referer counts only when Origin is missing or empty. An Origin of "null" is refused
    // below without falling back, and so is a request with neither header.
    const from = origin !== undefined && origin !== "" ? origin : request.headers.referer;
    let host: string | undefined;
    try {
      host = from === undefined || from === "null" ? undefined : new URL(from).host;
    } catch {
      host = undefined;
    }
    if (host === undefined || (host !== request.host && host !== deps.publicHost)) {
      throw new ConsoleError(
        403,
        "Refused",
        "This request did not come from a page of the console.",
      );
    }
  };

  // On undefined the redirect has already been sent, so the caller must return at once and send
  // nothing more.
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await sessionOf(request);
    if (session === undefined) {
      await reply.code(303).header("location", `${CONSOLE_PATH}sign-in`).send();
      return undefined;
    }
    return session;
  };

  /** A signed-in state-changing request: the right origin and the session's form token. */
  const signedInForm = async (request: FastifyRequest, reply: FastifyReply) => {
    // Comes first so that a request from elsewhere gets a 403 before its session is even looked
    // up.
    checkOrigin(request);
    const session = await signedIn(request, reply);
    if (session === undefined) return undefined;
    const token = formField(request, "csrf");
    if (token === undefined || !equal(token, session.csrfToken)) {
      throw new ConsoleError(
        403,
        "Refused",
        "This form is out of date. Open the page again and repeat.",
      );
    }
    return session;
  };

  // Anything else under the console is the console's, not the web app's.
  app.get(`${CONSOLE_PATH}*`, async () => {
    throw new ConsoleError(404, "Not found", "There is no such page in the console.");
  });

  app.get(`${CONSOLE_PATH}console.css`, async (_request, reply) =>
    reply.type("text/css; charset=utf-8").send(CONSOLE_CSS),
  );

  app.get(`${CONSOLE_PATH}sign-in`, async (_request, reply) =>
    sendPage(reply, signInPage(undefined)),
  );

  app.post(
    `${CONSOLE_PATH}sign-in`,
    { config: { rateLimit: { max: deps.signInsPerMin, timeWindow: 60_000 } } },
    async (request, reply) => {
      checkOrigin(request);
      const name = formField(request, "name") ?? "";
      const password = formField(request, "password") ?? "";
      const operator = await verifyOperator(store, name, password);
      if (operator === undefined) {
        return sendPage(reply.code(401), signInPage("Wrong operator name or password."));
      }
      // A 303 makes the browser fetch the queue with GET, so reloading does not send the password
      // again. The cookie's Max-Age equals the lifetime signed into the session.
      return reply
        .code(303)
        .header("set-cookie", cookie(request, sessions.create(operator), SESSION_TTL_S))
        .header("location", CONSOLE_PATH)
        .send();
    },
  );

  app.post(`${CONSOLE_PATH}sign-out`, async (request, reply) => {
    checkOrigin(request);
    // Uses sessionOf rather than signedIn, so that an expired session can still have its cookie
    // cleared; the form token is required only while the session is valid.
    const session = await sessionOf(request);
    if (session !== undefined && !equal(formField(request, "csrf") ?? "", session.csrfToken)) {
      throw new ConsoleError(
        403,
        "Refused",
        "This form is out of date. Open the page again and repeat.",
      );
    }
    return reply
      .code(303)
      .header("set-cookie", cookie(request, "", 0))
      .header("location", `${CONSOLE_PATH}sign-in`)
      .send();
  });

  app.get(CONSOLE_PATH, async (request, reply) => {
    const session = await signedIn(request, reply);
    if (session === undefined) return reply;
    const asked = (request.query as Record<string, unknown>).scope;
    // Anything unexpected falls back to "open", including a repeated scope parameter, which the
    // default query parser turns into an array.
    const scope: ReviewScope = asked === "underage" || asked === "all" ? asked : "open";
    const queue = await store.reviewQueue(scope, QUEUE_PAGE_ITEMS);
    return sendPage(reply, queuePage(queue, scope, Date.now(), session));
  });

  app.get<{ Params: { username: string } }>(
    `${CONSOLE_PATH}accounts/:username`,
    async (request, reply) => {
      const session = await signedIn(request, reply);
      if (session === undefined) return reply;
      const review = await store.accountReview(request.params.username);
      if (review === undefined) {
        throw new ConsoleError(404, "Not found", "No account or items by that name.");
      }
      return sendPage(reply, accountPage(review, doneNote(request.query), Date.now(), session));
    },
  );

  app.post<{ Params: { username: string } }>(
    `${CONSOLE_PATH}accounts/:username`,
    async (request, reply) => {
      const session = await signedInForm(request, reply);
      if (session === undefined) return reply;
      const action = formField(request, "action");
      // This check is what makes the later cast to Decision sound.
      if (action === undefined || !(DECISIONS as readonly string[]).includes(action)) {
        throw new ConsoleError(400, "Bad request", "Choose one of the actions.");
      }
      const note = (formField(request, "note") ?? "").trim();
      // Spreading counts code points, so an emoji outside the basic plane counts as one where
      // .length would say two. Surrounding blanks are trimmed beforehand and do not count.
      if ([...note].length > NOTE_MAX_CHARS) {
        throw new ConsoleError(
          400,
          "Bad request",
          `A note is at most ${NOTE_MAX_CHARS} characters.`,
        );
      }
      const { username } = request.params;
      const outcome = await decisions.decide({
        username,
        action: action as Decision,
        operator: session.operator,
        note: note === "" ? null : note,
      });
      if (outcome === undefined) {
        throw new ConsoleError(404, "Not found", "No account or items by that name.");
      }
      // Read back by doneNote, so names and formats must match there: three closed items and a
      // change give "closed=3&changed=1".
      const done = new URLSearchParams({
        done: action,
        closed: String(outcome.itemsClosed),
        changed: outcome.changed ? "1" : "0",
      });
      return reply
        .code(303)
        .header("location", `${accountPath(username)}?${done}`)
        .send();
    },
  );
}

/**
 * Gives undefined for a missing body, a missing field or a non-string value, as a JSON body could
 * bring, so callers handle only strings.
 */
function formField(request: FastifyRequest, name: string): string | undefined {
  const body = request.body;
  if (body === null || typeof body !== "object") return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

/** The note of the decision just made, from the address the decision sent the browser to. */
function doneNote(query: unknown): DoneNote | undefined {
  const q = query as Record<string, unknown>;
  const action = q.done;
  if (typeof action !== "string" || !(DECISIONS as readonly string[]).includes(action)) {
    return undefined;
  }
  // The query can be edited by hand, so only one to nine digits are taken: "12" gives 12, while
  // "-1" or a missing value gives 0.
  const closed = typeof q.closed === "string" && /^\d{1,9}$/.test(q.closed) ? Number(q.closed) : 0;
  return { action: action as Decision, itemsClosed: closed, changed: q.changed === "1" };
}

/**
 * Leaves the status alone: a caller wanting something other than 200 sets it on the reply first.
 */
function sendPage(reply: FastifyReply, page: string): FastifyReply {
  return reply.type("text/html; charset=utf-8").send(page);
}

declare module "fastify" {
  interface FastifyRequest {
    /**
     * This declares only the type and creates no property at run time. The field is unset until
     * sessionOf runs, and null after a lookup that found no session.
     */
    operatorSession: OperatorSession | null;
  }
}
