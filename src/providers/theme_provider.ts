/*
 * Keeps the app's theme mode in memory and its text in the preferences. A static loader turns the
 * stored text back into a mode, while the definition builds the holder from startup values that
 * must be ready by then, so the first read of the mode needs no wait. A change goes to memory,
 * then to the listeners, then to storage.
 */
import { getPlatform } from '../platform/platform';
import type { ThemeMode } from '../theme/theme_mode';
import { ChangeNotifier } from './change_notifier';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';
import { startupValues } from './startup_values';

export type { ThemeMode };

export const THEME_PREFERENCE_KEY = 'user_theme_preference';
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The stored text of a mode, e.g. "ThemeMode.dark". */
function themeModeText(mode: ThemeMode): string {
  return `ThemeMode.${mode}`;
}

export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode;

  constructor(themeMode: ThemeMode) {
    super();
    this._themeMode = themeMode;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  static async loadSavedTheme(): Promise<ThemeMode> {
    const saved = await getPlatform().preferences.getString(THEME_PREFERENCE_KEY);
    if (saved === null) return 'system';
    // Text that matches no mode, say "ThemeMode.blue", gives 'system' just as a missing entry
    // does; "ThemeMode.dark" gives 'dark'.
    return MODES.find((mode) => themeModeText(mode) === saved) ?? 'system';
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    // Listeners run before the write is awaited, so a failed write rejects the promise while the
    // new mode stays held and shown.
    this.notifyListeners();
    await getPlatform().preferences.setString(THEME_PREFERENCE_KEY, themeModeText(mode));
  }
}

export const ThemeProviderDefinition: HolderDefinition<ThemeProvider> = {
  position: holderPosition('ThemeProvider'),
  name: 'ThemeProvider',
  create: () => new ThemeProvider(startupValues().themeMode),
};
