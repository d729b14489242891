import type { AppServices } from "../app_services";
import { partnerGenderCode } from "../globals_api/encodings";
import { profileRequest } from "../globals_api/profile_request";
import { storedGroups } from "../globals_api/stored_keys";
import {
  getNewToken as refreshAccessToken,
  sendWithFreshToken,
  type RefreshOutcome,
} from "../globals_api/token_refresh";
import { isDarkTheme, type SystemScheme } from "../themes/theme_provider";
import type { DialogState } from "../ui/dialog_state";
import { errorDialog } from "../ui/error_dialog";
import { ScreenController } from "../ui/screen_controller";

/** The pause after the last age change before the profile update goes out. */
const AGE_SAVE_DELAY_MS = 500;

/**
 * The settings screen's controller. Every change takes effect at once: search and app
 * preferences are stored on the device as they change, the profile is sent to the service (the
 * gender at once, the age after a pause, the about text when its field loses the focus) and
 * stored only once the service accepted it.
 *
 * Nothing written here may outlive a deletion: once the stored state has been cleared since this
 * screen opened, no update is sent and no late answer writes a token or a profile key back.
 */
export class _SettingsScreenState extends ScreenController {
  dialog: DialogState = null;

  /** The about field's text; it reaches `userAbout` only when copied (done, or a tap outside). */
  private readonly _aboutController = { text: "" };
  private readonly _aboutFocusNode = { hasFocus: false };
  private _ageSaveTimer: ReturnType<typeof setTimeout> | undefined;
  /** The clearing count when the screen opened: the account this screen edits. */
  private readonly _epoch: number;
  private _stopListeningToTheme: (() => void) | undefined;

  constructor(private readonly _services: AppServices) {
    super();
    this._epoch = _services.storedState.epoch;
  }

  get aboutText(): string {
    return this._aboutController.text;
  }

  /** On exactly while the screen is dark, also when the holder follows a dark system. */
  darkMode(systemScheme: SystemScheme): boolean {
    return isDarkTheme(this._services.themeProvider.themeMode, systemScheme);
  }

  get deleteEnabled(): boolean {
    return !this._services.globals.isBlocked;
  }

  override initState(): void {
    super.initState();
    this._aboutController.text = this._services.globals.userAbout;
    this._stopListeningToTheme = this._services.themeProvider.addListener(() => this.setState());
  }

  /**
   * Cancels nothing: a pending age update still goes out after the screen closed. Text typed in
   * the about field is never left behind, however the screen is closed (the system back action
   * included): it is copied and sent.
   */
  override dispose(): void {
    this._stopListeningToTheme?.();
    super.dispose();
    const unsent = this._aboutController.text !== this._services.globals.userAbout;
    if (this._aboutFocusNode.hasFocus || unsent) {
      this._aboutFocusNode.hasFocus = false;
      this._copyAbout();
      void this._updateUserInfo();
    }
  }

  // Search preferences: stored at once, not sent.

  onPartnerGenderChanged(values: boolean[]): void {
    const { globals, storedState } = this._services;
    this.setState(() => {
      globals.gendersForSearchValues = values;
      globals.userSearchGender = partnerGenderCode(values);
    });
    storedState.store(...storedGroups.partnerGender);
  }

  onAgeRangeChanged(minSearchAge: number, maxSearchAge: number): void {
    const { globals, storedState } = this._services;
    this.setState(() => {
      globals.minSearchAge = minSearchAge;
      globals.maxSearchAge = maxSearchAge;
    });
    storedState.store(...storedGroups.ageRange);
  }

  /** Stored at once; the service hears of it with the next profile update. */
  _onLanguageButtonPressed(code: string): void {
    const { globals, storedState } = this._services;
    globals.language = code;
    storedState.store("language");
    this.setState();
  }

  // The own profile: sent, and stored once accepted.

  onOwnGenderChanged(values: boolean[]): void {
    this.setState(() => {
      this._services.globals.userGendersValues = values;
    });
    void this._updateUserInfo();
  }

  /** Turning through several ages in quick succession sends one update, with the last age. */
  onAgeChanged(age: number): void {
    this.setState(() => {
      this._services.globals.userAge = age;
    });
    if (this._ageSaveTimer !== undefined) clearTimeout(this._ageSaveTimer);
    this._ageSaveTimer = setTimeout(() => {
      this._ageSaveTimer = undefined;
      void this._updateUserInfo();
    }, AGE_SAVE_DELAY_MS);
  }

  /** Typing changes only the field; `userAbout` keeps its value until the text is copied. */
  onAboutChanged(text: string): void {
    this.setState(() => {
      this._aboutController.text = text;
    });
  }

  /** Any tap while the field has the focus, wherever it lands, copies what was typed. */
  onTapWhileEditing(): void {
    if (this._aboutFocusNode.hasFocus) this._copyAbout();
  }

  /** The keyboard's done key: copy the text; the view then moves the focus away. */
  onAboutDone(): void {
    this._copyAbout();
  }

