// A failed "Update" in Chromium: the focus lands on the first field in error, on a plain form and on the
// forms that tidy their decimal fields first; and a percentage that is not one number is kept and refused.
import type { Page } from '@playwright/test';
import { doublePerTestPastFirstRun, expect, test } from './support';

// A phone's screen: the first field in error may be out of view.
test.use({ viewport: { width: 390, height: 844 } });

const SYNCED = 'Server connection established, re-sync successful';

doublePerTestPastFirstRun();

async function openTab(page: Page, pageName: string, tab: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(SYNCED)).toBeVisible();
  await page.getByRole('button', { name: pageName }).click();
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('heading', { name: tab, level: 2 })).toBeVisible();
}

const FORMS = [
  {
    page: 'Your Details',
    tab: 'Other Income',
    first: 'Rental income',
    later: 'Other',
    message: 'Please enter a value for rental income',
  },
  {
    page: 'Model Settings',
    tab: 'Super Settings',
    first: 'Nominal rate of return',
    later: 'Life expectancy years',
    message: 'Please enter a value for nominal rate of return',
  },
  {
    page: 'Model Settings',
    tab: 'HEAS Applications',
    first: 'Admin fee',
    later: 'Equity',
    message: 'Please enter a value for admin fee',
  },
];

for (const f of FORMS) {
  test(`a failed "Update" on ${f.tab} focuses "${f.first}", the first field in error`, async ({ page }) => {
    await openTab(page, f.page, f.tab);
    const first = page.getByRole('textbox', { name: f.first, exact: true });
    const later = page.getByRole('textbox', { name: f.later, exact: true });
    await first.fill('');
    await later.fill('');
    await page.getByRole('button', { name: 'Update' }).click();

    await expect(first).toBeFocused();
    await expect(first).toHaveAccessibleDescription(f.message);
    await expect(first).toBeInViewport();
    await expect(later).toHaveAttribute('aria-invalid', 'true');
  });
}

test('"1..2" in a percentage field is kept on losing focus and refused; the stored rate stays', async ({ page }) => {
  await openTab(page, 'Model Settings', 'Super Settings');
  const rate = page.getByRole('textbox', { name: 'Nominal rate of return', exact: true });
  const stored = await rate.inputValue();
  await rate.fill('1..2');
  await page.getByRole('button', { name: 'Update' }).click();

  await expect(rate).toHaveAccessibleDescription('Invalid number format');
  await expect(rate).toHaveValue('1..2');
  await expect(rate).toBeFocused();

  await page.getByRole('tab', { name: 'Pension Settings' }).click();
  await page.getByRole('tab', { name: 'Super Settings' }).click();
  await expect(page.getByRole('textbox', { name: 'Nominal rate of return', exact: true })).toHaveValue(stored);
});
