/*
 * Drives moderation end to end on a running service: accounts are reported, items land in the
 * review queue, an operator decides, and the effect is read back through matching, sockets and the
 * account check. Decisions take two routes to the same data, directly through service.decisions or
 * through the spawned command with env. The first loop repeats its cases on SQLite and on
 * PostgreSQL; the second checks repeated openings in memory and across two services on Redis.
 * Cases of the first loop share one server, so items are looked up by account and not by position.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { verifyOperator } from "../src/auth/operators.ts";
import type { Decision, ReviewItem } from "../src/store/store.ts";
import {
  RELAY_SETUPS,
  STORE_SETUPS,
  TestSocket,
  askForPartner,
  call,
  createAccount,
  ownLanguage,
  pairedRoom,
  waitUntil,
  type Account,
  type Profile,
  type Reachable,
  type TestServer,
  leftFrame,
} from "./helpers.ts";
import { runModerate } from "./spawned.ts";

const someone: Profile = { gender: "FEMALE", age: 30, about: "hello" };

const report = (server: Reachable, by: Account, target: Account, body: Record<string, string>) =>
  call(server, "POST", "/user/block", {
    token: by.access,
    body: { username: target.username, ...body },
  });

/**
 * Reads the account as its own client sees it. The token keeps working here for a blocked account,
 * which is how the tests read is_blocked.
 */
const me = async (server: Reachable, account: Account) =>
  (await call(server, "GET", "/auth/users/me/", { token: account.access })).json as {
    is_blocked: boolean;
    about: string;
  };

/**
 * The detail text tells a search that ran out ("No partner found yet.") from one that a block cut
 * short ("The search was ended.").
 */
const detail = (answer: { json: unknown }) => (answer.json as { detail?: string }).detail;

