import { beforeEach, describe, expect, it } from 'vitest';
import { AppPainter } from './app_painter';
import { useTestPlatform, type TestPlatform } from './platform/test_platform';
import { getRegistry, resetRegistryForTests } from './providers/registry';
import { startupValues } from './providers/startup_values';
import { DatabaseHelper } from './services/database_helper';
import { main } from './startup';
import { loadPublicAssets } from './test/public_assets';

function fakeWindow() {
  const listeners = new Map<string, (e: Event) => void>();
  return {
    listeners,
    addEventListener: (type: string, l: (e: Event) => void) => {
      listeners.set(type, l);
    },
  };
}

describe('start-up', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = useTestPlatform();
    DatabaseHelper.resetForTests();
    resetRegistryForTests();
    loadPublicAssets(platform);
  });

  it('runs every step in order and mounts with the saved theme', async () => {
    await platform.preferences.setString('user_theme_preference', 'ThemeMode.dark');
    let mounted = false;
    const win = fakeWindow();
    const result = await main(
      platform,
      () => {
        mounted = true;
      },
      win,
    );
    expect(result).toEqual({ ok: true });
    expect(mounted).toBe(true);
    expect(platform.firebaseInitialised).toBe(true);
    expect(platform.analyticsEnabled).toBe(true);
    expect(startupValues().themeMode).toBe('dark');
    expect(AppPainter.darkTheme.palette.mode).toBe('dark');
    expect(AppPainter.lightTheme.palette.mode).toBe('light');
    expect(getRegistry().registeredPositions).toContain(0);
    const db = await DatabaseHelper.instance.db;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 8 }]);
    expect([...win.listeners.keys()].sort()).toEqual(['error', 'unhandledrejection']);
  });

  it.each([
    ['a theme that is not JSON', '{ nope'],
    ['a theme with an unknown key', '{"palette":{"mode":"light","primary":{"main":"#000"}},"colour":1}'],
    ['a theme with a bad colour', '{"palette":{"mode":"light","primary":{"main":"red"}}}'],
  ])('fails without mounting on %s and records it as fatal', async (_name, text) => {
    platform.assetFiles.set('assets/appainter_theme_dark.json', text);
    let mounted = false;
    const result = await main(
      platform,
      () => {
        mounted = true;
      },
      fakeWindow(),
    );
    expect(result.ok).toBe(false);
    expect(mounted).toBe(false);
    expect(platform.crashReporter.errors()).toEqual([expect.objectContaining({ fatal: true })]);
  });

  it('fails when the help manifest is missing', async () => {
    platform.assetFiles.delete('assets/help_content/manifest.json');
    const result = await main(platform, () => undefined, fakeWindow());
    expect(result.ok).toBe(false);
    expect(String(result.error)).toMatch(/manifest/);
  });

  it('records uncaught errors and rejections as fatal', async () => {
    const win = fakeWindow();
    await main(platform, () => undefined, win);
    win.listeners.get('error')?.({ error: new Error('render broke') } as unknown as Event);
    let prevented = false;
    win.listeners.get('unhandledrejection')?.({
      reason: new Error('async broke'),
      preventDefault: () => (prevented = true),
    } as unknown as Event);
    await Promise.resolve();
    expect(platform.crashReporter.errors().map((e) => [e.message, e.fatal])).toEqual([
      ['Error: render broke', true],
      ['Error: async broke', true],
    ]);
    expect(prevented).toBe(true);
  });
});
