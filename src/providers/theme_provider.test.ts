/*
 * Checks how the theme choice is read from the saved preferences and written back to them. The
 * test platform is set up again before each test, and its preferences are filled or read directly
 * to see what is really stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { THEME_PREFERENCE_KEY, ThemeProvider } from './theme_provider';

describe('ThemeProvider', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = useTestPlatform();
  });

  // Only the exact saved texts count. A different case, as in ThemeMode.Dark, or a missing prefix,
  // as in dark, falls back to system.
  it.each([
    [null, 'system'],
    ['ThemeMode.system', 'system'],
    ['ThemeMode.light', 'light'],
    ['ThemeMode.dark', 'dark'],
    ['ThemeMode.Dark', 'system'],
    ['dark', 'system'],
    ['', 'system'],
  ])('saved text %s reads as %s', async (saved, mode) => {
    if (saved !== null) await platform.preferences.setString(THEME_PREFERENCE_KEY, saved);
    expect(await ThemeProvider.loadSavedTheme()).toBe(mode);
  });

  it('stores the chosen mode after notifying, and nothing when unchanged', async () => {
    const provider = new ThemeProvider('system');
    const seen: string[] = [];
    // Reads the store inside the listener, so dark:undefined below proves that listeners are told
    // before the choice is saved.
    provider.addListener(() =>
      seen.push(`${provider.themeMode}:${String(platform.preferences.values.get(THEME_PREFERENCE_KEY))}`),
    );
    await provider.setThemeMode('system');
    expect(seen).toEqual([]);
    expect(platform.preferences.values.has(THEME_PREFERENCE_KEY)).toBe(false);
    await provider.setThemeMode('dark');
    expect(seen).toEqual(['dark:undefined']);
    expect(platform.preferences.values.get(THEME_PREFERENCE_KEY)).toBe('ThemeMode.dark');
    expect(await ThemeProvider.loadSavedTheme()).toBe('dark');
  });
});
