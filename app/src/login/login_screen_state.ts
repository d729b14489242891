import type { Credentials, TokenPair } from "@zelvra/protocol";
import type { AppServices } from "../app_services";
import { parseJsonObject, readText } from "../globals_api/api_call";
import { storedGroups } from "../globals_api/stored_keys";
import { SendingScreenController } from "../ui/sending_screen_controller";

/**
 * The consent screen's controller: both switches open Continue, which creates an anonymous
 * account with two fresh random UUIDs as its name and password, stores it with its tokens and
 * hands over to the profile form.
 */
export class _LoginScreenState extends SendingScreenController {
  isAgeConfirmed = false;
  isEulaAccepted = false;
  readonly eulaUrl: string;

  constructor(private readonly _services: AppServices) {
    super(true, _services.texts);
    this.eulaUrl = _services.config.eulaUrl;
  }

  setAgeConfirmed(value: boolean): void {
    this.isAgeConfirmed = value;
    this.checkAgreements();
  }

  setEulaAccepted(value: boolean): void {
    this.isEulaAccepted = value;
    this.checkAgreements();
  }

  checkAgreements(): void {
    this.setState(() => {
      this.isButtonDisabled = !(this.isAgeConfirmed && this.isEulaAccepted);
    });
  }

  _launchUrl(): void {
    this._services.openUrl(this.eulaUrl);
  }

  async _register(): Promise<void> {
    // The overlay covers Continue, but a second press within the same frame must not make a
    // second account.
    if (this.isLoading) return;
    const { api, globals, storedState, navigator, uuid } = this._services;
    const username = uuid();
    const password = uuid();
    globals.userUuid = username;
    globals.password = password;
    this.showLoading();
    const credentials: Credentials = { username, password };
    try {
      const created = await api.postData(credentials, "/auth/users/");
      if (!this.mounted) return;
      if (created.status !== 201) {
        this._fail(this._services.texts().serverNotAvailable);
        return;
      }
      // The status of the token answer is not examined: an answer without both tokens fails below.
      const tokens = parseJsonObject<TokenPair>(
        await api.postData(credentials, "/auth/jwt/create"),
      );
      const access = readText(tokens, "access");
      const refresh = readText(tokens, "refresh");
      globals.token = access;
      globals.tokenRefresh = refresh;
      storedState.store(...storedGroups.account);
    } catch {
      // No connection, or a token answer that is not JSON or lacks a token: nothing is stored.
      if (this.mounted) this._fail(this._services.texts().serverNotAvailableCheckConn);
      return;
    }
    if (!this.mounted) return;
    this._finish();
    navigator.replace("register");
  }

  protected _repeat(): void {
    void this._register();
  }
}
