import { useLayoutEffect, useReducer, useState } from "react";
import {
  takePageFirstScreen,
  type PageFirstScreen,
  type PagePress,
} from "../platform/page_first_screen";

/**
 * Takes the page's own first screen over (web builds draw one before the app's code arrives):
 * it is removed in the same frame as this screen is first drawn, the focus goes to the same
 * control here, and the page's state is returned when it showed this screen, for the view to draw
 * the same and perform a press that was made before. Null otherwise, and on devices.
 */
export function useFirstScreenTakeover(screen: PageFirstScreen["screen"]): PageFirstScreen | null {
  const [page] = useState(takePageFirstScreen);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const handed = page?.screen === screen ? page : null;
  const drawn = handed === null ? "" : JSON.stringify(handed.switches);
  useLayoutEffect(() => {
    if (page === null) return;
    page.end();
    // A switch moved on the page after this screen was drawn (between React's render and
    // commit): draw again with the page's last positions.
    if (handed !== null && JSON.stringify(handed.switches) !== drawn) redraw();
    // Once, for the screen drawn first.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return handed;
}

/** The press made on the page before the app took over, once. */
export function takePagePress(handed: PageFirstScreen | null): PagePress | null {
  if (handed === null) return null;
  const pressed = handed.pressed;
  handed.pressed = null;
  return pressed;
}
