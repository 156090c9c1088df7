import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPainter } from './app_painter';
import { useTestPlatform, type TestPlatform } from './test/platform';
import { getRegistry, resetRegistryForTests } from './providers/registry';
import { HelpProviderDefinition } from './providers/help_provider';
import { resetStartupValuesForTests, startupValues } from './providers/startup_values';
import { DatabaseHelper } from './services/database_helper';
import { main } from './startup';
import { loadPublicAssets } from './test/public_assets';

/**
 * Keeps one listener per event type, so a second registration for a type would replace the first.
 * Tests take a listener from the map and call it directly; no event is dispatched.
 */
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
    resetStartupValuesForTests();
    loadPublicAssets(platform);
  });

  it('runs every step in order and mounts with the saved theme', async () => {
    // Must be stored before `main` runs, because the saved theme is read as soon as the loads
    // begin. The stored 'ThemeMode.dark' comes back as 'dark' in the start-up values.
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
    // Sorted so that the check does not depend on the order of registration.
    expect([...win.listeners.keys()].sort()).toEqual(['error', 'unhandledrejection']);
  });

  it.each([
    ['a theme that is not JSON', '{ nope'],
    ['a theme with an unknown key', '{"palette":{"mode":"light","primary":{"main":"#000"}},"colour":1}'],
    ['a theme with a bad colour', '{"palette":{"mode":"light","primary":{"main":"red"}}}'],
  ])('fails without mounting on %s and records it as fatal', async (_name, text) => {
    // Replaces the dark theme only, after the public assets were loaded. The theme load is awaited
    // at step 6, before the mount at step 9, and failures from step 5 on are recorded as fatal.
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
    // If no listener was registered, the optional call does nothing and the check of the recorded
    // errors below fails instead.
    win.listeners.get('error')?.({ error: new Error('render broke') } as unknown as Event);
    let prevented = false;
    win.listeners.get('unhandledrejection')?.({
      reason: new Error('async broke'),
      preventDefault: () => (prevented = true),
    } as unknown as Event);
    // The listeners do not wait for the crash reporter, so a microtask turn passes before its
    // entries are read.
    await Promise.resolve();
    expect(platform.crashReporter.errors().map((e) => [e.message, e.fatal])).toEqual([
      ['Error: render broke', true],
      ['Error: async broke', true],
    ]);
    expect(prevented).toBe(true);
  });

  it('hands over the loaded help content: the help holder is created with it', async () => {
    await main(platform, () => undefined, fakeWindow());
    const { helpService } = startupValues();
    expect(helpService?.getHelpContent('about').title).toBe('About Varnolt');
    // `toBe` compares identity: a second help service with equal content would not pass.
    expect(getRegistry().read(HelpProviderDefinition).helpService).toBe(helpService);
  });

  it('starts the database open and the asset loads at once, and mounts once the assets are in while the open goes on', async () => {
    const asked: string[] = [];
    const loadText = platform.assets.loadText;
    // The original is called without its object, so this wrapper works only while `loadText` does
    // not use `this`; `open` below is bound instead.
    platform.assets.loadText = (path) => {
      asked.push(path);
      return loadText(path);
    };
    const open = platform.sqlite.open.bind(platform.sqlite);
    let finishOpen: () => void = () => undefined;
    platform.sqlite.open = (path) => {
      asked.push(`open ${path}`);
      // The promise callback runs at once, so `finishOpen` is set as soon as the open is asked
      // for. The real open runs only after the test calls it.
      return new Promise<void>((resolve) => {
        finishOpen = resolve;
      }).then(() => open(path));
    };
    let finishStep2: () => void = () => undefined;
    // Holds `main` at step 2, so whatever turns up in `asked` was started before the steps were
    // awaited in turn.
    platform.firebase.initializeApp = () =>
      new Promise<void>((resolve) => {
        finishStep2 = resolve;
      });
    let mounted = 0;
    let settled = false;
    const started = main(
      platform,
      () => {
        mounted++;
      },
      fakeWindow(),
    ).finally(() => {
      settled = true;
    });
    // Order and further entries are ignored: only that these four were asked for while step 2 is
    // still pending.
    await vi.waitFor(() => {
      expect(asked).toEqual(
        expect.arrayContaining([
          'open /databases/varnolt.db',
          'assets/appainter_theme.json',
          'assets/help_content/manifest.json',
          'assets/help_content/topics/about.md',
        ]),
      );
    });
    expect(mounted).toBe(0);
    expect(getRegistry().registeredPositions).toEqual([]);
    finishStep2();
    // The first screen does not wait for the database: its holders wait for the open themselves.
    await vi.waitFor(() => {
      expect(mounted).toBe(1);
    });
    // `main` has mounted but still awaits the open, so its promise must be pending here.
    expect(settled).toBe(false);
    finishOpen();
    expect(await started).toEqual({ ok: true });
    expect(mounted).toBe(1);
  });

  it('takes the mounted app down when the database open fails after the mount, and records it as fatal', async () => {
    let failOpen: () => void = () => undefined;
    platform.sqlite.open = () =>
      new Promise<number>((_resolve, reject) => {
        failOpen = () => {
          reject(new Error('disk broke late'));
        };
      });
    const events: string[] = [];
    const started = main(
      platform,
      () => {
        events.push('mounted');
        // `main` keeps this function and calls it if the open fails after the mount.
        return () => events.push('taken down');
      },
      fakeWindow(),
    );
    await vi.waitFor(() => {
      expect(events).toEqual(['mounted']);
    });
    // Rejects while `main` waits for the open at step 5, so the failure is recorded as fatal after
    // the app is taken down.
    failOpen();
    const result = await started;
    expect(result.ok).toBe(false);
    expect(String(result.error)).toContain('disk broke late');
    expect(events).toEqual(['mounted', 'taken down']);
    expect(platform.crashReporter.errors()).toEqual([
      expect.objectContaining({ fatal: true, message: expect.stringContaining('disk broke late') as unknown }),
    ]);
  });

  it('asks once to keep local data, and starts whether that is refused or throws', async () => {
    // A rejection is swallowed by the `catch` on the promise, while the synchronous throw further
    // down needs the surrounding `try`; the two cases cover both paths.
    platform.storage.requestPersistence = () => {
      platform.storage.persistenceRequests++;
      return Promise.reject(new Error('refused'));
    };
    expect(await main(platform, () => undefined, fakeWindow())).toEqual({ ok: true });
    expect(platform.storage.persistenceRequests).toBe(1);

    // The first run has already mounted its holders in the registry, so it is emptied before
    // `main` mounts them again.
    resetRegistryForTests();
    platform.storage.requestPersistence = () => {
      throw new Error('no storage manager');
    };
    expect(await main(platform, () => undefined, fakeWindow())).toEqual({ ok: true });
    expect(platform.crashReporter.errors()).toEqual([]);
  });
});

