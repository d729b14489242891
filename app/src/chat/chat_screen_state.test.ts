/*
 * Drives ChatScreenState on fake services and checks what the user would meet: messages, typing
 * signals, endings, the field's limit, lifecycle reports and the snapshot. The fixture's paired
 * gives a screen already in a conversation and setup one that is still searching; scriptPairing
 * followed by runAttempt lets a search find a partner. Tests act through the screen's methods and
 * the latest fake socket, then read the controller, its room and the recorded effects. Timers are
 * fake, so delays pass only when a test advances them.
 */
import {
  PARTNER,
  SELF,
  STATE,
  frame,
  paired,
  pressButton,
  runAttempt,
  scriptPairing,
  setup,
  type Setup,
} from "../../test/chat_screen_fixture";
import { json } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import { AnalyticsEvents } from "../platform/analytics";
import { ChatScreenState } from "./chat_screen_state";

// The delayed scroll after a send runs on a timer, so each test controls the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the conversation", () => {
  it("sends a trimmed message, clears the field and sends nothing for spaces", async () => {
    const { screen, sockets } = await paired();
    // Even spaces count as a change of the field and send the typing signal. That is why the
    // signal comes first in the sent frames and the later change to "  Hi  " adds no second one.
    screen.onMessageChanged("   ");
    screen.onSendPressed();
    // A refused send leaves the field as it was; only a message that really goes out clears it.
    expect(screen._messageController.text).toBe("   ");
    screen.onMessageChanged("  Hi  ");
    screen.onSendPressed();
    expect(screen._messageController.text).toBe("");
    expect(sockets.last.sent).toEqual([
      `{"type":"chat.message","message":"userIsTyping","user":"${SELF}"}`,
      `{"type":"chat.message","message":"Hi","user":"${SELF}"}`,
    ]);
    // The message shows only once the service relays it.
    expect(screen.room._messages).toEqual([]);
  });

  it("sends one typing signal per message, at the first change after each send", async () => {
    const { screen, sockets } = await paired();
    // Three changes give one signal, since the flag set by the first holds back the other two.
    for (const text of ["a", "ab", "abc"]) screen.onMessageChanged(text);
    screen.onSendPressed();
    // Sending flips the flag set by the first change back to false, so the "d" below signals
    // again.
    expect(screen.room._typingSent).toBe(false);
    screen.onMessageChanged("d");
    const messages = sockets.last.sent.map(
      (frame) => (JSON.parse(frame) as { message: string }).message,
    );
    expect(messages).toEqual(["userIsTyping", "abc", "userIsTyping"]);
  });

  it("scrolls to the newest row 50 ms after a send, when the list is on screen", async () => {
    const { screen } = await paired();
    const scroll = jest.fn();
    // An attached scroll function stands for a list on screen; the returned function takes it away
    // again.
    const detach = screen._scrollController.attach(scroll);
    screen.onMessageChanged("Hi");
    screen.onSendPressed();
    // 49 ms and then 1 ms pin the delay to exactly 50 ms.
    jest.advanceTimersByTime(49);
    expect(scroll).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    // With the list gone, the second send's timer has nothing to call, so the count stays at 1.
    detach();
    screen.onMessageChanged("Again");
    screen.onSendPressed();
    jest.advanceTimersByTime(50);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it("a tap on a received row toggles its report button until the partner has left", async () => {
    const { screen, sockets } = await paired();
    sockets.last.receive(JSON.stringify({ username: PARTNER, message: "one" }));
    sockets.last.receive(JSON.stringify({ username: PARTNER, message: "two" }));
    // The argument is the frame's index in the record, not a row position. Here the two agree
    // because both frames are texts.
    screen.toggleIconButton(1);
    expect(screen.room._reportMenuShown).toEqual([false, true]);
    // The second tap on row 1 hides its button again, and row 0 gets its own, giving [true,
    // false].
    screen.toggleIconButton(1);
    screen.toggleIconButton(0);
    expect([screen.room._reportMenuShown[0], screen.room._reportMenuShown[1]]).toEqual([
      true,
      false,
    ]);
    sockets.last.receive(JSON.stringify({ username: PARTNER, message: "disconnected" }));
    // Taps after the end are refused in both directions: row 0 keeps the button it had, and row 1
    // cannot gain one.
    screen.toggleIconButton(0);
    screen.toggleIconButton(1);
    expect([screen.room._reportMenuShown[0], screen.room._reportMenuShown[1]]).toEqual([
      true,
      false,
    ]);
    expect(screen.canSend).toBe(false);
    expect(screen.appBarReportEnabled).toBe(false);
  });

  it("new chat empties the conversation, hides typing and searches with a closed old socket", async () => {
    const { screen, sockets, analytics } = await paired();
    const old = sockets.last;
    old.receive(JSON.stringify({ username: PARTNER, message: "userIsTyping" }));
    // This change sends the typing signal, which is why _typingSent is true in the check below.
    screen.onMessageChanged("draft");
    expect(screen.room._partnerTyping).toBe(true);
    screen.onNewChatPressed();
    expect(old.closed).toBe(true);
    // _typingSent is still true after leaving: the flag is reset when the next room connects, not
    // when this one is left.
    expect(screen.room).toMatchObject({
      _messages: [],
      _partnerTyping: false,
      _partnerLeft: false,
      _typingSent: true,
    });
    expect(screen.snapshot).toMatchObject({ isSearching: true, messageText: "" });
    expect(analytics.events.at(-1)).toBe(AnalyticsEvents.newChatRequested);
    // A late frame of the room left behind does not reach the next conversation.
    old.receive(JSON.stringify({ username: PARTNER, message: "still there?" }));
    // The room handles a socket's frames only while that socket is its current one.
    expect(screen.room._messages).toEqual([]);
  });
});

