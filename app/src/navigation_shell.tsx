import { useCallback } from "react";
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import type { AppLocalizations } from "./l10n/app_localizations";
import { routeScreens } from "./routes";
import type { AppTheme } from "./themes/themes";
import { useBrowserHistory } from "./ui/browser_history";
import {
  routeNames,
  type DeferredNavigator,
  type RouteName,
  type RouteParams,
} from "./ui/navigator";
import { followScreenFocus } from "./ui/screen_focus";
import { screenTitle } from "./ui/screen_titles";
import { createStackNavigator } from "./ui/stack_navigator";

const navigationRef = createNavigationContainerRef<RouteParams>();
const Stack = createNativeStackNavigator<RouteParams>();

/**
 * The key of the first screen's route while the shell draws that screen itself, outside the
 * stack: the route then shows nothing, and the shell's own drawing stays as it is.
 */
const FIRST_ROUTE_KEY = "first";

/** Where the first screen drawn outside the stack stands in it. */
export interface FirstScreenPlace {
  /** Its route is in the stack (it has not been replaced). */
  inStack: boolean;
  /** Its route is the top one, so it is the screen shown. */
  onTop: boolean;
}

interface Props {
  theme: AppTheme;
  texts: AppLocalizations;
  firstRoute: RouteName;
  /** The shell already draws the first screen: its route stays empty. */
  firstDrawnOutside: boolean;
  navigator: DeferredNavigator;
  onFirstScreenPlace(place: FirstScreenPlace): void;
}

/** Every route's screen; the first screen's own route is empty while the shell draws it. */
const stackScreens = Object.fromEntries(
  routeNames.map((name) => {
    const Screen = routeScreens[name];
    function RouteScreen({ route }: { route: { key: string } }) {
      return route.key === FIRST_ROUTE_KEY ? null : <Screen />;
    }
    return [name, RouteScreen];
  }),
) as Record<RouteName, (props: { route: { key: string } }) => React.ReactNode>;

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.brightness === "dark" ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.appBar.background,
      text: theme.colors.textPrimary,
      border: theme.colors.divider,
    },
  };
}

/** A stack of the first screen alone, under the key that marks it as drawn outside. */
function firstScreenState(route: RouteName) {
  // The router keeps a key it is given; the state's type leaves keys out of a starting state.
  const first = { name: route, key: FIRST_ROUTE_KEY };
  return { routes: [first] };
}

/** Moves the keyboard focus to a newly shown screen. */
function followTopScreen(): void {
  const state = navigationRef.getRootState() as
    ReturnType<typeof navigationRef.getRootState> | undefined;
  if (state === undefined) return;
  const top = state.routes[state.index];
  if (top !== undefined) followScreenFocus(top.key, state.routes.length);
}

function firstScreenPlace(): FirstScreenPlace {
  const state = navigationRef.getRootState() as
    ReturnType<typeof navigationRef.getRootState> | undefined;
  const routes = state?.routes ?? [];
  return {
    inStack: routes.some((route) => route.key === FIRST_ROUTE_KEY),
    onTop: routes[state?.index ?? -1]?.key === FIRST_ROUTE_KEY,
  };
}

/**
 * The screen stack under React Navigation, with the browser's history and the focus following
 * it. The web loads this module after the first screen has appeared.
 */
export default function NavigationShell(props: Props) {
  const { texts, theme, navigator, onFirstScreenPlace } = props;
  const titleOf = useCallback((route: RouteName) => screenTitle(route, texts), [texts]);
  const history = useBrowserHistory(navigationRef, titleOf);

  const onChange = () => {
    history.onStateChange();
    followTopScreen();
    onFirstScreenPlace(firstScreenPlace());
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme(theme)}
      documentTitle={{ enabled: false }}
      initialState={props.firstDrawnOutside ? firstScreenState(props.firstRoute) : undefined}
      onReady={() => {
        history.onReady();
        followTopScreen();
        onFirstScreenPlace(firstScreenPlace());
        navigator.attach(createStackNavigator(navigationRef));
      }}
      onStateChange={onChange}
    >
      <Stack.Navigator
        initialRouteName={props.firstRoute}
        screenOptions={({ route }) =>
          route.key === FIRST_ROUTE_KEY
            ? // The first screen's empty route lets the shell's drawing of it show through.
              { headerShown: false, presentation: "containedTransparentModal" }
            : { headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }
        }
      >
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={stackScreens[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
