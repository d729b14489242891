import { ChatSignals, encodeChatFrame } from "@zelvra/protocol/chat_frame";
import type { AppServices } from "../app_services";
import { AnalyticsEvents } from "../platform/analytics";
import type { ChatSocket } from "../platform/chat_socket";
import type { ChatSound } from "../platform/sound_player";
import { markChatText, parseChatFrame, unmarkChatText } from "./chat_frame";
import { ConversationRows, type ChatEnding } from "./conversation_rows";
import { ValueStore } from "./value_store";

/** What the room asks of the screen that holds it. */
export interface ChatRoomHost {
  /** A change the rest of the screen draws: the chat ended, or a new room began. */
  readonly changed: (change: () => void) => void;
  readonly play: (sound: ChatSound) => void;
  /** Whether the screen is still shown. */
  readonly mounted: () => boolean;
  /** The chat ended; `unsent` are the user's texts the service never relayed, oldest first. */
  readonly ended: (ending: ChatEnding, unsent: readonly string[]) => void;
}

/** An own message on its way: its text, and the key of its pending row. */
interface Unconfirmed {
  readonly text: string;
  readonly key: string;
}

/**
 * One chat room at a time: its socket, the typing signal both ways, the sends the service has
 * not relayed back yet, and the conversation. The received frames are its record (`_messages`,
 * every frame's raw text in order of arrival); the rows drawn from them are derived once per
 * frame into `rows`, which only the conversation list subscribes to. Typing signals never
 * become rows: the typing line has a store of its own.
 */
export class ChatRoom {
  _channel: ChatSocket | undefined = undefined;
  private readonly _record: string[] = [];
  _reportMenuShown: boolean[] = [];
  _partnerTyping = false;
  _typingSent = false;
  _partnerLeft = false;
  /** The room's socket closed without the partner-left signal; the chat is over as if they left. */
  _connectionLost = false;

  readonly rows = new ConversationRows();
  /** Whether the typing line shows: the partner types, and has not left. */
  readonly typingShown = new ValueStore(false);
  /** Messages of the partner that arrived while the reader was scrolled up. */
  readonly unseen = new ValueStore(0);

  /** Texts sent in this room that the service has not relayed back yet, oldest first. */
  private _unconfirmed: Unconfirmed[] = [];
  private _readingNewest = true;
  private _sends = 0;
  private _endings = 0;

  constructor(
    private readonly _services: AppServices,
    private readonly _host: ChatRoomHost,
  ) {}

  /** Every received frame's raw text, oldest first: the conversation's record. */
  get _messages(): readonly string[] {
    return this._record;
  }

  // The chat protocol.

  _connectToWebSocket(room: string): void {
    const { analytics, config, openChatSocket } = this._services;
    analytics.reportEvent(AnalyticsEvents.chatStarted);
    // A socket left open by a search that did not close it would be a second live room.
    this._channel?.close();
    // Every room starts afresh: a typing state carried over would run inverted from then on.
    this._typingSent = false;
    this._setPartnerTyping(false);
    this._unconfirmed = [];
    // Frames and closes of a room the screen has left would otherwise reach the next one.
    const isCurrent = () => this._channel === socket && this._host.mounted();
    const socket: ChatSocket = openChatSocket(
      `${config.chatSocketBaseUrl}${room}/`,
      { origin: config.chatSocketOrigin },
      {
        onText: (text) => {
          if (isCurrent()) this._handleFrame(text);
        },
        onClose: () => {
          if (isCurrent()) this._onConnectionLost();
        },
      },
    );
    this._channel = socket;
  }

  _sendMessage(text: string): void {
    this._channel?.send(encodeChatFrame(text, this._services.globals.userUuid));
  }

  _disconnectToWebSocket(): void {
    const channel = this._channel;
    if (channel === undefined) return;
    // Forgotten first, so frames that still arrive before the close completes are dropped.
    this._channel = undefined;
    channel.close();
  }

  /** The screen is closing: the socket goes, whatever state it is in. */
  close(): void {
    try {
      this._channel?.close();
    } catch {
      // The socket is being left for good; a failure to close it changes nothing for the user.
    }
  }