describe("a connection that drops under the chat", () => {
  // Each case names what the user did before the drop: nothing at all, or one message sent but
  // never relayed plus a draft begun after it.
  it.each<[string, (fake: Setup) => void]>([
    ["mid-chat", () => undefined],
    [
      "right after a message that never came back",
      (fake) => {
        fake.screen.onMessageChanged("first words");
        fake.screen.onSendPressed();
        fake.screen.onMessageChanged("half a thought");
      },
    ],
  ])("%s: the partner-left state with its own line, nothing typed lost", async (_, before) => {
    const fake = await paired();
    before(fake);
    // Read before the drop, because the drop itself rewrites the field. It is empty in the first
    // case and "half a thought" in the second.
    const typed = fake.screen._messageController.text;
    // 0 in the first case and 3 in the second: a typing signal, the message, and the signal for
    // the new draft.
    const sentBefore = fake.sockets.last.sent.length;
    fake.sockets.last.drop();
    expect(fake.screen.room).toMatchObject({ _partnerLeft: true, _connectionLost: true });
    expect(fake.screen.canSend).toBe(false);
    expect(fake.screen.matching.newChatEnabled).toBe(true);
    expect(fake.screen.appBarReportEnabled).toBe(false);
    expect(fake.sounds.played.at(-1)).toBe("chatEnd");
    // Unrelayed texts go in front of the draft, on a line of their own, so neither is lost.
    if (typed === "") expect(fake.screen._messageController.text).toBe("");
    else expect(fake.screen._messageController.text).toBe("first words\nhalf a thought");
    // Send is refused now, so nothing more goes onto the dead socket.
    fake.screen.onSendPressed();
    expect(fake.sockets.last.sent).toHaveLength(sentBefore);
  });

  it("a message the service relayed back is not put into the field again", async () => {
    const fake = await paired();
    fake.screen.onMessageChanged("delivered");
    fake.screen.onSendPressed();
    // The relayed frame is matched to the pending message by its text and takes it off the
    // unconfirmed list, so the drop has nothing to hand back.
    fake.sockets.last.receive(JSON.stringify({ username: SELF, message: "delivered" }));
    fake.sockets.last.drop();
    expect(fake.screen._messageController.text).toBe("");
  });

  it("after the partner left, a drop adds nothing; a socket the screen closed itself is ignored", async () => {
    const fake = await paired();
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "disconnected" }));
    fake.sockets.last.drop();
    // A close after the partner-left signal returns early, so the ending keeps its first cause and
    // "chatEnd" plays once. The "chatStart" before it comes from pairing.
    expect(fake.screen.room._connectionLost).toBe(false);
    expect(fake.sounds.played).toEqual(["chatStart", "chatEnd"]);

    const old = fake.sockets.last;
    fake.screen.onNewChatPressed();
    // The room left behind closes late; the search already under way must not be taken for a lost
    // chat.
    old.drop();
    expect(fake.screen.room._connectionLost).toBe(false);
    expect(fake.screen.matching._isSearching).toBe(true);
  });

  it("New chat after a lost connection searches and pairs again", async () => {
    const fake = await paired();
    fake.sockets.last.drop();
    fake.screen.onNewChatPressed();
    expect(fake.screen.matching._isSearching).toBe(true);
    // Scheduling a search clears both ended flags, otherwise the next room would begin as one that
    // is over.
    expect(fake.screen.room._connectionLost).toBe(false);
    scriptPairing(fake);
    await runAttempt();
    // One socket from the first pairing and one from the second: the lost socket is not used
    // again.
    expect(fake.sockets.opened).toHaveLength(2);
    expect(fake.screen.matching._isSearching).toBe(false);
    expect(fake.screen.room._partnerLeft).toBe(false);
    expect(fake.screen.canSend).toBe(true);
  });
});

