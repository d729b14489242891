import type { NavigationContainerRef } from "@react-navigation/native";
import type { RouteName, RouteParams } from "./navigator";

export interface HistoryHandlers {
  onReady(): void;
  onStateChange(): void;
}

const none: HistoryHandlers = { onReady: () => undefined, onStateChange: () => undefined };

/** Devices have no browser history: their back gesture goes through the navigator itself. */
export function useBrowserHistory(
  _ref: NavigationContainerRef<RouteParams>,
  _titleOf: (route: RouteName) => string,
): HistoryHandlers {
  return none;
}
