/**
 * Keyboard focus between screens. On a device the system moves the screen reader to a new
 * screen by itself, so there is nothing to do; the browser version is screen_focus.web.ts.
 */
export function followScreenFocus(_routeKey: string, _depth: number): void {}

/** Nothing to let go on a device, where no screen is hidden while it holds the focus. */
export function releaseFocusBeforeCovering(): void {}
