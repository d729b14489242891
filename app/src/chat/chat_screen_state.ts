import type { MatchRequest, OwnAccount, Pairing, ReportRequest, UserInfo } from "@zelvra/protocol";
import { CHAT_FRAME_LIMIT_BYTES, ChatSignals, encodeChatFrame } from "@zelvra/protocol/chat_frame";
import type { AppServices } from "../app_services";
import {
  parseJsonObject,
  readBoolean,
  readOptionalText,
  readText,
  type ApiResponse,
} from "../globals_api/api_call";
import { ageForRequest } from "../globals_api/encodings";
import { reDecodeLatin1AsUtf8 } from "../globals_api/response_text";
import {
  getNewToken as refreshAccessToken,
  sendWithFreshToken,
  type RefreshOutcome,
} from "../globals_api/token_refresh";
import { appBarReportText, reportReasons, type ReportReason } from "../l10n/fixed_texts";
import { AnalyticsEvents } from "../platform/analytics";
import type { AppLifecycleState } from "../platform/app_lifecycle";
import type { ChatSocket } from "../platform/chat_socket";
import type { ChatSound, SoundPlayer } from "../platform/sound_player";
import type { DialogState } from "../ui/dialog_state";
import { ScreenController } from "../ui/screen_controller";
import { limitEdit } from "../ui/text_edit";
import { markChatText, parseChatFrame, unmarkChatText } from "./chat_frame";
import { ScrollController } from "./scroll_controller";

/** The input field's text, owned by the controller so that clearing it is a state change. */
export interface MessageController {
  text: string;
}

const MATCH_DELAY_MS = 1000;
/** The longest message, in characters (code points): with its frame it stays within what the relay passes on. */
const MESSAGE_LIMIT = 4000;
/** From this length on the input row shows how much of the limit is used. */
const MESSAGE_COUNTER_FROM = 3600;
/** The longest pause between the attempts that follow a failed step of matching. */
const MAX_RETRY_DELAY_MS = 30_000;
const SCROLL_DELAY_MS = 50;

/** Characters as a person counts them: an emoji is one, not two UTF-16 units. */
function characterCount(text: string): number {
  return Array.from(text).length;
}

const utf8 = new TextEncoder();

/**
 * The chat screen's controller: it asks the service for a partner, holds the room's socket,
 * keeps the conversation as the raw received frames and reports partners.
 *
 * At most one matching attempt and one socket are alive at a time: every new search bumps
 * `_generation`, so an attempt (or a refresh, or a report) that a newer search has superseded
 * ends without effect, and a socket the screen has closed no longer feeds the conversation.
 */
export class ChatScreenState extends ScreenController {
  _messageController: MessageController = { text: "" };
  _channel: ChatSocket | undefined = undefined;
  _matchTimer: ReturnType<typeof setTimeout> | null = null;
  _messages: readonly string[] = [];
  readonly _scrollController = new ScrollController();
  _isSearching = true;
  _reportMenuShown: boolean[] = [];
  _partnerTyping = false;
  _typingSent = false;
  _partnerLeft = false;
  /** The room's socket closed without the partner-left signal; the chat is over as if they left. */
  _connectionLost = false;
  readonly _audioPlayer: SoundPlayer;
  /** Identity of the banner's view: a new one for every search, so each search shows a fresh ad. */
  _bannerAd = 0;

  /** The open dialog: partner information, error alert or report confirmation. */
  dialog: DialogState = null;

