import type { AppLocalizations } from "../l10n/app_localizations";
import type { DialogState } from "./dialog_state";

interface ErrorDialogActions {
  /** "OK": runs the screen's operation again. */
  retry: () => void;
  /** "Cancel": gives the screen back to the user. */
  cancel: () => void;
}

/**
 * The error dialog of the screens that send something: title "Error", the message, and the
 * buttons "OK" and "Cancel" in this order. Each button's action closes the dialog itself.
 */
export function errorDialog(
  texts: AppLocalizations,
  message: string,
  actions: ErrorDialogActions,
): NonNullable<DialogState> {
  return {
    title: texts.errorAlertTitle,
    message,
    buttons: [
      { label: texts.tryAgainButton, onPress: actions.retry },
      { label: texts.cancelButton, onPress: actions.cancel },
    ],
  };
}
