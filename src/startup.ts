// Start-up: the steps finish in order; a failed step shows the error page instead of the app.
import { AppPainter } from './app_painter';
import { setPlatform, type Platform } from './platform/platform';
import { mountHolders } from './providers/holder_tree';
import { getRegistry } from './providers/registry';
import { setStartupValues } from './providers/startup_values';
import { ThemeProvider, type ThemeMode } from './providers/theme_provider';
import { CrashReporting } from './services/crash_reporting';
import { DatabaseHelper } from './services/database_helper';
import type { HelpService } from './services/help_service';
import { startupHooks } from './startup_hooks';

interface StartupResult {
  ok: boolean;
  error?: unknown;
}

/** Uncaught errors and rejections go to the crash reporter as fatal; the app goes on running. */
function routeUncaughtErrors(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('error', (event: Event) => {
    CrashReporting.recordFatal((event as ErrorEvent).error ?? (event as ErrorEvent).message);
  });
  target.addEventListener('unhandledrejection', (event: Event) => {
    const e = event as PromiseRejectionEvent;
    CrashReporting.recordFatal(e.reason);
    e.preventDefault();
  });
}

/** The loads of steps 5 to 8, each started at once and awaited at its own step. */
interface StartupLoads {
  database: Promise<unknown>;
  themes: Promise<void>;
  themeMode: Promise<ThemeMode>;
  help: Promise<HelpService>;
}

/** Runs fn now; a synchronous throw becomes a rejection, and a rejection counts as handled until its step awaits it. */
function begin<T>(fn: () => Promise<T>): Promise<T> {
  let promise: Promise<T>;
  try {
    promise = fn();
  } catch (error) {
    promise = Promise.reject(error);
  }
  promise.catch(() => undefined);
  return promise;
}

function startLoads(): StartupLoads {
  return {
    // First, so the database worker starts its engine while the rest loads.
    database: begin(() => DatabaseHelper.instance.initDb()),
    themes: begin(() => AppPainter.init()),
    themeMode: begin(() => ThemeProvider.loadSavedTheme()),
    help: begin(() => startupHooks.loadHelp()),
  };
}

/** Keeping local data is asked for on the side: its answer or failure never touches start-up. */
function requestPersistence(platform: Platform): void {
  try {
    platform.storage.requestPersistence().catch(() => undefined);
  } catch {
    // Nothing to keep from a request that could not be made.
  }
}

/** What mount gives back: how to take the app down again, should the database open fail after it. */
type Unmount = () => void;

/**
 * Runs the start-up steps in order. The loads of steps 5 to 8 begin together at the start and are
 * awaited in the steps' order, so the step reported on failure is the first one that failed, as
 * when each began after the one before. Nothing before the first screen needs the database (its
 * holders wait for the open themselves), so mount comes once steps 6 to 8 have finished and the
 * open finishes beside it; should the open fail, the app is taken down and the failure reported.
 */
export async function main(
  platform: Platform,
  mount: () => Unmount | void | Promise<Unmount | void>,
  target: Pick<Window, 'addEventListener'> = window,
): Promise<StartupResult> {
  // Step 1 (binding the toolkit) is implicit: the platform is chosen before anything uses it.
  setPlatform(platform);
  const loads = startLoads();
  const database = { failed: false };
  loads.database.catch(() => {
    database.failed = true;
  });
  requestPersistence(platform);
  let step = 1;
  let unmount: Unmount | void = undefined;
  try {
    step = 2;
    await platform.firebase.initializeApp(platform.settings.firebase);
    step = 3;
    await platform.analytics.setCollectionEnabled(true);
    step = 4;
    routeUncaughtErrors(target);
    step = 6;
    await loads.themes;
    step = 7;
    const themeMode = await loads.themeMode;
    step = 8;
    const helpService = await loads.help;
    setStartupValues({ themeMode, helpService });
    // An open that has already failed is the first failure: nothing is mounted.
    if (database.failed) {
      step = 5;
      await loads.database;
    }
    step = 9;
    mountHolders(getRegistry());
    unmount = await mount();
    step = 5;
    await loads.database;
    return { ok: true };
  } catch (error) {
    let failure = error;
    // A later step's failure counts only when the open, an earlier step, did not fail too.
    const openFailure = step > 5 ? await failureOf(loads.database) : null;
    if (openFailure) {
      step = 5;
      failure = openFailure.error;
    }
    if (unmount) takeDown(unmount);
    if (step >= 5) CrashReporting.recordFatal(failure);
    console.log(`Start-up failed at step ${String(step)}: ${String(failure)}`);
    return { ok: false, error: failure };
  }
}

/** Waits for a load: its error when it failed, else null. */
function failureOf(load: Promise<unknown>): Promise<{ error: unknown } | null> {
  return load.then(
    () => null,
    (error: unknown) => ({ error }),
  );
}

function takeDown(unmount: Unmount): void {
  try {
    unmount();
  } catch {
    // The error page replaces whatever is left.
  }
}
