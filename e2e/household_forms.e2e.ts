// The household forms in Chromium with the model-server double: the assets, employment income and
// other income forms and the super settings, each filled for a couple, saved while the double is
// reachable and found in the double's request log with the values typed; each form passes the
// accessibility check, with and without its messages; and the super settings with the keyboard alone.
import type { Locator, Page } from '@playwright/test';
import { startModelServer, type ModelServer } from '../tools/model-server/server';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, SERVER, test } from './support';

// A phone's screen.
test.use({ viewport: { width: 390, height: 844 } });

type LogEntry = { method: string; path: string; body: unknown; status: number | null };

/** The body of the last push to the path that the double took. */
async function lastPush(server: ModelServer, path: string): Promise<unknown> {
  const response = await fetch(`${server.url}/__control/log`);
  // Refused pushes and entries with a null status are left out, so a test cannot pass on a body
  // the double did not accept.
  const pushes = ((await response.json()) as LogEntry[]).filter((e) => e.path === path && e.status === 200);
  // The start-up re-sync may have pushed to the same path, so the latest entry counts. With no
  // match the result is undefined, which fails the caller's toMatchObject. The log is read once,
  // without polling, so callers wait for the success message first.
  return pushes.at(-1)?.body;
}

/**
 * The exact match keeps a short label such as "Other" from also matching longer labels that
 * contain it. Passing a person's group as the scope separates Ann's field from Bob's when both
 * have the same label.
 */
const textbox = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });

/** Opens the app past its first run, once the start-up re-sync has made the server user. */
async function openApp(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the flag is in place when
  // the app first reads it.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.is_first_run', 'false');
  });
  await page.goto('/');
  await expect(page.getByText('Server connection established, re-sync successful')).toBeVisible();
}

async function openTab(page: Page, destination: 'Your Details' | 'Model Settings', tab: string): Promise<void> {
  await page.getByRole('button', { name: destination }).click();
  await page.getByRole('tab', { name: tab, exact: true }).click();
  // The level 2 heading shows that the chosen tab is displayed; without this wait, a following
  // fill could look for a field in the form being left.
  await expect(page.getByRole('heading', { name: tab, level: 2 })).toBeVisible();
}

async function save(page: Page, success: string): Promise<void> {
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText(success, { exact: true })).toBeVisible();
}

/** The household as a couple named Ann and Bob, as the person form saves it. */
async function saveCouple(page: Page): Promise<void> {
  // The couple choice comes before the second name is filled. The names matter later: the form
  // tests find groups called "Ann" and "Bob" and labels such as "Ann's super balance".
  await page.getByRole('radio', { name: 'We are a couple' }).check();
  await textbox(page, 'Person 1 name').fill('Ann');
  await textbox(page, 'Person 2 name').fill('Bob');
  await save(page, 'Person details updated successfully!');
}

async function fillAll(scope: Page | Locator, values: Record<string, string>): Promise<void> {
  // fill replaces what a field holds, so stored amounts need no clearing. The fields are filled
  // one after another in the order they are written.
  for (const [label, text] of Object.entries(values)) await textbox(scope, label).fill(text);
}

/**
 * Walks the calendar from year to month to day, so the date shown at first does not matter: 2030,
 * "June", 30 gives 30 June 2030. The dialog is found by the name "Retirement date", so the helper
 * works only for fields with that title.
 */
