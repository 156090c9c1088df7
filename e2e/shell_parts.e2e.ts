// The shell's parts that load after the first screen (the drawer, the theme menu, the connection
// dialog, the help topic dialog, the snackbar's look): each works on its first use, and when its file
// cannot be fetched the user is told so and a later try fetches it again.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { doublePerTestPastFirstRun, expect, runOutMessage, test } from './support';

test.use({ viewport: { width: 390, height: 844 } });

const PART_LOAD_FAILED = 'This part of Varnolt could not be loaded. Check your connection and try again.';
const RESYNC_DONE = 'Server connection established, re-sync successful';

const assets = join(process.env.E2E_OUT_DIR ?? 'dist', 'assets');

/** The built file of a lazily loaded module, found by the name the build gives its chunk. */
function chunkOf(module: string): string {
  const files = readdirSync(assets).filter((f) => f.startsWith(`${module}-`) && f.endsWith('.js'));
  if (files.length !== 1) throw new Error(`expected one chunk of ${module} in ${assets}, found ${files.join(', ')}`);
  return files[0];
}

interface CutOff {
  restore: () => Promise<void>;
  /** Fetches of the file that were refused, and that went through. */
  refused: () => number;
  fetched: () => number;
}

/** Makes every fetch of the chunk fail until `restore` is called. */
async function cutOff(page: Page, module: string): Promise<CutOff> {
  const file = chunkOf(module);
  let refused = 0;
  let fetched = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${file}`)) fetched++;
  });
  const pattern = `**/assets/${file}*`;
  const handler = async (route: { abort: (code?: string) => Promise<void> }) => {
    refused++;
    await route.abort('internetdisconnected');
  };
  await page.route(pattern, handler);
  return {
    restore: () => page.unroute(pattern, handler),
    refused: () => refused,
    fetched: () => fetched,
  };
}

const heading = (page: Page) => page.getByRole('heading', { name: 'Varnolt', exact: true });

async function openApp(page: Page) {
  await page.goto('/');
  await expect(heading(page)).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: RESYNC_DONE })).toBeVisible();
}

/** One shell part: how the user opens it, and what then shows. */
interface Part {
  name: string;
  module: string;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => ReturnType<Page['getByRole']>;
}

const PARTS: Part[] = [
  {
    name: 'the drawer',
    module: 'main_drawer',
    open: (page) => page.getByRole('button', { name: 'Open menu' }).click(),
    shown: (page) => page.getByRole('dialog', { name: 'Main menu' }),
  },
  {
    name: 'the theme menu',
    module: 'theme_menu_list',
    open: (page) => page.getByRole('button', { name: 'Change Theme' }).click(),
    shown: (page) => page.getByRole('menu'),
  },
  {
    name: 'the connection info dialog',
    module: 'info_dialog',
    open: (page) => page.getByRole('button', { name: 'Server connected' }).click(),
    shown: (page) => page.getByRole('dialog', { name: 'Connected to Server' }),
  },
  {
    name: 'the help topic dialog',
    module: 'help_topic_dialog',
    open: async (page) => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('dialog', { name: 'Main menu' }).getByRole('button', { name: 'About Varnolt' }).click();
    },
    shown: (page) => page.getByRole('dialog', { name: 'About Varnolt' }),
  },
];

test.describe('the shell parts loaded after the first screen', () => {
  doublePerTestPastFirstRun();

  test('each works on its first use', async ({ page }) => {
    await openApp(page);
    // The re-sync's snackbar shows in its themed look once that has arrived.
    await expect(page.getByRole('alert').filter({ hasText: RESYNC_DONE })).toHaveAttribute(
      'data-snackbar-type',
      'success',
    );

    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Main menu' });
    await expect(drawer.getByRole('navigation', { name: 'Help and app information' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, { name: 'drawer on its first opening' });
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    await page.getByRole('button', { name: 'Change Theme' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['System', 'Light', 'Dark']);
    await menu.getByRole('menuitem', { name: 'Dark' }).click();
    await expect(menu).toBeHidden();
    await expect(page.getByRole('button', { name: 'Change Theme' })).toHaveAttribute('aria-expanded', 'false');

    await page.getByRole('button', { name: 'Server connected' }).click();
    const dialog = page.getByRole('dialog', { name: 'Connected to Server' });
    await expect(dialog).toContainText('Varnolt has successfully connected to its server.');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: 'About Varnolt' }).click();
    const topic = page.getByRole('dialog', { name: 'About Varnolt' });
    await expect(topic.getByRole('heading').first()).toBeVisible();
    await topic.getByRole('button', { name: 'OK' }).click();
    await expect(topic).toBeHidden();
  });

  for (const part of PARTS) {
    test(`${part.name}: a file that cannot be fetched is reported, and the next try loads it`, async ({ page }) => {
      // Cut off from the start, so that the fetch ahead of first use fails too.
      const cut = await cutOff(page, part.module);
      await openApp(page);
      await runOutMessage(page, RESYNC_DONE, 3000);

      await part.open(page);
      await expect(page.getByRole('alert').filter({ hasText: PART_LOAD_FAILED })).toBeVisible();
      await expect(part.shown(page)).toHaveCount(0);
      // The screen stays as it was and answers.
      await expect(heading(page)).toBeVisible();
      await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
      expect(cut.refused()).toBeGreaterThan(0);
      expect(cut.fetched()).toBe(0);
      await runOutMessage(page, PART_LOAD_FAILED);

      await cut.restore();
      await part.open(page);
      await expect(part.shown(page)).toBeVisible();
      expect(cut.fetched()).toBe(1);
      await page.keyboard.press('Escape');
      await expect(part.shown(page)).toBeHidden();
    });
  }

  test("the snackbar's look: while it cannot be fetched the message shows plainly; the next snackbar loads it", async ({
    page,
    context,
  }) => {
    const cut = await cutOff(page, 'snackbar_view');
    await openApp(page);
    const first = page.getByRole('alert').filter({ hasText: RESYNC_DONE });
    await expect(first).not.toHaveAttribute('data-snackbar-type');
    expect(cut.fetched()).toBe(0);
    await runOutMessage(page, RESYNC_DONE, 3000);

    await cut.restore();
    // The connection comes back: the re-sync runs again and says so.
    await context.setOffline(true);
    await expect(page.getByRole('button', { name: 'No server connection' })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('alert').filter({ hasText: RESYNC_DONE })).toHaveAttribute(
      'data-snackbar-type',
      'success',
    );
    expect(cut.fetched()).toBe(1);
  });
});
