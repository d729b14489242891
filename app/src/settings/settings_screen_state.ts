import type { AppServices } from "../app_services";
import { partnerGenderCode } from "../globals_api/encodings";
import { profileRequest } from "../globals_api/profile_request";
import { storedGroups } from "../globals_api/stored_keys";
import { getNewToken as refreshAccessToken } from "../globals_api/token_refresh";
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

  /** On exactly when the holder's mode is dark; following the system shows it off. */
  get darkMode(): boolean {
    return this._services.themeProvider.themeMode === "dark";
  }

  get deleteEnabled(): boolean {
    return !this._services.globals.isBlocked;
  }

  override initState(): void {
    super.initState();
    this._aboutController.text = this._services.globals.userAbout;
    this._stopListeningToTheme = this._services.themeProvider.addListener(() => this.setState());
  }

  /** Cancels nothing: a pending age update still goes out after the screen closed. */
  override dispose(): void {
    this._stopListeningToTheme?.();
    super.dispose();
    // Closing takes the focus from the about field, and losing the focus sends the update.
    if (this._aboutFocusNode.hasFocus) this.onAboutBlur();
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

  onAboutBlur(): void {
    if (!this._aboutFocusNode.hasFocus) return;
    this._aboutFocusNode.hasFocus = false;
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

  /** Sends the whole profile with the values held now; on acceptance stores the profile group. */
  async _updateUserInfo(): Promise<void> {
    const { api, globals, storedState } = this._services;
    if (this._accountCleared()) return;
    let status: number;
    try {
      const response = await api.putData({
        ...profileRequest(globals),
        language: globals.language,
      });
      status = response.status;
    } catch {
      this.errorAlert(this._services.texts().serverNotAvailableCheckConn);
      return;
    }
    if (status === 200) {
      if (this._accountCleared()) return;
      // The values held when the answer arrives, which may be newer than the ones sent.
      storedState.store(...storedGroups.profile);
      if (this.mounted) this.setState();
    } else if (status === 401) {
      void this.getNewToken();
    } else {
      this.errorAlert(this._services.texts().serverNotAvailable);
    }
  }

  /** The settings screen's token refresh; on success the profile update goes out again. */
  async getNewToken(): Promise<void> {
    const { api, globals, storedState } = this._services;
    if (this._accountCleared()) return;
    let outcome: "refreshed" | "refused";
    try {
      // Writes nothing when the stored state was cleared while it was under way.
      outcome = await refreshAccessToken(api, globals, storedState);
    } catch {
      this.errorAlert(this._services.texts().serverNotAvailable);
      return;
    }
    if (outcome === "refreshed" && this.mounted) void this._updateUserInfo();
  }

  /** The error dialog; its OK sends the profile update again, whoever reported the failure. */
  errorAlert(message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.dialog = {
        ...errorDialog(this._services.texts(), message, {
          retry: () => {
            this.closeDialog();
            void this._updateUserInfo();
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
          { label: t.cancelButton, onPress: this.closeDialog },
        ],
        onDismiss: this.closeDialog,
      };
    });
  }

  /**
   * Deletes the account at the service and everything stored on the device. The refresh runs
   * beside the deletion, which goes out at once with the token held before it.
   */
  async removeAccount(): Promise<void> {
    const { api, globals, storedState, navigator } = this._services;
    void this.getNewToken();
    let status: number;
    try {
      status = (await api.postDataWithToken({ username: globals.userUuid }, "/user/delete")).status;
    } catch {
      this.errorAlert(this._services.texts().serverNotAvailable);
      return;
    }
    // A 401 means the service no longer knows the account either: the device forgets it too.
    if (status !== 200 && status !== 401) return;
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