describe('start-up with several failing steps reports the first', () => {
  let platform: TestPlatform;
  let lines: string[];
  beforeEach(() => {
    platform = useTestPlatform();
    DatabaseHelper.resetForTests();
    resetRegistryForTests();
    resetStartupValuesForTests();
    loadPublicAssets(platform);
    lines = [];
    // The failed step's number is not in the result, only in the logged line, so the lines are
    // captured here.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  type Fault = 'firebase' | 'analytics' | 'database' | 'theme' | 'saved theme' | 'help';
  // Each entry breaks one step: firebase 2, analytics 3, database 5, theme 6, saved theme 7, help
  // 8. The record type requires an entry for every fault name.
  const faults: Record<Fault, (p: TestPlatform) => void> = {
    firebase: (p) => {
      p.firebase.initializeApp = () => Promise.reject(new Error('firebase broke'));
    },
    analytics: (p) => {
      p.analytics.setCollectionEnabled = () => Promise.reject(new Error('analytics broke'));
    },
    database: (p) => {
      p.sqlite.open = () => Promise.reject(new Error('disk broke'));
    },
    theme: (p) => {
      p.assetFiles.set('assets/appainter_theme.json', '{ nope');
    },
    'saved theme': (p) => {
      p.preferences.getString = () => Promise.reject(new Error('preferences broke'));
    },
    help: (p) => {
      p.assetFiles.delete('assets/help_content/manifest.json');
    },
  };

  // Columns are the faults, the expected step, a text from its error and whether it is fatal. With
  // help and database broken, `main` stops at step 8, finds that the open failed too and reports
  // step 5. With firebase broken it stops at step 2, which is below 5, so the open is not
  // consulted and nothing is recorded.
  it.each<[Fault[], number, string, boolean]>([
    [['firebase', 'database', 'help'], 2, 'firebase broke', false],
    [['analytics', 'theme'], 3, 'analytics broke', false],
    [['database', 'theme', 'saved theme', 'help'], 5, 'disk broke', true],
    [['theme', 'help'], 6, 'SyntaxError', true],
    [['saved theme', 'help'], 7, 'preferences broke', true],
    [['help'], 8, 'manifest', true],
    [['help', 'database'], 5, 'disk broke', true],
    [['database'], 5, 'disk broke', true],
  ])('%j fails at step %i with its error, recorded as fatal from step 5 on', async (failing, step, text, fatal) => {
    for (const fault of failing) faults[fault](platform);
    let mounted = false;
    const result = await main(
      platform,
      () => {
        mounted = true;
      },
      fakeWindow(),
    );
    expect(result.ok).toBe(false);
    expect(String(result.error)).toContain(text);
    // Exactly one failure line is expected, whatever else is logged. The text goes into the
    // pattern unescaped, so the texts in the table must hold no special pattern characters.
    expect(lines.filter((l) => l.startsWith('Start-up failed'))).toEqual([
      expect.stringMatching(new RegExp(`^Start-up failed at step ${String(step)}: .*${text}`)),
    ]);
    expect(platform.crashReporter.errors()).toEqual(
      fatal ? [expect.objectContaining({ fatal: true, message: expect.stringContaining(text) as unknown })] : [],
    );
    expect(mounted).toBe(false);
    // Holders are mounted at step 9, after every step that can fail here, so none may be
    // registered.
    expect(getRegistry().registeredPositions).toEqual([]);
  });
});