describe("every room starts afresh", () => {
  // Two ways out of a room, the dialog's Decline button and New chat, must both lead to a fresh
  // typing state.
  it.each<[string, (screen: ChatScreenState) => void]>([
    ["Decline", (screen) => pressButton(screen, "Decline")],
    ["New chat", (screen) => screen.onNewChatPressed()],
  ])("after %s, typing state of the last room does not run inverted", async (_, leave) => {
    const fake = setup();
    scriptPairing(fake);
    await runAttempt();
    // The partner typed; this user typed and left before sending.
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "userIsTyping" }));
    // The user's flag is now true with no send to flip it back, and the partner's is true from
    // their signal.
    fake.screen.onMessageChanged("unsent");
    leave(fake.screen);
    scriptPairing(fake);
    await runAttempt();
    const room = fake.sockets.last;
    expect(fake.sockets.opened).toHaveLength(2);
    // Carried over, a true _partnerTyping would turn off at the new partner's first signal and on
    // with their text, and a true _typingSent would hold back this user's first signal.
    expect(fake.screen.room).toMatchObject({ _typingSent: false, _partnerTyping: false });

    // The new partner types, then their message arrives: the indicator shows, then hides.
    room.receive(JSON.stringify({ username: PARTNER, message: "userIsTyping" }));
    expect(fake.screen.room._partnerTyping).toBe(true);
    room.receive(JSON.stringify({ username: PARTNER, message: "hello" }));
    expect(fake.screen.room._partnerTyping).toBe(false);
    // This user's first keystroke in the new room sends its typing signal.
    fake.screen.onMessageChanged("h");
    expect(room.sent.map((f) => (JSON.parse(f) as { message: string }).message)).toEqual([
      "userIsTyping",
    ]);
  });
});

describe("the message field's limit", () => {
  const limit = 4000;

  it("stops at 4,000 characters, keeps the text there and shows a counter near the limit", async () => {
    const { screen } = await paired();
    // The counter appears at 3,600 characters, 90% of the limit, and one character fewer shows
    // none.
    screen.onMessageChanged("a".repeat(3599));
    expect(screen.messageCounter).toBeNull();
    screen.onMessageChanged("a".repeat(3600));
    expect(screen.messageCounter).toBe("3600/4000");
    // Two different halves reveal where a cut falls: trimming the end of the 4,003 characters
    // below would leave "NEW" in and drop three of the y's.
    const full = "x".repeat(2000) + "y".repeat(2000);
    screen.onMessageChanged(full);
    // Typed or pasted in the middle: the end of the text stays, nothing beyond the limit goes in.
    screen.onMessageChanged("x".repeat(2000) + "NEW" + "y".repeat(2000));
    // With the field full, the insertion is refused and the text stays exactly as it was.
    expect(screen._messageController.text).toBe(full);
    expect(screen.messageCounter).toBe(`${limit}/${limit}`);
    // An emoji is one character.
    screen.onMessageChanged("😀".repeat(limit - 1));
    // The field holds one emoji less than the limit, so just one of the six extra emoji fits.
    screen.onMessageChanged("😀".repeat(limit + 5));
    // Array.from counts code points. An emoji is two UTF-16 units, so the string's length would be
    // 8,000 here.
    expect(Array.from(screen._messageController.text)).toHaveLength(limit);
  });

  it("keeps every message within what the relay passes on whole", async () => {
    const { screen, sockets } = await paired();
    // Control characters take six bytes each in the frame: the limit there is the frame's size.
    screen.onMessageChanged("\u0001".repeat(limit));
    screen.onSendPressed();
    const frame = sockets.last.sent.at(-1)!;
    // 4,000 characters at six bytes each would make 24,000 bytes, well over the 16,384 allowed, so
    // the character limit alone is not enough.
    expect(new TextEncoder().encode(frame).length).toBeLessThanOrEqual(16 * 1024);
    // At six bytes each, at most about 2,700 characters fit beside the rest of the frame. More
    // than 2,500 shows that the text is not cut much shorter than it has to be.
    expect((JSON.parse(frame) as { message: string }).message.length).toBeGreaterThan(2500);
  });
});

