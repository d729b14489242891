/*
 * Runs a ChatRoom over a real WebSocket against a loopback server and checks the frames sent, the
 * rows drawn, the sounds asked for and the texts handed back. Each test gets a fresh server;
 * openRoom builds a room whose host records what it is told, and connected also waits for the
 * handshake. Delivery is asynchronous, so a test pushes frames from the server and waits on the
 * room's record or the server's frames before it asserts.
 */
import { encodeRelayedFrame as frame } from "@zelvra/protocol/chat_frame";
import { buildFakeServices } from "../../test/fake_services";
import { LoopbackChatServer, nodeChatSocketFactory } from "../../test/loopback_chat_server";
import type { GlobalState } from "../globals_api/globals";
import type { ChatSound } from "../platform/sound_player";
import { ChatRoom } from "./chat_room";
import type { ConversationRow } from "./conversation_rows";

const SELF = "11111111-1111-4111-8111-111111111111";
const PARTNER = "22222222-2222-4222-8222-222222222222";
const STRANGER = "33333333-3333-4333-8333-333333333333";
const ROOM = "3f1c2a9e-room";

let server: LoopbackChatServer;
let host: string;
/**
 * Rooms opened by the running test, kept so that afterEach can close their sockets before it stops
 * the server.
 */
let rooms: ChatRoom[] = [];

beforeEach(async () => {
  server = new LoopbackChatServer();
  host = await server.start();
});

afterEach(async () => {
  for (const room of rooms) room.close();
  rooms = [];
  await server.stop();
});

/** A room of the chat room, its socket open on the loopback server. */
function openRoom(globals: Partial<GlobalState> = {}) {
  // The overrides are spread last, so a test can replace an identity or switch the sounds off.
  const fake = buildFakeServices({
    globals: { userUuid: SELF, partnerUserName: PARTNER, roomName: ROOM, ...globals },
  });
  // Only the address and the socket factory are replaced. The origin stays the fake
  // configuration's, which the first test expects in the handshake.
  const services = {
    ...fake.services,
    config: { ...fake.services.config, chatSocketBaseUrl: `ws://${host}/ws/chat/` },
    openChatSocket: nodeChatSocketFactory,
  };
  const played: ChatSound[] = [];
  const unsent: string[] = [];
  const made = new ChatRoom(services, {
    // The change runs at once, so _partnerLeft is already set when the room goes on to work out
    // the typing line.
    changed: (change) => change(),
    play: (sound) => {
      // The room asks for its sounds without looking at soundsEnabled; the host applies the
      // setting, read anew at each call.
      if (services.globals.soundsEnabled) played.push(sound);
    },
    mounted: () => true,
    ended: (_ending, texts) => unsent.push(...texts),
  });
  rooms.push(made);
  made._connectToWebSocket(ROOM);
  return { room: made, sounds: { played }, unsent };
}

async function connected(globals: Partial<GlobalState> = {}) {
  const made = openRoom(globals);
  // The server can push frames only to a client that has connected, so the test body starts after
  // the handshake.
  await server.until(() => server.handshake !== undefined);
  return made;
}

/** The rows the conversation draws, oldest first. */
function visibleRows(room: ChatRoom) {
  // An ending row has no text, so the ending itself stands as its kind, as in { kind:
  // "partnerLeft" }.
  return room.rows.blocks
    .flat()
    .map((row: ConversationRow) =>
      row.kind === "ending" ? { kind: row.ending } : { kind: row.kind, text: row.text },
    );
}