  private _generation = 0;
  /**
   * Texts sent in this room that the service has not relayed back yet. Should the connection
   * drop first, they are put back into the field rather than lost unseen.
   */
  private _unconfirmed: string[] = [];
  /** Failed matching steps in a row; each makes the pause before the next attempt longer. */
  private _failedAttempts = 0;
  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly _services: AppServices) {
    super();
    this._audioPlayer = _services.createSoundPlayer();
  }

  override initState(): void {
    super.initState();
    this._messageController = { text: "" };
    this._stopLifecycle = this._services.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._delayForGetOrCreateChatRoom();
  }

  override dispose(): void {
    if (this._matchTimer !== null) clearTimeout(this._matchTimer);
    this._matchTimer = null;
    void this.updateUserState();
    try {
      this._channel?.close();
    } catch {
      // The socket is being left for good; a failure to close it changes nothing for the user.
    }
    this._messageController = { text: "" };
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    if (this._scrollTimer !== null) clearTimeout(this._scrollTimer);
    this._audioPlayer.release();
    this._generation += 1;
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if ((state === "inactive" || state === "background") && this._isSearching) {
      void this.updateUserState();
    }
  }

  /** Tells the service the user stopped searching; the answer is not examined. */
  async updateUserState(): Promise<void> {
    try {
      await this._services.api.getWithToken("/user/update_user_state");
    } catch {
      // Nothing the user could act on.
    }
  }

  // Matching.

  /** A new search, one second from now; every search the user starts comes here. */
  _delayForGetOrCreateChatRoom(): void {
    this._failedAttempts = 0;
    this._scheduleAttempt(MATCH_DELAY_MS);
  }

  /**
   * A step of matching failed without anything the user could answer: the searching view tries
   * again by itself, after a pause that doubles with every failure in a row, and New chat can
   * start over at once meanwhile.
   */
  private _retryAfterFailure(): void {
    this._failedAttempts += 1;
    this._scheduleAttempt(Math.min(MATCH_DELAY_MS * 2 ** this._failedAttempts, MAX_RETRY_DELAY_MS));
  }

  private _scheduleAttempt(delayMs: number): void {
    if (!this.mounted) return;
    this._generation += 1;
    this.setState(() => {
      if (!this._isSearching) this._bannerAd += 1;
      this._reportMenuShown = [];
      this._partnerLeft = false;
      this._connectionLost = false;
      this._isSearching = true;
    });
    if (this._matchTimer !== null) clearTimeout(this._matchTimer);
    this._matchTimer = setTimeout(() => {
      this._matchTimer = null;
      void this._getOrCreateChatRoom();
    }, delayMs);
  }

  async _getOrCreateChatRoom(): Promise<void> {
    const { api, globals, storedState, navigator, uuid } = this._services;
    const generation = this._generation;
    const current = () => this.mounted && generation === this._generation;

    // An unanswered or unreadable account check is retried by itself. Only an answer that says
    // so changes the blocked state: a passing failure of the service must not unblock anyone.
    let isBlocked: boolean | undefined;
    try {
      const me = await api.getWithToken("/auth/users/me/");
      if (!current()) return;
      if (me.status === 200) isBlocked = readBoolean(parseJsonObject<OwnAccount>(me), "is_blocked");
    } catch {
      if (current()) this._retryAfterFailure();
      return;
    }
    if (isBlocked !== undefined) {
      this.setState(() => {
        globals.isBlocked = isBlocked;
      });
      storedState.store("isBlocked");
    }
    if (isBlocked === true) {
      navigator.popThenReplace("blocked");
      return;
    }

    const request: MatchRequest = {
      uuid: uuid(),
      gender: globals.userSearchGender,
      min_age: ageForRequest(globals.minSearchAge),
      max_age: ageForRequest(globals.maxSearchAge),
      language: globals.language,
    };
    const t = this._services.texts();
    try {
      const created = await api.postDataWithToken(request, "/chat/create");
      if (!current()) return;
      if (created.status === 401) {
        void this.getNewToken();
        return;
      }
      if (created.status === 404) {
        this.errorAlert(t.userNotFound);
        return;
      }
      if (created.status !== 200) {
        this.errorAlert(t.unexpectedError);
        return;
      }
      const room = parseJsonObject<Pairing>(created);
      globals.roomName = readText(room, "room");
      globals.user1 = readText(room, "user1");
      globals.user2 = readText(room, "user2");
      this.checkOtherUser(globals.user1, globals.user2);

      // The access token may expire between the two requests.
      const info = await sendWithFreshToken(this._services, () =>
        api.getWithToken(`/user/info?username=${globals.partnerUserName}`),
      );
      if (!current()) return;
      globals.partnerAbout = info.kind === "answered" ? this._readAbout(info.response) : "";

      this._connectToWebSocket(globals.roomName);
      this._play("chatStart");
      this._failedAttempts = 0;
      this.setState(() => {
        this._isSearching = false;
      });
      if (globals.partnerAbout === "") globals.partnerAbout = t.partnerNotInfo;
      this.userAboutAlert();
    } catch {
      if (current()) this.errorAlert(t.serverNotAvailableCheckConn);
    }
  }

  /** The partner's "about": our service names no charset, so its UTF-8 arrives as Latin-1. */
  private _readAbout(info: ApiResponse): string {
    const about = readOptionalText(parseJsonObject<UserInfo>(info), "about");
    return info.charsetNamed ? about : reDecodeLatin1AsUtf8(about);
  }

  checkOtherUser(first: string, second: string): string | undefined {
    const { globals } = this._services;
    let partner: string | undefined;
    if (first === globals.userUuid) partner = second;
    else if (second === globals.userUuid) partner = first;
    if (partner !== undefined) globals.partnerUserName = partner;
    return partner;
  }

  userAboutAlert(): void {
    if (!this.mounted) return;
    const { globals, analytics, navigator } = this._services;
    const t = this._services.texts();
    this._showDialog({
      title: t.aboutPartner,
      message: globals.partnerAbout,
      titleAction: {
        icon: "report",
        accessibilityLabel: t.reportButton,
        testID: "partner-report-button",
        tone: "danger",
        onPress: () => {
          void this._strikeUser(reportReasons.userAbout, globals.partnerAbout);
          this._closeDialog();
        },
      },
      buttons: [
        { label: t.acceptButton, onPress: this._closeDialog },
        {
          label: t.declineButton,
          onPress: () => {
            this._closeDialog();
            this._disconnectToWebSocket();
            analytics.reportEvent(AnalyticsEvents.newChatRequested);
            this.setState(() => {
              this._messages = [];
            });
            if (!globals.isBlocked) this._delayForGetOrCreateChatRoom();
            else if (this.mounted) navigator.popThenReplace("blocked");
          },
        },
      ],
      onDismiss: this._closeDialog,
      focusAfterClose: "input",
    });
  }

  errorAlert(message: string): void {
    if (!this.mounted) return;
    const t = this._services.texts();
    this._showDialog({
      title: "",
      message,
      buttons: [
        {
          label: t.continueButton,
          onPress: () => {
            this._closeDialog();
            this._delayForGetOrCreateChatRoom();
          },
        },
        {
          label: t.settingsButton,
          onPress: () => {
            this._closeDialog();
            this._services.navigator.replace("settings");
          },
        },
      ],
      // Closed without a choice: the search goes on, as with Continue.
      onDismiss: () => {
        this._closeDialog();
        this._delayForGetOrCreateChatRoom();
      },
    });
  }

  /**
   * The chat's token refresh: on success the search starts over from the account check; a
   * refresh not granted is tried again after a growing pause.
   */
  async getNewToken(): Promise<void> {
    const { api, globals, storedState } = this._services;
    const generation = this._generation;
    let outcome: RefreshOutcome;
    try {
      outcome = await refreshAccessToken(api, globals, storedState);
    } catch {
      if (this.mounted && generation === this._generation) {
        this.errorAlert(this._services.texts().serverNotAvailable);
      }
      return;
    }
    if (!this.mounted || generation !== this._generation) return;
    if (outcome === "refreshed") this._delayForGetOrCreateChatRoom();
    else this._retryAfterFailure();
  }

  // The chat protocol.

  _connectToWebSocket(room: string): void {
    const { analytics, config, openChatSocket } = this._services;
    analytics.reportEvent(AnalyticsEvents.chatStarted);
    // A socket left open by a search that did not close it would be a second live room.
    this._channel?.close();
    // Every room starts afresh: a typing state carried over would run inverted from then on.
    this._typingSent = false;
    this._partnerTyping = false;
    this._unconfirmed = [];
    // Frames and closes of a room the screen has left would otherwise reach the next one.
    const isCurrent = () => this._channel === socket && this.mounted;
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

  /**
   * The socket closed under the chat (a service restart, a lost network): the chat ends as when
   * the partner leaves, with its own line, and what the user sent that never came back is put
   * into the field again, before whatever was being typed.
   */
  private _onConnectionLost(): void {
    if (this._partnerLeft) return;
    this.setState(() => {
      this._partnerLeft = true;
      this._connectionLost = true;
      const kept = [...this._unconfirmed, this._messageController.text].filter((t) => t !== "");
      this._messageController.text = kept.join("\n");
      this._unconfirmed = [];
    });
    this._play("chatEnd");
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

  /** One received frame, in the protocol's order, in one redraw. */
  _handleFrame(text: string): void {
    const frame = parseChatFrame(text);
    if (frame === null) return;
    const { userUuid, partnerUserName } = this._services.globals;
    this.setState(() => {
      if (frame.username === partnerUserName) this._partnerTyping = !this._partnerTyping;
      if (frame.message === ChatSignals.partnerLeft) {
        this._partnerLeft = true;
        this._play("chatEnd");
      }
      if (
        frame.username !== userUuid &&
        frame.message !== undefined &&
        frame.message !== ChatSignals.typing &&
        frame.message !== ChatSignals.partnerLeft
      ) {
        this._play("newMessage");
      }
      if (frame.username === userUuid && frame.message !== undefined) {
        const sent = this._unconfirmed.indexOf(unmarkChatText(frame.message));
        if (sent !== -1) this._unconfirmed.splice(sent, 1);
      }
      this._messages = [...this._messages, text];
    });
  }

  private _play(sound: ChatSound): void {
    if (this._services.globals.soundsEnabled) this._audioPlayer.play(sound);
  }

  // The conversation view.

  /**
   * Every change of the field's text by the user; one typing signal after each sent message.
   * The field stops at the longest message the relay passes on whole: what is typed or inserted
   * beyond it is refused, and the text already there stays as it is.
   */
  onMessageChanged(text: string): void {
    const before = this._messageController.text;
    const { text: limited } = limitEdit(before, text, (candidate) => this._fitsOneFrame(candidate));
    this.setState(() => {
      this._messageController.text = limited;
    });
    if (limited === before) return;
    if (!this._typingSent) {
      this._sendMessage(ChatSignals.typing);
      this._typingSent = true;
    }
  }

  private _fitsOneFrame(text: string): boolean {
    if (characterCount(text) > MESSAGE_LIMIT) return false;
    const frame = encodeChatFrame(markChatText(text), this._services.globals.userUuid);
    return utf8.encode(frame).length <= CHAT_FRAME_LIMIT_BYTES;
  }

  /** "used/limit" near the limit, so the stop does not come as a surprise; null before. */
  get messageCounter(): string | null {
    const used = characterCount(this._messageController.text);
    return used >= MESSAGE_COUNTER_FROM ? `${used}/${MESSAGE_LIMIT}` : null;
  }

  get canSend(): boolean {
    return !this._isSearching && !this._partnerLeft;
  }

  /** The send button. The message shows once the service relays it back. */
  onSendPressed(): void {
    if (!this.canSend) return;
    const text = this._messageController.text.trim();
    if (text === "") return;
    this._typingSent = !this._typingSent;
    this._unconfirmed.push(text);
    this._sendMessage(markChatText(text));
    this.setState(() => {
      this._messageController.text = "";
    });
    this._scrollToBottom();
  }

  _scrollToBottom(): void {
    if (this._scrollTimer !== null) clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = null;
      if (this.mounted) this._scrollController.animateToStart();
    }, SCROLL_DELAY_MS);
  }

  /** A tap on a received row shows or hides its report button, until the partner has left. */
  toggleIconButton(index: number): void {
    if (this._partnerLeft || index < 0 || index >= this._messages.length) return;
    this.setState(() => {
      const shown = [...this._reportMenuShown];
      while (shown.length <= index) shown.push(false);
      shown[index] = !shown[index];
      this._reportMenuShown = shown;
    });
  }

  reportMenuShownAt(index: number): boolean {
    return this._reportMenuShown[index] ?? false;
  }

  /** In a chat, and while the search retries after a failure, when it starts over at once. */
  get newChatEnabled(): boolean {
    return !this._isSearching || this._failedAttempts > 0;
  }

  /** The new-chat button of the app bar (the view removes the keyboard focus first). */
  onNewChatPressed(): void {
    if (!this.newChatEnabled) return;
    this._services.analytics.reportEvent(AnalyticsEvents.newChatRequested);
    this._disconnectToWebSocket();
    this.setState(() => {
      this._messageController.text = "";
      this._messages = [];
      this._partnerLeft = false;
      this._connectionLost = false;
      this._partnerTyping = false;
    });
    this._delayForGetOrCreateChatRoom();
  }

  /** Whether the app bar's report menu can be opened; its icon is grey otherwise. */
  get appBarReportEnabled(): boolean {
    return !this._partnerLeft && !this._isSearching;
  }

  readonly appBarReportText = appBarReportText;

  // Reporting.

  strikeAlert(dialogText: string, reason: ReportReason, reportedText: string): void {
    if (!this.mounted) return;
    const t = this._services.texts();
    this._showDialog({
      title: "",
      message: dialogText,
      buttons: [
        {
          label: t.reportButton,
          onPress: () => {
            void this._strikeUser(reason, reportedText);
            this._closeDialog();
          },
        },
        { label: t.cancelButton, onPress: this._closeDialog },
      ],
      onDismiss: this._closeDialog,
    });
  }

  async _strikeUser(reason: ReportReason, reportedText: string): Promise<void> {
    const { api, globals } = this._services;
    const generation = this._generation;
    const partner = globals.user1 === globals.userUuid ? globals.user2 : globals.user1;
    globals.partnerUserName = partner;
    const body: ReportRequest =
      characterCount(reason) > 1 && characterCount(reportedText) > 1
        ? { username: partner, reason, message: reportedText }
        : { username: partner };
    try {
      // A report made after the token expired is sent again with a fresh one.
      const answer = await sendWithFreshToken(this._services, () =>
        api.postDataWithToken(body, "/user/block"),
      );
      // Without a token the report was never recorded: the chat goes on, as when unanswered.
      if (answer.kind !== "answered") return;
    } catch {
      // Unanswered: the chat goes on as if nothing was sent.
      return;
    }
    // When the user has already left this chat, the newer search stands; ending it would close
    // the next partner's room.
    if (!this.mounted || generation !== this._generation) return;
    this._disconnectToWebSocket();
    this.setState(() => {
      this._messages = [];
    });
    this._delayForGetOrCreateChatRoom();
  }

  // Dialogs.

  private _showDialog(dialog: NonNullable<DialogState>): void {
    this.setState(() => {
      this.dialog = dialog;
    });
  }

  private readonly _closeDialog = (): void => {
    this.setState(() => {
      this.dialog = null;
    });
  };
}
