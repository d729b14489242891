import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useColorScheme } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import type { AppServices } from "./app_services";
import { AppServicesProvider } from "./app_services_context";
import { config } from "./config";
import { ApiCall } from "./globals_api/api_call";
import { globals } from "./globals_api/globals";
import { StoredState } from "./globals_api/stored_state";
import {
  lookupAppLocalizations,
  resolveInterfaceLanguage,
  type AppLocalizations,
} from "./l10n/app_localizations";
import { LocalizationsProvider } from "./l10n/localizations_context";
import { initializeAds } from "./platform/ads";
import { appLifecycle } from "./platform/app_lifecycle";
import { useMoreContrast } from "./platform/contrast_preference";
import { setDocumentLanguage } from "./platform/document_language";
import { fetchTransport } from "./platform/http_transport";
import { usePreferredLocales } from "./platform/locales";
import { openAnalytics } from "./platform/open_analytics";
import { openChatSocket } from "./platform/open_chat_socket";
import { openCredentialStore } from "./platform/open_credential_store";
import { openUrl } from "./platform/open_url";
import { openPreferenceStore } from "./platform/preference_store";
import { createSoundPlayer, setChatAudioMode } from "./platform/sound_player";
import { hideSplashScreen } from "./platform/splash_screen";
import { randomUuid } from "./platform/uuid";
import { fetchLaterScreens, routeScreens } from "./routes";
import { resolveTheme, useThemeMode } from "./themes/theme_context";
import { useThemeFonts } from "./themes/theme_fonts";
import { ThemeProvider } from "./themes/theme_provider";
import { ThemeTransition } from "./themes/theme_transition";
import type { AppTheme } from "./themes/themes";
import { BlurTarget } from "./ui/backdrop_blur";
import { useBrowserHistory } from "./ui/browser_history";
import { createNavigator, routeNames, type RouteName, type RouteParams } from "./ui/navigator";
import { followScreenFocus } from "./ui/screen_focus";
import { screenTitle } from "./ui/screen_titles";

const navigationRef = createNavigationContainerRef<RouteParams>();
const Stack = createNativeStackNavigator<RouteParams>();

interface StartedApp {
  services: AppServices;
  initialRoute: RouteName;
  /** Points the services' `texts` at the text set the shell resolved. */
  setTexts(texts: AppLocalizations): void;
}

/**
 * The start-up order: the preference store, then the two tokens (the first route depends on
 * them), then analytics and the audio mode, then the theme-mode holder. Only the store and the tokens are waited for.
 */
export async function startUp(): Promise<StartedApp> {
  const preferences = openPreferenceStore();
  const storedState = new StoredState(globals, preferences, openCredentialStore());
  await storedState.loadTokens();
  const analytics = openAnalytics();
  analytics.activate(config.appMetricaApiKey);
  setChatAudioMode();
  let texts = lookupAppLocalizations("en");
  const services: AppServices = {
    config,
    globals,
    storedState,
    preferences,
    api: new ApiCall(config, fetchTransport, globals),
    analytics,
    createSoundPlayer,
    openChatSocket,
    openUrl,
    uuid: randomUuid,
    lifecycle: appLifecycle,
    themeProvider: new ThemeProvider(preferences),
    navigator: createNavigator(navigationRef),
    texts: () => texts,
  };
  return {
    services,
    initialRoute: globals.token === "" ? "/" : "start",
    setTexts: (next) => {
      texts = next;
    },
  };
}

/** The entry component: draws nothing until the tokens are loaded, then the shell. */
export function Root() {
  const [started, setStarted] = useState<StartedApp | null>(null);
  useEffect(() => {
    void startUp().then(setStarted);
  }, []);
  return started ? <MyApp {...started} /> : null;
}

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

/** The navigation shell: routes, the first screen, themes and texts. */
export function MyApp({ services, initialRoute, setTexts }: StartedApp) {
  useMyAppState(services);
  const themeMode = useThemeMode(services.themeProvider);
  const theme = resolveTheme(themeMode, useColorScheme(), useMoreContrast());
  const locales = usePreferredLocales();
  const language = resolveInterfaceLanguage(locales);
  const texts = useMemo(() => lookupAppLocalizations(language), [language]);
  const fontsReady = useThemeFonts(language);
  const titleOf = useCallback((route: RouteName) => screenTitle(route, texts), [texts]);
  const history = useBrowserHistory(navigationRef, titleOf);
  // Assigned while drawing, before any screen below creates its controller in an effect.
  setTexts(texts);
  // Only the first build's initial route takes effect; later builds keep the open screens.
  const firstRoute = useRef(initialRoute).current;
  useEffect(() => setDocumentLanguage(language), [language]);
  useEffect(() => {
    if (!fontsReady) return;
    hideSplashScreen();
    // The other screens' code loads behind the first screen, so none of them waits when opened.
    const timer = setTimeout(fetchLaterScreens, 0);
    return () => clearTimeout(timer);
  }, [fontsReady]);

  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <AppServicesProvider value={services}>
        <LocalizationsProvider value={texts}>
          <ThemeTransition theme={theme}>
            <StatusBar style={theme.appBar.statusBarStyle} />
            <BlurTarget>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme(theme)}
                documentTitle={{ enabled: false }}
                onReady={() => {
                  history.onReady();
                  followTopScreen();
                }}
                onStateChange={() => {
                  history.onStateChange();
                  followTopScreen();
                }}
              >
                <Stack.Navigator
                  initialRouteName={firstRoute}
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: theme.colors.background },
                  }}
                >
                  {routeNames.map((name) => (
                    <Stack.Screen key={name} name={name} component={routeScreens[name]} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </BlurTarget>
          </ThemeTransition>
        </LocalizationsProvider>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}

/** Moves the keyboard focus to a newly shown screen. */
function followTopScreen(): void {
  const state = navigationRef.getRootState() as
    ReturnType<typeof navigationRef.getRootState> | undefined;
  if (state === undefined) return;
  const top = state.routes[state.index];
  if (top !== undefined) followScreenFocus(top.key, state.routes.length);
}

/** What the shell starts once when it is created, waiting for neither. */
function useMyAppState(services: AppServices) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void services.storedState.readData().catch(() => undefined);
    initializeAds(services.config.adUnitId);
  }, [services]);
}
