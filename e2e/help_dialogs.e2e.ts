// Field help in Chromium: the help of a field never hands its clicks to the field that holds its
// icon. Closing the HEAS start-date help, by its close button or a tap outside, leaves no date
// picker open and the field as it was.
import { expectNoSeriousA11yViolations } from './axe';
import { doublePerTestPastFirstRun, expect, test } from './support';

// A phone's screen.
test.use({ viewport: { width: 390, height: 844 } });

const SYNCED = 'Server connection established, re-sync successful';
const START_DATE_HELP = "The date from which this person's HEAS payments start.";

doublePerTestPastFirstRun();

test('closing the HEAS start-date help opens no date picker', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(SYNCED)).toBeVisible();
  await page.getByRole('button', { name: 'Model Settings' }).click();
  await page.getByRole('tab', { name: 'HEAS Applications' }).click();
  await expect(page.getByRole('heading', { name: 'HEAS Applications', level: 2 })).toBeVisible();

  const field = page.getByRole('textbox', { name: 'Start date', exact: true });
  const before = await field.inputValue();
  // The help icon sits beside the field's text, in the same box.
  const helpIcon = field.locator('xpath=..').getByRole('button', { name: 'Help' });

  for (const way of ['the close button', 'a tap outside'] as const) {
    await helpIcon.click();
    const help = page.getByRole('dialog', { name: 'Start date' });
    await expect(help.getByText(START_DATE_HELP)).toBeVisible();
    if (way === 'the close button') {
      await expectNoSeriousA11yViolations(page, { name: 'HEAS start-date help' });
      await help.getByRole('button', { name: 'Close' }).click();
    } else {
      // The top left corner of the screen, over the dimmed page and clear of the card.
      await page.mouse.click(4, 4);
    }

    await expect(page.getByRole('dialog'), `after ${way}`).toHaveCount(0);
    await expect(page.getByRole('grid'), `no calendar after ${way}`).toHaveCount(0);
    await expect(field).not.toBeFocused();
    await expect(field).toHaveValue(before);
  }

  // The field itself still opens its picker.
  await field.click();
  await expect(page.getByRole('dialog', { name: 'Start date' }).getByRole('grid')).toBeVisible();
});
