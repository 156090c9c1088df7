// The budget spikes tab in Chromium with the model-server double: a spike added, changed and deleted,
// with the double's list following each step; the list, the form and the delete question pass the
// accessibility check; and a spike added with the keyboard alone.
import type { Locator, Page } from '@playwright/test';
import { startModelServer, type ModelServer } from '../tools/model-server/server';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, PINNED_NOW, runUntil, SERVER, test } from './support';

/**
 * The day after PINNED_NOW as YYYY-MM-DD, the form the list and the double use. setDate rolls over
 * the end of a month or year, so 31 January gives 1 February. getMonth counts from 0, hence the +
 * 1, and padStart turns 3 into "03". Local date parts are used because toISOString would give the
 * UTC day, which can differ.
 */
const PINNED_TOMORROW = (() => {
  const day = new Date(PINNED_NOW);
  day.setDate(day.getDate() + 1);
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
})();

// A phone's screen.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The shape the log's JSON is cast to; nothing checks it at run time.
 */
type LogEntry = { method: string; path: string; body: unknown; status: number | null };

/**
 * Gives the budget spike requests in the log's order, with a trailing number masked because it
 * varies with the record: "PUT /api/update_budgetspike/7" with status 200 becomes "PUT
 * /api/update_budgetspike/{n} 200". The create path ends in a slash, so it stays as it is.
 */
async function spikeCalls(server: ModelServer): Promise<string[]> {
  const response = await fetch(`${server.url}/__control/log`);
  return ((await response.json()) as LogEntry[])
    .filter((e) => e.path.includes('budgetspike'))
    .map((e) => `${e.method} ${e.path.replace(/\d+$/, '{n}')} ${String(e.status)}`);
}

/** The spikes the double holds for the app's one user: name, amount, date, type and fund. */
function serverSpikes(server: ModelServer): string[] {
  // Reads the double's memory directly and once, without retrying, so callers first wait for the
  // page to show that the step is done.
  const users = [...server.state.users.values()];
  expect(users).toHaveLength(1);
  // Each field goes through String, so an amount held as a number or as text compares the same.
  return (users[0]?.budgetSpikes ?? []).map((s) =>
    [s.name, s.amount, s.when, s.tran_type, s.target_fund].map(String).join(' '),
  );
}

/** Opens the budget spikes tab once the start-up re-sync has made the server user. */
async function openTab(page: Page): Promise<void> {
  // Past the first run: no welcome over the app.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it has to be registered ahead of goto
    // for the flag to be there on the first load.
    localStorage.setItem('CapacitorStorage.is_first_run', 'false');
  });
  await page.goto('/');
  await expect(page.getByText('Server connection established, re-sync successful')).toBeVisible();
  await page.getByRole('button', { name: 'Model Settings' }).click();
  await page.getByRole('tab', { name: 'Budget Spikes' }).click();
  await expect(page.getByRole('heading', { name: 'Budget Spikes', level: 2 })).toBeVisible();
}

/**
 * Names match by substring unless exact is set, so a longer label containing "Name" or "Amount"
 * would match as well.
 */
const textbox = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
const cards = (page: Page) => page.getByRole('list', { name: 'Budget spikes' }).getByRole('listitem');

/**
 * The order of clicks follows the picker's views: years, then months, then days. The day needs an
 * exact match, since "5" would also find 15 and 25. Waiting for the dialog to go keeps it from
 * covering the form at the next click.
 */
