/**
 * The first screen a web page draws itself before the app's code has arrived (see
 * app/web/first_screen.js), as the app takes it over. Devices have no such page: nothing to take.
 */
/** The page's controls whose press the app performs, by their test ids (as the app's). */
export type PagePress =
  "continue-button" | "eula-switch-link" | "search-button" | "settings-button";

export interface PageFirstScreen {
  screen: "consent" | "start";
  /** The switches' positions, by their test ids. */
  switches: Record<"age-switch" | "eula-switch", boolean>;
  /** The test id of the control pressed before the app took over, for the app to perform. */
  pressed: PagePress | null;
  /** Removes the page's screen and gives the focus to the app's control that had it there. */
  end(): void;
}

/** The page's first screen while it is on the page; taking it leaves none for a later screen. */
export function takePageFirstScreen(): PageFirstScreen | null {
  return null;
}
