/*
 * Covers the app's start from the first painted frame to the running screen, mostly by breaking
 * one thing at a time. Failure tests intercept a single file before the page opens, then expect
 * the error page and, in several cases, a fatal entry read from the page's crash reports. The
 * first-frame tests instead sample the body's colour before the app mounts and compare it with the
 * colour once the home screen shows. Routes and init scripts must be registered before goto, or
 * the load would run without them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support';

/**
 * Just the part of the recorder these tests read. Where it is absent, the reads fall back to an
 * empty list, which fails the tests that expect a fatal entry.
 */
type Reports = { errors(): { message: string; fatal: boolean }[] };
declare global {
  interface Window {
    __crashReports?: Reports;
  }
}

test('a theme file that does not decode shows the error page and is recorded as fatal', async ({ page }) => {
  // The body is valid JSON with status 200, so fetching and parsing both succeed and only the
  // check of the mode value can reject "dusk".
  await page.route('**/assets/appainter_theme_dark.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"palette": {"mode": "dusk"}}' }),
  );
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Varnolt could not start');
  await expect(alert).toContainText('theme.palette.mode must be "light" or "dark"');
  await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toHaveCount(0);
  const errors = await page.evaluate(() => window.__crashReports?.errors() ?? []);
  // Comparing the whole array also fixes its length: one report, fatal, and no second entry for
  // the same failure.
  expect(errors).toEqual([
    expect.objectContaining({ fatal: true, message: expect.stringContaining('theme') }),
  ]);
});

test('a missing help manifest stops start-up too', async ({ page }) => {
  await page.route('**/assets/help_content/manifest.json', (route) =>
    route.fulfill({ status: 404, body: 'not found' }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Varnolt could not start');
});

test('a help file that the server answers with the app page stops start-up', async ({ page }) => {
  // A static host answers a missing file with index.html and status 200.
  await page.route('**/assets/help_content/topics/about.md', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  // With status 200 the response looks successful, so the failure has to come from the content,
  // and the error page must name the file.
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('about.md');
});

// Taken when the page has been parsed, before the app's module script runs, so before React mounts.
declare global {
  interface Window {
    __firstFrame?: { background: string; staticSplash: boolean; splashHidden: boolean };
  }
}

const DARK = 'rgb(16, 20, 24)';
const LIGHT = 'rgb(245, 247, 250)';

async function watchFirstFrame(page: Page) {
  // Init scripts run in every new document ahead of its own scripts, so a reload takes a fresh
  // sample and replaces the earlier one.
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      // The event fires again at "complete", when the module script has run and the splash may be
      // gone; sampling then would overwrite the first frame.
      if (document.readyState !== 'interactive') return;
      const splash = document.querySelector('#root > .boot-splash');
      window.__firstFrame = {
        background: getComputedStyle(document.body).backgroundColor,
        staticSplash: splash !== null,
        splashHidden: splash?.getAttribute('aria-hidden') === 'true',
      };
    });
  });
}

/** A first start may greet with the welcome topic over the home screen. */
async function closeWelcomeWhenShown(page: Page) {
  // The handler waits for nothing: it steps in only when the dialog is showing while Playwright
  // performs an action or a retrying check, so a start without a welcome passes straight through.
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Welcome to Varnolt' }), async (welcome) => {
    await welcome.getByRole('button', { name: 'OK' }).click();
  });
}

test.describe('the first frame, before the app is mounted', () => {
  test('is dark after the dark theme was chosen, and stays dark once the app shows', async ({ page }) => {
    await watchFirstFrame(page);
    // With a light device, a dark first frame after the reload can come only from the saved
    // choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await closeWelcomeWhenShown(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Change Theme' }).click();
    await page.getByRole('menuitem', { name: 'Dark' }).click();
    // Waits for the choice to take effect before reloading.
    await expect(page.locator('[data-theme-mode="dark"]')).toBeVisible();

    await page.reload();
    const first = await page.evaluate(() => window.__firstFrame);
    expect(first).toEqual({ background: DARK, staticSplash: true, splashHidden: true });
    await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(DARK);
    // React's splash and the home screen replaced the static one.
    await expect(page.locator('.boot-splash')).toHaveCount(0);
  });

  // Saved value, device scheme and expected colour. An explicit light wins over a dark device,
  // while "system", no value and the unknown "dusk" all follow the device.
  for (const [saved, device, expected] of [
    ['ThemeMode.light', 'dark', LIGHT],
    ['ThemeMode.system', 'dark', DARK],
    ['ThemeMode.system', 'light', LIGHT],
    [null, 'dark', DARK],
    ['ThemeMode.dusk', 'dark', DARK],
  ] as const) {
    test(`with ${saved ?? 'no saved theme'} on a ${device} device is ${expected === DARK ? 'dark' : 'light'}`, async ({
      page,
    }) => {
      await watchFirstFrame(page);
      // A null row leaves the key absent, which is a different case from storing an unusable
      // value.
      if (saved !== null) {
        await page.addInitScript((value) => {
          localStorage.setItem('CapacitorStorage.user_theme_preference', value);
        }, saved);
      }
      await page.emulateMedia({ colorScheme: device });
      await closeWelcomeWhenShown(page);
      await page.goto('/');
      // The same colour is expected before and after mounting, so a start that flashes the other
      // theme fails one of the two checks.
      expect(await page.evaluate(() => window.__firstFrame?.background)).toBe(expected);
      await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(expected);
    });
  }
});

test('a missing help topic file stops start-up and is recorded as fatal', async ({ page }) => {
  await page.route('**/assets/help_content/topics/about.md', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Varnolt could not start');
  await expect(alert).toContainText('about.md');
  await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toHaveCount(0);
  const errors = await page.evaluate(() => window.__crashReports?.errors() ?? []);
  expect(errors).toEqual([
    expect.objectContaining({ fatal: true, message: expect.stringContaining('about.md') }),
  ]);
});

test('a database that cannot open once the app is up takes the app down for the error page', async ({ page }) => {
  // The first screen does not wait for the database; hold its worker back until the app is up.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // route is set up; the empty function only satisfies the type until then.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/sqlite.worker-*.js', async (route) => {
    await released;
    await route.fulfill({ status: 404, body: '' });
  });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.is_first_run', 'false');
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toBeVisible();
  // The heading has been seen, so the worker's 404 now reaches an app that is already on screen
  // and has to be taken down.
  release();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Varnolt could not start');
  await expect(alert).toContainText('database worker failed');
  await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toHaveCount(0);
  // Start-up records it; a holder whose load met the failure (the donation history) may record it too.
  const fatal = await page.evaluate(() => (window.__crashReports?.errors() ?? []).filter((e) => e.fatal));
  // The number of reports may vary, so at least one is required and each must name the worker
  // failure.
  expect(fatal.length).toBeGreaterThan(0);
  for (const report of fatal) expect(report.message).toContain('database worker failed');
});

test('asks the browser to keep local data, and starts when it refuses', async ({ page }) => {
  // Replaces the browser's method before the app can call it. The list on `window` shows that it
  // was asked exactly once, and the rejection plays a browser that refuses.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as { __persistCalls?: string[] }).__persistCalls = calls;
    navigator.storage.persist = () => {
      calls.push('persist');
      return Promise.reject(new Error('refused'));
    };
  });
  await closeWelcomeWhenShown(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as { __persistCalls?: string[] }).__persistCalls)).toEqual(['persist']);
  // Only fatal entries are looked at, so recording the refusal as a lesser error would still pass.
  const fatal = await page.evaluate(() => (window.__crashReports?.errors() ?? []).filter((e) => e.fatal));
  expect(fatal).toEqual([]);
});