  /** One received frame, in the protocol's order; its row (if it has one) is derived here, once. */
  _handleFrame(text: string): void {
    const frame = parseChatFrame(text);
    if (frame === null) return;
    const { userUuid, partnerUserName } = this._services.globals;
    const index = this._record.length;
    this._record.push(text);
    if (frame.username === partnerUserName) this._setPartnerTyping(!this._partnerTyping);
    const message = frame.message;
    if (message === undefined || message === ChatSignals.typing) return;

    if (message === ChatSignals.partnerLeft) {
      this._host.play("chatEnd");
      this._end("partnerLeft", `f${index}`);
      return;
    }
    const time = Date.now();
    const shown = unmarkChatText(message);
    if (frame.username === userUuid) {
      const sent = this._unconfirmed.findIndex((u) => u.text === shown);
      const pending = sent === -1 ? undefined : this._unconfirmed.splice(sent, 1)[0];
      // The pending row of this message becomes the relayed one: one row per message.
      if (pending !== undefined) {
        this.rows.update(pending.key, (row) =>
          row.kind === "sent" ? { ...row, state: "sent" } : row,
        );
      } else {
        this.rows.append({
          kind: "sent",
          key: `f${index}`,
          text: shown,
          time,
          state: "sent",
          lastOfRun: true,
        });
      }
      return;
    }
    this._host.play("newMessage");
    while (this._reportMenuShown.length <= index) this._reportMenuShown.push(false);
    this.rows.append({
      kind: "received",
      key: `f${index}`,
      index,
      text: shown,
      time,
      lastOfRun: true,
      menuShown: false,
      ended: this._partnerLeft,
    });
    if (!this._readingNewest) this.unseen.set(this.unseen.value + 1);
  }

  /**
   * The socket closed under the chat (a service restart, a lost network): the chat ends as when
   * the partner leaves, with its own line, and what the user sent that never came back is
   * marked "Not sent" and handed back.
   */
  private _onConnectionLost(): void {
    if (this._partnerLeft) return;
    const unsent = this._unconfirmed;
    this._unconfirmed = [];
    for (const { key } of unsent) {
      this.rows.update(key, (row) => (row.kind === "sent" ? { ...row, state: "notSent" } : row));
    }
    this._host.play("chatEnd");
    this._endings += 1;
    this._end(
      "connectionLost",
      `lost${this._endings}`,
      unsent.map((u) => u.text),
    );
  }

  private _end(ending: ChatEnding, key: string, unsent: readonly string[] = []): void {
    this._host.changed(() => {
      this._partnerLeft = true;
      if (ending === "connectionLost") this._connectionLost = true;
    });
    this._setPartnerTyping(this._partnerTyping);
    // A report button shown before the end stays, greyed; the other rows need no change.
    this._reportMenuShown.forEach((shown, index) => {
      if (shown) this.rows.update(`f${index}`, (row) => ({ ...row, ended: true }));
    });
    this.rows.append({ kind: "ending", key, ending });
    this._host.ended(ending, unsent);
  }

  // The user's side.

  /** Every change of the field's text by the user: one typing signal after each sent message. */
  typed(): void {
    if (this._typingSent) return;
    this._sendMessage(ChatSignals.typing);
    this._typingSent = true;
  }

  /** A message from the send button: on screen at once as pending, until the service relays it. */
  send(text: string): void {
    this._typingSent = !this._typingSent;
    this._sends += 1;
    const key = `s${this._sends}`;
    this._unconfirmed.push({ text, key });
    this._sendMessage(markChatText(text));
    this.rows.append({
      kind: "sent",
      key,
      text,
      time: Date.now(),
      state: "pending",
      lastOfRun: true,
    });
  }

  /** A tap on a received row shows or hides its report button, until the chat has ended. */
  toggleIconButton(index: number): void {
    if (this._partnerLeft || index < 0 || index >= this._record.length) return;
    const row = this.rows.byKey(`f${index}`);
    if (row?.kind !== "received") return;
    while (this._reportMenuShown.length <= index) this._reportMenuShown.push(false);
    const shown = !this._reportMenuShown[index];
    this._reportMenuShown[index] = shown;
    this.rows.update(row.key, (r) => ({ ...r, menuShown: shown }));
  }

  /** Where the reader is: at the newest row, or scrolled up. Reaching it clears the count. */
  readingNewest(atNewest: boolean): void {
    this._readingNewest = atNewest;
    if (atNewest) this.unseen.set(0);
  }

  // Between rooms.

  /** A new search is scheduled: the ended state and the report buttons go. */
  searchScheduled(): void {
    this._reportMenuShown = [];
    this._partnerLeft = false;
    this._connectionLost = false;
    this._setPartnerTyping(this._partnerTyping);
  }

  /** The user left the room (New chat, Decline, a report): its conversation goes. */
  emptied(): void {
    this._record.length = 0;
    this._unconfirmed = [];
    this.rows.clear();
    this._readingNewest = true;
    this.unseen.set(0);
  }

  /** New chat: the typing line goes too. */
  hideTyping(): void {
    this._setPartnerTyping(false);
  }

  private _setPartnerTyping(typing: boolean): void {
    this._partnerTyping = typing;
    // A partner who has left types no more, whatever the last frame inverted.
    this.typingShown.set(typing && !this._partnerLeft);
  }
}
