/**
 * Keyboard focus on the web, where nothing moves it for us: a new screen puts it on its heading,
 * and a screen uncovered again gives it back to the control that had it (the gear button that
 * opened the settings, say).
 */

const CONTROLS = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

function shown(element: Element): boolean {
  if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
  return element.checkVisibility?.() ?? element.getClientRects().length > 0;
}

/** A control that can take the focus now: on screen, enabled and in the Tab order. */
export function isFocusTarget(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== document.body &&
    element.tabIndex >= 0 &&
    element.getAttribute("aria-disabled") !== "true" &&
    shown(element)
  );
}

/** The first control inside `container` that can take the focus. */
export function firstControlIn(container: Element | null): HTMLElement | null {
  if (container === null) return null;
  for (const element of container.querySelectorAll(CONTROLS)) {
    if (isFocusTarget(element)) return element;
  }
  return null;
}

/** Puts the focus on the shown screen's heading (out of the Tab order); false when there is none. */
export function focusScreenHeading(): boolean {
  const heading = Array.from(document.querySelectorAll("h1")).find(shown);
  if (heading === undefined) return false;
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

/**
 * Called just before a screen is opened on top of the shown one. The stack hides the covered
 * screen from assistive technology (aria-hidden) as soon as the new one is drawn; a control of
 * it that kept the focus would sit inside that hidden part, which Chromium blocks with a
 * warning. The focus is let go here instead, and `followScreenFocus` remembers the control for
 * the way back and places the focus on the new screen.
 */
export function releaseFocusBeforeCovering(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The element that had the focus last. A button that disables itself when pressed (Search)
 * drops the focus to the page body; the screen it opens should still give it back to that
 * button when it closes.
 */
let lastFocused: Element | null = null;
let tracking = false;

function focusBeforeNow(): Element | null {
  const active = document.activeElement;
  return active !== null && active !== document.body ? active : lastFocused;
}

let current: { key: string; depth: number } | null = null;
/** Where the focus was on each screen when another one was opened on top of it. */
const coveredFocus = new Map<string, Element | null>();
let pending: number | null = null;

/**
 * Called with the top route after every change of the navigation state (and once when it is
 * ready, which moves nothing). The new screen may draw its content a frame or two later, so
 * the focus waits for it.
 */
export function followScreenFocus(routeKey: string, depth: number): void {
  if (!tracking) {
    tracking = true;
    document.addEventListener("focusin", (event) => {
      lastFocused = event.target instanceof Element ? event.target : null;
    });
  }
  const previous = current;
  current = { key: routeKey, depth };
  if (previous === null || previous.key === routeKey) return;
  if (depth > previous.depth) coveredFocus.set(previous.key, focusBeforeNow());
  const back = depth < previous.depth ? coveredFocus.get(routeKey) : undefined;
  coveredFocus.delete(routeKey);

  if (pending !== null) cancelAnimationFrame(pending);
  let frames = 0;
  const place = () => {
    pending = null;
    frames += 1;
    if (isFocusTarget(back ?? null)) {
      (back as HTMLElement).focus({ preventScroll: true });
      return;
    }
    // The control may still be disabled for a moment, until its screen is shown again.
    if (back != null && back.isConnected && frames < 10) {
      pending = requestAnimationFrame(place);
      return;
    }
    if (focusScreenHeading() || frames > 30) return;
    pending = requestAnimationFrame(place);
  };
  pending = requestAnimationFrame(place);
}
