import type { IconName } from "./icon_name";

export interface DialogButton {
  readonly label: string;
  readonly onPress: () => void;
  /**
   * The choice that changes nothing (Cancel), in a dialog whose other choice destroys something
   * (a deletion, a report that ends the chat): the dialog opens with the focus on it, so an Enter
   * or Space pressed by habit destroys nothing, and Escape and the back action choose it.
   */
  readonly safe?: true;
}

/** An icon button at the end of the title row, such as a report icon. */
interface DialogTitleAction {
  readonly icon: IconName;
  readonly accessibilityLabel: string;
  readonly testID?: string;
  /** Drawn in the theme's warning red, as report icons are. */
  readonly tone?: "danger";
  readonly onPress: () => void;
}

/**
 * The modal dialog a screen shows, as plain data held by its controller, so tests read which
 * dialog is open without a renderer. `null` means no dialog. A button's `onPress` closes the
 * dialog itself (by setting this back to `null`) when it should close. An empty title draws no
 * title row (unless there is a title action). With `onDismiss`, a tap outside the dialog and
 * the system back action call it; without it, only the buttons close the dialog.
 */
export type DialogState = {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  readonly titleAction?: DialogTitleAction;
  readonly onDismiss?: () => void;
  /**
   * "input": the keyboard focus goes to the screen's text field when the dialog closes (the
   * partner dialog, after which the user writes); otherwise back to the control that opened it.
   */
  readonly focusAfterClose?: "input";
} | null;
