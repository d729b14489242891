export type ThemeMode = "system" | "light" | "dark";

/** The system's scheme as React Native reports it; anything but "dark" counts as light. */
export type SystemScheme = "light" | "dark" | "unspecified" | null | undefined;

/** Whether the screen is dark under this mode: a mode that follows the system asks it. */
export function isDarkTheme(mode: ThemeMode, systemScheme: SystemScheme): boolean {
  return mode === "dark" || (mode === "system" && systemScheme === "dark");
}

/**
 * The part of the preference store that the theme mode needs. Its shape is the typed
 * preference store's own, so that store can be passed as it is.
 */
export interface ThemeModeStore {
  get(key: string, type: "text"): Promise<string | undefined>;
  set(key: string, type: "text", value: string): Promise<void>;
}

const THEME_MODE_KEY = "themeMode";
const STORED_DARK = "ThemeMode.dark";
const STORED_LIGHT = "ThemeMode.light";

/** Holds the theme mode shared by the shell and the settings screen, and keeps it stored. */
export class ThemeProvider {
  themeMode: ThemeMode = "system";
  private readonly _listeners = new Set<() => void>();
  /** Set once the user has chosen, so a slow first read cannot undo the choice. */
  private _chosen = false;

  constructor(private readonly _store: ThemeModeStore) {
    void this._loadThemeMode();
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  toggleTheme(isDark: boolean): void {
    this._chosen = true;
    this.themeMode = isDark ? "dark" : "light";
    void this._saveThemeMode(this.themeMode);
    this._notify();
  }

  private async _loadThemeMode(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this._store.get(THEME_MODE_KEY, "text");
    } catch {
      // An unreadable store leaves the app following the system, as on a first start.
      return;
    }
    if (stored === undefined || this._chosen) return;
    if (stored === STORED_DARK) this.themeMode = "dark";
    else if (stored === STORED_LIGHT) this.themeMode = "light";
    else this.themeMode = "system";
    this._notify();
  }

  private async _saveThemeMode(mode: "light" | "dark"): Promise<void> {
    try {
      await this._store.set(THEME_MODE_KEY, "text", mode === "dark" ? STORED_DARK : STORED_LIGHT);
    } catch {
      // A lost write only means the next start follows the system; the mode in memory stays.
    }
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
