/*
 * Runs ChatRoom by itself over a fake socket and checks how incoming frames and sent texts become
 * rows, a typing line, an unseen count and an ending. Frames are pushed in with socket.receive and
 * their effects are read straight away, with no promises to wait for. Rows, typing line and unseen
 * count are separate stores, so a change to one can be shown to leave another alone. What the room
 * asks of its screen, such as sounds, endings and redraws, is recorded by openRoom, which builds a
 * new room for each call.
 */
import { PARTNER, SELF, frame } from "../../test/chat_screen_fixture";
import { buildFakeServices } from "../../test/fake_services";
import type { ChatSound } from "../platform/sound_player";
import { ChatRoom } from "./chat_room";
import type { ChatEnding, ConversationRow } from "./conversation_rows";

/** A room over fakes, its socket open, with what it asked of its screen recorded. */
function openRoom() {
  const fake = buildFakeServices({ globals: { userUuid: SELF, partnerUserName: PARTNER } });
  const played: ChatSound[] = [];
  const endings: [ChatEnding, readonly string[]][] = [];
  let redraws = 0;
  const room = new ChatRoom(fake.services, {
    // The host has to run the change itself; a fake that only counted would leave the room's state
    // unchanged.
    changed: (change) => {
      change();
      redraws += 1;
    },
    play: (sound) => played.push(sound),
    mounted: () => true,
    ended: (ending, unsent) => endings.push([ending, unsent]),
  });
  // Connecting is what opens the socket, so the last fake socket can be read only after this call.
  room._connectToWebSocket("room-1");
  const socket = fake.sockets.last;
  // The count is handed out as a function because a plain number would be copied here and stay at
  // its present value; the two arrays are shared and need no such wrapper.
  return { room, socket, played, endings, redraws: () => redraws };
}

/** The rows as a reader sees them: side, text and state. */
function drawn(room: ChatRoom): string[] {
  return room.rows.blocks.flat().map((row: ConversationRow) => {
    switch (row.kind) {
      case "ending":
        return `— ${row.ending}`;
      case "sent":
        // The state is spelled out only while it differs from sent, so a relayed message reads
        // "me: Hi" and a waiting one "me: Hi (pending)".
        return `me: ${row.text}${row.state === "sent" ? "" : ` (${row.state})`}`;
      case "received":
        return `them: ${row.text}`;
    }
  });
}