async function pickDate(page: Page, field: Locator, year: number, month: string, day: number) {
  await field.click();
  const dialog = page.getByRole('dialog', { name: 'Retirement date' });
  await dialog.getByRole('button', { name: /switch to year view/ }).click();
  await dialog.getByRole('radio', { name: String(year) }).click();
  await dialog.getByRole('radio', { name: month }).click();
  // Without the exact match, day 1 would also match 10, 21 and 31.
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The combobox is sought inside the person's group, but the options are sought on the whole page,
 * as the list need not be drawn inside that group. Waiting for the list to go keeps it from
 * covering the next control.
 */
async function choose(page: Page, scope: Locator, label: RegExp, option: string) {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

/** Each form on its own page: the app opened on a fresh profile, the household saved as a couple. */
const FORMS: { name: string; run: (page: Page, server: ModelServer) => Promise<void> }[] = [
  {
    name: 'the nonfinancial assets form',
    // An emptied field is refused first, so the accessibility check sees the form with its
    // message; then the whole form is filled, the emptied field included.
    run: async (page, server) => {
      await openTab(page, 'Your Details', 'Nonfinancial Assets');
      await textbox(page, 'Clothing').fill('');
      await page.getByRole('button', { name: 'Update' }).click();
      await expect(page.getByText('Please enter a value for clothing')).toBeVisible();
      await expectNoSeriousA11yViolations(page, { name: 'nonfinancial assets form with a message' });
      await fillAll(page, {
        Clothing: '2100',
        Jewellery: '2200',
        'Hobbies / collections': '2300',
        Furniture: '2400',
        Artwork: '2500',
        'Soft furnishings': '2600',
        'Electrical appliances': '2700',
        'Motor vehicles': '42000',
        Other: '2900',
      });
      // The field shows a thousands separator, yet the push below must carry the plain number
      // 42000.
      await expect(textbox(page, 'Motor vehicles')).toHaveValue('42,000');
      await save(page, 'Nonfinancial assets details updated successfully!');
      // Each amount differs from the others, so two swapped fields would fail: Clothing's 2100
      // must arrive as amt1 and Jewellery's 2200 as amt2. toMatchObject lets the body carry
      // further fields.
      expect(await lastPush(server, '/api/sync_nonfinancial_assets/')).toMatchObject({
        amt1: 2100,
        amt2: 2200,
        amt3: 2300,
        amt4: 2400,
        amt5: 2500,
        amt6: 2600,
        amt7: 2700,
        amt8: 42000,
        amt9: 2900,
      });
    },
  },
  {
    name: 'the financial assets form',
    // The two super labels are built from the saved names, so this form depends on saveCouple
    // having run. Ann's 310000 must arrive as person1_super and Bob's 320000 as person2_super.
    run: async (page, server) => {
      await openTab(page, 'Your Details', 'Financial Assets');
      await fillAll(page, {
        "Ann's super balance": '310000',
        "Bob's super balance": '320000',
        'Bank accounts': '33000',
        'Cash on hand': '3400',
        'Deeming accounts': '3500',
        'Term deposit accounts': '36000',
        'Managed investments': '37000',
        'Shares / securities': '38000',
        'Investment properties (equity)': '390000',
      });
      await expectNoSeriousA11yViolations(page, { name: 'financial assets form' });
      await save(page, 'Financial assets details updated successfully!');
      expect(await lastPush(server, '/api/sync_financial_assets/')).toMatchObject({
        person1_super: 310000,
        person2_super: 320000,
        bank_accounts: 33000,
        cash_on_hand: 3400,
        deeming_accounts: 3500,
        term_deposit_accounts: 36000,
        managed_investments: 37000,
        shares_securities: 38000,
        investment_properties: 390000,
      });
    },
  },
  {
    name: 'the employment income form',
    run: async (page, server) => {
      await openTab(page, 'Your Details', 'Employment Income');
      // Both people have fields with the same labels, so each fill and each message is looked up
      // within one person's group.
      const ann = page.getByRole('group', { name: 'Ann' });
      const bob = page.getByRole('group', { name: 'Bob' });
      // Bob earns nothing yet contributes: refused.
      await fillAll(bob, { 'Gross income': '0', 'Pre-tax super contribution': '1000' });
      await page.getByRole('button', { name: 'Update' }).click();
      // Looking inside Bob's group also proves that the message stands with the person in error.
      await expect(bob.getByText('Please enter Gross income amount')).toBeVisible();
      await expectNoSeriousA11yViolations(page, { name: 'employment income form with a message' });
      await fillAll(ann, {
        'Gross income': '85000',
        'Pre-tax super contribution': '9000',
        'Post-tax super contribution': '1500',
      });
      await fillAll(bob, {
        'Gross income': '64000',
        'Pre-tax super contribution': '7000',
        'Post-tax super contribution': '0',
      });
      // The last day of one month and the first of another would expose a date shifted by a day on
      // its way to the server: 30 June 2030 must arrive as 2030-06-30.
      await pickDate(page, textbox(ann, 'Retirement date'), 2030, 'June', 30);
      await pickDate(page, textbox(bob, 'Retirement date'), 2031, 'July', 1);
      await save(page, 'Employment income details updated successfully!');
      // Bob's post-tax contribution of 0 must arrive as the number 0, not be left out.
      expect(await lastPush(server, '/api/sync_employment_income/')).toMatchObject({
        person1_gross: 85000,
        person1_pretax_super_contrib: 9000,
        person1_posttax_super_contrib: 1500,
        person1_retirement_date: '2030-06-30',
        person2_gross: 64000,
        person2_pretax_super_contrib: 7000,
        person2_posttax_super_contrib: 0,
        person2_retirement_date: '2031-07-01',
      });
    },
  },
  {
    name: 'the other income form',
    run: async (page, server) => {
      await openTab(page, 'Your Details', 'Other Income');
      await fillAll(page, {
        'Rental income': '5100',
        'Boarders / lodgers': '5200',
        'Business profits': '5300',
        'Company income': '5400',
        'Directors fees': '5500',
        'Defined benefit pensions': '5600',
        'Lifetime annuities': '5700',
        'Foreign income': '5800',
        Other: '5900',
      });
      await expectNoSeriousA11yViolations(page, { name: 'other income form' });
      // The first help button on the form belongs to "Rental income", as the dialog's name on the
      // next line confirms.
      await page.getByRole('button', { name: 'Help' }).first().click();
      const help = page.getByRole('dialog', { name: 'Rental income' });
      await expect(help).toBeVisible();
      await expectNoSeriousA11yViolations(page, { name: 'a field help' });
      // The help is closed before saving, because an open dialog would stand between the click and
      // the "Update" button.
      await help.getByRole('button', { name: 'Close' }).click();
      await save(page, 'Other income details updated successfully!');
      expect(await lastPush(server, '/api/sync_other_income/')).toMatchObject({
        rental_income: 5100,
        boarders_lodgers: 5200,
        business_profits: 5300,
        company_income: 5400,
        directors_fees: 5500,
        defined_benefit_pensions: 5600,
        lifetime_annuities: 5700,
        foreign_income: 5800,
        other: 5900,
      });
    },
  },
  {
    name: 'the super settings form',
    // One refused save and one good save cover both people. Ann and Bob get opposite choices
    // wherever both are set, so values crossed between them show up in the push.
    run: async (page, server) => {
      await openTab(page, 'Model Settings', 'Super Settings');
      await textbox(page, 'Nominal rate of return').fill('7.25');
      await page.getByRole('radio', { name: "Consume Bob's super first" }).check();
      const annSuper = page.getByRole('group', { name: 'Ann' });
      const bobSuper = page.getByRole('group', { name: 'Bob' });
      await choose(page, annSuper, /^Preservation age/, '60 - born after 1 July 1964');
      await textbox(annSuper, 'Life expectancy years').fill('92');
      // Ann keeps accumulating, so the age-67 rule has nothing to change whatever the day.
      await annSuper.getByRole('radio', { name: 'Super is in accumulation mode' }).check();
      await annSuper.getByRole('switch', { name: 'Have model auto-switch to pension mode?' }).uncheck();
      await choose(page, bobSuper, /^Preservation age/, '57 - born 1 July 1961 - 30 June 1962');
      // 101 is one above the upper limit of 100, so the first "Update" is refused; 90 replaces it
      // before the real save.
      await textbox(bobSuper, 'Life expectancy years').fill('101');
      await bobSuper.getByRole('radio', { name: 'Super is in pension mode' }).check();
      await bobSuper.getByRole('switch', { name: 'Deceased?' }).check();
      await page.getByRole('button', { name: 'Update' }).click();
      // The lower limit is matched as any number, so only the upper limit of 100 is fixed by this
      // test.
      await expect(bobSuper.getByText(/^Value must be between \d+ and 100$/)).toBeVisible();
      // Tidied to one decimal before it was checked.
      await expect(textbox(page, 'Nominal rate of return')).toHaveValue('7.3');
      await expectNoSeriousA11yViolations(page, { name: 'super settings form with a message' });
      await textbox(bobSuper, 'Life expectancy years').fill('90');
      await save(page, 'Super settings updated successfully!');
      // The typed 7.25 arrives as 7.3, the choice of Bob's super first as "P2", and an age option
      // as its leading number, 60 or 57. Bob's auto-switch and Ann's "Deceased?" were not touched,
      // so true and false there are the values the form already had.
      expect(await lastPush(server, '/api/sync_super_details/')).toMatchObject({
        super_growth_rate: 7.3,
        consume_first_account: 'P2',
        person1_preservation_age: 60,
        person1_life_expectancy: 92,
        person1_super_accum: true,
        person1_auto_switch_pension_mode: false,
        person1_deceased: false,
        person2_preservation_age: 57,
        person2_life_expectancy: 90,
        person2_super_accum: false,
        person2_auto_switch_pension_mode: true,
        person2_deceased: true,
      });
    },
  },
];

// Makes one test per form, each with its own page and server, so a failing form does not disturb
// the next.
for (const form of FORMS) {
  test(`${form.name}, filled for a couple and saved while the double is reachable, reaches it as typed`, async ({
    page,
  }) => {
    // The double is started before the app opens, because openApp waits for a re-sync that needs
    // it.
    const server = await startModelServer(SERVER);
    try {
      await openApp(page);
      await saveCouple(page);
      await form.run(page, server);
    } finally {
      // Runs even when an expectation fails, so the next test does not find this server still
      // running.
      await server.close();
    }
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, most = 60 } = {}) {
  // The focus is checked before each press, so a target that already has it gets no key at all.
  // After the last of the 60 presses the loop ends unchecked, and the expectation below decides,
  // failing with the name of the target if the focus never arrived.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

// The household is not saved as a couple here, so the controls are found on the whole page without
// a person's group, and the push is checked for person1 fields.
test('with the keyboard alone: an amount and the super settings choices, each saved', async ({ page }) => {
  const server = await startModelServer(SERVER);
  try {
    await openApp(page);
    await openTab(page, 'Your Details', 'Other Income');
    await tabTo(page, textbox(page, 'Foreign income'));
    // Selects the amount already there, so the typed digits replace it and are not added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('12345');
    await expect(textbox(page, 'Foreign income')).toHaveValue('12,345');
    // Goes backwards with Shift+Tab from the field just filled to reach "Update".
    await tabTo(page, page.getByRole('button', { name: 'Update' }), { back: true });
    await page.keyboard.press('Enter');
    await expect(page.getByText('Other income details updated successfully!')).toBeVisible();
    expect(await lastPush(server, '/api/sync_other_income/')).toMatchObject({ foreign_income: 12345 });

    await openTab(page, 'Model Settings', 'Super Settings');
    const age = page.getByRole('combobox', { name: /^Preservation age/ });
    await tabTo(page, age);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    // One step down from the option highlighted when the list opens must land on 56, so the test
    // depends on that starting option and on the order of the list.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(age).toHaveText('56 - born 1 July 1960 - 30 June 1961');

    // Tab enters a radio group at its checked option, so this needs accumulation mode to be the
    // current choice. The arrow key then moves the focus and checks the next option in one step.
    await tabTo(page, page.getByRole('radio', { name: 'Super is in accumulation mode' }));
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: 'Super is in pension mode' })).toBeChecked();
    await tabTo(page, page.getByRole('switch', { name: 'Have model auto-switch to pension mode?' }));
    // Space flips the switch, so it has to be on beforehand to end up off.
    await page.keyboard.press('Space');
    await expect(page.getByRole('switch', { name: 'Have model auto-switch to pension mode?' })).not.toBeChecked();

    await tabTo(page, page.getByRole('button', { name: 'Update' }), { back: true });
    await page.keyboard.press('Enter');
    await expect(page.getByText('Super settings updated successfully!')).toBeVisible();
    // Only the three settings changed by keyboard are compared: the option starting with "56"
    // arrives as the number 56, pension mode as person1_super_accum false, and the switched-off
    // auto-switch as false.
    expect(await lastPush(server, '/api/sync_super_details/')).toMatchObject({
      person1_preservation_age: 56,
      person1_super_accum: false,
      person1_auto_switch_pension_mode: false,
    });
  } finally {
    await server.close();
  }
});
