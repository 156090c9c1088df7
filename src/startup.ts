// Start-up: each step finishes before the next; a failed step shows the error page instead of the app.
import { AppPainter } from './app_painter';
import { getPlatform, setPlatform, type Platform } from './platform/platform';
import { mountHolders } from './providers/holder_tree';
import { getRegistry } from './providers/registry';
import { setStartupValues } from './providers/startup_values';
import { ThemeProvider } from './providers/theme_provider';
import { DatabaseHelper } from './services/database_helper';
import { startupHooks } from './startup_hooks';

export interface StartupResult {
  ok: boolean;
  error?: unknown;
}

function recordFatal(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  void getPlatform()
    .crashReporter.recordError(error, { fatal: true, stack })
    .catch(() => undefined);
}

/** Uncaught errors and rejections go to the crash reporter as fatal; the app goes on running. */
export function routeUncaughtErrors(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('error', (event: Event) => {
    recordFatal((event as ErrorEvent).error ?? (event as ErrorEvent).message);
  });
  target.addEventListener('unhandledrejection', (event: Event) => {
    const e = event as PromiseRejectionEvent;
    recordFatal(e.reason);
    e.preventDefault();
  });
}

/** Runs the start-up steps in order; mount is called last with everything loaded. */
export async function main(
  platform: Platform,
  mount: () => void,
  target: Pick<Window, 'addEventListener'> = window,
): Promise<StartupResult> {
  // Step 1 (binding the toolkit) is implicit: the platform is chosen before anything uses it.
  setPlatform(platform);
  let step = 1;
  try {
    step = 2;
    await platform.firebase.initializeApp(platform.settings.firebase);
    step = 3;
    await platform.analytics.setCollectionEnabled(true);
    step = 4;
    routeUncaughtErrors(target);
    step = 5;
    await DatabaseHelper.instance.initDb();
    step = 6;
    await AppPainter.init();
    step = 7;
    const themeMode = await ThemeProvider.loadSavedTheme();
    step = 8;
    const extra = await startupHooks.loadHelp();
    setStartupValues({ themeMode, ...extra });
    step = 9;
    mountHolders(getRegistry());
    mount();
    return { ok: true };
  } catch (error) {
    if (step >= 5) recordFatal(error);
    console.log(`Start-up failed at step ${String(step)}: ${String(error)}`);
    return { ok: false, error };
  }
}
