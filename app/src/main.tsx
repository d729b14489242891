import { StatusBar } from "expo-status-bar";
import { useEffect, useRef, useState, type ComponentProps, type ComponentType } from "react";
import { Platform, StyleSheet, View, useColorScheme } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { AppServices } from "./app_services";
import { AppServicesProvider } from "./app_services_context";
import { config } from "./config";
import { ApiCall } from "./globals_api/api_call";
import { globals } from "./globals_api/globals";
import { StoredState } from "./globals_api/stored_state";
import type { AppLocalizations } from "./l10n/app_localizations_base";
import { resolveInterfaceLanguage, type SupportedLanguage } from "./l10n/interface_language";
import { LocalizationsProvider } from "./l10n/localizations_context";
import { loadTextSet, loadedTextSet } from "./l10n/text_set_loader";
import { afterFirstScreen, untilLoaded } from "./later_code";
import { LoginScreen } from "./login/login_screen";
import type { FirstScreenPlace } from "./navigation_shell";
import { initializeAds } from "./platform/ads";
import { appLifecycle } from "./platform/app_lifecycle";
import { useMoreContrast } from "./platform/contrast_preference";
import { createDeferredSoundPlayer, loadSoundModule } from "./platform/deferred_sound_player";
import { setDocumentLanguage } from "./platform/document_language";
import { fetchTransport } from "./platform/http_transport";
import { preferredLocales, usePreferredLocales } from "./platform/locales";
import { openAnalytics } from "./platform/open_analytics";
import { openChatSocket } from "./platform/open_chat_socket";
import { openCredentialStore } from "./platform/open_credential_store";
import { openUrl } from "./platform/open_url";
import { openPreferenceStore } from "./platform/preference_store";
import { hideSplashScreen } from "./platform/splash_screen";
import { registerServiceWorker } from "./platform/service_worker";
import { randomUuid } from "./platform/uuid";
import { StartScreen } from "./start/start_screen";
import { resolveTheme, useThemeMode } from "./themes/theme_context";
import { useThemeFonts } from "./themes/theme_fonts";
import { ThemeProvider } from "./themes/theme_provider";
import { ThemeTransition } from "./themes/theme_transition";
import { BlurTarget } from "./ui/backdrop_blur";
import { DeferredNavigator, type RouteName } from "./ui/navigator";

/**
 * On the web the shell draws the first screen itself and loads the screen stack (React
 * Navigation, the other screens, the sounds) only once that screen has appeared and responds;
 * the stack then takes the first screen over as it stands, without drawing it again. Devices
 * load all code from one bundle, so there the stack draws every screen from the start.
 */
const firstScreenOutsideStack = Platform.OS === "web";

type NavigationShellComponent = ComponentType<
  ComponentProps<typeof import("./navigation_shell").default>
>;

let wantStack: () => void = () => undefined;
/** Settles once the screen stack is needed: the first screen responds, or a screen is opened. */
const stackWanted = new Promise<void>((resolve) => {
  wantStack = resolve;
});
const stackLoaded: Promise<NavigationShellComponent> = stackWanted.then(() =>
  untilLoaded(() => import("./navigation_shell")).then((module) => module.default),
);

/**
 * What the first screen's appearance sets loading: the stack and the sound player's code, then
 * the service worker, whose precaching should not compete with the stack either.
 */
function loadLaterCode(): void {
  wantStack();
  void stackLoaded.then(registerServiceWorker);
  void loadSoundModule().then(
    (sounds) => sounds.setChatAudioMode(),
    () => undefined,
  );
}

interface StartedApp {
  services: AppServices;
  initialRoute: RouteName;
  navigator: DeferredNavigator;
  /** Points the services' `texts` at the text set the shell resolved. */
  setTexts(texts: AppLocalizations): void;
}

/**
 * The start-up order: the preference store, then the two tokens (the first route depends on
 * them), then analytics, then the theme-mode holder. Only the store and the tokens are waited
 * for, and the text set of the interface language, loaded meanwhile (the web fetches it).
 */
