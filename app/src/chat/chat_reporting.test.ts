/*
 * Drives the report flow over scripted HTTP answers and fake sockets: a report is confirmed in the
 * dialog, posted to BLOCK, and then either ends the chat and starts a search or leaves the chat
 * going. The tests start from a paired chat, which has already made three requests, so a report's
 * own traffic begins at index 3 of what was sent. Answers are scripted before the button press
 * that needs them, and flushPromises lets the pending promise chain run before the outcome is
 * read. The clock is faked, so the pause before a new search passes only when a test makes it
 * pass.
 */
import {
  BLOCK,
  CREATE,
  ME,
  PARTNER,
  REFRESH,
  paired,
  pressButton,
  runAttempt,
  scriptPairing,
} from "../../test/chat_screen_fixture";
import { json, type FakeAnswer } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("reporting", () => {
  // Reason and message travel together or not at all: both must be longer than one character. The
  // emoji is two UTF-16 units, so a plain length check would let it through; counted as one
  // character, it leaves only the username in the body.
  it.each([
    ["the app bar", "Insulting", "user report", { reason: "Insulting", message: "user report" }],
    ["a one-character message", "Spam", "k", {}],
    ["an emoji counts as one character", "Spam", "😀", {}],
    [
      "a long message",
      "Scamming",
      "send me money",
      { reason: "Scamming", message: "send me money" },
    ],
    ["the partner dialog", "User About", "About me", { reason: "User About", message: "About me" }],
  ] as const)("a report from %s sends the right body", async (_from, reason, text, extra) => {
    const fake = await paired();
    fake.http.reply(BLOCK, json(200, {}));
    fake.screen.reporting.strikeAlert("Report and block this user?", reason, text);
    pressButton(fake.screen, "Report");
    await flushPromises();
    const sent = fake.http.sent.at(-1);
    expect(sent?.path).toBe(BLOCK);
    expect(sent?.body).toEqual({ username: PARTNER, ...extra });
    // toEqual ignores keys whose value is undefined, so the key list is compared as well: a body
    // with an undefined reason would pass the line above and fail here.
    expect(Object.keys(sent?.body as object)).toEqual(["username", ...Object.keys(extra)]);
  });

  it("a confirmed report ends the chat and searches again 1 second after the answer", async () => {
    const fake = await paired();
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "rude" }));
    // The 500 is deliberate: any answer that needs no token refresh ends the chat, because
    // _strikeUser looks at whether the service answered and not at the status.
    fake.http.hold(BLOCK).reply(BLOCK, json(500, {}));
    fake.screen.reporting.strikeAlert("Report and block this user?", "Spam", "rude");
    pressButton(fake.screen, "Report");
    await flushPromises();
    // Until the service answers, the conversation stays.
    expect(fake.screen.room._messages).toHaveLength(1);
    expect(fake.sockets.last.closed).toBe(false);
    fake.http.release(BLOCK);
    await flushPromises();
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.screen.room._messages).toEqual([]);
    expect(fake.screen.matching._isSearching).toBe(true);
    // A 404 to the create request stops the attempt with an alert, so no partner lookup follows
    // and the last two paths are exactly the account check and the create.
    fake.http.reply(ME, json(200, { is_blocked: false })).reply(CREATE, json(404, {}));
    await runAttempt();
    expect(fake.http.paths().slice(-2)).toEqual([`GET ${ME}`, `POST ${CREATE}`]);
  });

  it("Cancel sends nothing; an unanswered report leaves the chat going", async () => {
    const fake = await paired();
    fake.screen.reporting.strikeAlert("Report and block this user?", "Spam", "x y");
    pressButton(fake.screen, "Cancel");
    // The three are the pairing's own: account check, create and partner info. Cancel added none.
    expect(fake.http.sent).toHaveLength(3);
    fake.http.reply(BLOCK, "network-error");
    fake.screen.reporting.strikeAlert("Report and block this user?", "Spam", "x y");
    pressButton(fake.screen, "Report");
    await flushPromises();
    // Three from the pairing plus one report: a network failure is not followed by a second try.
    expect(fake.http.sent).toHaveLength(4);
    expect(fake.sockets.last.closed).toBe(false);
    expect(fake.screen.matching._isSearching).toBe(false);
  });

  it("a report made after the token expired is sent again with a fresh token, then the chat ends", async () => {
    const fake = await paired();
    // Answers to one path are used in turn, so the first report gets the 401 and its repeat the
    // 200.
    fake.http
      .reply(BLOCK, json(401, {}), json(200, {}))
      .reply(REFRESH, json(200, { access: "t-2" }));
    fake.screen.reporting.strikeAlert("Report and block this user?", "Spam", "spam spam");
    pressButton(fake.screen, "Report");
    await flushPromises();
    expect(fake.http.paths().slice(3)).toEqual([
      `POST ${BLOCK}`,
      `POST ${REFRESH}`,
      `POST ${BLOCK}`,
    ]);
    // Indexes 0 to 2 are the pairing, 3 the refused report, 4 the refresh and 5 the repeat, which
    // must carry the same body under the new token.
    expect(fake.http.sent[5]).toMatchObject({
      headers: { Authorization: "Bearer t-2" },
      body: { username: PARTNER, reason: "Spam", message: "spam spam" },
    });
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.screen.matching._isSearching).toBe(true);
  });

  it.each<[string, FakeAnswer]>([
    ["refused", json(401, {})],
    ["unanswered", "network-error"],
  ])("a report whose refresh is %s was not recorded: the chat goes on", async (_, refresh) => {
    const fake = await paired();
    fake.http.reply(BLOCK, json(401, {})).reply(REFRESH, refresh);
    fake.screen.reporting.strikeAlert("Report and block this user?", "Spam", "spam spam");
    pressButton(fake.screen, "Report");
    await flushPromises();
    expect(fake.sockets.last.closed).toBe(false);
    expect(fake.screen.matching._isSearching).toBe(false);
  });

  it("a report answered after the user already started a new chat leaves that chat alone", async () => {
    const fake = await paired();
    fake.http.hold(BLOCK).reply(BLOCK, json(200, {}));
    fake.screen.reporting.strikeAlert("Report and block this user?", "Spam", "spam spam");
    pressButton(fake.screen, "Report");
    // The order matters: the press above has already captured the old generation, and this new
    // search bumps it, so the late answer no longer counts.
    fake.screen.onNewChatPressed();
    scriptPairing(fake);
    await runAttempt();
    expect(fake.sockets.opened).toHaveLength(2);
    fake.http.release(BLOCK);
    await flushPromises();
    // The last socket now belongs to the second room. Without the generation check the late answer
    // would close it.
    expect(fake.sockets.last.closed).toBe(false);
    expect(fake.screen.matching._isSearching).toBe(false);
  });
});