  onAboutFocus(): void {
    this._aboutFocusNode.hasFocus = true;
  }

  /** Leaving the field in any way (Tab on the web included) copies the text, then sends it. */
  onAboutBlur(): void {
    if (!this._aboutFocusNode.hasFocus) return;
    this._aboutFocusNode.hasFocus = false;
    this._copyAbout();
    void this._updateUserInfo();
  }

  // App preferences.

  onSoundsChanged(enabled: boolean): void {
    this.setState(() => {
      this._services.globals.soundsEnabled = enabled;
    });
    this._services.storedState.store("soundsEnabled");
  }

  /** The holder stores the mode and tells the shell and this screen. */
  onDarkModeChanged(isDark: boolean): void {
    this._services.themeProvider.toggleTheme(isDark);
  }

  /**
   * Sends the whole profile with the values held now; on acceptance stores the profile group.
   * A 401 refreshes the token, after which the update goes out once more, with the values held
   * then; `afterRefresh` marks that second one, so a second 401 is a failure, not a loop.
   */
  async _updateUserInfo(afterRefresh = false): Promise<void> {
    const { api, globals, storedState } = this._services;
    if (this._accountCleared()) return;
    const t = this._services.texts();
    const retry = () => void this._updateUserInfo();
    let status: number;
    try {
      const response = await api.putData({
        ...profileRequest(globals),
        language: globals.language,
      });
      status = response.status;
    } catch {
      this.errorAlert(t.serverNotAvailableCheckConn, retry);
      return;
    }
    if (this._accountCleared()) return;
    if (status === 200) {
      // The values held when the answer arrives, which may be newer than the ones sent.
      storedState.store(...storedGroups.profile);
      if (this.mounted) this.setState();
    } else if (status === 401 && !afterRefresh) {
      void this.getNewToken();
    } else {
      this.errorAlert(t.serverNotAvailable, retry);
    }
  }

  /**
   * The settings screen's token refresh; on success the profile update goes out again, also
   * when the screen has closed meanwhile (it carries the user's last edits). A refresh that is
   * not granted is told, so that edits are not left unsent without a word.
   */
  async getNewToken(): Promise<void> {
    const { api, globals, storedState } = this._services;
    if (this._accountCleared()) return;
    const retry = () => void this._updateUserInfo();
    let outcome: RefreshOutcome;
    try {
      // Writes nothing when the stored state was cleared while it was under way.
      outcome = await refreshAccessToken(api, globals, storedState);
    } catch {
      this.errorAlert(this._services.texts().serverNotAvailable, retry);
      return;
    }
    if (this._accountCleared()) return;
    if (outcome === "refreshed") void this._updateUserInfo(true);
    else this.errorAlert(this._services.texts().serverNotAvailable, retry);
  }

  /** The error dialog; its OK runs again the operation that failed. */
  errorAlert(message: string, retry: () => void): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.dialog = {
        ...errorDialog(this._services.texts(), message, {
          retry: () => {
            this.closeDialog();
            retry();
          },
          cancel: this.closeDialog,
        }),
        onDismiss: this.closeDialog,
      };
    });
  }

  /** Cancel, and a tap outside the dialog or the back action while it shows. */
  readonly closeDialog = (): void => {
    this.setState(() => {
      this.dialog = null;
    });
  };

  accountRemoveConfirmation(): void {
    if (!this.deleteEnabled) return;
    const t = this._services.texts();
    this.setState(() => {
      this.dialog = {
        title: t.removeData,
        message: t.removeConfirmation,
        buttons: [
          {
            label: t.tryAgainButton,
            onPress: () => {
              this.closeDialog();
              void this.removeAccount();
            },
          },
          { label: t.cancelButton, onPress: this.closeDialog, safe: true },
        ],
        onDismiss: this.closeDialog,
      };
    });
  }

  /**
   * Deletes the account at the service, then everything stored on the device. The device
   * forgets the account only once the service has deleted it, or no longer knows it (it refuses
   * even the token refresh); anything else keeps it and offers the deletion again.
   */
  async removeAccount(): Promise<void> {
    const { api, globals, storedState, navigator } = this._services;
    let gone: boolean;
    try {
      const answer = await sendWithFreshToken(this._services, () =>
        api.postDataWithToken({ username: globals.userUuid }, "/user/delete"),
      );
      gone =
        answer.kind === "answered" ? answer.response.status === 200 : answer.outcome === "refused";
    } catch {
      gone = false;
    }
    if (!gone) {
      this.errorAlert(this._services.texts().serverNotAvailable, () => void this.removeAccount());
      return;
    }
    void storedState.clear().catch(() => undefined);
    // The consent screen becomes the only screen: back cannot return to the settings or start.
    if (this.mounted) navigator.resetTo("/");
  }

  private _copyAbout(): void {
    this._services.globals.userAbout = this._aboutController.text;
  }

  private _accountCleared(): boolean {
    return this._services.storedState.epoch !== this._epoch;
  }
}
