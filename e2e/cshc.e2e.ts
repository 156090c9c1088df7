// The CSHC tab in the browser: residency and income turn the badge, its dialog lists the reasons,
// "Update" keeps the inputs across a reload, a failed "Update" leaves the form usable, keyboard alone,
// the bottom navigation above the form's fields, and no serious accessibility faults.
import type { Locator, Page } from '@playwright/test';
import { startModelServer, type ModelServer } from '../tools/model-server/server';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, runOutMessage, SERVER, test } from './support';

/** The stored CSHC row's columns, read through the test build's database hooks. */
function storedRow(page: Page, columns: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((sql) => {
    type Hooks = { rawQuery(sql: string): Promise<Record<string, unknown>[]> };
    return (window as unknown as { __varnoltTest: Hooks }).__varnoltTest.rawQuery(sql);
  }, `SELECT ${columns} FROM cshc_eligibility`);
}

test.use({ viewport: { width: 390, height: 844 } });

// The Models tabs show only while the server can be reached.
let server: ModelServer | null = null;
test.beforeEach(async ({ page }) => {
  server = await startModelServer(SERVER);
  // The seeded person 1 was born on 1 January 1960: 68 on this day, so age is no obstacle.
  await page.clock.install({ time: new Date(2028, 6, 1, 10) });
});
test.afterEach(async () => {
  await server?.close();
  server = null;
});

async function openCshcTab(page: Page, { firstStart = true } = {}): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Server connection established, re-sync successful')).toBeVisible();
  if (firstStart) {
    // The first start greets the user first.
    const welcome = page.getByRole('dialog', { name: 'Welcome to Varnolt' });
    await welcome.getByRole('button', { name: 'OK' }).click();
    await expect(welcome).toBeHidden();
  }
  await page.getByRole('button', { name: /^Models\b/ }).click();
  // The summary's one-time warning goes first, so that no scan meets it half faded.
  await runOutMessage(page, 'Make sure you update Your Details and Settings before refreshing the model.');
  await page.getByRole('tab', { name: 'CSHC eligibility' }).click();
  await expect(page.getByRole('heading', { name: 'CSHC Eligibility' })).toBeVisible();
}

const badge = (page: Page, state: 'Eligible' | 'Ineligible') =>
  page.getByRole('button', { name: `Person1: ${state}`, exact: true });

/** Opens the badge's dialog, gives its reasons and closes it with "Close". */
async function reasons(page: Page, state: 'Eligible' | 'Ineligible'): Promise<string[]> {
  await badge(page, state).click();
  const dialog = page.getByRole('dialog', { name: `Person1 - ${state}` });
  await expect(dialog).toBeVisible();
  const lines = await dialog.getByRole('listitem').allTextContents();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  return lines;
}

/** Runs SQL in the app's own database, through the test build's hooks. */
function execute(page: Page, sql: string): Promise<void> {
  return page.evaluate(async (statement) => {
    type Hooks = { execute(sql: string): Promise<void> };
    await (window as unknown as { __varnoltTest: Hooks }).__varnoltTest.execute(statement);
  }, sql);
}

