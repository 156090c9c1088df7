// The pension settings, HEAS applications and lifestyle budget forms in Chromium with the model-server
// double: the managed settings taken, saved as the household's own record and kept across a reload; a
// fixed HEAS amount above its cap refused; the accessibility of each form; and the keyboard alone.
import type { Locator, Page } from '@playwright/test';
import type { ModelServer } from '../tools/model-server/server';
import { expectNoSeriousA11yViolations } from './axe';
import { doublePerTestPastFirstRun, expect, test } from './support';

// A phone's screen.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * One request as the double's control log reports it. Body and status can be null, which is why
 * the reads below go through optional chaining.
 */
type LogEntry = { method: string; path: string; body: Record<string, unknown> | null; status: number | null };

/**
 * Asks the running double for its whole log over HTTP and keeps the entries for the pension path,
 * in log order. Each test has its own double, so the list starts empty and an index or a length
 * can be checked exactly.
 */
async function pensionPushes(server: ModelServer): Promise<LogEntry[]> {
  const response = await fetch(`${server.url}/__control/log`);
  return ((await response.json()) as LogEntry[]).filter((e) => e.path === '/api/sync_pension_settings/');
}

/**
 * Waiting for this message places the start-up push in the log before a test acts, so a later save
 * comes second.
 */
const SYNCED = 'Server connection established, re-sync successful';

/**
 * Called at module level, so its hooks start and close a double around every test here. The
 * returned function throws when no double is running, so call it inside a test.
 */
const running = doublePerTestPastFirstRun();

/** Opens the app once the start-up re-sync is done, on a tab of "Model Settings". */
async function openSettingsTab(page: Page, tab: string, heading = tab): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(SYNCED)).toBeVisible();
  await page.getByRole('button', { name: 'Model Settings' }).click();
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('heading', { name: heading, level: 2 })).toBeVisible();
}

/**
 * Role names match by substring unless `exact` is set, so a short label could otherwise hit a
 * longer one. The scope may be a locator, which lets the couple's forms search inside one group or
 * region.
 */
const textbox = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
const managedSwitch = (page: Page) => page.getByRole('switch', { name: 'Use managed settings' });

test('managed pension settings taken and saved stay, with the switch, after a reload', async ({ page }) => {
  const double = running();
  // Changed before the page opens, so the managed values are in place when the switch asks for
  // them. The amount of 1149 differs from the 1,100.30 the form starts with, so seeing 1,149.00
  // later proves that the managed record was taken.
  double.state.globalPensionSettings = {
    ...double.state.globalPensionSettings,
    max_pension_single: 1149,
    work_bonus: 350,
    updated_on: '2025-09-20',
  };
  await openSettingsTab(page, 'Pension Settings');
  await expect(managedSwitch(page)).not.toBeChecked();
  await expect(textbox(page, 'Maximum basic pension - single')).toHaveValue('1,100.30');
  await expectNoSeriousA11yViolations(page, { name: 'pension settings form' });

  // Switching only fills and locks the fields; the message asks for Update, and the household's
  // record is sent by that save.
  await managedSwitch(page).check();

  await expect(page.getByText('Centrally managed pension settings retrieved - tap Update to save.')).toBeVisible();
  await expect(managedSwitch(page)).toBeChecked();
  await expect(textbox(page, 'Maximum basic pension - single')).toHaveValue('1,149.00');
  await expect(textbox(page, 'Maximum basic pension - single')).toBeDisabled();
  await expect(page.getByText('Last updated on: 2025-09-20')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh managed settings' })).toBeEnabled();
  await expectNoSeriousA11yViolations(page, { name: 'pension settings form, managed' });

  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Pension details updated successfully!')).toBeVisible();

  // The start-up re-sync created the household's own record; the save replaced that one.
  const pushes = await pensionPushes(double);
  // Order matters here: 201 is the record created at start-up, 200 the update made by the save.
  expect(pushes.map((e) => e.status)).toEqual([201, 200]);
  // The global record has id 1. The household's push must carry another id, or saving would
  // overwrite the settings shared by everyone; the check after it confirms that the global record
  // still stands.
  const own = pushes[1]?.body?.id;
  expect(own).toEqual(expect.any(Number));
  expect(own).not.toBe(1);
  expect(pushes[1]?.body).toMatchObject({ id: own, max_pension_single: 1149, work_bonus: 350 });
  expect(double.state.globalPensionSettings).toMatchObject({ id: 1, max_pension_single: 1149 });

  await page.reload();
  await expect(page.getByText(SYNCED)).toBeVisible();
  await page.getByRole('button', { name: 'Model Settings' }).click();
  // No tab is clicked after the reload, so these checks rely on the pension tab being the one
  // Model Settings opens on.
  await expect(managedSwitch(page)).toBeChecked();
  await expect(textbox(page, 'Maximum basic pension - single')).toHaveValue('1,149.00');
  await expect(textbox(page, 'Maximum basic pension - single')).toBeDisabled();
  await page.getByRole('button', { name: 'Bonuses and supplements' }).click();
  await expect(textbox(page, 'Work bonus')).toHaveValue('350.00');
  // Nothing left to send.
  expect(await pensionPushes(double)).toHaveLength(2);
});

test('a fixed HEAS amount above the largest fortnightly amount is refused with its message', async ({ page }) => {
  await openSettingsTab(page, 'HEAS Applications');
  await expectNoSeriousA11yViolations(page, { name: 'HEAS applications form' });

  await page.getByRole('combobox', { name: 'Select desired fortnightly pay amount' }).click();
  await page.getByRole('option', { name: 'A fixed amount', exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
  const amount = textbox(page, 'Enter an amount between $1 and $1801');
  // The range includes its upper end: 1802 is refused, and 1801 further down is accepted and
  // saved.
  await amount.fill('1802');
  await page.getByRole('button', { name: 'Update' }).click();

  await expect(page.getByText('The amount must be between $1 and $1801')).toBeVisible();
  // The message must also be tied to the field as its description, so that a screen reader
  // announces it with the input and not just somewhere on the page.
  await expect(amount).toHaveAccessibleDescription('The amount must be between $1 and $1801');
  await expectNoSeriousA11yViolations(page, { name: 'HEAS applications form with a message' });

  await amount.fill('1801');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('HEAS application details updated successfully!')).toBeVisible();
});

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, most = 60 } = {}) {
  // Focus is checked before each press, so a target that already has it costs no key. With the
  // default of 60, the loop checks 60 times and presses up to 60 times.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // Covers the last press, which the loop doesn't check, and fails with the target named if the
  // focus never arrived.
  await expect(target).toBeFocused();
}

