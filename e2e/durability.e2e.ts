// A save the app has reported as done is on the device: the tab closed at once, its renderer crashed or the
// whole browser closed right after the message, the next start shows it. No double listens, so each save is
// the local write alone (left for the re-sync), and the reachability checks fail at once.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_PORT, chromiumArgs, chromiumPath } from '../playwright.config';
import { closeWelcomeWhenShown, expect, prepareContext, test } from './support';

const url = `http://127.0.0.1:${String(APP_PORT)}/`;
const SAVED = 'Person details updated successfully!';
const VIEWPORT = { width: 390, height: 844 };

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    headless: true,
    viewport: VIEWPORT,
    timezoneId: 'Australia/Sydney',
    locale: 'en-AU',
  });
  await prepareContext(context);
  return context;
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await closeWelcomeWhenShown(page);
  await page.goto(url);
  await expect(page.getByRole('heading', { name: 'Varnolt', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'No server connection', exact: true })).toBeVisible();
  return page;
}

const nameField = (page: Page) => page.getByRole('textbox', { name: 'Person 1 name', exact: true });

/** Saves the name from the person form and returns as soon as the app says it is kept. */
async function saveName(page: Page, name: string): Promise<void> {
  await nameField(page).fill(name);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
}

type End = (context: BrowserContext, page: Page, profile: string) => Promise<BrowserContext>;

const ends: [string, End][] = [
  [
    'the tab closed at once',
    async (context, page) => {
      await page.close();
      return context;
    },
  ],
  [
    "the tab's renderer crashed",
    async (context, page) => {
      const crashed = page.waitForEvent('crash');
      const cdp = await context.newCDPSession(page);
      // The renderer dies before it can answer.
      cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      return context;
    },
  ],
  [
    'the browser closed at once',
    async (context, _page, profile) => {
      await context.close();
      return launch(profile);
    },
  ],
];

for (const [name, end] of ends) {
  test(`a save reported done is there after ${name}`, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'varnolt-durable-'));
    let context = await launch(profile);
    try {
      const page = await openApp(context);
      await saveName(page, 'Kept Through The End');

      context = await end(context, page, profile);

      const reopened = await openApp(context);
      await expect(nameField(reopened)).toHaveValue('Kept Through The End');
      await reopened.waitForFunction(() => window.__varnoltTest !== undefined);
      expect(await reopened.evaluate(() => window.__varnoltTest!.rawQuery('SELECT person1Name FROM person'))).toEqual([
        { person1Name: 'Kept Through The End' },
      ]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

test('a new profile keeps the database in a pool of two files: the database and its journal', async ({ page }) => {
  await closeWelcomeWhenShown(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Varnolt', level: 1 })).toBeVisible();
  await saveName(page, 'Pooled');
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('varnolt-sahpool')).getDirectoryHandle('.opaque');
    let count = 0;
    for await (const entry of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'file') count++;
    }
    return count;
  });
  expect(files).toBe(2);
});
