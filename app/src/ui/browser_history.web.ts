import { StackActions, type NavigationContainerRef } from "@react-navigation/native";
import { useEffect, useRef } from "react";
import type { HistoryHandlers } from "./browser_history";
import type { RouteName, RouteParams } from "./navigator";

/** What the app keeps in each of its browser history entries. */
interface Entry {
  /** Place of the entry among the app's entries in this tab, counted from its first. */
  pos: number;
  /** Screens below the entry's screen in the stack. */
  depth: number;
}

function entryOf(state: unknown): Entry | undefined {
  const entry = (state as { zelvra?: Entry } | null)?.zelvra;
  return typeof entry?.pos === "number" && typeof entry.depth === "number" ? entry : undefined;
}

function pathOf(route: RouteName): string {
  return route === "/" ? "/" : `/${route}`;
}

/**
 * Mirrors the screen stack in the browser's history: each screen opened on top adds an entry,
 * a replaced screen replaces its entry, and closing screens goes back over theirs. The browser's
 * Back closes the top screen as the in-app back does; Forward never opens a closed screen again
 * (it could be a finished onboarding or a deleted account's), and the app's first screen always
 * follows the stored account, whatever the address says.
 */
class BrowserHistorySync {
  private pos: number;
  private depth = 0;
  /** A `history.go` of the app's own is under way; the stack is mirrored when it arrives. */
  private going = false;

  constructor(
    private readonly ref: NavigationContainerRef<RouteParams>,
    private readonly titleOf: () => (route: RouteName) => string,
  ) {
    // A reloaded page is still at its entry's place.
    this.pos = entryOf(window.history.state)?.pos ?? 0;
  }

  private stack(): readonly RouteName[] {
    if (!this.ref.isReady()) return [];
    return (this.ref.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
  }

  private write(method: "pushState" | "replaceState", route: RouteName) {
    const entry: Entry = { pos: this.pos, depth: this.depth };
    window.history[method]({ ...window.history.state, zelvra: entry }, "", pathOf(route));
  }

  /** Brings the browser's entry in line with the screen stack after a navigation. */
  mirror = () => {
    const stack = this.stack();
    const top = stack[stack.length - 1];
    if (this.going || top === undefined) return;
    const depth = stack.length - 1;
    if (depth < this.depth) {
      this.going = true;
      window.history.go(depth - this.depth);
      return;
    }
    if (depth === this.depth) this.write("replaceState", top);
    while (this.depth < depth) {
      this.pos += 1;
      this.depth += 1;
      this.write("pushState", top);
    }
    this.showTitle();
  };

  showTitle = () => {
    const stack = this.stack();
    const top = stack[stack.length - 1];
    if (top !== undefined) document.title = this.titleOf()(top);
  };

  private onPopState = (event: PopStateEvent) => {
    const entry = entryOf(event.state);
    if (this.going) {
      this.going = false;
      if (entry !== undefined) ({ pos: this.pos, depth: this.depth } = entry);
      this.mirror();
      return;
    }
    const depth = this.stack().length - 1;
    if (entry !== undefined && entry.pos < this.pos && entry.depth < depth) {
      // Back: close the screens above the entry's, as the in-app back does.
      ({ pos: this.pos, depth: this.depth } = entry);
      this.ref.dispatch(StackActions.pop(depth - entry.depth));
    } else if (entry !== undefined && entry.pos > this.pos) {
      // Forward: stay where the app is.
      this.going = true;
      window.history.go(this.pos - entry.pos);
    } else {
      // Back onto an entry of an earlier visit in this tab (the page was reloaded): the screens
      // it stood for are gone, so go on out of the app, and stand for the current screen meanwhile.
      const pos = entry?.pos ?? 0;
      this.pos = pos;
      this.depth = depth;
      const top = this.stack()[depth];
      if (top !== undefined) this.write("replaceState", top);
      if (pos > 0) window.history.go(-pos - 1);
    }
  };

  start() {
    window.addEventListener("popstate", this.onPopState);
    return () => window.removeEventListener("popstate", this.onPopState);
  }
}

/** Keeps the browser's history and tab title in step with the navigator's screens. */
export function useBrowserHistory(
  ref: NavigationContainerRef<RouteParams>,
  titleOf: (route: RouteName) => string,
): HistoryHandlers {
  const titles = useRef(titleOf);
  titles.current = titleOf;
  const sync = useRef<BrowserHistorySync | null>(null);
  sync.current ??= new BrowserHistorySync(ref, () => titles.current);
  useEffect(() => sync.current?.start(), []);
  // A change of interface language retitles the tab.
  useEffect(() => sync.current?.showTitle(), [titleOf]);
  return { onReady: sync.current.mirror, onStateChange: sync.current.mirror };
}
