import { CHAT_FRAME_LIMIT_BYTES, encodeChatFrame } from "@zelvra/protocol/chat_frame";
import type { AppServices } from "../app_services";
import { appBarReportText, reportReasons } from "../l10n/fixed_texts";
import { AnalyticsEvents } from "../platform/analytics";
import { leftTheApp, type AppLifecycleState } from "../platform/app_lifecycle";
import type { ChatSound, SoundPlayer } from "../platform/sound_player";
import type { DialogState } from "../ui/dialog_state";
import { ScreenController } from "../ui/screen_controller";
import { limitEdit } from "../ui/text_edit";
import { characterCount } from "./characters";
import { markChatText } from "./chat_frame";
import { ChatMatching } from "./chat_matching";
import { ChatReporting } from "./chat_reporting";
import { ChatRoom } from "./chat_room";
import type { ChatEnding } from "./conversation_rows";
import { ScrollController } from "./scroll_controller";

/** The input field's text, owned by the controller so that clearing it is a state change. */
export interface MessageController {
  text: string;
}

/** The longest message, in characters (code points): with its frame it stays within what the relay passes on. */
const MESSAGE_LIMIT = 4000;
/** From this length on the input row shows how much of the limit is used. */
const MESSAGE_COUNTER_FROM = 3600;
const SCROLL_DELAY_MS = 50;

const utf8 = new TextEncoder();

/**
 * What the chat screen draws, apart from the conversation's rows, the typing line and the count
 * of unseen messages (each of those has a store of its own, so a received message redraws
 * only them). A new snapshot is made once per redraw; the view reads nothing else.
 */
export interface ChatScreenSnapshot {
  readonly isSearching: boolean;
  /** A new identity for every search, so the banner requests a fresh ad. */
  readonly bannerAd: number;
  readonly messageText: string;
  /** "used/limit" once the text nears the longest message; null before. */
  readonly messageCounter: string | null;
  readonly canSend: boolean;
  readonly newChatEnabled: boolean;
  readonly appBarReportEnabled: boolean;
  /** How the chat ended, while the conversation of an ended chat is shown; null otherwise. */
  readonly ending: ChatEnding | null;
  readonly dialog: DialogState;
}

/**
 * The chat screen's controller. It holds the screen's parts — `matching` (asking the service for
 * a partner), `room` (the socket, typing, unconfirmed sends and the conversation) and
 * `reporting` — and what ties them together: the dialogs, the message field, New chat.
 */
export class ChatScreenState extends ScreenController {
  _messageController: MessageController = { text: "" };
  readonly _scrollController = new ScrollController();
  readonly _audioPlayer: SoundPlayer;
  /** The open dialog: partner information, error alert or report confirmation. */
  dialog: DialogState = null;

  readonly matching: ChatMatching;
  readonly room: ChatRoom;
  readonly reporting: ChatReporting;

  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _snapshot: { version: number; value: ChatScreenSnapshot } | null = null;

  constructor(private readonly _services: AppServices) {
    super();
    this._audioPlayer = _services.createSoundPlayer();
    const changed = (change: () => void) => this.setState(change);
    const mounted = () => this.mounted;
    this.room = new ChatRoom(_services, {
      changed,
      mounted,
      play: (sound) => this._play(sound),
      ended: (_ending, unsent) => {
        // What never came back goes into the field again, before whatever was being typed.
        if (unsent.length === 0) return;
        this.setState(() => {
          const kept = [...unsent, this._messageController.text].filter((t) => t !== "");
          this._messageController.text = kept.join("\n");
        });
      },
    });
    this.matching = new ChatMatching(_services, {
      changed,
      mounted,
      searchScheduled: () => this.room.searchScheduled(),
      openRoom: (room) => {
        this.room._connectToWebSocket(room);
        this._play("chatStart");
      },
      showPartner: () => this.userAboutAlert(),
      errorAlert: (message) => this.errorAlert(message),
    });
    this.reporting = new ChatReporting(_services, {
      showDialog: (dialog) => this._showDialog(dialog),
      closeDialog: this._closeDialog,
      generation: () => this.matching.generation,
      isCurrent: (generation) => this.matching.isCurrent(generation),
      reported: () => this._leaveRoom(),
    });
  }