describe("lifecycle", () => {
  // Each case gives the new lifecycle state, whether the screen is searching, and the expected
  // number of state requests. Only leaving the foreground during a search makes one.
  it.each([
    ["background", true, 1],
    ["inactive", true, 1],
    ["active", true, 0],
    ["background", false, 0],
  ] as const)(
    "leaving the foreground (%s) while searching=%s reports the state %i time(s)",
    async (state, searching, count) => {
      const fake = searching ? setup() : await paired();
      // Answers whatever the screen requests, so a report that is sent can complete.
      fake.http.onRequest(() => json(200, {}));
      fake.lifecycle.emit(state);
      await flushPromises();
      // Counts requests to the one path, so others made by the search do not matter.
      expect(fake.http.paths().filter((p) => p === `GET ${STATE}`)).toHaveLength(count);
    },
  );

  it("closing the screen reports the state once, closes the socket and lets go of everything", async () => {
    const fake = await paired();
    fake.screen.dispose();
    await flushPromises();
    // Closing reports the state even from a conversation, where merely leaving the foreground does
    // not.
    expect(fake.http.paths().filter((p) => p === `GET ${STATE}`)).toHaveLength(1);
    expect(fake.sockets.last.closed).toBe(true);
    // A listener left behind would keep calling a controller whose screen is gone.
    expect(fake.lifecycle.listeners).toBe(0);
    expect(fake.sounds.released).toBe(1);
  });

  it("with sounds off, pairing plays nothing", async () => {
    // The setting is off before pairing begins, so the empty list covers the start sound as well
    // as the one for the message.
    const fake = await paired({ soundsEnabled: false });
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "hi" }));
    expect(fake.sounds.played).toEqual([]);
  });
});

describe("after the chat ends", () => {
  it.each<[string, (fake: Setup) => void, "partnerLeft" | "connectionLost"]>([
    [
      "the partner left",
      (fake) => fake.sockets.last.receive(frame(PARTNER, "disconnected")),
      "partnerLeft",
    ],
    ["the connection was lost", (fake) => fake.sockets.last.drop(), "connectionLost"],
  ])("%s: Find a new partner does what New chat does", async (_, end, ending) => {
    const fake = await paired();
    // No ending is set while the chat runs; the snapshot gets one only from the event under test.
    expect(fake.screen.snapshot.ending).toBeNull();
    end(fake);
    expect(fake.screen.snapshot).toMatchObject({ ending, canSend: false, newChatEnabled: true });
    // The ending is also the newest row, so the list and the snapshot agree on why the chat is
    // over.
    expect(fake.screen.room.rows.newest).toMatchObject({ kind: "ending", ending });
    // The view's button calls the same handler as the app bar's.
    fake.screen.onNewChatPressed();
    // This matters most after a partner-left signal, which leaves the socket open: New chat has to
    // close it.
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.screen.snapshot).toMatchObject({ ending: null, isSearching: true });
    expect(fake.screen.room.rows.length).toBe(0);
    expect(fake.analytics.events.at(-1)).toBe(AnalyticsEvents.newChatRequested);
    scriptPairing(fake);
    await runAttempt();
    // The new room shows no trace of the old ending, and sending works again.
    expect(fake.screen.snapshot).toMatchObject({ ending: null, isSearching: false, canSend: true });
  });
});

describe("the screen's snapshot", () => {
  it("is one frozen object per redraw, and a received message makes no new one", async () => {
    const { screen, sockets } = await paired();
    const before = screen.snapshot;
    expect(Object.isFrozen(before)).toBe(true);
    // Reading the snapshot twice gives the same object, so a comparison by identity is enough to
    // tell whether anything changed.
    expect(screen.snapshot).toBe(before);
    sockets.last.receive(frame(PARTNER, "userIsTyping"));
    sockets.last.receive(frame(PARTNER, "hello"));
    // Typing signals and messages go to the room's own stores, so neither of them redraws the
    // screen around the list.
    expect(screen.snapshot).toBe(before);
    // The field's text is part of the snapshot, so a keystroke does replace it.
    screen.onMessageChanged("draft");
    expect(screen.snapshot).not.toBe(before);
    expect(screen.snapshot.messageText).toBe("draft");
  });

  it("a message sent is on screen at once, pending; the pill leads back to the newest", async () => {
    const { screen, sockets } = await paired();
    const scroll = jest.fn();
    screen._scrollController.attach(scroll);
    screen.onMessageChanged("Hi");
    screen.onSendPressed();
    expect(screen.room.rows.newest).toMatchObject({ kind: "sent", text: "Hi", state: "pending" });
    sockets.last.receive(frame(SELF, "Hi"));
    // The relayed frame turns the pending row into the sent one under the same key, so there is
    // still one row.
    expect(screen.room.rows.length).toBe(1);
    expect(screen.room.rows.newest).toMatchObject({ state: "sent" });

    // While the reader is scrolled up, each message that arrives adds to the unseen count.
    screen.room.readingNewest(false);
    sockets.last.receive(frame(PARTNER, "one"));
    sockets.last.receive(frame(PARTNER, "two"));
    expect(screen.room.unseen.value).toBe(2);
    // Lets the scroll scheduled by the earlier send run, then forgets it, so that the single call
    // counted below belongs to the pill.
    jest.advanceTimersByTime(50);
    scroll.mockClear();
    screen.onNewMessagesPressed();
    // No timer is advanced after the press: the pill scrolls at once, unlike a send.
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(screen.room.unseen.value).toBe(0);
  });
});
