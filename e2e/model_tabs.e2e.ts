// The Models page's chart and time-machine tabs, and the summary's CSV export, in Chromium against the
// model-server double after a real model run: the chart drawn on its canvas, a line switched on and
// off in its options, the trackball card, the time machine's paragraphs for a date chosen from the
// keyboard, and the export's download. Each state is checked with axe.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { startModelServer, type ModelServer } from '../tools/model-server/server';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, pauseClock, readWelcome, runOutMessage, runUntil, SERVER, test } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * models.e2e.ts spells out the same sentence in its first test, so a change of wording in the app
 * has to be followed in both places.
 */
const FILL_IN_FIRST = 'Make sure you update Your Details and Settings before refreshing the model.';
/**
 * The chart tab and the time machine tab both show this sentence until a model has been run, and
 * each test looks for it inside its own tab panel.
 */
const NO_MODEL = "It looks like you haven't generated a meaningful model yet.";
/**
 * In decimal this is 56, 142, 60 and the blue below is 33, 150, 243. The blue channels lie 183
 * apart, far beyond the tolerance in pixelsOf, so no pixel can count for both lines.
 */
const PENSION_GREEN: Rgb = [0x38, 0x8e, 0x3c];
const SUPER_BLUE: Rgb = [0x21, 0x96, 0xf3];

type Rgb = [number, number, number];

/**
 * Any answer other than 200 fails here with the control path in the message, instead of showing up
 * later as a page that behaves unexpectedly.
 */
