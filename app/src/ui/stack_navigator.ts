/*
 * Turns the app's navigation steps into React Navigation actions sent through one container ref; a
 * step taken before the container is ready is dropped, not queued.
 */
import { CommonActions, StackActions, type NavigationContainerRef } from "@react-navigation/native";
import type { Navigator, RouteParams } from "./navigator";
import { releaseFocusBeforeCovering } from "./screen_focus";

/** The navigation steps over React Navigation's stack. */
export function createStackNavigator(ref: NavigationContainerRef<RouteParams>): Navigator {
  const dispatch = (action: Parameters<typeof ref.dispatch>[0]) => {
    if (ref.isReady()) ref.dispatch(action);
  };
  return {
    push: (route) => {
      // Checked here as well as in `dispatch`, so focus is released only when the push will really
      // be sent.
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
