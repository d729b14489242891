export interface DialogButton {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * The modal dialog a screen shows, as plain data held by its controller, so tests read which
 * dialog is open without a renderer. `null` means no dialog. A button's `onPress` closes the
 * dialog itself (by setting this back to `null`) when it should close.
 */
export type DialogState = {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
} | null;