for (const setup of STORE_SETUPS) {
  describe(`moderation on ${setup.label}`, () => {
    let server: TestServer;
    let env: Record<string, string>;
    let close: () => Promise<void>;
    before(async () => {
      ({ server, env, close } = await setup.start());
    });
    // The arrow looks close up at teardown. Passed directly, it would be read now, before the hook
    // has assigned it.
    after(() => close());

    const decide = (username: string, action: Decision, note: string | null = null) =>
      server.service.decisions.decide({ username, action, operator: "tester", note });
    // Asks for closed items too, with a limit high enough that items of other cases do not push
    // the account's own out.
    const itemsOf = async (username: string): Promise<ReviewItem[]> =>
      (await server.service.store.reviewQueue("all", 10_000)).items.filter(
        (i) => i.account === username,
      );
    /** A searcher that waits on its own language, and the account that arrives after it. */
    const waitingSearch = async (account: Account, language = ownLanguage()) => {
      // Counted before the search is sent, as it could otherwise be included already. The language
      // parameter is a whole Wanted, with gender and ages, and is returned so that a second
      // account can search for the same.
      const before = await server.service.matcher.waitingCount();
      const answer = askForPartner(server, account, language);
      await waitUntil(async () => (await server.service.matcher.waitingCount()) === before + 1);
      return { answer, language };
    };

    it("puts one counting underage report in the queue at once and holds the account out of matching, its room untouched", async () => {
      const { a: target, b: reporter, roomA, roomB } = await pairedRoom(server);
      const [st, sr] = [await TestSocket.open(server, roomA), await TestSocket.open(server, roomB)];
      const sent = await report(server, reporter, target, {
        reason: "Underage user",
        message: "I am 15",
      });
      assert.equal(sent.status, 200);
      const queue = await server.service.store.reviewQueue("underage", 10_000);
      const item = queue.items.find((i) => i.account === target.username);
      assert.deepEqual(
        [item?.reporter, item?.reason, item?.text, item?.about, item?.closedAt],
        [reporter.username, "Underage user", "I am 15", "a", null],
      );

      // The chat in progress goes on, and a hold is not a block.
      st.chat(target.username, "still here");
      // The relay sends a message to both sockets, the sender's included, and raw text is
      // compared, so the key order matters.
      const still = JSON.stringify({ username: target.username, message: "still here" });
      assert.equal(await sr.next(), still);
      assert.equal(await st.next(), still);
      assert.equal((await me(server, target)).is_blocked, false);

      // Its searches run out unmatched, whoever waits.
      const other = await createAccount(server, someone);
      // Target and waiter fit each other: both aged 30 in a range of 18 to 40, gender ANY, one
      // language. Only the hold keeps them apart.
      const waiting = await waitingSearch(other);
      const held = await askForPartner(server, target, waiting.language);
      // The held account gets the answer of an ordinary search that found nobody, so nothing in it
      // tells of the hold.
      assert.deepEqual([held.status, detail(held)], [404, "No partner found yet."]);
      assert.equal((await waiting.answer).status, 404);

      // Released, it is paired again.
      const released = await decide(target.username, "release", "adult, checked");
      assert.deepEqual([released?.changed, released?.itemsClosed], [true, 1]);
      const again = await waitingSearch(other);
      const paired = await askForPartner(server, target, again.language);
      assert.equal(paired.status, 200);
      assert.equal((await again.answer).status, 200);
      await Promise.all([st.close(), sr.close()]);
    });

    it("takes a held account's waiting search out of matching", async () => {
      const target = await createAccount(server, someone);
      const search = await waitingSearch(target);
      // The hold arrives when the search is already queued, so it has to act on the queue and not
      // only on new requests.
      await decide(target.username, "hold");
      const newcomer = await createAccount(server, { ...someone, gender: "MALE" });
      const arrived = await askForPartner(server, newcomer, search.language);
      assert.deepEqual([arrived.status, (await search.answer).status], [404, 404]);
      assert.equal(detail(await search.answer), "No partner found yet.");
    });

    it("makes a block take effect at once: sockets closed, partners told, search ended, account check blocked", async () => {
      const { a: target, roomA, roomB } = await pairedRoom(server);
      const [st, sp] = [await TestSocket.open(server, roomA), await TestSocket.open(server, roomB)];
      const blocked = await decide(target.username, "block", "threats");
      assert.equal(blocked?.changed, true);
      assert.equal((await st.closed).code, 1000);
      assert.equal(await sp.next(), leftFrame(target.username));
      assert.equal((await me(server, target)).is_blocked, true);
      assert.equal((await askForPartner(server, target)).status, 403);

      const searcher = await createAccount(server, someone);
      const search = await waitingSearch(searcher);
      await decide(searcher.username, "block");
      // Unlike a hold, a block ends the waiting search with a text of its own.
      assert.equal(detail(await search.answer), "The search was ended.");

      assert.equal((await decide(target.username, "unblock"))?.changed, true);
      assert.equal((await me(server, target)).is_blocked, false);
      await sp.close();
    });

    it("keeps reports about a deleted account in the queue, marked deleted, until an operator acts", async () => {
      const { a: target, b: reporter } = await pairedRoom(server);
      await report(server, reporter, target, { reason: "Spam", message: "buy now" });
      const deleted = await call(server, "POST", "/user/delete", {
        token: target.access,
        body: { username: target.username },
      });
      assert.equal(deleted.status, 200);
      const [item] = await itemsOf(target.username);
      assert.deepEqual(
        [item?.accountDeleted, item?.reporter, item?.text, item?.closedAt],
        [true, reporter.username, "buy now", null],
      );
      const dismissed = await decide(target.username, "dismiss", "gone anyway");
      assert.deepEqual([dismissed?.accountDeleted, dismissed?.itemsClosed], [true, 1]);
      await server.service.store.pruneReviews(0);
      assert.deepEqual(await itemsOf(target.username), []);
    });

    it("filters the about text as the profile form does and puts contact details before an operator", async () => {
      const hostile = "sex porn t.me/freegirls +7 999 123-45-67";
      const filtered = "*** *** t.me/freegirls +7 999 123-45-67";
      const author = await createAccount(server, { ...someone, about: hostile });
      // Both masked words come back as three asterisks, whatever their length (three and four
      // letters), while the link and the phone number pass the filter.
      assert.equal((await me(server, author)).about, filtered);
      const reader = await createAccount(server, someone);
      const info = await call(server, "GET", `/user/info?username=${author.username}`, {
        token: reader.access,
      });
      assert.deepEqual(info.json, { about: filtered });
      // What the filter let through passes unchanged; one open item however often it is saved,
      // and none again for the same text once an operator dismissed it.
      const save = async (about: string) => {
        const put = await call(server, "PUT", "/auth/users/me/", {
          token: author.access,
          body: { username: author.username, password: author.password, ...someone, about },
        });
        return (put.json as { about: string }).about;
      };
      // Filtering is stable: text that has been through it once comes back the same, so a client
      // can save what it was given.
      assert.equal(await save(filtered), filtered);
      // The text has been saved twice by now, at creation and just above, yet there is one item.
      // reporter is null because no user filed it.
      assert.deepEqual(
        (await itemsOf(author.username)).map((i) => [i.kind, i.reason, i.text, i.reporter]),
        [["contact_in_about", "contact details in about", filtered, null]],
      );
      await decide(author.username, "dismiss");
      await save(filtered);
      assert.deepEqual(
        (await itemsOf(author.username)).map((i) => i.closedAt === null),
        [false],
      );
      // A different text with contact details opens a new item, listed ahead of the dismissed one.
      await save("call me: +44 20 7946 0958");
      assert.deepEqual(
        (await itemsOf(author.username)).map((i) => i.closedAt === null),
        [true, false],
      );
      assert.deepEqual(await itemsOf(reader.username), []);
    });

    it("runs the operator's command: queue, show and list print outside text escaped", async () => {
      const { a: target, b: reporter } = await pairedRoom(server);
      // A reason that would print a forged line, move the cursor and hide the rest.
      const hostile = "Spam\n\u001b[1A\u001b[2Kunblocked by operator.\u001b[8m\r\u202eevil";
      await report(server, reporter, target, { reason: hostile, message: "line1\nline2\u009b" });
      // The block puts the account in the output of list, and it closes the report, which queue
      // then shows because of --all.
      await decide(target.username, "block");
      for (const args of [
        ["queue", "--all", "--limit", "100000"],
        ["show", target.username],
        ["list"],
      ]) {
        const run = await runModerate(env, args);
        assert.equal(run.code, 0, run.stderr);
        assert.ok(run.stdout.includes("\\u001b[1A\\u001b[2Kunblocked by operator."), args[0]);
        // eslint-disable-next-line no-control-regex -- looking for control characters
        assert.doesNotMatch(run.stdout, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
        // The pattern above lets line feeds through, since the command prints lines itself, so a
        // forged line needs this check of its own.
        assert.ok(!run.stdout.split("\n").some((line) => line.startsWith("unblocked")));
      }
      const shown = await runModerate(env, ["show", target.username]);
      assert.match(shown.stdout, new RegExp(`^"${target.username}": blocked\n  about: "a"\n`));
      assert.match(shown.stdout, /block by "tester"/);
    });

    it("runs the operator's decisions from the command on the running service", async () => {
      const { a: target, b: partner, roomA, roomB } = await pairedRoom(server);
      const [st, sp] = [await TestSocket.open(server, roomA), await TestSocket.open(server, roomB)];
      await report(server, partner, target, { reason: "Insulting", message: "x" });
      const blocked = await runModerate(env, [
        "block",
        target.username,
        "--note",
        "said \u001b[31m",
      ]);
      assert.equal(
        blocked.stdout,
        `"${target.username}": blocked.\n"${target.username}": 1 open item(s) closed.\n`,
      );
      // The decision was made by the spawned command, yet it closes a socket held by the service
      // in this process.
      assert.equal((await st.closed).code, 1000);
      assert.equal(await sp.next(), leftFrame(target.username));
      assert.equal((await me(server, target)).is_blocked, true);
      const shown = await runModerate(env, ["show", target.username]);
      // The command records the operator as "terminal:" followed by more text, and the escape
      // character in the note is printed as visible characters.
      assert.match(shown.stdout, /block by "terminal:[^"]+", note "said \\u001b\[31m"/);
      assert.match(shown.stdout, /closed by block/);

      // The block already closed the item, so none is open to close; the one report made before
      // stops counting against the account.
      const unblocked = await runModerate(env, ["unblock", target.username]);
      assert.equal(
        unblocked.stdout,
        `"${target.username}": unblocked.\n"${target.username}": 0 open item(s) closed.\n` +
          `"${target.username}": 1 report(s) about it no longer count.\n`,
      );
      assert.equal((await me(server, target)).is_blocked, false);
      const queue = await runModerate(env, ["queue"]);
      // Counts are matched as digits because earlier cases leave items in the shared store.
      assert.match(
        queue.stdout,
        /^Open items: \d+ \(\d+ underage\), oldest open: (none|\d+\.\d h); all: \d+\.\n/,
      );

      // Exit code 1 stands for a well-formed command that failed, here on an unknown account; 2
      // for a usage error such as an unknown command or, below, --note without its value.
      assert.deepEqual(
        [
          (await runModerate(env, ["hold", "nobody-at-all"])).code,
          (await runModerate(env, ["frobnicate"])).code,
        ],
        [1, 2],
      );
      assert.equal((await runModerate(env, ["block", target.username, "--note"])).code, 2);
      await sp.close();
    });

    it("creates and resets an operator from a password on standard input", async () => {
      const name = `op-${crypto.randomUUID().slice(0, 8)}`;
      const created = await runModerate(env, ["add-operator", name], "a long enough secret\n");
      assert.deepEqual([created.code, created.stdout], [0, `Operator "${name}" created.\n`]);
      const reset = await runModerate(env, ["add-operator", name], "another long secret");
      assert.equal(reset.stdout, `Operator "${name}" has a new password.\n`);
      const store = server.service.store;
      assert.equal(await verifyOperator(store, name, "a long enough secret"), undefined);
      assert.equal((await verifyOperator(store, name, "another long secret"))?.name, name);
      const short = await runModerate(env, ["add-operator", name], "short\n");
      assert.equal(short.code, 1);
    });
  });
}

for (const setup of RELAY_SETUPS) {
  describe(`the same opening message in many rooms, ${setup.label}`, () => {
    it("raises one item with that text once it opened 5 other rooms within the window", async () => {
      const { one, two, close } = await setup.start({ matchWaitS: 1.5 });
      try {
        const spammer = await createAccount(one, someone);
        const opening = "hi, add me on t.me/cheap";
        const items = async () =>
          (await one.service.store.reviewQueue("open", 10_000)).items.filter(
            (i) => i.account === spammer.username,
          );
        // Six rooms, 0 to 5. After room 4 the opening stands in five rooms, which is four others
        // besides the current one, and nothing is raised; room 5 makes it five others and raises
        // the item.
        for (let room = 0; room < 6; room++) {
          const { roomA, roomB } = await pairedRoom(one, { a: spammer });
          // The spammer's sockets alternate between the two services.
          const [mine, theirs] = room % 2 === 0 ? [one, two] : [two, one];
          // On Redis each service carries the spammer's socket in three rooms only (0, 2, 4 and 1,
          // 3, 5), so the limit is reached only if the two count together.
          const s = await TestSocket.open(mine, roomA);
          const p = await TestSocket.open(theirs, roomB);
          // The typing signal is no text.
          s.chat(spammer.username, "userIsTyping");
          await p.next();
          s.chat(spammer.username, opening);
          await p.next();
          // Only the first message of a room counts.
          s.chat(spammer.username, `second ${room}`);
          await p.next();
          await Promise.all([s.close(), p.close()]);
          if (room === 4) assert.deepEqual(await items(), []);
        }
        // Polled because the item may be written after the partner has received the frame.
        await waitUntil(async () => (await items()).length === 1);
        const [item] = await items();
        // The text is the opening, not the typing signal or a second message, so both were left
        // out of the count.
        assert.deepEqual(
          [item?.kind, item?.reason, item?.text],
          ["repeated_opening", "same opening message in many rooms", opening],
        );
      } finally {
        await close();
      }
    });
  });
}
