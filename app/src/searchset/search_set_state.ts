import type { AppServices } from "../app_services";
import { partnerGenderCode } from "../globals_api/encodings";
import { storedGroups } from "../globals_api/stored_keys";
import { ScreenController } from "../ui/screen_controller";

/**
 * The search preferences' controller. The inputs edit the global record in memory; only the
 * chat language is stored at once, the rest when Continue hands over to the start screen.
 */
export class _SearchSetState extends ScreenController {
  constructor(private readonly _services: AppServices) {
    super();
  }

  setPartnerGender(values: boolean[]): void {
    this.setState(() => {
      this._services.globals.gendersForSearchValues = values;
    });
  }

  /** Both ends exactly as the slider gives them, unrounded. */
  setAgeRange(min: number, max: number): void {
    this.setState(() => {
      this._services.globals.minSearchAge = min;
      this._services.globals.maxSearchAge = max;
    });
  }

  _onLanguageButtonPressed(code: string): void {
    const { globals, storedState } = this._services;
    globals.language = code;
    storedState.store("language");
    this.setState();
  }

  saveUserSearchSettings(): void {
    const { globals, storedState, navigator } = this._services;
    globals.userSearchGender = partnerGenderCode(globals.gendersForSearchValues);
    // The language is not among them: its button has stored it already.
    storedState.store(...storedGroups.searchPreferences);
    if (!this.mounted) return;
    navigator.replace("start");
  }
}
