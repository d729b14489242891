/**
 * The shape of a visual theme. Colours are #RRGGBB or #RRGGBBAA, so that a theme change can be
 * interpolated channel by channel (see theme_lerp.ts).
 */
import type { FontFamilies } from "./font_families";

type Brightness = "light" | "dark";

export type FontWeight = "400" | "500" | "700" | "800";

export interface AppTheme {
  readonly brightness: Brightness;
  readonly fonts: FontFamilies;
  readonly colors: {
    readonly primary: string;
    /** Pressed and splash colour of primary-coloured controls. */
    readonly primaryPressed: string;
    readonly onPrimary: string;
    readonly background: string;
    readonly textPrimary: string;
    readonly textSecondary: string;
    /** Words that open something, such as "EULA" in the consent line. */
    readonly link: string;
    readonly divider: string;
    readonly error: string;
    readonly icon: string;
    readonly iconDisabled: string;
    /** The report icon while reporting is possible. */
    readonly reportIcon: string;
    readonly bubbleOwn: string;
    readonly bubbleOwnText: string;
    readonly bubbleReceived: string;
    readonly bubbleReceivedText: string;
    /** The rounded box around the message field; it matches a received bubble. */
    readonly inputRow: string;
    readonly placeholder: string;
    /** Dims the screen behind dialogs, menus and the busy overlay. */
    readonly backdrop: string;
    /** The values beside the selected one in the age picker. */
    readonly ageNeighbour: string;
    /** The track of a switch that is on. */
    readonly switchOn: string;
  };
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly titleSize: number;
    readonly surfaceTint: string;
    /** Colour of the status-bar icons, as expo-status-bar names it. */
    readonly statusBarStyle: "dark" | "light";
  };
  readonly dialog: {
    readonly background: string;
    readonly surfaceTint: string;
    readonly titleSize: number;
    readonly textSize: number;
    readonly titleColor: string;
    readonly textColor: string;
    readonly radius: number;
  };
  readonly popupMenu: {
    readonly background: string;
    readonly surfaceTint: string;
    readonly radius: number;
    readonly textColor: string;
    readonly textSize: number;
  };
  readonly card: {
    readonly background: string;
    readonly surfaceTint: string | null;
    readonly elevation: number;
    readonly radius: number;
  };
  readonly heading: { readonly size: number; readonly weight: FontWeight; readonly color: string };
  readonly label: { readonly size: number; readonly color: string };
  readonly body: { readonly size: number; readonly color: string };
  readonly textButton: {
    readonly text: string;
    readonly size: number;
    readonly pressedOverlay: string;
  };
  readonly filledButton: {
    /** The background of an enabled filled button. */
    readonly background: string;
    readonly text: string;
    readonly size: number;
    readonly pressedOverlay: string;
    /** The tint blended into an enabled filled button; none in the dark theme. */
    readonly surfaceTint: string | null;
  };
  readonly toggleButton: {
    readonly minWidth: number;
    readonly minHeight: number;
    readonly border: string;
    readonly fill: string;
    readonly text: string;
    readonly selectedText: string;
    readonly splash: string;
    readonly radius: number;
  };
  readonly switchThumb: string;
  readonly textField: {
    readonly radius: number;
    readonly borderWidth: number;
    readonly focusedBorder: string;
    readonly enabledBorder: string;
    readonly text: string;
  };
  readonly slider: {
    readonly activeTrack: string;
    readonly inactiveTrack: string;
    readonly thumb: string;
    readonly valueBubble: string;
    readonly valueBubbleText: string;
    readonly valueTextSize: number;
  };
}
