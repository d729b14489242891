import type { AppServices } from "../app_services";
import { profileRequest } from "../globals_api/profile_request";
import { storedGroups } from "../globals_api/stored_keys";
import { sendWithFreshToken } from "../globals_api/token_refresh";
import { SendingScreenController } from "../ui/sending_screen_controller";

/**
 * The profile form's controller. The inputs edit the global record directly; Continue sends the
 * profile, stores it once the service has accepted it and hands over to the search preferences.
 */
export class _RegisterScreenState extends SendingScreenController {
  /** The about field's text; the field starts empty whatever the record holds. */
  aboutText = "";

  constructor(private readonly _services: AppServices) {
    super(false, _services.texts);
  }

  /**
   * The field starts empty, so the text sent starts empty too: after a deletion or a rejected
   * token the record may still hold an earlier account's text, which the user cannot see here.
   */
  override initState(): void {
    super.initState();
    this._services.globals.userAbout = "";
  }

  setOwnGender(values: boolean[]): void {
    this.setState(() => {
      this._services.globals.userGendersValues = values;
    });
  }

  setAge(age: number): void {
    this.setState(() => {
      this._services.globals.userAge = age;
    });
  }

  /** The field hands over text that has already passed the word filter. */
  setAboutText(text: string): void {
    this.setState(() => {
      this.aboutText = text;
      this._services.globals.userAbout = text;
    });
  }

  async _sendUserInfo(): Promise<void> {
    if (this.isLoading) return;
    const { api, globals, storedState, navigator } = this._services;
    this.showLoading();
    this.setState(() => {
      this.isButtonDisabled = true;
    });
    let status: number;
    try {
      // The token may have expired while the user filled in the form.
      const answer = await sendWithFreshToken(this._services, () =>
        api.putData(profileRequest(globals)),
      );
      status = answer.kind === "answered" ? answer.response.status : 401;
    } catch {
      if (this.mounted) this._fail(this._services.texts().serverNotAvailableCheckConn);
      return;
    }
    if (status !== 200) {
      if (this.mounted) this._fail(this._services.texts().serverNotAvailable);
      return;
    }
    storedState.store(...storedGroups.profile);
    if (!this.mounted) return;
    this._finish();
    navigator.replace("searchset");
  }

  protected _repeat(): void {
    void this._sendUserInfo();
  }
}
