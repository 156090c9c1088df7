// Donations in Chromium with the model-server double: the browser build offers none; a store install
// whose store cannot be reached says so; with the test build's scripted store a purchase, made with
// the keyboard alone, thanks the user and shows the supporter's star, which a reload keeps.
import type { Locator, Page } from '@playwright/test';
import { startModelServer, type ModelServer } from '../tools/model-server/server';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, SERVER, test } from './support';

// A phone's screen.
test.use({ viewport: { width: 390, height: 844 } });

const UNAVAILABLE = 'Store currently unavailable. Please check your internet connection or Google Play account.';

let server: ModelServer | null = null;
test.beforeEach(async () => {
  server = await startModelServer(SERVER);
});
test.afterEach(async () => {
  await server?.close();
  server = null;
});

/** Makes the test build an app-store install with the given store, from the first page load on. */
async function useStore(page: Page, store: 'scripted' | 'unavailable') {
  await page.addInitScript((value) => {
    localStorage.setItem('varnolt.test.store', value);
  }, store);
}

/** Opens the app; on the first run the welcome opens over the person form and is closed with "OK". */
async function openApp(page: Page, { firstRun = true } = {}) {
  await page.goto('/');
  if (firstRun) {
    const welcome = page.getByRole('dialog', { name: 'Welcome to Varnolt' });
    await welcome.getByRole('button', { name: 'OK' }).click();
    await expect(welcome).toBeHidden();
  }
  await expect(page.getByRole('button', { name: 'Server connected', exact: true })).toBeVisible();
}

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, most = 30) {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** Opens the drawer and the donation screen from it, with the keyboard. */
async function openDonations(page: Page) {
  await tabTo(page, page.getByRole('button', { name: 'Open menu' }));
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Main menu' });
  await expect(drawer).toBeVisible();
  await tabTo(page, drawer.getByRole('button', { name: 'Donate Now' }));
  await page.keyboard.press('Enter');
  const screen = page.getByRole('dialog', { name: 'Support Varnolt' });
  await expect(screen).toBeVisible();
  return { drawer, screen };
}

async function donationReports(): Promise<unknown[]> {
  const response = await fetch(`${server!.url}/__control/log`);
  const log = (await response.json()) as { path: string; body: unknown }[];
  return log.filter((e) => e.path === '/api/send_donation_message/').map((e) => e.body);
}

test('the browser build is no app-store install: no "Donate Now" and no star', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Main menu' });
  await expect(drawer.getByRole('button', { name: 'About Varnolt' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Donate Now' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Varnolt Supporter' })).toHaveCount(0);
});

test('with the store unavailable the donation screen says so and offers no tier', async ({ page }) => {
  await useStore(page, 'unavailable');
  await openApp(page);
  const { drawer, screen } = await openDonations(page);
  await expect(screen.getByText(UNAVAILABLE)).toBeVisible();
  await expect(screen.getByText('No donation history yet.')).toBeVisible();
  await expect(screen.getByRole('button', { name: /^\$/ })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, { name: 'the donation screen, store unavailable' });

  // Escape goes back to the drawer, still open, with the focus where it was.
  await page.keyboard.press('Escape');
  await expect(screen).toBeHidden();
  await expect(drawer.getByRole('button', { name: 'Donate Now' })).toBeFocused();
});

test('a purchase with the keyboard alone thanks the user and shows the star, which a reload keeps', async ({
  page,
}) => {
  await useStore(page, 'scripted');
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Varnolt Supporter' })).toHaveCount(0);
  const { drawer, screen } = await openDonations(page);

  const tiers = screen.getByRole('button', { name: /^\$/ });
  await expect(tiers).toHaveText(['$3.99', '$14.99', '$29.99']);
  await expect(screen.getByText(UNAVAILABLE)).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, { name: 'the donation screen' });

  await tabTo(page, screen.getByRole('button', { name: '$3.99' }));
  await page.keyboard.press('Enter');
  const thanks = page.getByRole('dialog', { name: 'Thank You!' });
  await expect(thanks).toBeVisible();
  await expect(thanks.getByRole('button', { name: 'Continue' })).toBeFocused();
  await expectNoSeriousA11yViolations(page, { name: 'the donation screen, thank-you layer' });

  await page.keyboard.press('Enter');
  await expect(thanks).toBeHidden();
  await expect(screen.getByRole('button', { name: '$3.99' })).toBeFocused();
  const history = screen.getByRole('region', { name: 'Your Impact History' });
  await expect(history.getByRole('listitem')).toHaveCount(1);
  await expect(history.getByRole('listitem')).toContainText(['Support Tier: SMALL']);
  await expect(history.getByRole('listitem')).toContainText(['$3.99']);
  await expect.poll(donationReports).toEqual([{ amount: 3.99 }]);

  // Back to the drawer, then the home screen: the star is there, and tells what it means.
  await page.keyboard.press('Escape');
  await expect(screen).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  const star = page.getByRole('button', { name: 'Varnolt Supporter' });
  await tabTo(page, star);
  await page.keyboard.press('Enter');
  const supporter = page.getByRole('dialog', { name: "You're a Supporter" });
  await expect(supporter.getByText('Thank You!')).toBeVisible();
  await expectNoSeriousA11yViolations(page, { name: 'the supporter dialog' });
  await tabTo(page, supporter.getByRole('button', { name: 'Close' }));
  await page.keyboard.press('Enter');
  await expect(supporter).toBeHidden();

  await page.reload();
  await openApp(page, { firstRun: false });
  await expect(page.getByRole('button', { name: 'Varnolt Supporter' })).toBeVisible();
  const again = await openDonations(page);
  await expect(again.screen.getByRole('region', { name: 'Your Impact History' }).getByRole('listitem')).toHaveCount(1);
});