describe("the chat protocol over a real WebSocket", () => {
  it("opens the room's address with the origin header and sends the exact compact frame", async () => {
    const { room } = await connected();
    expect(server.handshake?.url).toBe(`/ws/chat/${ROOM}/`);
    expect(server.handshake?.headers.origin).toBe("wss://test.invalid");
    expect(server.handshake?.headers.authorization).toBeUndefined();
    expect(server.handshake?.headers["sec-websocket-protocol"]).toBeUndefined();

    // _sendMessage writes the text as given, with no mark and no pending row. The accents and the
    // emoji take several bytes in UTF-8, so comparing bytes checks the encoding as well as the key
    // order.
    room._sendMessage("Hi «ü» 😀");
    await server.until(() => server.frames.length === 1);
    const [sent] = server.frames;
    expect(sent?.isBinary).toBe(false);
    expect(
      sent?.data.equals(
        Buffer.from(`{"type":"chat.message","message":"Hi «ü» 😀","user":"${SELF}"}`, "utf8"),
      ),
    ).toBe(true);
  });

  it("typing, text, typing, text and the own relayed text make three rows in arrival order", async () => {
    const { room, sounds } = await connected();
    server.send(frame(PARTNER, "userIsTyping"));
    await server.until(() => room._messages.length === 1);
    expect(room._partnerTyping).toBe(true);
    // Each partner frame flips the typing flag, text or signal: on with the first signal, off with
    // "first", on again, then off with "second".
    server.send(frame(PARTNER, "first"), frame(PARTNER, "userIsTyping"), frame(PARTNER, "second"));
    await server.until(() => room._messages.length === 4);
    expect(room._partnerTyping).toBe(false);
    // This text never went through send, so no pending row matches it and the relayed frame
    // appends a row of its own. Own frames neither flip the typing flag nor play a sound.
    server.send(frame(SELF, "mine"));
    await server.until(() => room._messages.length === 5);

    expect(visibleRows(room)).toEqual([
      { kind: "received", text: "first" },
      { kind: "received", text: "second" },
      { kind: "sent", text: "mine" },
    ]);
    // The record counts typing signals too: this is frame 4 although it is only the third row.
    expect(room._messages[4]).toBe(frame(SELF, "mine"));
    expect(sounds.played).toEqual(["newMessage", "newMessage"]);
  });

  it("partner-left twice: the chat has ended, the sound plays twice, the socket stays open", async () => {
    const { room, sounds } = await connected();
    server.send(frame(PARTNER, "disconnected"), frame(PARTNER, "disconnected"));
    await server.until(() => room._messages.length === 2);
    expect(room._partnerLeft).toBe(true);
    expect(sounds.played).toEqual(["chatEnd", "chatEnd"]);
    // Each signal adds an ending row keyed by its frame index, f0 and f1, so the second does not
    // replace the first.
    expect(visibleRows(room)).toEqual([{ kind: "partnerLeft" }, { kind: "partnerLeft" }]);
    expect(server.clientOpen).toBe(true);
  });

  // The third text already ends in the mark. It goes out with two, and just one comes off on
  // arrival.
  it.each(["disconnected", "userIsTyping", "disconnected\u2060"])(
    "a person's text %j goes out marked, comes back as that text and the chat goes on",
    async (text) => {
      const { room, sounds } = await connected();
      room.typed();
      room.send(text);
      // Frame 0 is the signal from typed(); the message is frame 1.
      await server.until(() => server.frames.length === 2);
      expect(server.frames[1]!.data.toString("utf8")).toBe(
        `{"type":"chat.message","message":${JSON.stringify(`${text}\u2060`)},"user":"${SELF}"}`,
      );
      // The relay hands it back to both people, as it does every frame.
      const relayed = (from: string) =>
        server.frames[1]!.data.toString("utf8")
          .replace('"type":"chat.message",', "")
          .replace(`"user":"${SELF}"`, `"user":"${from}"`)
          .replace(/\{"message":(.*),"user":(.*)\}/, '{"username":$2,"message":$1}');
      // The own copy settles the pending row instead of adding one, and the partner's copy becomes
      // a received row. Unmarked, "disconnected" would end the chat whoever sent it.
      server.send(relayed(SELF), relayed(PARTNER));
      await server.until(() => room._messages.length === 2);
      expect(room._partnerLeft).toBe(false);
      expect(visibleRows(room)).toEqual([
        { kind: "sent", text },
        { kind: "received", text },
      ]);
      expect(sounds.played).toEqual(["newMessage"]);
    },
  );

  it("a socket the service closes without the partner-left signal ends the chat as lost", async () => {
    const { room, sounds, unsent } = await connected();
    room.typed();
    room.send("are you there?");
    // Closing only after both frames have arrived means the message reached the server and was
    // merely never relayed.
    await server.until(() => server.frames.length === 2);
    server.closeClient();
    await server.until(() => room._connectionLost);
    expect(room._partnerLeft).toBe(true);
    // Never relayed back: the text is handed back, and its row says so.
    expect(unsent).toEqual(["are you there?"]);
    expect(visibleRows(room)).toEqual([
      { kind: "sent", text: "are you there?" },
      { kind: "connectionLost" },
    ]);
    expect(sounds.played).toEqual(["chatEnd"]);
  });

  it("closing the room's socket from this end is not a lost connection", async () => {
    const { room } = await connected();
    server.send(frame(PARTNER, "hi"));
    await server.until(() => room._messages.length === 1);
    room._disconnectToWebSocket();
    await server.until(() => !server.clientOpen);
    // There is no event to wait for when nothing should happen, so a short real delay gives the
    // client's close callback time to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(room._connectionLost).toBe(false);
  });

  it("a stranger's frame shows as received, plays the sound and leaves the typing indicator", async () => {
    const { room, sounds } = await connected();
    server.send(frame(STRANGER, "who am I"));
    await server.until(() => room._messages.length === 1);
    // Only frames under the partner's name flip the flag, while a text from anyone but the user
    // becomes a received row.
    expect(room._partnerTyping).toBe(false);
    expect(sounds.played).toEqual(["newMessage"]);
    expect(visibleRows(room)).toEqual([{ kind: "received", text: "who am I" }]);
  });

  it("a frame that is not JSON is dropped and the next one is handled", async () => {
    const { room } = await connected();
    server.send("not json {", "[1,2]", frame(PARTNER, "after"));
    // Unparsable frames are dropped before they are recorded, so the length reaches 1 only with
    // the third frame.
    await server.until(() => room._messages.length === 1);
    expect(room._messages).toEqual([frame(PARTNER, "after")]);
    expect(room._partnerTyping).toBe(true);
  });

  it("with sounds off no frame plays a sound", async () => {
    const { room, sounds } = await connected({ soundsEnabled: false });
    server.send(frame(PARTNER, "hello"), frame(PARTNER, "disconnected"));
    await server.until(() => room._messages.length === 2);
    // Shows that the frames were handled, so the empty sound list is not just a chat in which
    // nothing arrived.
    expect(room._partnerLeft).toBe(true);
    expect(sounds.played).toEqual([]);
  });

  it("a frame sent while the socket is still opening goes out once it is open", async () => {
    // openRoom does not wait for the handshake, so the send below happens while the socket is
    // still connecting.
    const { room } = openRoom();
    room._sendMessage("early");
    await server.until(() => server.frames.length === 1);
    expect(JSON.parse(server.frames[0]!.data.toString("utf8"))).toMatchObject({ message: "early" });
  });
});
