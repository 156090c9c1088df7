// The CSHC tab in the browser: residency and income turn the badge, its dialog lists the reasons,
// "Update" keeps the inputs across a reload, keyboard alone, and no serious accessibility faults.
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
