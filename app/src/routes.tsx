import { lazy, Suspense, type ComponentType } from "react";

import { LoginScreen } from "./login/login_screen";
import { StartScreen } from "./start/start_screen";
import type { RouteName } from "./ui/navigator";

const later: (() => Promise<unknown>)[] = [];
const RETRY_MS = 1000;

/** Loads, trying again each second while the network is gone: a screen waits, never fails. */
async function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

/** Fetches the code of every screen opened later; called once the first screen is drawn. */
export function fetchLaterScreens(): void {
  for (const load of later) void load().catch(() => undefined);
}

/**
 * A screen whose code is fetched when it is first opened: a web page then loads only what its
 * first screen draws. Until the code has arrived the screen is an empty page of its background.
 */
function openedLater(load: () => Promise<{ default: ComponentType }>): ComponentType {
  later.push(load);
  const Screen = lazy(() => untilLoaded(load));
  return function LaterScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

/**
 * Every route builds a fresh screen without arguments. The consent and start screens, one of
 * which is always the first, come with the app; the others when they are first opened.
 */
export const routeScreens: Record<RouteName, ComponentType> = {
  "/": LoginScreen,
  register: openedLater(() =>
    import("./register/register_screen").then((m) => ({ default: m.RegisterScreen })),
  ),
  searchset: openedLater(() =>
    import("./searchset/search_set").then((m) => ({ default: m.SearchSet })),
  ),
  start: StartScreen,
  settings: openedLater(() =>
    import("./settings/settings_screen").then((m) => ({ default: m.SettingsScreen })),
  ),
  chat: openedLater(() => import("./chat/chat_screen").then((m) => ({ default: m.ChatScreen }))),
  blocked: openedLater(() =>
    import("./block/blocked_screen").then((m) => ({ default: m.BlockedScreen })),
  ),
  contact: openedLater(() =>
    import("./contact/contact_screen").then((m) => ({ default: m.ContactScreen })),
  ),
};
