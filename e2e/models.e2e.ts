// The "Models" page end to end against the model-server double: a model run with its progress
// dialog (the 3-second poll driven by Playwright's clock), the summary it brings, a failed run that
// keeps the old one, the offline explanation and the HEAS overlay; each state checked with axe and
// driven by role, label and keyboard.
import type { Locator, Page } from '@playwright/test';
import { startModelServer, type ModelServer } from '../tools/model-server/server';
import { expectNoSeriousA11yViolations, expectNonTextContrast } from './axe';
import { expect, pauseClock, readWelcome, runUntil, SERVER, test } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * While a new model is needed the name has more words after "Models", so the beginning is matched
 * and the tests check the full name separately.
 */
const modelsButton = (page: Page) => page.getByRole('button', { name: /^Models\b/ });
/**
 * The name is "Refresh model (new model needed)" until a run succeeds and "Refresh model"
 * afterwards. The pattern fits both, so one locator serves before and after a run.
 */
const refreshButton = (page: Page) => page.getByRole('button', { name: /^Refresh model/ });
const progressDialog = (page: Page) => page.getByRole('dialog', { name: 'Calculating...' });
const bar = (page: Page) => page.getByRole('progressbar', { name: 'Model run progress' });

/**
 * Stops on the home screen, so that a test can look at the Models button before it calls
 * openModels.
 */
async function openConnected(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Server connection established, re-sync successful')).toBeVisible();
  await readWelcome(page);
  await expect(page.getByRole('button', { name: 'Server connected', exact: true })).toBeVisible();
}

async function openModels(page: Page): Promise<void> {
  await modelsButton(page).click();
  await expect(page.getByRole('heading', { name: 'Models' })).toBeVisible();
}