export async function startUp(): Promise<StartedApp> {
  const preferences = openPreferenceStore();
  const storedState = new StoredState(globals, preferences, openCredentialStore());
  const language = resolveInterfaceLanguage(preferredLocales());
  const [, firstTexts] = await Promise.all([
    storedState.loadTokens(),
    untilLoaded(() => loadTextSet(language)),
  ]);
  const analytics = openAnalytics();
  analytics.activate(config.appMetricaApiKey);
  let texts = firstTexts;
  const navigator = new DeferredNavigator(() => wantStack());
  const services: AppServices = {
    config,
    globals,
    storedState,
    preferences,
    api: new ApiCall(config, fetchTransport, globals),
    analytics,
    createSoundPlayer: createDeferredSoundPlayer,
    openChatSocket,
    openUrl,
    uuid: randomUuid,
    lifecycle: appLifecycle,
    themeProvider: new ThemeProvider(preferences),
    navigator,
    texts: () => texts,
  };
  return {
    services,
    initialRoute: globals.token === "" ? "/" : "start",
    navigator,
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

/**
 * The text set of the interface language. A language changed while the app runs keeps the
 * texts on screen until its own set has arrived.
 */
function useTextSet(
  language: SupportedLanguage,
  current: () => AppLocalizations,
): AppLocalizations {
  const [texts, setTexts] = useState(() => loadedTextSet(language) ?? current());
  useEffect(() => {
    let live = true;
    void untilLoaded(() => loadTextSet(language)).then((loaded) => {
      if (live) setTexts(loaded);
    });
    return () => {
      live = false;
    };
  }, [language]);
  return loadedTextSet(language) ?? texts;
}

const firstScreens: Partial<Record<RouteName, ComponentType>> = {
  "/": LoginScreen,
  start: StartScreen,
};

/** The navigation shell: routes, the first screen, themes and texts. */
export function MyApp({ services, initialRoute, navigator, setTexts }: StartedApp) {
  useMyAppState(services);
  const themeMode = useThemeMode(services.themeProvider);
  const theme = resolveTheme(themeMode, useColorScheme(), useMoreContrast());
  const locales = usePreferredLocales();
  const language = resolveInterfaceLanguage(locales);
  const texts = useTextSet(language, services.texts);
  const fontsReady = useThemeFonts(language);
  // Assigned while drawing, before any screen below creates its controller in an effect.
  setTexts(texts);
  // Only the first build's initial route takes effect; later builds keep the open screens.
  const firstRoute = useRef(initialRoute).current;
  const FirstScreen = firstScreenOutsideStack ? firstScreens[firstRoute] : undefined;
  const [NavigationShell, setNavigationShell] = useState<NavigationShellComponent | null>(null);
  const [firstPlace, setFirstPlace] = useState<FirstScreenPlace>({ inStack: true, onTop: true });
  useEffect(() => setDocumentLanguage(language), [language]);
  useEffect(() => {
    if (!firstScreenOutsideStack) wantStack();
    let current = true;
    void stackLoaded.then((shell) => {
      if (current) setNavigationShell(() => shell);
    });
    return () => {
      current = false;
    };
  }, []);
  const drawn = fontsReady && (FirstScreen !== undefined || NavigationShell !== null);
  useEffect(() => {
    if (!drawn) return;
    hideSplashScreen();
    return afterFirstScreen(loadLaterCode);
  }, [drawn, FirstScreen]);

  if (!drawn) return null;
  const firstShown = FirstScreen !== undefined && firstPlace.inStack;
  return (
    <SafeAreaProvider>
      <AppServicesProvider value={services}>
        <LocalizationsProvider value={texts}>
          <ThemeTransition theme={theme}>
            <StatusBar style={theme.appBar.statusBarStyle} />
            <BlurTarget>
              {firstShown ? (
                <View style={[StyleSheet.absoluteFill, !firstPlace.onTop && styles.covered]}>
                  <FirstScreen />
                </View>
              ) : null}
              {NavigationShell !== null ? (
                <View
                  style={StyleSheet.absoluteFill}
                  // The stack's empty first route must not catch the first screen's touches.
                  pointerEvents={firstShown && firstPlace.onTop ? "none" : "auto"}
                >
                  <NavigationShell
                    theme={theme}
                    texts={texts}
                    firstRoute={firstRoute}
                    firstDrawnOutside={FirstScreen !== undefined}
                    navigator={navigator}
                    onFirstScreenPlace={setFirstPlace}
                  />
                </View>
              ) : null}
            </BlurTarget>
          </ThemeTransition>
        </LocalizationsProvider>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ covered: { display: "none" } });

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
