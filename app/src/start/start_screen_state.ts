import type { AppServices } from "../app_services";
import {
  getNewToken as refreshAccessToken,
  type RefreshOutcome,
} from "../globals_api/token_refresh";
import { AnalyticsEvents } from "../platform/analytics";
import type { DialogState } from "../ui/dialog_state";
import { errorDialog } from "../ui/error_dialog";
import { ScreenController } from "../ui/screen_controller";

/** 0 for a check the user started, 1 for the check that follows a successful token refresh. */
type CheckAttempt = 0 | 1;

/**
 * The home screen's controller: Search checks with the service that the account and its access
 * token still hold, refreshing the token once, then opens the chat on top of this screen.
 */
export class _StartScreenState extends ScreenController {
  /** An account check started by Search is running; Search is disabled meanwhile. */
  isLoading = false;
  dialog: DialogState = null;

  constructor(private readonly _services: AppServices) {
    super();
  }

  async onSearchStart(): Promise<void> {
    // The button is disabled while a check runs; a second press that slips through starts nothing.
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    this._services.analytics.reportEvent(AnalyticsEvents.chatSearchStarted);
    await this.checkUserExist(0);
  }

  async checkUserExist(attempt: CheckAttempt): Promise<void> {
    const { api, navigator } = this._services;
    let status: number;
    try {
      status = (await api.getWithToken("/auth/users/me/")).status;
    } catch {
      this.errorAlert(this._services.texts().serverNotAvailableCheckConn);
      return;
    }
    if (status === 401 && attempt === 0) {
      void this.getNewToken();
      return;
    }
    if (status === 401) {
      // Rejected although the token was just refreshed: the account is gone at the service.
      this._startOver();
      return;
    }
    if (status === 200) {
      if (!this.mounted) return;
      // Redrawn before the chat opens, so Search is enabled again when the chat is closed.
      this.setState(() => {
        this.isLoading = false;
      });
      navigator.push("chat");
      return;
    }
    // Any other answer: the service is up but cannot serve the check. Leaving Search disabled
    // for good would strand the user, so the same dialog offers another try or Cancel.
    this.errorAlert(this._services.texts().serverNotAvailable);
  }

  /**
   * The start screen's token refresh; on success the account is checked once more. A refresh
   * the service refuses means it no longer knows the account: asking again cannot help.
   */
  async getNewToken(): Promise<void> {
    const { api, globals, storedState } = this._services;
    let outcome: RefreshOutcome;
    try {
      outcome = await refreshAccessToken(api, globals, storedState);
    } catch {
      this.errorAlert(this._services.texts().serverNotAvailableCheckConn);
      return;
    }
    if (!this.mounted) return;
    if (outcome === "refreshed") void this.checkUserExist(1);
    else if (outcome === "refused") this._startOver();
    else this.errorAlert(this._services.texts().serverNotAvailableCheckConn);
  }

  /** The device forgets the account and starts over at the consent screen. */
  private _startOver(): void {
    this.isLoading = false;
    void this._services.storedState.clear().catch(() => undefined);
    if (this.mounted) this._services.navigator.replace("/");
  }

  /** Opens the error dialog, unless the screen is gone. `isLoading` stays true while it shows. */
  errorAlert(message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.dialog = errorDialog(this._services.texts(), message, {
        retry: this._tryAgain,
        cancel: this.cancelDialog,
      });
    });
  }

  private readonly _tryAgain = (): void => {
    this.setState(() => {
      this.dialog = null;
    });
    void this.checkUserExist(0);
  };

  /** The dialog's Cancel, and the system back action while it shows: Search can be pressed again. */
  readonly cancelDialog = (): void => {
    this.setState(() => {
      this.dialog = null;
      this.isLoading = false;
    });
  };

  openSettings(): void {
    this._services.navigator.push("settings");
  }
}