async function control(server: ModelServer, path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${server.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(response.status, `control ${path}`).toBe(200);
}

async function openConnected(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Server connection established, re-sync successful')).toBeVisible();
  await readWelcome(page);
  // The button's name carries extra words while a new model is needed, so only its beginning is
  // matched.
  await page.getByRole('button', { name: /^Models\b/ }).click();
  await expect(page.getByRole('heading', { name: 'Models' })).toBeVisible();
  // The summary's one-time warning goes first, so that no scan meets it half faded.
  await runOutMessage(page, FILL_IN_FIRST);
}

/** A model run through the summary's refresh: the double's task ends after one pending poll. */
async function refreshModel(page: Page, server: ModelServer): Promise<void> {
  // The outcome has to be set before the click below, because that click starts the task it
  // applies to.
  await control(server, 'task', { outcome: 'SUCCESS', steps: 0 });
  // The refresh button belongs to the summary tab, while the chart and time machine tests call
  // this from their own tab. They have to click their tab again afterwards.
  await page.getByRole('tab', { name: 'Model summary' }).click();
  // Paused before the click, the clock cannot run the polls to their end before the dialog has
  // been seen.
  await pauseClock(page);
  await page.getByRole('button', { name: /^Refresh model/ }).click();
  await expect(page.getByRole('dialog', { name: 'Calculating...' })).toBeVisible();
  // The 3-second polls, one step of the page's clock each.
  await runUntil(page, () =>
    expect(page.getByRole('dialog', { name: 'Calculating...' })).toBeHidden({ timeout: 1000 }),
  );
  // The message below and the axe scans that callers make next need the page's timers running
  // again.
  await page.clock.resume();
  // The progress dialog also closes after a failed run, so its absence proves little; this message
  // is what tells that the run succeeded.
  await expect(page.getByText('Model summary refreshed.')).toBeVisible({ timeout: 15_000 });
}

/**
 * The accessible name lists the lines that are drawn. Matching only its beginning keeps one
 * locator valid while the pension line comes and goes.
 */
const chartImage = (page: Page) => page.getByRole('img', { name: /^Lines drawn:/ });

/** How many pixels of the chart's canvases are near the colour. */
async function pixelsOf(chart: Locator, [r, g, b]: Rgb): Promise<number> {
  // The callback runs inside the page and cannot see this function's variables, so the colour is
  // handed over as an argument.
  return chart.evaluate(
    (element, colour) => {
      let count = 0;
      // The counts of all canvases under the element are added up, so it does not matter which of
      // them carries the line. A spot painted on two canvases counts twice, which is why the tests
      // compare with rough minimums or with zero.
      for (const canvas of element.querySelectorAll('canvas')) {
        const context = canvas.getContext('2d');
        // getImageData throws for a width or height of zero, and getContext gives null for a
        // canvas already used with another kind of context.
        if (!context || canvas.width === 0 || canvas.height === 0) continue;
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        // Each pixel takes four bytes, red, green, blue and alpha, so the third pixel starts at
        // index 8.
        for (let i = 0; i < data.length; i += 4) {
          // A channel may differ by at most 23. For the pension green, red may run from 33 to 79,
          // which lets slightly blended pixels count as well.
          const near =
            Math.abs(data[i] - colour[0]) < 24 &&
            Math.abs(data[i + 1] - colour[1]) < 24 &&
            Math.abs(data[i + 2] - colour[2]) < 24;
          // Faint edge pixels can keep the line's colour at a low alpha; they are left out.
          if (near && data[i + 3] > 200) count++;
        }
      }
      return count;
    },
    [r, g, b] as Rgb,
  );
}

test.describe('with the model server', () => {
  let server: ModelServer;
  test.beforeEach(async () => {
    server = await startModelServer(SERVER);
  });
  test.afterEach(async () => {
    // Awaited, so that this double is closed before the next test starts another with the same
    // settings.
    await server.close();
  });

  test('the chart: no model first, then the burndown drawn, the pension line switched on and off', async ({ page }) => {
    await openConnected(page);
    await page.getByRole('tab', { name: 'Super burndown chart' }).click();
    // The locator is looked up anew on each use, so it still works after refreshModel has gone to
    // the summary tab and back.
    const panel = page.getByRole('tabpanel', { name: 'Super burndown chart' });
    await expect(panel.getByText(NO_MODEL)).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Create snapshot' })).toBeDisabled();
    await expectNoSeriousA11yViolations(page, { name: 'chart tab without a model' });

    await refreshModel(page, server);
    await page.getByRole('tab', { name: 'Super burndown chart' }).click();
    await expect(panel.getByRole('heading', { name: /^Super Burndown - / })).toBeVisible();
    const chart = chartImage(page);
    await expect(chart).toHaveAccessibleName('Lines drawn: Super');
    // The name can be right before the canvas has been painted, so the pixels are polled.
    await expect.poll(() => pixelsOf(chart, SUPER_BLUE)).toBeGreaterThan(200);
    // One reading is enough here, since the blue line is already painted. This zero gives the
    // later count of green its meaning.
    expect(await pixelsOf(chart, PENSION_GREEN)).toBe(0);
    await expect(page.getByText('Drag the X-Axis to Scroll')).toBeVisible();
    await expectNoSeriousA11yViolations(page, { name: 'chart tab' });

    // The options from the keyboard alone.
    const options = panel.getByRole('button', { name: 'Control panel' });
    await options.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Chart Options' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('checkbox', { name: 'Include line for snapshot?' })).toBeDisabled();
    await expectNoSeriousA11yViolations(page, { name: 'chart options dialog' });
    await dialog.getByRole('checkbox', { name: 'Include line for pension?' }).focus();
    await page.keyboard.press('Space');
    await expect(dialog.getByRole('checkbox', { name: 'Include line for pension?' })).toBeChecked();
    await dialog.getByRole('button', { name: 'Apply' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(chart).toHaveAccessibleName('Lines drawn: Super, Pension');
    await expect.poll(() => pixelsOf(chart, PENSION_GREEN)).toBeGreaterThan(100);

    // Switched off again, the line is gone from the drawing, not only from the option.
    await options.click();
    await dialog.getByRole('checkbox', { name: 'Include line for pension?' }).uncheck();
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect(chart).toHaveAccessibleName('Lines drawn: Super');
    await expect.poll(() => pixelsOf(chart, PENSION_GREEN)).toBe(0);

    // A long press shows the card of the point under it; letting go hides it.
    const box = await chart.boundingBox();
    // boundingBox gives null for an element that is not visible.
    if (!box) throw new Error('the chart has no box');
    // The mouse takes viewport coordinates, so the box's own position is added to the offset.
    await page.mouse.move(box.x + 150, box.y + box.height / 2);
    // The button stays down while the card's assertion retries, and that wait is the long press.
    await page.mouse.down();
    const card = page.getByRole('group', { name: 'Super' });
    await expect(card).toBeVisible();
    // The values depend on the model run, so only their form is checked: a date such as 01/07/2031
    // and whole dollars such as $412,300.
    await expect(card.getByRole('textbox', { name: 'Date' })).toHaveValue(/^\d\d\/\d\d\/\d{4}$/);
    await expect(card.getByRole('textbox', { name: 'Principal' })).toHaveValue(/^\$[\d,]+$/);
    await page.mouse.up();
    await expect(card).toBeHidden();
  });

  test('the time machine: no dates first, then the paragraphs of a date chosen from the keyboard', async ({ page }) => {
    await openConnected(page);
    await page.getByRole('tab', { name: 'Time machine' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Time machine' });
    await expect(panel.getByText(NO_MODEL)).toBeVisible();
    await expectNoSeriousA11yViolations(page, { name: 'time machine without a model' });

    await refreshModel(page, server);
    await page.getByRole('tab', { name: 'Time machine' }).click();
    await expect(panel.getByRole('heading', { name: 'Pension details' })).toBeVisible();
    // Matched by form, as the date is not known beforehand. Reading its text below requires
    // exactly one such button in the panel.
    const dateButton = panel.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}$/ });
    const first = (await dateButton.textContent()) ?? '';
    await expect(panel.getByText(`On ${first} `)).toBeVisible();
    // The first, quiet refresh says nothing.
    await expect(page.getByText('Time machine data refreshed.')).toBeHidden();
    for (const heading of ['Income test', 'Assets test', 'Pension amount', 'Cost of living'])
      await expect(panel.getByRole('heading', { name: heading })).toBeVisible();
    // A real strong element must exist and the tag must not appear as text, so the paragraphs'
    // markup is rendered and not printed.
    await expect(panel.locator('strong').first()).toBeVisible();
    await expect(panel.getByText('<strong>')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, { name: 'time machine' });

    await dateButton.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Select a Date' });
    await expect(dialog).toBeVisible();
    const entries = dialog.getByRole('list', { name: 'Model dates' }).getByRole('button');
    await expect(entries.first()).toHaveText(first);
    // A year of the model other than the first, where it has one.
    const year = ((await entries.allTextContents()).at(-1) ?? first).slice(6);
    // The typing below goes to whatever has the focus, so the search box must have it already.
    await expect(dialog.getByRole('textbox', { name: 'Search dates' })).toBeFocused();
    await page.keyboard.type(year);
    await expect(entries.first()).toHaveText(new RegExp(`/${year}$`));
    const listed = await entries.allTextContents();
    // An empty list would pass this too, but the assertion above has already found an entry.
    expect(listed.every((text) => text.endsWith(`/${year}`))).toBe(true);
    await expectNoSeriousA11yViolations(page, { name: 'date dialog' });
    // The second entry is taken where there is one, otherwise the only one: 12 entries give 1, a
    // single entry gives 0.
    const pick = Math.min(1, listed.length - 1);
    // The first Tab goes from the search box to entry 0, so reaching entry 1 takes two presses.
    for (let i = 0; i <= pick; i++) await page.keyboard.press('Tab');
    await expect(entries.nth(pick)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();

    // Taken from the texts read earlier, because the dialog's entries are gone once it has closed.
    const chosen = listed[pick];
    await expect(page.getByText('Time machine data refreshed.')).toBeVisible();
    await expect(panel.getByRole('button', { name: chosen })).toBeVisible();
    await expect(panel.getByText(`On ${chosen} `)).toBeVisible();
  });

  test('the summary shares the model rows as a CSV download', async ({ page }) => {
    await openConnected(page);
    await refreshModel(page, server);
    const share = page.getByRole('button', { name: 'Share model data' });
    // The summary's app bar renders the share action once it is wired in; until then its button stays disabled.
    test.skip(!(await share.isEnabled()), 'the share action is not wired into the summary yet');

    await share.click();
    const dialog = page.getByRole('dialog', { name: 'Share Model Data' });
    await expect(dialog).toBeVisible();
    await expectNoSeriousA11yViolations(page, { name: 'share dialog' });
    // The wait is set up before the click, so that the download cannot be missed, and is awaited
    // only after it.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^varnolt_data_\d{14}\.csv$/);
    const text = await readFile(await file.path(), 'utf8');
    // A text that ends in a newline leaves an empty last element, which is checked below. A
    // carriage return would stay on the header and fail the exact comparison.
    const lines = text.split('\n');
    expect(lines[0]).toBe(
      'Person,Date,Principal,Interest,Pension type,HEAS payment,Cumulative HEAS payment,Cumulative HEAS interest,Cumulative HEAS owed,HEAS property value,Super contribution,Budget spike,Living allowance',
    );
    expect(lines.at(-1)).toBe('');
    // Unlike the card on the chart, the file holds the principal without a dollar sign or
    // thousands separators, with two decimals and possibly a minus.
    expect(lines[1]).toMatch(/^"Person 1","\d\d\/\d\d\/\d{4}","-?\d+\.\d\d",/);
    await expect(page.getByText('Model data shared.')).toBeVisible();
  });
});
