/*
 * Hands the page's own first screen to the app once: reading it also deletes the window property,
 * so a second call returns null.
 */
import type { PageFirstScreen } from "./page_first_screen";

export type { PageFirstScreen } from "./page_first_screen";

declare global {
  interface Window {
    /** Set by the page's own first screen, app/web/first_screen.js. */
    __zelvraFirstScreen?: PageFirstScreen;
  }
}

export function takePageFirstScreen(): PageFirstScreen | null {
  const page = window.__zelvraFirstScreen ?? null;
  delete window.__zelvraFirstScreen;
  return page;
}
