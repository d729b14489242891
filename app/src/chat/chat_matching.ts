import type { MatchRequest, OwnAccount, Pairing, UserInfo } from "@zelvra/protocol";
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

const MATCH_DELAY_MS = 1000;
/** The longest pause between the attempts that follow a failed step of matching. */
const MAX_RETRY_DELAY_MS = 30_000;

/** What matching asks of the screen that holds it. */
export interface MatchingHost {
  /** Applies a change the screen draws, in one redraw. */
  readonly changed: (change: () => void) => void;
  readonly mounted: () => boolean;
  /** A new search is scheduled: whatever the last room left on screen goes. */
  readonly searchScheduled: () => void;
  /** Paired: open the room's socket and play the start sound. */
  readonly openRoom: (room: string) => void;
  /** After pairing, the partner dialog. */
  readonly showPartner: () => void;
  /** The screen's error alert, with Continue and Settings. */
  readonly errorAlert: (message: string) => void;
}

/**
 * Asking the service for a partner: the delayed start, one attempt at a time, the token refresh
 * of the chat, and the retries after a failed step.
 *
 * Every new search bumps `generation`, so an attempt (or a refresh, or a report) that a newer
 * search has superseded ends without effect.
 */
export class ChatMatching {
  _isSearching = true;
  _matchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Identity of the banner's view: a new one for every search, so each search shows a fresh ad. */
  _bannerAd = 0;

  private _generation = 0;
  /** Failed matching steps in a row; each makes the pause before the next attempt longer. */
  private _failedAttempts = 0;

  constructor(
    private readonly _services: AppServices,
    private readonly _host: MatchingHost,
  ) {}

  /** The search now under way; a newer search makes the older one's answers void. */
  get generation(): number {
    return this._generation;
  }

  isCurrent(generation: number): boolean {
    return this._host.mounted() && generation === this._generation;
  }

  /** In a chat, and while the search retries after a failure, when it starts over at once. */
  get newChatEnabled(): boolean {
    return !this._isSearching || this._failedAttempts > 0;
  }

  /** A new search, one second from now; every search the user starts comes here. */
  _delayForGetOrCreateChatRoom(): void {
    this._failedAttempts = 0;
    this._scheduleAttempt(MATCH_DELAY_MS);
  }

  /** The screen is closing: no attempt starts any more, and none under way has an effect. */
  cancel(): void {
    if (this._matchTimer !== null) clearTimeout(this._matchTimer);
    this._matchTimer = null;
    this._generation += 1;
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
    if (!this._host.mounted()) return;
    this._generation += 1;
    this._host.changed(() => {
      if (!this._isSearching) this._bannerAd += 1;
      this._isSearching = true;
      this._host.searchScheduled();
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
    const current = () => this.isCurrent(generation);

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
      this._host.changed(() => {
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
        this._host.errorAlert(t.userNotFound);
        return;
      }
      if (created.status !== 200) {
        this._host.errorAlert(t.unexpectedError);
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

      this._host.openRoom(globals.roomName);
      this._failedAttempts = 0;
      this._host.changed(() => {
        this._isSearching = false;
      });
      if (globals.partnerAbout === "") globals.partnerAbout = t.partnerNotInfo;
      this._host.showPartner();
    } catch {
      if (current()) this._host.errorAlert(t.serverNotAvailableCheckConn);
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
      if (this.isCurrent(generation)) {
        this._host.errorAlert(this._services.texts().serverNotAvailable);
      }
      return;
    }
    if (!this.isCurrent(generation)) return;
    if (outcome === "refreshed") this._delayForGetOrCreateChatRoom();
    else this._retryAfterFailure();
  }
}
