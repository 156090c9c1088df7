/*
 * Drives the app's home screen in a real page: the start-up re-sync, the connection indicator, the
 * theme menu and the drawer. The two connection tests start a model server, let the page talk to
 * it and close it in a finally block; the first also reads the server's request log back to see
 * what was pushed. The theme and drawer tests start no server. Each test enters through openApp,
 * which returns once the heading shows, so a test still has to wait for the re-sync message
 * itself.
 */
import type { Page } from '@playwright/test';
import { startModelServer } from '../tools/model-server/server';
import { closeWelcomeWhenShown, expect, SERVER, test } from './support';

type LogEntry = { method: string; path: string };

/**
 * Accepts the log as a bare array or wrapped in an object with a log field, so callers get an
 * array either way.
 */
async function requestLog(url: string): Promise<LogEntry[]> {
  const response = await fetch(`${url}/__control/log`);
  const body = (await response.json()) as LogEntry[] | { log: LogEntry[] };
  return Array.isArray(body) ? body : body.log;
}

async function openApp(page: Page) {
  await closeWelcomeWhenShown(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toBeVisible();
}

test('first start with the server reachable creates the user and pushes the eleven tables in order', async ({
  page,
}) => {
  const server = await startModelServer(SERVER);
  try {
    await openApp(page);
    // The message has to come first: a log read earlier could hold only some of the pushes.
    await expect(page.getByText('Server connection established, re-sync successful')).toBeVisible();
    const paths = (await requestLog(server.url))
      .filter((e) => e.path.startsWith('/api/'))
      .map((e) => `${e.method} ${e.path}`);
    // toEqual compares position by position, so a push that is extra, absent or out of order fails
    // here.
    expect(paths).toEqual([
      'POST /api/create_user/',
      'POST /api/sync_person/',
      'POST /api/sync_nonfinancial_assets/',
      'POST /api/sync_financial_assets/',
      'POST /api/sync_employment_income/',
      'POST /api/sync_other_income/',
      'POST /api/sync_super_details/',
      'POST /api/sync_heas_applications/',
      'POST /api/sync_pension_settings/',
      'POST /api/sync_lifestyle_budget/',
      // no budget spikes yet: that push is skipped
      'POST /api/sync_heasagecomponents/',
    ]);
    // A reload re-runs the trigger, but every table is now "OK": nothing more is pushed.
    await page.reload();
    await expect(page.getByText('Server connection established, re-sync successful')).toBeVisible();
    // The log still holds the requests from before the reload, so an unchanged length of 11 means
    // the second start sent nothing to the API.
    expect((await requestLog(server.url)).filter((e) => e.path.startsWith('/api/'))).toHaveLength(paths.length);
    await expect(page.getByRole('button', { name: 'Server connected' })).toBeVisible();
    await page.getByRole('button', { name: 'Server connected' }).click();
    await expect(page.getByRole('dialog', { name: 'Connected to Server' })).toContainText(
      'Varnolt has successfully connected to its server.',
    );
  } finally {
    await server.close();
  }
});

test('without the server the indicator is red; when it comes back the re-sync runs', async ({ page, context }) => {
  await openApp(page);
  const indicator = page.getByRole('button', { name: 'No server connection' });
  await expect(indicator).toBeVisible();
  // Any non-empty colour passes; the shade itself is not checked.
  await expect(page.getByTestId('models-icon')).toHaveAttribute('data-color', /.+/);
  await indicator.click();
  const dialog = page.getByRole('dialog', { name: 'No Server Connection' });
  await expect(dialog).toContainText('Varnolt tried to connect to its server but was unable to.');
  await dialog.getByRole('button', { name: 'Close' }).click();

  const server = await startModelServer(SERVER);
  try {
    // A server starting up sends the page no signal. Going offline and online again gives the page
    // a connection change, and the server is already listening by then.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByText('Server connection established, re-sync successful')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Server connected' })).toBeVisible();
  } finally {
    await server.close();
  }
});

test('the theme choice survives a reload', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Change Theme' }).click();
  await page.getByRole('menuitem', { name: 'Dark' }).click();
  await expect(page.locator('[data-theme-mode="dark"]')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toBeVisible();
  // Checked on the reloaded page, before the menu is touched again, so the dark mode can only come
  // from what was kept.
  await expect(page.locator('[data-theme-mode="dark"]')).toBeVisible();
  await page.getByRole('button', { name: 'Change Theme' }).click();
  await page.getByRole('menuitem', { name: 'Light' }).click();
  await expect(page.locator('[data-theme-mode="light"]')).toBeVisible();
});

test('the drawer shows the version and opens help topics', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Main menu' });
  // Matches text such as "v1.2.3 (Build 45)" anywhere in the menu, so a new release needs no
  // change here.
  await expect(menu).toContainText(/v\d+\.\d+\.\d+ \(Build \d+\)/);
  await menu.getByText('About Varnolt').click();
  const help = page.getByRole('dialog', { name: 'About Varnolt' });
  await expect(help).toBeVisible();
  await help.getByRole('button', { name: 'OK' }).click();
  await expect(help).toBeHidden();
});