  override initState(): void {
    super.initState();
    this._messageController = { text: "" };
    this._stopLifecycle = this._services.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.matching._delayForGetOrCreateChatRoom();
  }

  override dispose(): void {
    this.matching.cancel();
    void this.updateUserState();
    this.room.close();
    this._messageController = { text: "" };
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    if (this._scrollTimer !== null) clearTimeout(this._scrollTimer);
    this._audioPlayer.release();
    super.dispose();
  }

  /** What the view draws; the same object until the next redraw. */
  get snapshot(): ChatScreenSnapshot {
    if (this._snapshot?.version !== this.version) {
      const { room, matching } = this;
      this._snapshot = {
        version: this.version,
        value: Object.freeze({
          isSearching: matching._isSearching,
          bannerAd: matching._bannerAd,
          messageText: this._messageController.text,
          messageCounter: this.messageCounter,
          canSend: this.canSend,
          newChatEnabled: matching.newChatEnabled,
          appBarReportEnabled: this.appBarReportEnabled,
          ending:
            matching._isSearching || !room._partnerLeft
              ? null
              : room._connectionLost
                ? "connectionLost"
                : "partnerLeft",
          dialog: this.dialog,
        }),
      };
    }
    return this._snapshot.value;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (leftTheApp(state) && this.matching._isSearching) {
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

  private _play(sound: ChatSound): void {
    if (this._services.globals.soundsEnabled) this._audioPlayer.play(sound);
  }

  // Dialogs.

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
          void this.reporting._strikeUser(reportReasons.userAbout, globals.partnerAbout);
          this._closeDialog();
        },
      },
      buttons: [
        { label: t.acceptButton, onPress: this._closeDialog },
        {
          label: t.declineButton,
          onPress: () => {
            this._closeDialog();
            this.room._disconnectToWebSocket();
            analytics.reportEvent(AnalyticsEvents.newChatRequested);
            this.setState(() => this.room.emptied());
            if (!globals.isBlocked) this.matching._delayForGetOrCreateChatRoom();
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
            this.matching._delayForGetOrCreateChatRoom();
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
        this.matching._delayForGetOrCreateChatRoom();
      },
    });
  }

  private _showDialog(dialog: NonNullable<DialogState>): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.dialog = dialog;
    });
  }

  private readonly _closeDialog = (): void => {
    this.setState(() => {
      this.dialog = null;
    });
  };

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
    if (limited !== before) this.room.typed();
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
    return !this.matching._isSearching && !this.room._partnerLeft;
  }

  /** The send button: the message shows at once as pending, until the service relays it. */
  onSendPressed(): void {
    if (!this.canSend) return;
    const text = this._messageController.text.trim();
    if (text === "") return;
    this.room.send(text);
    this.setState(() => {
      this._messageController.text = "";
    });
    this._scrollToBottom();
  }

  _scrollToBottom(): void {
    if (this._scrollTimer !== null) clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = null;
      if (this.mounted) this._scrollController.animateToNewest();
    }, SCROLL_DELAY_MS);
  }

  /** The "New messages" pill: to the newest row, whose arrival clears the count. */
  onNewMessagesPressed(): void {
    this._scrollController.animateToNewest();
    this.room.readingNewest(true);
  }

  /** A tap on a received row shows or hides its report button, until the partner has left. */
  toggleIconButton(index: number): void {
    this.room.toggleIconButton(index);
  }

  /** The new-chat button of the app bar, and "Find a new partner" under an ended chat. */
  onNewChatPressed(): void {
    if (!this.matching.newChatEnabled) return;
    this._services.analytics.reportEvent(AnalyticsEvents.newChatRequested);
    this.room._disconnectToWebSocket();
    this.setState(() => {
      this._messageController.text = "";
      this.room.emptied();
      this.room.searchScheduled();
      this.room.hideTyping();
    });
    this.matching._delayForGetOrCreateChatRoom();
  }

  /** Whether the app bar's report menu can be opened; its icon is grey otherwise. */
  get appBarReportEnabled(): boolean {
    return !this.room._partnerLeft && !this.matching._isSearching;
  }

  readonly appBarReportText = appBarReportText;

  /** The user left the room after a report: the conversation goes and a new search starts. */
  private _leaveRoom(): void {
    this.room._disconnectToWebSocket();
    this.setState(() => this.room.emptied());
    this.matching._delayForGetOrCreateChatRoom();
  }
}
