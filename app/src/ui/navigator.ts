import { CommonActions, StackActions, type NavigationContainerRef } from "@react-navigation/native";
import { releaseFocusBeforeCovering } from "./screen_focus";

export const routeNames = [
  "/",
  "register",
  "searchset",
  "start",
  "settings",
  "chat",
  "blocked",
  "contact",
] as const;
export type RouteName = (typeof routeNames)[number];

export type RouteParams = { [K in RouteName]: undefined };

/** The navigation steps screens take; every route is reached by name only. */
export interface Navigator {
  /** Opens a route on top of the current screen. */
  push(route: RouteName): void;
  /** Replaces the current screen by a route. */
  replace(route: RouteName): void;
  /** Closes the current screen. */
  pop(): void;
  /** Closes the current screen, then replaces the one below it. */
  popThenReplace(route: RouteName): void;
  /** Leaves `route` as the only screen. */
  resetTo(route: RouteName): void;
}

export function createNavigator(ref: NavigationContainerRef<RouteParams>): Navigator {
  const dispatch = (action: Parameters<typeof ref.dispatch>[0]) => {
    if (ref.isReady()) ref.dispatch(action);
  };
  return {
    push: (route) => {
      if (!ref.isReady()) return;
      releaseFocusBeforeCovering();
      ref.dispatch(StackActions.push(route));
    },
    replace: (route) => dispatch(StackActions.replace(route)),
    pop: () => dispatch(StackActions.pop()),
    popThenReplace: (route) => {
      dispatch(StackActions.pop());
      dispatch(StackActions.replace(route));
    },
    resetTo: (route) => dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] })),
  };
}