/** Presses Tab until the target has the focus. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test('residency and income turn the badge, its dialog lists the reasons, and "Update" keeps them across a reload', async ({
  page,
}) => {
  await openCshcTab(page);
  // The seed leaves the residency unchosen.
  expect(await reasons(page, 'Ineligible')).toEqual([
    '✕ Must be an Australian Citizen, Permanent Resident, or SCV (Subclass 444) holder.',
  ]);
  await expectNoSeriousA11yViolations(page, { name: 'CSHC tab' });

  await page.getByRole('button', { name: 'Citizen' }).click();
  await expect(badge(page, 'Eligible')).toBeVisible();

  const income = page.getByRole('textbox', { name: 'Taxable income' });
  await income.fill('150000');
  await expect(income).toHaveValue('150,000');
  await expect(badge(page, 'Ineligible')).toBeVisible();
  await badge(page, 'Ineligible').click();
  await expect(page.getByRole('dialog', { name: 'Person1 - Ineligible' })).toContainText(
    'Person1 currently does not meet the following criteria:',
  );
  await expectNoSeriousA11yViolations(page, { name: 'CSHC reasons dialog, ineligible' });
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

  await income.fill('50000');
  await expect(badge(page, 'Eligible')).toBeVisible();
  expect(await reasons(page, 'Eligible')).toEqual([
    '• Meets Age Pension age requirement (68 years old).',
    '• Not receiving disqualifying Centrelink or DVA income support payments.',
    '• Meets residency requirement as an Australian Citizen.',
    '• Tax File Number (TFN) provided.',
    '• Assessed income ($50,000) is within threshold ($101,105).',
  ]);

  // Typed just before "Update": saved all the same.
  await page.getByRole('textbox', { name: 'Number of dependent children' }).fill('2');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('CSHC eligibility settings updated successfully.')).toBeVisible();
  expect(await storedRow(page, 'taxableIncome, dependentChildrenCount, person1ResidencyStatus')).toEqual([
    { taxableIncome: 50000, dependentChildrenCount: 2, person1ResidencyStatus: 'australianCitizen' },
  ]);

  // Loaded afresh: what shows now comes from the database.
  await openCshcTab(page, { firstStart: false });
  await expect(page.getByRole('textbox', { name: 'Taxable income' })).toHaveValue('50,000');
  await expect(page.getByRole('textbox', { name: 'Number of dependent children' })).toHaveValue('2');
  await expect(page.getByRole('button', { name: 'Citizen' })).toHaveAttribute('aria-pressed', 'true');
  await expect(badge(page, 'Eligible')).toBeVisible();
});

test('a failed "Update" leaves the form usable: an empty field takes the focus, a refused write keeps the edits', async ({
  page,
}) => {
  await openCshcTab(page);
  const children = page.getByRole('textbox', { name: 'Number of dependent children' });
  const updateButton = page.getByRole('button', { name: 'Update' });
  await children.fill('');
  await updateButton.click();
  await expect(page.getByText('Please enter number of dependent children')).toBeVisible();
  await expect(children).toBeFocused();
  await expectNoSeriousA11yViolations(page, { name: 'CSHC tab with a field in error' });

  // The write changes no row.
  await children.fill('3');
  await execute(page, 'CREATE TRIGGER refuse_cshc BEFORE UPDATE ON cshc_eligibility BEGIN SELECT RAISE(IGNORE); END');
  await updateButton.click();
  await runOutMessage(page, 'Error updating CSHC eligibility details!');
  await expect(updateButton).toBeEnabled();
  await expect(children).toHaveValue('3');
  await expect(badge(page, 'Ineligible')).toBeVisible();

  // Another page and back: the form holds the edit, and saves it once the write goes through.
  await page.getByRole('button', { name: 'Your Details' }).click();
  await page.getByRole('button', { name: /^Models\b/ }).click();
  await runOutMessage(page, 'Make sure you update Your Details and Settings before refreshing the model.');
  await page.getByRole('tab', { name: 'CSHC eligibility' }).click();
  await expect(children).toHaveValue('3');
  await expect(page.getByText(/^An error occurred: /)).toHaveCount(0);
  await execute(page, 'DROP TRIGGER refuse_cshc');
  await updateButton.click();
  await expect(page.getByText('CSHC eligibility settings updated successfully.')).toBeVisible();
  expect(await storedRow(page, 'dependentChildrenCount')).toEqual([{ dependentChildrenCount: 3 }]);
});

test('with the keyboard alone: choose, type, read the reasons and update', async ({ page }) => {
  await openCshcTab(page);
  const citizen = page.getByRole('button', { name: 'Citizen' });
  await tabTo(page, citizen);
  await page.keyboard.press('Space');
  await expect(citizen).toHaveAttribute('aria-pressed', 'true');

  // Back up to the income field and type a figure over the single limit.
  const income = page.getByRole('textbox', { name: 'Taxable income' });
  for (let i = 0; i < 40 && !(await income.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Shift+Tab');
  }
  await expect(income).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('200000');
  await expect(badge(page, 'Ineligible')).toBeVisible();

  // The badge sits before the fields; Enter opens its reasons, Escape closes them again.
  await page.keyboard.press('Shift+Tab');
  await expect(badge(page, 'Ineligible')).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Person1 - Ineligible' });
  await expect(dialog.getByRole('listitem')).toHaveText(['✕ Assessed income ($200,000) exceeds threshold ($101,105).']);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(badge(page, 'Ineligible')).toBeFocused();

  // A switch turns with Space.
  const support = page.getByRole('switch', { name: 'Receives income support?' });
  await tabTo(page, support);
  await page.keyboard.press('Space');
  await expect(support).toBeChecked();

  const updateButton = page.getByRole('button', { name: 'Update' });
  for (let i = 0; i < 60 && !(await updateButton.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Shift+Tab');
  }
  await expect(updateButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('CSHC eligibility settings updated successfully.')).toBeVisible();
  expect(await storedRow(page, 'taxableIncome, person1ReceivesIncomeSupportPayment')).toEqual([
    { taxableIncome: 200000, person1ReceivesIncomeSupportPayment: 1 },
  ]);
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the tab and an eligible dialog have no serious accessibility faults', async ({ page }) => {
    await openCshcTab(page);
    await page.getByRole('button', { name: 'Citizen' }).click();
    await expectNoSeriousA11yViolations(page, { name: 'CSHC tab (dark)' });
    await badge(page, 'Eligible').click();
    await expect(page.getByRole('dialog', { name: 'Person1 - Eligible' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, { name: 'CSHC reasons dialog, eligible (dark)' });
  });
});

// A shorter screen, so that the form can be scrolled until the label lies behind the bottom bar.
test.describe('the bottom navigation over the scrolled form', () => {
  test.use({ viewport: { width: 390, height: 640 } });

  const CHILDREN = 'Number of dependent children';

  /** Scrolls whatever holds the form until the label's middle lies on the middle of the bar. */
  async function scrollUnderBar(label: Locator, bar: Locator): Promise<void> {
    const [labelBox, barBox] = [await label.boundingBox(), await bar.boundingBox()];
    if (!labelBox || !barBox) throw new Error('the label or the bar is not laid out');
    const by = labelBox.y + labelBox.height / 2 - (barBox.y + barBox.height / 2);
    await label.evaluate((el, dy) => {
      let node: Element | null = el.parentElement;
      while (node && !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))) {
        node = node.parentElement;
      }
      (node ?? document.scrollingElement ?? document.documentElement).scrollBy(0, dy);
    }, by);
    // The label really is behind the bar now.
    const [after, barAfter] = [await label.boundingBox(), await bar.boundingBox()];
    expect(after && barAfter && after.y < barAfter.y + barAfter.height && after.y + after.height > barAfter.y).toBe(
      true,
    );
  }

  /** Taps the destination where the label lies behind it (its middle when the label misses it), as a finger would. */
  async function tapThrough(page: Page, destination: Locator, label: Locator): Promise<void> {
    const [d, l] = [await destination.boundingBox(), await label.boundingBox()];
    if (!d || !l) throw new Error('the destination or the label is not laid out');
    const middle = (from: number, to: number, fallback: number) => (from < to ? (from + to) / 2 : fallback);
    const x = middle(Math.max(d.x, l.x), Math.min(d.x + d.width, l.x + l.width), d.x + d.width / 2);
    const y = middle(Math.max(d.y, l.y), Math.min(d.y + d.height, l.y + l.height), d.y + d.height / 2);
    await page.mouse.click(x, y);
  }

  test('a tap on each destination while the form is scrolled to the children label reaches the bar', async ({
    page,
  }) => {
    await openCshcTab(page);
    const bar = page.getByRole('navigation', { name: 'Pages' });
    const children = page.getByRole('textbox', { name: CHILDREN });
    // The label floats on the field's border once the field holds a value, as the stored 0 does.
    const label = page.locator('label', { hasText: CHILDREN });
    await expect(children).toHaveValue('0');
    await scrollUnderBar(label, bar);
    await expectNoSeriousA11yViolations(page, { name: 'CSHC tab scrolled under the bottom bar' });

    for (const [name, shown] of [
      ['Your Details', page.getByRole('tab', { name: 'Person Details' })],
      ['Model Settings', page.getByRole('tab', { name: 'Pension Settings' })],
    ] as const) {
      const destination = bar.getByRole('button', { name });
      await tapThrough(page, destination, label);
      await expect(destination).toHaveAttribute('aria-current', 'page');
      await expect(shown).toBeVisible();
      await expect(page.getByRole('heading', { name: 'CSHC Eligibility' })).toBeHidden();

      // Back to the CSHC tab, scrolled as before.
      await bar.getByRole('button', { name: /^Models\b/ }).click();
      await page.getByRole('tab', { name: 'CSHC eligibility' }).click();
      await expect(children).toBeVisible();
      await scrollUnderBar(label, bar);
    }

    // "Models" is the page shown: the tap keeps it and leaves the field alone.
    const models = bar.getByRole('button', { name: /^Models\b/ });
    await tapThrough(page, models, label);
    await expect(models).toHaveAttribute('aria-current', 'page');
    await expect(children).not.toBeFocused();
    await expect(page.getByRole('heading', { name: 'CSHC Eligibility' })).toBeVisible();
  });
});