test("a couple's lifestyle budget, the pension groups and a HEAS payment type with the keyboard alone", async ({
  page,
}) => {
  // A couple first, on the person form.
  await page.goto('/');
  await expect(page.getByText(SYNCED)).toBeVisible();
  // Saved before the settings are opened, because the couple's budget group and the per-person
  // HEAS groups used below depend on it.
  await page.getByRole('radio', { name: 'We are a couple' }).check();
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Person details updated successfully!')).toBeVisible();
  await page.getByRole('button', { name: 'Model Settings' }).click();
  await page.getByRole('tab', { name: 'Lifestyle Budget' }).click();
  await expect(page.getByRole('heading', { name: 'Lifestyle Budget', level: 2 })).toBeVisible();

  // Both groups start closed; Enter opens one.
  const coupleGroup = page.getByRole('button', { name: 'As a couple' });
  await expect(coupleGroup).toHaveAttribute('aria-expanded', 'false');
  await tabTo(page, coupleGroup);
  await page.keyboard.press('Enter');
  await expect(coupleGroup).toHaveAttribute('aria-expanded', 'true');
  // Narrowing to the region keeps the lookup unambiguous once the other group is open too, should
  // it have a field of the same name.
  const coupleFields = page.getByRole('region', { name: 'As a couple' });
  const budget = textbox(coupleFields, 'Budget for first period');
  await tabTo(page, budget);
  // Selects the present amount so that typing replaces it; otherwise the digits would be added to
  // what is there. The field then groups 92000 as 92,000.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('92000');
  await expect(budget).toHaveValue('92,000');
  await page.getByRole('button', { name: 'As a single person' }).click();
  await expectNoSeriousA11yViolations(page, { name: 'lifestyle budget form, both groups open' });
  // Searches with Shift+Tab, back from the group button just clicked, instead of walking on
  // through whatever follows it.
  await tabTo(page, page.getByRole('button', { name: 'Update' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Lifestyle budget details updated successfully!')).toBeVisible();

  // The pension groups: Enter on a closed one opens it and closes the open one.
  await page.getByRole('tab', { name: 'Pension Settings' }).click();
  const assets = page.getByRole('button', { name: 'Assets test' });
  await tabTo(page, assets);
  await page.keyboard.press('Enter');
  await expect(assets).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('button', { name: 'Pension rates' })).toHaveAttribute('aria-expanded', 'false');
  const assetFields = page.getByRole('region', { name: 'Assets test' });
  await expect(assetFields.getByRole('heading', { name: 'Asset Limit' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, { name: 'pension settings form, assets test open' });

  // A HEAS payment type chosen from its list with the arrow keys.
  await page.getByRole('tab', { name: 'HEAS Applications' }).click();
  const ann = page.getByRole('group', { name: "Person1's HEAS application" });
  const type = ann.getByRole('combobox', { name: 'Select desired fortnightly pay amount' });
  await tabTo(page, type);
  // Enter opens the list, one ArrowDown moves the highlight and the second Enter picks that
  // option. The percentage field that then shows, filled with 150, proves which type was chosen.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(textbox(ann, 'Enter a percentage value between 1 and 150')).toHaveValue('150');
  await expectNoSeriousA11yViolations(page, { name: 'HEAS applications form, couple' });
});
