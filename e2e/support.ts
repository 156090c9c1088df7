// Shared settings, fixtures and steps of the end-to-end tests. Every test imports `test` from here:
// its pages run on a pinned day (so no outcome can change with the day the suite runs) and talk to
// the model-server double of their own worker (so workers can run side by side).
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startModelServer, type ModelServer } from '../tools/model-server/server';

// The test build's database hooks (src/main.tsx), for tests that look into the app's storage.
type DatabaseHooks = {
  rawQuery(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
  execute(sql: string, args?: unknown[]): Promise<void>;
};
declare global {
  interface Window {
    __varnoltTest?: DatabaseHooks;
  }
}

/** The day the pages live on: ten in the morning, Sydney time (the runner's zone, tools/e2e.sh). */
export const PINNED_DAY = '2026-12-01';
export const PINNED_NOW = new Date(2026, 11, 1, 10, 0, 0);

// Each worker starts its doubles on a port of its own: the base port (E2E_SERVER_PORT moves it) plus
// the worker's slot. The app learns the address at run time, which only test builds allow.
const basePort = Number(process.env.E2E_SERVER_PORT ?? 8788);
const workerSlot = () => Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export const SERVER = {
  host: '127.0.0.1',
  get port(): number {
    return basePort + workerSlot();
  },
  token: 'devtok7',
  password: 'dev-password',
  today: PINNED_DAY,
};

export const serverUrl = (): string => `http://${SERVER.host}:${String(SERVER.port)}`;

/** Points the context's pages at this worker's double and pins their clock. */
export async function prepareContext(context: BrowserContext): Promise<void> {
  await context.addInitScript((address) => {
    (globalThis as { __varnoltTestServer?: string }).__varnoltTestServer = address;
  }, serverUrl());
  await context.clock.install({ time: PINNED_NOW });
}

export const test = base.extend({
  context: async ({ context }, provide) => {
    await prepareContext(context);
    await provide(context);
  },
});

export { expect };

/**
 * Gives each test of the file a double of its own, its pages past the first run (no welcome over the
 * app); the returned function gives the running double.
 */
export function doublePerTestPastFirstRun(): () => ModelServer {
  let server: ModelServer | null = null;
  test.beforeEach(async ({ page }) => {
    server = await startModelServer(SERVER);
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.is_first_run', 'false');
    });
  });
  test.afterEach(async () => {
    await server?.close();
    server = null;
  });
  return () => {
    if (server === null) throw new Error('the double is not running');
    return server;
  };
}

/**
 * A first start greets with the welcome topic once the person form shows: the user waits for it,
 * reads it and goes on, so that no later tap can land on it while it opens.
 */
export async function readWelcome(page: Page): Promise<void> {
  const welcome = page.getByRole('dialog', { name: 'Welcome to Varnolt' });
  await welcome.getByRole('button', { name: 'OK' }).click();
  await expect(welcome).toBeHidden();
}

/** A first start greets with the welcome topic; whenever it shows, the user reads it and goes on. */
export async function closeWelcomeWhenShown(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Welcome to Varnolt' }), async (welcome) => {
    await welcome.getByRole('button', { name: 'OK' }).click();
  });
}

/** A message that shows for a while (a snackbar, the models page's warning): its time is run on the
 * page's clock instead of waited for, and the test goes on once it is gone. */
export async function runOutMessage(page: Page, text: string, ms = 5000): Promise<void> {
  await expect(page.getByText(text)).toBeVisible();
  await page.clock.runFor(ms);
  await expect(page.getByText(text)).toBeHidden();
}

/** A test's pages live within this much of the pinned time. */
const PINNED_SPAN_MS = 60 * 60 * 1000;

/**
 * Stops the page's clock half a second on, so that only `runFor` moves the app's timers. The page's
 * time is the pinned clock's, which has run on since the page opened; a page off that clock fails here.
 */
export async function pauseClock(page: Page): Promise<void> {
  const pinnedNow = await page.evaluate(() => Date.now());
  const sincePinned = pinnedNow - PINNED_NOW.getTime();
  if (sincePinned < 0 || sincePinned > PINNED_SPAN_MS) throw new Error('pauseClock needs a page on the pinned clock');
  await page.clock.pauseAt(pinnedNow + 500);
}

/** With the clock paused: moves the page's time on a step at a time (one poll each) until the check passes. */
export async function runUntil(page: Page, check: () => Promise<void>, stepMs = 3000): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(stepMs);
    await check();
  }).toPass({ timeout: 20_000 });
}