async function control(server: ModelServer, path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${server.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(response.status, `control ${path}`).toBe(200);
}

/**
 * The log serves two purposes: serverSummary finds the app's user in it, and the failed run's test
 * shows from it that no summary was fetched.
 */
async function serverRequests(server: ModelServer): Promise<{ path: string; endpoint: string | null }[]> {
  return (await (await fetch(`${server.url}/__control/log`)).json()) as { path: string; endpoint: string | null }[];
}

/** The model summary that the double now answers for the app's user. */
async function serverSummary(server: ModelServer): Promise<Record<string, unknown>> {
  // The user's id is the last segment of the path that started the run, so a path ending in /7
  // gives '7'. A model run must come first; without one in the log the id is an empty string.
  const start = (await serverRequests(server)).find((r) => r.endpoint === 'initGenModelTask');
  const userId = start?.path.split('/').pop() ?? '';
  // Asks the double directly, past the app, so that the page's fields can be compared with the
  // server's own answer.
  const response = await fetch(`${server.url}/api/get_model_summary/${userId}`, {
    headers: { Authorization: `Bearer ${SERVER.token}`, 'Content-Type': 'application/json' },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Cents are cut off, not rounded, and thousands are grouped: 2500.75 becomes '2,500'. A field
 * absent from the summary becomes 'NaN', so it does not pass as zero.
 */
const wholeDollars = (value: unknown) => Math.trunc(Number(value)).toLocaleString('en-AU');

/** Opens the refresh from the keyboard, as a keyboard-only user would. */
async function pressRefresh(page: Page): Promise<Locator> {
  const refresh = refreshButton(page);
  await refresh.focus();
  await page.keyboard.press('Enter');
  return refresh;
}

test.describe('with the model server', () => {
  let server: ModelServer;
  test.beforeEach(async () => {
    server = await startModelServer(SERVER);
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('a refresh runs the model with its progress and then shows the server’s summary', async ({ page }) => {
    await openConnected(page);
    // The home screen's own words for the flag are its business; only that they are there.
    await expect(modelsButton(page)).not.toHaveAccessibleName('Models');
    await openModels(page);
    await expect(page.getByRole('heading', { name: /^Model Summary/ })).toBeVisible();
    await expect(
      page.getByText('Make sure you update Your Details and Settings before refreshing the model.'),
    ).toBeVisible();
    await expect(page.getByRole('tablist', { name: 'Model pages (new model needed)' })).toBeVisible();
    // The zero from before the run is the starting point that the server's figures replace further
    // down.
    await expect(page.getByRole('textbox', { name: 'Fortnightly allowance' })).toHaveValue('0');
    await expectNoSeriousA11yViolations(page, { name: 'Models page, model summary' });
    await expectNonTextContrast(refreshButton(page).locator('svg'), { name: 'deep-orange refresh icon' });

    // Stopped only after the scans above, which need running timers, and before the refresh, so
    // that the bar is seen at 0 before a poll moves it.
    await pauseClock(page);
    const refresh = await pressRefresh(page);
    await expect(progressDialog(page)).toBeVisible();
    await expect(bar(page)).toHaveAttribute('aria-valuenow', '0');

    // PENDING, then 40 and 80: the bar moves with each poll.
    for (const value of ['40', '80'])
      await runUntil(page, () => expect(bar(page)).toHaveAttribute('aria-valuenow', value, { timeout: 1000 }));
    // The poll after 80 ends the run. The timeout of one second keeps each attempt short, so that
    // runUntil can move the clock on and try again.
    await runUntil(page, () => expect(progressDialog(page)).toBeHidden({ timeout: 1000 }));
    await page.clock.resume();

    await expect(page.getByText('Model summary refreshed.')).toBeVisible({ timeout: 15_000 });
    // Read after the success message, when the run is over and the double's answer belongs to the
    // finished model.
    const summary = await serverSummary(server);
    await expect(page.getByRole('textbox', { name: 'Fortnightly allowance' })).toHaveValue(
      wholeDollars(summary.living_allowance),
    );
    await expect(page.getByRole('textbox', { name: 'Super balance' })).toHaveValue(
      wholeDollars(summary.person1_super_balance),
    );
    // This field is compared as the server words it, without cutting or grouping as for the dollar
    // amounts.
    await expect(page.getByRole('textbox', { name: 'Consumed by' })).toHaveValue(
      String(summary.person1_super_consumed_or_ended),
    );
    // The flag is cleared everywhere at once, and the keyboard focus is back where it was.
    await expect(refresh).toHaveAccessibleName('Refresh model');
    await expect(refresh).toBeFocused();
    await expect(page.getByRole('tablist', { name: 'Model pages' })).toBeVisible();
    await expect(modelsButton(page)).toHaveAccessibleName('Models');
    await expectNoSeriousA11yViolations(page, { name: 'refreshed model summary' });
  });

  test('a run that fails on the server keeps the old summary and says so', async ({ page }) => {
    // Set before the page is opened, so that it is in place when the refresh starts the task. The
    // successful run above sets nothing and relies on the double's default task.
    await control(server, 'task', { outcome: 'FAILURE', steps: 1 });
    await openConnected(page);
    await openModels(page);
    // Noted before the run, so that the same value afterwards shows that the old summary was kept.
    await expect(page.getByRole('textbox', { name: 'Fortnightly allowance' })).toHaveValue('0');

    await pressRefresh(page);
    await expect(progressDialog(page)).toBeVisible();
    // axe needs the page's timers, so the clock is stopped only afterwards (a poll in between is harmless).
    await expectNoSeriousA11yViolations(page, { name: 'progress dialog' });
    await pauseClock(page);
    // The dialog closes after a failure as well; the message and the fields below tell the two
    // outcomes apart.
    await runUntil(page, () => expect(progressDialog(page)).toBeHidden({ timeout: 1000 }));
    await page.clock.resume();

    await expect(page.getByText('The model could not be refreshed. The previous model summary is kept.')).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('textbox', { name: 'Fortnightly allowance' })).toHaveValue('0');
    // The failed run leaves the need for a new model standing, on this button and on the Models
    // button.
    await expect(refreshButton(page)).toHaveAccessibleName('Refresh model (new model needed)');
    await expect(modelsButton(page)).not.toHaveAccessibleName('Models');
    // The log covers the whole test, so the app did not ask for a summary at any point, neither
    // while connecting nor after the failure.
    expect((await serverRequests(server)).filter((r) => r.endpoint === 'getModelSummary')).toEqual([]);
    await expectNoSeriousA11yViolations(page, { name: 'model summary after a failed run' });
  });

  test('the HEAS overlay opens from a HEAS row and closes with Escape', async ({ page }) => {
    await openConnected(page);
    // A stored model in which person 1 has HEAS payments, with person 1's loan in the model.
    await page.evaluate(async () => {
      // The test build's database hooks.
      const hooks = (window as unknown as { __varnoltTest: { execute(sql: string, args?: unknown[]): Promise<void> } })
        .__varnoltTest;
      // Months are counted from 1 here and from 0 by Date, so day(2032, 1) is midnight on 1
      // January 2032 in the browser's time zone, given in milliseconds.
      const day = (y: number, m: number) => new Date(y, m - 1, 1).getTime();
      // There is no WHERE clause, so every stored application is included in the model.
      await hooks.execute('UPDATE heas_applications SET person1IncludeInModel = 1');
      // The bound timestamp and the text in strDate name the same day, 1 January 2032.
      await hooks.execute(
        `INSERT INTO model_data (who, date, principal, interest, pensionType, pensionAmount, heasPayment,
          heasPaymentTotal, heasInterestTotal, heasOwedTotal, heasPropertyValue, superContrib, budgetSpike,
          livingAllowance, strDate) VALUES ('P1', ?, 100000, 500, 'single', 1000, 450, 450, 2, 452, 800000, 0, 0,
          2500, '01/01/2032')`,
        [day(2032, 1)],
      );
      // The sums fit together: 120000 paid and 40000 interest make the 160000 owed on the MLA
      // date, and 120000 with 55000 make the 175000 owed at the end. The two totals differ, so
      // showing one in place of the other would be noticed.
      await hooks.execute(
        `INSERT INTO heas_model_summary (who, heasPaymentStart, heasDateStart, mla, mlaReachedOn,
          heasPaymentTotalMLADate, heasInterestTotalMLADate, heasOwedTotaMLADate, homeAppreciationRate,
          heasPropertyValueMLADate, heasInterestTotalEndDate, heasOwedTotalEndDate, heasPropertyValueEndDate)
          VALUES ('P1', 450, ?, 160000, ?, 120000, 40000, 160000, 3, 900000, 55000, 175000, 990000)`,
        [day(2032, 1), day(2047, 7)],
      );
    });
    // The rows were written straight to the database, behind the running app; the reload makes it
    // start again from what is stored.
    await page.reload();
    // Without a connection the Models page shows an explanation and no tab panel, so the HEAS row
    // can only be looked for once the server is connected.
    await expect(page.getByRole('button', { name: 'Server connected', exact: true })).toBeVisible();
    await openModels(page);

    const open = page.getByRole('button', { name: 'Show the HEAS summary of Person1' });
    await open.focus();
    await page.keyboard.press('Enter');
    const overlay = page.getByRole('dialog', { name: 'HEAS summary - Person1' });
    await expect(overlay).toBeVisible();
    const start = overlay.getByRole('region', { name: 'At start of HEAS' });
    await expect(start.getByRole('textbox', { name: 'First payment on' })).toHaveValue('2032-01-01');
    await expect(start.getByRole('textbox', { name: 'Maximum loan amount' })).toHaveValue('160,000');
    // The stored rate is 3, shown with one decimal.
    await expect(start.getByRole('textbox', { name: 'Home appreciation rate' })).toHaveValue('3.0');
    // Searched within its region, as the other parts of the overlay may have a field of the same
    // name.
    await expect(
      overlay.getByRole('region', { name: 'At end of model' }).getByRole('textbox', { name: 'Total owed by you' }),
    ).toHaveValue('175,000');
    await expectNoSeriousA11yViolations(page, { name: 'HEAS summary overlay' });

    await page.keyboard.press('Escape');
    await expect(overlay).toBeHidden();
    // Closing has to give the focus back to the button that opened the overlay, or a keyboard user
    // would lose their place.
    await expect(open).toBeFocused();
  });

  test.describe('in the dark theme', () => {
    // This sets the colour scheme that the browser reports to the page.
    test.use({ colorScheme: 'dark' });

    test('the summary passes axe, its refresh icon stands out, and the tabs work from the keyboard', async ({
      page,
    }) => {
      await openConnected(page);
      await openModels(page);
      await expect(page.getByRole('textbox', { name: 'Fortnightly allowance' })).toHaveValue('0');
      // Shows that the app took up the dark scheme; without this the checks below could pass on
      // the light theme.
      await expect(page.locator('[data-theme-mode="dark"]')).toBeAttached();
      await expectNoSeriousA11yViolations(page, { name: 'model summary (dark)' });
      await expectNonTextContrast(refreshButton(page).locator('svg'), { name: 'deep-orange refresh icon (dark)' });

      const summaryTab = page.getByRole('tab', { name: 'Model summary' });
      await summaryTab.focus();
      // The arrow key moves only the focus; the panel is opened by Enter. That is why both presses
      // are needed, here and on the way back.
      await page.keyboard.press('ArrowRight');
      await expect(page.getByRole('tab', { name: 'Super burndown chart' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('tabpanel', { name: 'Super burndown chart' })).toBeVisible();
      // Works because the focus is still on the chart's tab after Enter.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('tabpanel', { name: 'Model summary' })).toBeVisible();
      await expect(page.getByRole('heading', { name: /^Model Summary/ })).toBeVisible();
    });
  });
});

// Stands outside the group above, so no double is started and the app finds no server to connect
// to.
test('without the model server the page explains why in three paragraphs', async ({ page }) => {
  await page.goto('/');
  await readWelcome(page);
  await expect(page.getByRole('button', { name: 'No server connection', exact: true })).toBeVisible();
  await expect(modelsButton(page)).not.toHaveAccessibleName('Models');
  await openModels(page);
  for (const text of [
    'Varnolt tried to connect to its server but was unable to.',
    'This will be fine until you want to model your super accounts as the server is needed to handle the required processing.',
    'Next time you have internet access Varnolt will automatically connect to the server and sync your data. In the meantime go ahead and start entering the base data on each screen.',
  ])
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(4);
  // The tabs stay but none has a panel. The paragraphs have been seen by now, so the zero does not
  // come from a page that is still loading.
  await expect(page.getByRole('tabpanel')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, { name: 'Models page offline' });
});
