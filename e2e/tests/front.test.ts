/*
 * Puts two service processes that share one Postgres and one Redis behind a proxy, and checks what
 * must hold across both. It first finds a User-Agent that leads to each host, then uses those
 * agents to aim rate-limited logins and two browser strangers at a chosen host. Last, it stops one
 * host in the middle of the chat. The cleanup runs whether or not the journey got that far.
 */
import crypto from "node:crypto";
import http from "node:http";
import { type Engine, freePort, startPostgres, startRedis } from "../../service/test/engines.js";
import { Front, PROXY_ADDRESS } from "../support/front.js";
import {
  ApiTraffic,
  ServiceProcess,
  acceptPartner,
  e2eHost,
  e2ePort,
  expect,
  onboard,
  search,
  test,
  webBuildDir,
  type Stranger,
} from "../support/index.js";

const PARTNER_LEFT = "The partner has left the chat...";
/**
 * Both the limit given to the hosts and the number of logins the test spends, so the two stay
 * equal.
 */
const AUTH_PER_MIN = 30;

/** One request to the proxy from a client address of our choosing (any 127.x.y.z is loopback). */
function ask(
  from: string,
  pathName: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: e2ePort(),
        localAddress: from,
        path: pathName,
        method: body === undefined ? "GET" : "POST",
        headers: { "content-type": "application/json", ...headers },
      },
      (res) => {
        // The body is not needed, but it has to be drained: without this "end" would not fire and
        // the promise would stay pending.
        res.resume();
        res.once("end", () => resolve(res.statusCode ?? 0));
      },
    );
    // Only a failed connection rejects; a 401 or 429 resolves as an ordinary number.
    req.once("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

test.describe.configure({ timeout: 180_000 });

test("through nginx in front of two hosts: a pair across them chats, the limits count the client, a stopped host's user is heard leaving", async ({
  browser,
  service,
}) => {
  // The proxy takes the journeys' port; the next journey gets the usual service back.
  await service.stop();
  const engines: Engine[] = await Promise.all([startPostgres(), startRedis()]);
  const [postgres, redis] = engines as [Engine, Engine];
  // Both hosts start from this one object, so they have the database, Redis, the JWT secret and
  // the limit in common.
  const settings = {
    ZELVRA_DATABASE_URL: postgres.url,
    ZELVRA_REDIS_URL: redis.url,
    ZELVRA_JWT_SECRET: crypto.randomBytes(32).toString("base64url"),
    ZELVRA_PUBLIC_HOST: e2eHost(),
    ZELVRA_WEB_DIR: webBuildDir(),
    ZELVRA_TRUST_PROXY: PROXY_ADDRESS,
    ZELVRA_AUTH_RATE_LIMIT_PER_MIN: String(AUTH_PER_MIN),
    ZELVRA_PRESENCE_S: "1",
    ZELVRA_LOG_REQUESTS: "1",
  };
  const hosts: ServiceProcess[] = [];
  let front: Front | undefined;
  try {
    for (let i = 0; i < 2; i++) {
      // Started one after the other, so that if the second fails the first is already in the list
      // that the cleanup disposes of.
      hosts.push(await ServiceProcess.start({ port: await freePort(), settings }));
    }
    front = await Front.start(
      e2ePort(),
      hosts.map((h) => h.port),
    );

    // Which User-Agent reaches which host: each host logs the paths it was asked for.
    const found: (string | undefined)[] = hosts.map(() => undefined);
    // If agents 0 and 1 both land on the first host and agent 2 on the second, found ends as
    // agents 0 and 2, in the order of hosts.
    for (let i = 0; found.includes(undefined); i++) {
      if (i > 64) throw new Error("no User-Agent reached every host");
      // The random part makes the path unique in the logs, so it can match only the host that
      // received this very request.
      const probe = `/api/v1/probe-${i}-${crypto.randomUUID()}`;
      expect(await ask("127.0.0.1", probe, { "user-agent": `ZelvraJourney/${i}` })).toBe(404);
      const where = () => hosts.findIndex((h) => h.output().includes(probe));
      // The log output can arrive later than the answer, so wait for it before using the index.
      await expect.poll(where).not.toBe(-1);
      found[where()] ??= `ZelvraJourney/${i}`;
    }
    const agents = found as string[];

    // The account-creation limit counts the client's address, on both hosts together; what a
    // client writes into X-Forwarded-For itself changes nothing.
    const login = (from: string, i: number, headers: Record<string, string> = {}) =>
      ask(
        from,
        "/api/v1/auth/jwt/create",
        { "user-agent": agents[i % 2] as string, ...headers },
        { username: "nobody-here", password: "not-the-password" },
      );
    // The agents alternate, so 30 logins put 15 on each host. Counted per host, the next one would
    // still get 401; the 429 shows a common count.
    for (let i = 0; i < AUTH_PER_MIN; i++) expect(await login("127.0.0.3", i)).toBe(401);
    expect(await login("127.0.0.3", 0)).toBe(429);
    expect(await login("127.0.0.3", 1, { "x-forwarded-for": "203.0.113.7" })).toBe(429);
    // Another client address has its own allowance, so this login reaches the password check
    // again.
    expect(await login("127.0.0.4", 0)).toBe(401);

    // Two strangers through the proxy, one on each host.
    const strangers: Stranger[] = [];
    // The agent is set for the whole context, so the first stranger's requests lead to the first
    // host and the second's to the second.
    for (const userAgent of agents) {
      const context = await browser.newContext({ baseURL: `http://${e2eHost()}`, userAgent });
      const traffic = ApiTraffic.record(context, `http://${e2eHost()}/api/v1`);
      const page = await context.newPage();
      await page.goto("/");
      strangers.push({ context, page, traffic });
    }
    const [a, b] = strangers as [Stranger, Stranger];
    await onboard(a.page, a.traffic, { about: "On host one" });
    await onboard(b.page, b.traffic, { about: "On host two" });
    await search(a.page);
    await search(b.page);
    await acceptPartner(a, "On host two");
    await acceptPartner(b, "On host one");
    for (const [from, to, text] of [
      [a, b, "Hello across the hosts"],
      [b, a, "Heard you through nginx"],
    ] as const) {
      await from.page.getByTestId("message-field").fill(text);
      await from.page.getByTestId("send-button").click();
      await expect(to.page.getByRole("button", { name: `Partner: ${text}` })).toBeVisible();
    }
    const [one, two] = hosts as [ServiceProcess, ServiceProcess];
    expect(one.output()).toContain("/api/v1/chat/create");
    expect(two.output()).toContain("/api/v1/chat/create");

    // Host one goes (as an operator stops it): the stranger on host two hears the partner left.
    await one.stop();
    await expect(b.page.getByText(PARTNER_LEFT).last()).toBeVisible();
    await expect(b.page.getByTestId("send-button")).toBeDisabled();
    for (const s of strangers) await s.context.close();
  } finally {
    await front?.stop();
    // The hosts go before the engines they are connected to; this also covers the host the test
    // has already stopped.
    for (const h of hosts) await h.dispose();
    await Promise.all(engines.map((e) => e.destroy()));
  }
});
