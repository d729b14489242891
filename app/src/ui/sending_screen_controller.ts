import type { AppLocalizations } from "../l10n/app_localizations";
import type { DialogState } from "./dialog_state";
import { errorDialog } from "./error_dialog";
import { ScreenController } from "./screen_controller";

/**
 * The part that the consent screen and the profile form share: a main control that a failed
 * operation disables, the loading overlay while the operation runs, and the error dialog whose
 * "OK" runs the operation again and whose "Cancel" enables the main control.
 */
export abstract class SendingScreenController extends ScreenController {
  /** The loading overlay is open. */
  isLoading = false;
  dialog: DialogState = null;

  protected constructor(
    public isButtonDisabled: boolean,
    private readonly _texts: () => AppLocalizations,
  ) {
    super();
  }

  /** The screen's operation, which "OK" starts again. */
  protected abstract _repeat(): void;

  showLoading(): void {
    this.setState(() => {
      this.isLoading = true;
    });
  }

  errorAlert(message: string): void {
    this.setState(() => {
      this.isButtonDisabled = true;
      this.dialog = errorDialog(this._texts(), message, {
        retry: () => {
          this.setState(() => {
            this.dialog = null;
          });
          this._repeat();
        },
        cancel: () =>
          this.setState(() => {
            this.dialog = null;
            this.isButtonDisabled = false;
          }),
      });
    });
  }

  /** Ends the operation: the overlay closes, then the dialog opens. */
  protected _finish(): void {
    this.setState(() => {
      this.isLoading = false;
    });
  }

  protected _fail(message: string): void {
    this._finish();
    this.errorAlert(message);
  }
}
