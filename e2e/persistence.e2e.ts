/*
 * Checks that a row stored by the app's database outlives a page reload and a full browser
 * shutdown. One temporary profile directory carries the state: the first context writes a name
 * through the page's test hooks and reads it back after a reload, then a second context on the
 * same directory reads it again. Both contexts are launched by hand, so each needs its own
 * prepareContext call.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_PORT, chromiumArgs, chromiumPath } from '../playwright.config';
import { expect, prepareContext, test } from './support';

const url = `http://127.0.0.1:${String(APP_PORT)}/`;

test('a row written through the database worker survives a reload and a browser restart', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'varnolt-profile-'));
  try {
    let context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      headless: true,
    });
    // Has to come before goto: init scripts and the pinned clock take effect in documents loaded
    // afterwards.
    await prepareContext(context);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // The hooks exist only once the app's script has set them, so each load waits before calling
    // them.
    await page.waitForFunction(() => window.__varnoltTest !== undefined);
    const version = await page.evaluate(() => window.__varnoltTest!.rawQuery('PRAGMA user_version'));
    expect(version).toEqual([{ user_version: 8 }]);
    // The app asks for WAL; the file keeps its rollback journal, which any later open can read.
    expect(await page.evaluate(() => window.__varnoltTest!.rawQuery('PRAGMA journal_mode = WAL'))).toEqual([
      { journal_mode: 'truncate' },
    ]);
    await page.evaluate(() => window.__varnoltTest!.execute("UPDATE person SET person1Name = 'Kept Across Reloads'"));

    await page.reload();
    await page.waitForFunction(() => window.__varnoltTest !== undefined);
    expect(await page.evaluate(() => window.__varnoltTest!.rawQuery('SELECT person1Name FROM person'))).toEqual([
      { person1Name: 'Kept Across Reloads' },
    ]);
    // Ends the first browser, so the next launch has only the profile directory to read the row
    // from.
    await context.close();

    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      headless: true,
    });
    await prepareContext(context);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => window.__varnoltTest !== undefined);
    expect(await page.evaluate(() => window.__varnoltTest!.rawQuery('SELECT person1Name FROM person'))).toEqual([
      { person1Name: 'Kept Across Reloads' },
    ]);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