const sentFrames = (socket: { sent: string[] }) =>
  socket.sent.map((f) => (JSON.parse(f) as { message: string }).message);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the conversation's rows", () => {
  it("derives one row per drawn frame; typing signals and unreadable frames make none", () => {
    const { room, socket, redraws } = openRoom();
    // The 42 is valid JSON but not a text, so it makes no row, yet it is kept in the record: these
    // five frames and the two below give the seven counted there.
    for (const message of ["userIsTyping", "hello", 42, "userIsTyping", "again"]) {
      socket.receive(frame(PARTNER, message));
    }
    socket.receive(frame(SELF, "hi back"));
    // The trailing U+2060 marks the word as ordinary text. It is drawn without the mark, and the
    // chat does not end.
    socket.receive(frame(PARTNER, "disconnected\u2060"));
    expect(drawn(room)).toEqual([
      "them: hello",
      "them: again",
      "me: hi back",
      "them: disconnected",
    ]);
    // The record keeps every parsed frame, signals included, exactly as it came.
    expect(room._messages).toHaveLength(7);
    expect(room._messages[2]).toBe(frame(PARTNER, 42));
    // None of it redraws the rest of the screen.
    expect(redraws()).toBe(0);
  });

  it("a sent message is on screen at once as pending and becomes the relayed row, once", () => {
    const { room, socket } = openRoom();
    // Two equal texts show that one relayed frame settles one pending row, the oldest, and not
    // both.
    room.send("Hi");
    room.send("Hi");
    expect(drawn(room)).toEqual(["me: Hi (pending)", "me: Hi (pending)"]);
    const firstRow = room.rows.at(0);
    socket.receive(frame(PARTNER, "between"));
    socket.receive(frame(SELF, "Hi"));
    // The settled row keeps the place it had when sent, above "between", although its relay
    // arrived later. The record checked at the end is in order of arrival instead.
    expect(drawn(room)).toEqual(["me: Hi", "me: Hi (pending)", "them: between"]);
    // The same row, not a new one: its key stays, so its view is not made again.
    expect(room.rows.at(0)?.key).toBe(firstRow?.key);
    socket.receive(frame(SELF, "Hi"));
    // An own relayed text without a pending row (sent before a reload, say) is a row of its own.
    socket.receive(frame(SELF, "from elsewhere"));
    expect(drawn(room)).toEqual(["me: Hi", "me: Hi", "them: between", "me: from elsewhere"]);
    expect(room._messages).toEqual([
      frame(PARTNER, "between"),
      frame(SELF, "Hi"),
      frame(SELF, "Hi"),
      frame(SELF, "from elsewhere"),
    ]);
  });

  it("a signal word sent as text is pending until its marked frame comes back", () => {
    const { room, socket } = openRoom();
    room.send("disconnected");
    // The mark is added on sending, so that a user who types the signal word does not appear to
    // have left.
    expect(sentFrames(socket)).toEqual(["disconnected\u2060"]);
    socket.receive(frame(SELF, "disconnected\u2060"));
    expect(drawn(room)).toEqual(["me: disconnected"]);
    expect(room._partnerLeft).toBe(false);
  });

  it("the time shows under the last row of each run from the same side", () => {
    const { room, socket } = openRoom();
    // Setting the clock works only under the fake timers installed before each test.
    jest.setSystemTime(new Date(2026, 0, 5, 9, 41));
    socket.receive(frame(PARTNER, "one"));
    socket.receive(frame(PARTNER, "two"));
    room.send("three");
    socket.receive(frame(PARTNER, "four"));
    socket.receive(frame(PARTNER, "disconnected"));
    const runs = room.rows.blocks
      .flat()
      .map((row) => (row.kind === "ending" ? "end" : row.lastOfRun));
    // "one" is followed by "two" from the same side, so it shows no time. "two" and "three" are
    // each followed by the other side, and "four" by the ending, which closes a run too.
    expect(runs).toEqual([false, true, true, true, "end"]);
    expect(room.rows.at(0)).toMatchObject({ time: new Date(2026, 0, 5, 9, 41).getTime() });
  });

  it("the socket lost before the relay: pending rows say Not sent and their texts go back", () => {
    const { room, socket, endings, played } = openRoom();
    room.send("first");
    room.send("second");
    socket.receive(frame(SELF, "first"));
    // "first" has been relayed and stays sent; "second" is still pending, so it alone turns to
    // notSent and is handed to the screen with the ending.
    socket.drop();
    expect(drawn(room)).toEqual(["me: first", "me: second (notSent)", "— connectionLost"]);
    expect(endings).toEqual([["connectionLost", ["second"]]]);
    expect(room).toMatchObject({ _partnerLeft: true, _connectionLost: true });
    expect(played).toEqual(["chatEnd"]);
    // After the partner left, a drop adds nothing.
    const again = openRoom();
    // The ending is decided once: the partner's leaving comes first, so the later drop adds
    // neither a second row nor a second call to the screen.
    again.socket.receive(frame(PARTNER, "disconnected"));
    again.socket.drop();
    expect(drawn(again.room)).toEqual(["— partnerLeft"]);
    expect(again.endings).toEqual([["partnerLeft", []]]);
  });

  it("a report button shown before the end stays, greyed; the rows cannot be toggled after", () => {
    const { room, socket } = openRoom();
    socket.receive(frame(PARTNER, "one"));
    socket.receive(frame(PARTNER, "two"));
    room.toggleIconButton(1);
    expect(room.rows.at(1)).toMatchObject({ menuShown: true, ended: false });
    const untouched = room.rows.at(0);
    socket.receive(frame(PARTNER, "disconnected"));
    expect(room.rows.at(1)).toMatchObject({ menuShown: true, ended: true });
    // Identity, not equality: the ending replaces only the row whose menu is shown, and a row
    // without one remains the same object.
    expect(room.rows.at(0)).toBe(untouched);
    room.toggleIconButton(0);
    room.toggleIconButton(1);
    // Both toggles after the end were ignored: row 0 did not open and row 1 did not close.
    expect(room._reportMenuShown).toEqual([false, true]);
    expect(room.typingShown.value).toBe(false);
  });
});

describe("the typing line and the count of unseen messages", () => {
  it("typing signals flip the typing line's own store, never the rows", () => {
    const { room, socket } = openRoom();
    socket.receive(frame(PARTNER, "userIsTyping"));
    expect(room.typingShown.value).toBe(true);
    // Still at its starting 0, so a typing signal does not notify whatever draws the rows.
    expect(room.rows.value).toBe(0);
    socket.receive(frame(PARTNER, "hello"));
    expect(room.typingShown.value).toBe(false);
    socket.receive(frame(PARTNER, "userIsTyping"));
    socket.receive(frame(PARTNER, "disconnected"));
    // A partner who has left types no more.
    expect(room.typingShown.value).toBe(false);
  });

  it("counts the partner's messages while the reader is scrolled up, and clears at the newest", () => {
    const { room, socket } = openRoom();
    socket.receive(frame(PARTNER, "seen"));
    room.readingNewest(false);
    socket.receive(frame(PARTNER, "userIsTyping"));
    socket.receive(frame(PARTNER, "one"));
    room.send("mine");
    socket.receive(frame(SELF, "mine"));
    socket.receive(frame(PARTNER, "two"));
    // Only "one" and "two" count: "seen" came before scrolling up, and the typing signal and the
    // user's own message, sent or relayed, are left out.
    expect(room.unseen.value).toBe(2);
    room.readingNewest(true);
    expect(room.unseen.value).toBe(0);
    socket.receive(frame(PARTNER, "three"));
    expect(room.unseen.value).toBe(0);
    room.readingNewest(false);
    // This message brings the count to one first, so the zero below shows that emptying the room
    // clears it along with the rows.
    socket.receive(frame(PARTNER, "four"));
    room.emptied();
    expect(room.unseen.value).toBe(0);
    expect(room.rows.length).toBe(0);
  });
});
