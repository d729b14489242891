/*
 * Checks the chat relay over real WebSockets: what each user receives, who may connect and what
 * happens to bad or too many frames. The suite is registered once for each relay setup, with the
 * two users' sockets opened on `server` and `other`, so the same rules are tested whether these
 * are one service or two. Most tests begin with `openRoom` and then read frames in order with
 * `next`, so a frame left unread would shift every later check on that socket.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  PUBLIC_HOST,
  RELAY_SETUPS,
  TestSocket,
  pairedRoom,
  waitUntil,
  type ServicePair,
  type TestServer,
  leftFrame,
} from "./helpers.ts";

for (const setup of RELAY_SETUPS) {
  describe(`chat relay ${setup.label}`, () => {
    let pair: ServicePair;
    // `a`'s socket opens on `server`, `b`'s on `other` (the same service in memory).
    let server: TestServer;
    let other: TestServer;
    // The limits are low enough for the flood test to pass them quickly, yet leave room for the
    // others: the back-to-back test sends at most 11 frames from one socket.
    before(async () => {
      pair = await setup.start({ wsFramesPerS: 50, wsBurst: 20 });
      // `server` and `other` are declared outside, so this is an assignment to them and needs the
      // parentheses.
      ({ one: server, two: other } = pair);
    });
    after(() => pair.close());

    // Makes two new accounts and a new room on each call, so no frame or taken place carries over
    // between tests.
    async function openRoom() {
      const { a, b, roomA, roomB } = await pairedRoom(server);
      const sa = await TestSocket.open(server, roomA);
      // The web build's origin: the page it was served from.
      const sb = await TestSocket.open(other, roomB, `http://127.0.0.1:${other.port}`);
      // Across services, the second socket's service tells the first one's that it is open.
      await waitUntil(() => true);
      return { a, b, roomA, roomB, sa, sb };
    }

    it("relays each chat frame to both users, sender included, in compact form", async () => {
      const { a, b, sa, sb } = await openRoom();
      sa.chat(a.username, "Hi");
      // Compared as text, not as parsed JSON, so member order and the absence of spaces are
      // checked too.
      const expected = JSON.stringify({ username: a.username, message: "Hi" });
      assert.equal(await sa.next(), expected);
      assert.equal(await sb.next(), expected);

      // The extra member must not reach either user; the expected text below has only the name and
      // the message.
      sb.send({ type: "chat.message", message: "userIsTyping", user: b.username, extra: 1 });
      sb.chat(b.username, "Привет 👋");
      for (const s of [sa, sb]) {
        assert.equal(await s.next(), `{"username":"${b.username}","message":"userIsTyping"}`);
        assert.equal(
          await s.next(),
          JSON.stringify({ username: b.username, message: "Привет 👋" }),
        );
      }
    });

    it("relays tricky texts exactly, and never lets a text smuggle in another user", async () => {
      const { a, b, sa, sb } = await openRoom();
      sa.chat(a.username, "bind");
      await sa.next();
      await sb.next();
      // The last two differ from the partner-left word by a space or a capital letter and must
      // pass unchanged. The second tries to close the string and add a user member.
      const texts = [
        'quote " and backslash \\ and slash /',
        `","user":"${b.username}`,
        "tab\tnewline\n\u0001 control",
        "émoji 👋🏽 and Кириллица",
        "",
        "disconnected ",
        "Disconnected",
      ];
      for (const text of texts) {
        sa.chat(a.username, text);
        const relayed = JSON.parse(await sb.next()) as unknown;
        assert.deepEqual(relayed, { username: a.username, message: text });
        // The sender's copy is read only to keep its queue in step with the partner's.
        await sa.next();
      }
      // Hand-written frames in the client's member order, with escapes the client would not write.
      const raw = [
        [`{"type":"chat.message","message":"\\u00e9\\"x","user":"${a.username}"}`, 'é"x'],
        [
          `{"type":"chat.message","message":"a","user":"${a.username}","user":"${b.username}"}`,
          "a",
        ],
        [`{"type":"chat.message","message":"bad \\x escape","user":"${a.username}"}`, undefined],
        [`{"type":"chat.message","message":"a" ,"user":"${a.username}"}`, "a"],
      ] as const;
      // A dropped frame gives nothing to wait for, so a marker follows each one. If the marker
      // arrives first, the frame was dropped; otherwise the expected text comes first and the
      // marker second, and the sender's queue holds one frame more.
      for (const [frame, expected] of raw) {
        sa.send(frame);
        sa.chat(a.username, "marker");
        const first = JSON.parse(await sb.next()) as { username: string; message: string };
        if (expected === undefined) {
          assert.deepEqual(first, { username: a.username, message: "marker" }, frame);
        } else {
          assert.deepEqual(first, { username: a.username, message: expected }, frame);
          assert.equal(JSON.parse(await sb.next()).message, "marker");
          await sa.next();
        }
        await sa.next();
      }
    });

    it("relays back-to-back frames from both users completely, each sender's in order", async () => {
      const { a, b, sa, sb } = await openRoom();
      for (let i = 0; i < 10; i++) {
        sa.chat(a.username, `a${i}`);
        // `b5` is left out here because the hand-written frame of round 4 has already sent it,
        // right after `b4`, so the order stays unbroken. That frame names the other user and must
        // still count as `b`'s.
        if (i !== 5) sb.chat(b.username, `b${i}`);
        if (i === 4) {
          sa.send("{not json");
          sb.send({ type: "chat.message", message: "b5", user: a.username });
        }
      }
      // Ten frames from each user make 20, the broken one adding none. How the two senders
      // interleave is not fixed, so each one's frames are filtered out and compared alone.
      for (const s of [sa, sb]) {
        const got: { username: string; message: string }[] = [];
        for (let i = 0; i < 20; i++) got.push(JSON.parse(await s.next()) as (typeof got)[number]);
        for (const [user, tag] of [
          [a.username, "a"],
          [b.username, "b"],
        ] as const) {
          assert.deepEqual(
            got.filter((f) => f.username === user).map((f) => f.message),
            Array.from({ length: 10 }, (_, i) => `${tag}${i}`),
          );
        }
        assert.equal(got.length, 20);
      }
      // A short wait lets a late or doubled frame arrive before both queues are checked to be
      // empty.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(sa.pending + sb.pending, 0);
    });

    it("tells the partner who left, and keeps the partner's socket open", async () => {
      const { a, b, sa, sb } = await openRoom();
      sa.chat(a.username, "bye");
      await sa.next();
      await sb.next();
      // The earlier frame was read from both sockets first, so the next thing the partner gets
      // must be the leaving signal.
      await sa.close();
      assert.equal(await sb.next(), leftFrame(a.username));
      sb.chat(b.username, "still here");
      assert.equal(
        await sb.next(),
        JSON.stringify({ username: b.username, message: "still here" }),
      );
    });

    it("relays every frame as its socket's own user, whatever the frame names", async () => {
      const { a, b, sa, sb } = await openRoom();
      // Whatever stands in the user member, the relayed name is the one the socket's place belongs
      // to.
      const named: [string, unknown][] = [
        ["the partner", b.username],
        ["a stranger", "stranger"],
        ["nobody", undefined],
        ["not a text", 5],
      ];
      for (const [name, user] of named) {
        sa.send({ type: "chat.message", message: `as ${name}`, user });
        for (const s of [sa, sb]) {
          assert.deepEqual(JSON.parse(await s.next()), {
            username: a.username,
            message: `as ${name}`,
          });
        }
      }
      // The partner's own frames still reach both as the partner's.
      sb.chat(b.username, "mine");
      for (const s of [sa, sb]) {
        assert.deepEqual(JSON.parse(await s.next()), { username: b.username, message: "mine" });
      }
    });

    it("relays a typed partner-left word so that it cannot be read as the signal", async () => {
      const { a, sa, sb } = await openRoom();
      // The same word in three spellings: plain, with one letter written as an escape, and with
      // the members in another order. A check on the raw text alone would miss the second.
      const forms = [
        JSON.stringify({ type: "chat.message", message: "disconnected", user: a.username }),
        `{"type":"chat.message","message":"disconnect\\u0065d","user":"${a.username}"}`,
        JSON.stringify({ message: "disconnected", type: "chat.message", user: "someone" }),
      ];
      for (const form of forms) {
        sa.send(form);
        for (const s of [sa, sb]) {
          const relayed = JSON.parse(await s.next()) as { username: string; message: string };
          assert.equal(relayed.username, a.username);
          assert.notEqual(relayed.message, "disconnected", form);
          // U+2060 is an invisible word joiner. Taking it out must give back the typed word, so
          // the reader sees no change while an exact comparison with the signal fails.
          assert.equal(relayed.message.replace(/\u2060/g, ""), "disconnected", form);
        }
      }
    });

    it("lets no outsider in: unknown names, a taken place, a place whose socket has closed", async () => {
      const { roomA, roomB, sa } = await openRoom();
      const origin = `wss://${PUBLIC_HOST}`;
      // Each place is tried on the server where its socket was not opened, so across two services
      // both must know that it is taken.
      assert.equal(await TestSocket.refusal(other, `/ws/chat/${roomA}/`, origin), 409);
      assert.equal(await TestSocket.refusal(server, `/ws/chat/${roomB}/`, origin), 409);
      // Changing the last character gives a name that is sure to differ: an `x` becomes `y`,
      // anything else becomes `x`.
      assert.equal(
        await TestSocket.refusal(
          server,
          `/ws/chat/${roomA.slice(0, -1)}${roomA.endsWith("x") ? "y" : "x"}/`,
          origin,
        ),
        404,
      );
      await sa.close();
      // Used once: the place does not open again after its socket has gone.
      await waitUntil(
        async () => (await TestSocket.refusal(server, `/ws/chat/${roomA}/`, origin)) === 404,
      );
    });

    it("drops oversized, non-JSON and misshapen frames without closing the room", async () => {
      const { a, sa, sb } = await openRoom();
      // The long message has 17 × 1024 = 17408 characters; the others are valid or broken JSON of
      // the wrong shape, type or member kind.
      const dropped: unknown[] = [
        "not json",
        "[1,2]",
        "null",
        '"text"',
        { type: "chat.message", message: "x".repeat(17 * 1024), user: a.username },
        { type: "chat.other", message: "x", user: a.username },
        { message: "x", user: a.username },
        { type: "chat.message", message: 5, user: a.username },
      ];
      for (const frame of dropped) sa.send(frame);
      sa.ws.send(Buffer.from("binary"), { binary: true });
      sa.chat(a.username, "after the junk");
      const expected = JSON.stringify({ username: a.username, message: "after the junk" });
      // One sender's frames stay in order, so if this is the first frame to arrive, none of the
      // nine before it was relayed.
      assert.equal(await sb.next(), expected);
      assert.equal(await sa.next(), expected);
      assert.equal(sb.pending, 0);
    });

    it("refuses wrong origins, unknown rooms, other paths and a taken place before the upgrade", async () => {
      const { roomA: room } = await openRoom();
      // The first four cases use a place that is already taken, yet expect 403 and not 409: the
      // origin is judged before the place.
      const cases: [string, string, string | undefined, number][] = [
        ["no origin", `/ws/chat/${room}/`, undefined, 403],
        ["a foreign origin", `/ws/chat/${room}/`, "https://evil.example", 403],
        ["the public host on another port", `/ws/chat/${room}/`, `wss://${PUBLIC_HOST}:444`, 403],
        ["a look-alike host", `/ws/chat/${room}/`, `wss://${PUBLIC_HOST}.evil.example`, 403],
        ["an unknown room", "/ws/chat/nosuchroomatall/", `wss://${PUBLIC_HOST}`, 404],
        ["another path", "/api/v1/auth/users/me/", `wss://${PUBLIC_HOST}`, 404],
        ["a second socket for a taken place", `/ws/chat/${room}/`, `wss://${PUBLIC_HOST}`, 409],
      ];
      for (const [name, p, origin, status] of cases) {
        assert.equal(await TestSocket.refusal(server, p, origin), status, name);
      }
    });

    it("cuts off a socket that floods, and the partner learns it left", async () => {
      const { a, sa, sb } = await openRoom();
      // Sent in one go, 200 frames are far beyond the burst of 20 set in `before`.
      for (let i = 0; i < 200; i++) sa.chat(a.username, `flood ${i}`);
      // Terminated without a closing handshake.
      const { code } = await sa.closed;
      // 1006 is never sent over the wire; the client reports it when the connection ends without a
      // close frame.
      assert.equal(code, 1006);
      let last = "";
      // Some flood frames may have been relayed before the cut, so they are skipped. None of them
      // contains the word, so the loop stops at the leaving signal.
      while (!last.includes("disconnected")) last = await sb.next();
      assert.equal(last, leftFrame(a.username));
    });
  });
}
