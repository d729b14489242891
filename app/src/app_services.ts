import type { AppConfig } from "./config";
import type { ApiCall } from "./globals_api/api_call";
import type { GlobalState } from "./globals_api/globals";
import type { StoredState } from "./globals_api/stored_state";
import type { AppLocalizations } from "./l10n/app_localizations";
import type { Analytics } from "./platform/analytics";
import type { AppLifecycle } from "./platform/app_lifecycle";
import type { ChatSocketFactory } from "./platform/chat_socket";
import type { PreferenceStore } from "./platform/preference_store";
import type { SoundPlayerFactory } from "./platform/sound_player";
import type { UuidSource } from "./platform/uuid";
import type { ThemeProvider } from "./themes/theme_provider";
import type { Navigator } from "./ui/navigator";

/**
 * Everything a screen controller may use, handed to its constructor. The app builds the real set
 * once at start-up; tests build one from fakes (test/fake_services.ts).
 */
export interface AppServices {
  readonly config: AppConfig;
  readonly globals: GlobalState;
  readonly storedState: StoredState;
  readonly preferences: PreferenceStore;
  readonly api: ApiCall;
  readonly analytics: Analytics;
  readonly createSoundPlayer: SoundPlayerFactory;
  readonly openChatSocket: ChatSocketFactory;
  readonly openUrl: (url: string) => void;
  readonly uuid: UuidSource;
  readonly lifecycle: AppLifecycle;
  readonly themeProvider: ThemeProvider;
  readonly navigator: Navigator;
  /** The text set of the interface language now in effect; read it each time a text is needed. */
  readonly texts: () => AppLocalizations;
}