async function pickDate(page: Page, form: Locator, year: number, month: string, day: number) {
  await textbox(form, 'When').click();
  const dialog = page.getByRole('dialog', { name: 'When' });
  await dialog.getByRole('button', { name: /switch to year view/ }).click();
  await dialog.getByRole('radio', { name: String(year) }).click();
  await dialog.getByRole('radio', { name: month }).click();
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The option is looked up on the page, not in the form, because the open list need not be drawn
 * inside the dialog.
 */
async function choose(page: Page, form: Locator, label: string, option: string) {
  await form.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

// Each change is checked in the page's message, in the list and in the double's state, and the
// request log is compared once at the end.
test('a spike added, changed and deleted; the double follows each step', async ({ page }) => {
  const server = await startModelServer(SERVER);
  try {
    await openTab(page);
    await expect(page.getByText('No budget spikes found. Please create some.')).toBeVisible();
    await expectNoSeriousA11yViolations(page, { name: 'empty budget spikes tab' });

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const addForm = page.getByRole('dialog', { name: 'Add Budget Spike' });
    await expect(addForm).toBeVisible();
    // Saving the empty form must send nothing: the log compared at the end holds a single POST.
    await addForm.getByRole('button', { name: 'Save' }).click();
    await expect(addForm.getByText('Please enter a name for this budget spike')).toBeVisible();
    await expectNoSeriousA11yViolations(page, { name: 'add form with its messages' });

    await textbox(addForm, 'Name').fill('Holiday');
    await textbox(addForm, 'Amount').fill('12000');
    await pickDate(page, addForm, 2030, 'March', 15);
    await addForm.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Budget spike details added!')).toBeVisible();
    await expect(addForm).toBeHidden();
    // An array makes toHaveText check the number of cards too. The pattern is open at the end, so
    // further text in the card is allowed. DB was not chosen here; it is what the form starts
    // with.
    await expect(cards(page)).toHaveText([/^Holiday - \$12,000 DB\s*2030-03-15/]);
    expect(serverSpikes(server)).toEqual(['Holiday 12000 2030-03-15 DB P1']);
    await expectNoSeriousA11yViolations(page, { name: 'budget spikes list' });

    await cards(page)
      .getByRole('button', { name: /^Holiday/ })
      .click();
    const updateForm = page.getByRole('dialog', { name: 'Update Budget Spike' });
    // Waiting for the stored amount ensures the form is filled before it is edited. It shows
    // 12,000 with a separator, while the double holds 12000.
    await expect(textbox(updateForm, 'Amount')).toHaveValue('12,000');
    await textbox(updateForm, 'Amount').fill('15000');
    await choose(page, updateForm, 'Credit / Debit', 'Credit');
    await updateForm.getByRole('button', { name: 'Save' }).click();
    // It waits behind the snackbar still shown: that one's time is run on the page's clock.
    await runUntil(
      page,
      () => expect(page.getByText('Budget spike details updated!')).toBeVisible({ timeout: 500 }),
      1000,
    );
    await expect(updateForm).toBeHidden();
    await expect(cards(page)).toHaveText([/^Holiday - \$15,000 CR/]);
    // The date was not touched in the form, so it has to come through the update unchanged.
    expect(serverSpikes(server)).toEqual(['Holiday 15000 2030-03-15 CR P1']);

    await cards(page).getByRole('button', { name: 'Delete budget spike' }).click();
    const question = page.getByRole('dialog', { name: 'Delete budget spike?' });
    await expect(question).toBeVisible();
    await expectNoSeriousA11yViolations(page, { name: 'delete question' });
    // Looked up inside the dialog, because the card's "Delete budget spike" button also matches
    // the name "Delete".
    await question.getByRole('button', { name: 'Delete' }).click();
    // It waits behind the snackbar still shown: that one's time is run on the page's clock.
    await runUntil(page, () => expect(page.getByText('Budget spike deleted!')).toBeVisible({ timeout: 500 }), 1000);
    await expect(page.getByText('No budget spikes found. Please create some.')).toBeVisible();
    expect(serverSpikes(server)).toEqual([]);

    // The whole list is compared, so a repeated, missing or reordered request fails the test.
    expect(await spikeCalls(server)).toEqual([
      'POST /api/create_budgetspike/ 201',
      'PUT /api/update_budgetspike/{n} 200',
      'DELETE /api/delete_budgetspike/{n} 200',
    ]);
  } finally {
    // Runs after a failed expectation too, so the server does not outlive its test.
    await server.close();
  }
});

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}) {
  // Focus is checked before each press, so a target that already has it costs no key. The last
  // press is not followed by a check in the loop; the expectation below covers it and fails when
  // the target was not reached.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

// openTab still clicks its way to the tab; from there on only keys are used.
test('with the keyboard alone: a spike added, then the delete question answered', async ({ page }) => {
  const server = await startModelServer(SERVER);
  try {
    await openTab(page);
    await tabTo(page, page.getByRole('button', { name: 'Add', exact: true }));
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: 'Add Budget Spike' });
    await expect(form).toBeVisible();

    await tabTo(page, textbox(form, 'Name'));
    // Keys go to whatever has the focus, so each field is reached with tabTo before typing.
    await page.keyboard.type('Car');
    await tabTo(page, textbox(form, 'Amount'));
    await page.keyboard.type('8500');
    // The picker opens on today; the next day is picked.
    await tabTo(page, textbox(form, 'When'));
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'When' });
    // The arrow key works from the focused day, so the test waits until the grid has taken the
    // focus.
    await expect(picker.getByRole('gridcell', { selected: true })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await tabTo(page, picker.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(picker).toBeHidden();
    // The day after the pinned day the page lives on.
    await expect(textbox(form, 'When')).toHaveValue(PINNED_TOMORROW);

    await tabTo(page, form.getByRole('combobox', { name: 'Credit / Debit' }));
    // The list opens on the chosen entry, "Debit"; "Credit" is the one above.
    await page.keyboard.press('Enter');
    // Without this wait ArrowUp could be pressed before the list has the focus.
    await expect(page.getByRole('option', { name: 'Debit', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(form.getByRole('combobox', { name: 'Credit / Debit' })).toHaveText('Credit');

    // Reached backwards from "Credit / Debit" with Shift+Tab.
    await tabTo(page, form.getByRole('button', { name: 'Save' }), { back: true });
    await page.keyboard.press('Enter');
    await expect(page.getByText('Budget spike details added!')).toBeVisible();
    await expect(form).toBeHidden();
    // The doubled backslashes leave \$ and \s in the pattern. The date holds only digits and
    // hyphens, so it needs no escaping.
    await expect(cards(page)).toHaveText([new RegExp(`^Car - \\$8,500 CR\\s*${PINNED_TOMORROW}`)]);
    expect(serverSpikes(server)).toEqual([`Car 8500 ${PINNED_TOMORROW} CR P1`]);

    // "Cancel" on the delete question keeps the spike.
    await tabTo(page, cards(page).getByRole('button', { name: 'Delete budget spike' }));
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: 'Delete budget spike?' });
    // The focus check waits for the button to exist, so the dialog needs no separate wait.
    await tabTo(page, question.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Enter');
    await expect(question).toBeHidden();
    await expect(cards(page)).toHaveCount(1);
    expect(serverSpikes(server)).toHaveLength(1);
  } finally {
    await server.close();
  }
});
