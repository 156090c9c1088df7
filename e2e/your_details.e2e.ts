// The entry pages and the person details form in Chromium, with the model-server double: the first
// run's welcome, a couple entered, saved, pushed and kept across a reload, a save while the double is
// down, the accessibility of both pages, and the keyboard alone.
import type { Locator, Page } from '@playwright/test';
import { startModelServer, type ModelServer } from '../tools/model-server/server';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, runUntil, SERVER, test } from './support';

// A phone's screen.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * One request as the double's control log gives it. The shape is taken on trust by the cast in
 * requestLog, and status may be null, so a comparison with a number also fails for an entry that
 * has none.
 */
type LogEntry = { method: string; path: string; body: unknown; status: number | null };

/**
 * This fetch runs in the test's own process, not in the page, so taking the browser context
 * offline does not affect it.
 */
async function requestLog(server: ModelServer): Promise<LogEntry[]> {
  const response = await fetch(`${server.url}/__control/log`);
  return (await response.json()) as LogEntry[];
}

/**
 * Matches the exact path, with its trailing slash, and any method. The log's order is kept, and
 * the first test relies on it when it reads pushes[0] and pushes[1].
 */
async function personPushes(server: ModelServer): Promise<LogEntry[]> {
  return (await requestLog(server)).filter((e) => e.path === '/api/sync_person/');
}

/**
 * Both texts are what the page shows, so a change of wording in the app has to be made here too.
 */
const SYNCED = 'Server connection established, re-sync successful';
const SAVED = 'Person details updated successfully!';

/**
 * Opens the app on its first run. The welcome opens over the person form (and hides the rest of the
 * page from the accessibility tree); "OK" closes it, or the caller does when `close` is false.
 */
async function openApp(page: Page, { connected, close = true }: { connected: boolean; close?: boolean }) {
  await page.goto('/');
  const welcome = page.getByRole('dialog', { name: 'Welcome to Varnolt' });
  await expect(welcome).toBeVisible();
  // Leaves before the checks below, because role queries find nothing behind an open welcome.
  if (!close) return welcome;
  await welcome.getByRole('button', { name: 'OK' }).click();
  await expect(welcome).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Varnolt', level: 1 })).toBeVisible();
  // Waiting for the indicator means a test starts from a known connection state. With connected
  // true, the double must therefore be running before this function is called.
  const indicator = connected ? 'Server connected' : 'No server connection';
  await expect(page.getByRole('button', { name: indicator, exact: true })).toBeVisible();
  return welcome;
}

/**
 * The locator is looked up afresh at each use, so it also works after a reload.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Picks a day in the date dialog that the field opens. */
async function pickDate(page: Page, field: string, year: number, month: string, day: number) {
  await textbox(page, field).click();
  const dialog = page.getByRole('dialog', { name: field });
  // Year, month and day are chosen in that order because the day grid belongs to the month picked
  // before it. 1958, "March" and 4 end as 1958-03-04 in the field.
  await dialog.getByRole('button', { name: /switch to year view/ }).click();
  await dialog.getByRole('radio', { name: String(year) }).click();
  await dialog.getByRole('radio', { name: month }).click();
  // Without exact, "4" would also match 14 and 24, and the click would fail on several matches.
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * These values mirror what the first test enters, so the two change together. It is called after a
 * reload, so it shows what was kept, not what was typed.
 */
async function expectCoupleShown(page: Page) {
  await expect(page.getByRole('radio', { name: 'We are a couple' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'We are separated by illness' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'We own our own home' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'We receive rental assistance' })).toBeChecked();
  await expect(textbox(page, 'Rental assistance amount')).toHaveValue('1500');
  await expect(textbox(page, 'Person 1 name')).toHaveValue('Ann');
  await expect(textbox(page, 'Person 1 date of birth')).toHaveValue('1958-03-04');
  await expect(textbox(page, 'Person 2 name')).toHaveValue('Bob');
  await expect(textbox(page, 'Person 2 date of birth')).toHaveValue('1961-11-30');
}

test('the first run welcomes once; a couple saved is pushed, and is there after a reload', async ({ page }) => {
  // The double starts before the page opens, so that the app's first connection attempt finds it.
  const server = await startModelServer(SERVER);
  try {
    await openApp(page, { connected: true });

    await page.getByRole('radio', { name: 'We are a couple' }).check();
    await page.getByRole('switch', { name: 'We are separated by illness' }).check();
    await page.getByRole('switch', { name: 'We receive rental assistance' }).check();
    await textbox(page, 'Rental assistance amount').fill('1500');
    await textbox(page, 'Person 1 name').fill('Ann');
    await textbox(page, 'Person 2 name').fill('Bob');
    await pickDate(page, 'Person 1 date of birth', 1958, 'March', 4);
    await pickDate(page, 'Person 2 date of birth', 1961, 'November', 30);
    await page.getByRole('button', { name: 'Update' }).click();
    // The log below is read once, without retrying, so this wait has to come first.
    await expect(page.getByText(SAVED)).toBeVisible();

    // The re-sync created the record; the save replaced it with the couple.
    const pushes = await personPushes(server);
    // Comparing the whole list also fixes the count: a third push would fail here.
    expect(pushes.map((e) => e.status)).toEqual([201, 200]);
    // Extra fields in the body are allowed. The number of people travels as the text '2', while
    // the amount typed as '1500' must arrive as a number.
    expect(pushes[1]?.body).toMatchObject({
      id: expect.any(Number),
      numpeople: '2',
      person1_name: 'Ann',
      person1_dob: '1958-03-04',
      person2_name: 'Bob',
      person2_dob: '1961-11-30',
      own_home: false,
      separated_by_illness: true,
      receiving_rental_assistance: true,
      rental_assistance_amount: 1500,
    });
    // The first push carries id 0 and the second some other number, so the record had gained an id
    // by the time the couple was saved.
    expect(pushes[0]?.body).toMatchObject({ id: 0 });
    expect(pushes[1]?.body).not.toMatchObject({ id: 0 });

    await page.reload();
    // The re-sync has to be over before the pushes are counted again, or a late one would be
    // missed.
    await expect(page.getByText(SYNCED)).toBeVisible();
    await expectCoupleShown(page);
    // Every table is "OK": the reload's re-sync pushed nothing more.
    expect(await personPushes(server)).toHaveLength(2);
    // No dialog at all means the welcome did not open a second time.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Capacitor's web storage puts this prefix before its keys in localStorage and holds texts,
    // hence 'false' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_first_run'))).toBe('false');
  } finally {
    // Runs after a failure too, so the next test on this worker can start a double with the same
    // settings.
    await server.close();
  }
});

test('with the double stopped a save is kept on the device, and the next re-sync sends it', async ({
  page,
  context,
}) => {
  // Rebound to the second double further down, so the finally block closes whichever was started
  // last.
  let server = await startModelServer(SERVER);
  try {
    await openApp(page, { connected: true });
    // Stopped only once the app has shown itself connected, so the save below is what meets the
    // dead server.
    await server.close();

    await textbox(page, 'Person 1 name').fill('Carol');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(
      page.getByText(/Your change is saved on this device and will be sent when the server can be reached\.$/),
    ).toBeVisible();
    // A failed push must not leave the form locked.
    await expect(page.getByRole('button', { name: 'Update' })).toBeEnabled();

    // The double forgets everything when it stops; this one takes on the app's user again.
    server = await startModelServer({ ...SERVER, adoptUnknownUsers: true });
    // Going offline and back makes the browser fire its "online" event, which prompts the re-sync.
    // The new double must already be listening by then.
    await context.setOffline(true);
    await context.setOffline(false);
    // A constant for the closure below, since server can be reassigned.
    const running = server;
    // The re-sync runs in the background, so the log is polled. The new double's log starts empty,
    // and the one-element list demands exactly one push, the one with Carol.
    await expect
      .poll(async () => (await personPushes(running)).map((e) => e.body))
      .toEqual([expect.objectContaining({ person1_name: 'Carol' })]);
    // Its success text waits behind the error still shown, whose time is run on the page's clock.
    await runUntil(page, () => expect(page.getByText(SYNCED)).toBeVisible({ timeout: 500 }), 1000);
    // The re-sync must not overwrite the kept name with anything from the server.
    await expect(textbox(page, 'Person 1 name')).toHaveValue('Carol');
  } finally {
    await server.close();
  }
});

test('both entry pages and the date dialog pass the accessibility check; the tab glyphs load', async ({ page }) => {
  // This test starts no double, so the app has to come up without a connection.
  await openApp(page, { connected: false });
  await expect(page.getByRole('heading', { name: 'Your Details', level: 1 })).toBeVisible();
  // The couple and the rental switch are set first, so the scan covers the form in that state. The
  // steps below need both.
  await page.getByRole('radio', { name: 'We are a couple' }).check();
  await page.getByRole('switch', { name: 'We receive rental assistance' }).check();
  await expectNoSeriousA11yViolations(page, { name: '"Your Details" page, person form' });

  // The rental amount is still empty, so "Update" brings up the message instead of saving, and the
  // form is scanned again with it.
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Enter how much rental assistance you are receiving.')).toBeVisible();
  await expectNoSeriousA11yViolations(page, { name: 'person form with a message' });

  await textbox(page, 'Person 2 date of birth').click();
  await expect(page.getByRole('dialog', { name: 'Person 2 date of birth' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, { name: 'date dialog' });
  // Closes the dialog so that the page's navigation can be reached again.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Model Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Model Settings', level: 1 })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Pension Settings' })).toHaveAttribute('aria-selected', 'true');
  await expectNoSeriousA11yViolations(page, { name: '"Model Settings" page' });

  // Waits for the page's pending font loads, then returns only the status texts, because FontFace
  // objects cannot be passed out of the page.
  const glyphFont = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.family.includes('Material Symbols Outlined Subset'))
      .map((f) => f.status);
  });
  // Exactly one matching face must exist and be loaded; a missing face gives an empty list and
  // fails too.
  expect(glyphFont).toEqual(['loaded']);
});

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}) {
  // The focus is checked before each press, so a target that already has it costs no key.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // Reached only after the last press, which may itself have landed on the target; if not, the
  // test fails here.
  await expect(target).toBeFocused();
}

test('with the keyboard alone: tabs, a couple, a date and "Update"', async ({ page }) => {
  // The welcome holds the focus; Enter on its "OK" closes it.
  const welcome = await openApp(page, { connected: false, close: false });
  await tabTo(page, welcome.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(welcome).toBeHidden();

  // The tabs: the arrow keys move along them, Enter opens one.
  const personTab = page.getByRole('tab', { name: 'Person Details' });
  await tabTo(page, personTab);
  await page.keyboard.press('ArrowRight');
  // The arrow has moved the focus only; the panel changes with the Enter that follows.
  await expect(page.getByRole('tab', { name: 'Nonfinancial Assets' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Nonfinancial Assets', level: 2 })).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(textbox(page, 'Person 1 name')).toBeVisible();

  await tabTo(page, page.getByRole('radio', { name: 'I am single' }));
  // A radio group is a single Tab stop, and an arrow key both moves to the next choice and checks
  // it.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: 'We are a couple' })).toBeChecked();

  await tabTo(page, textbox(page, 'Person 2 name'));
  await page.keyboard.type('Bob');

  // The seeded date of birth is 1 January 1960; the dialog opens on it with the day focused.
  await tabTo(page, textbox(page, 'Person 2 date of birth'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Person 2 date of birth' });
  await expect(dialog.getByRole('gridcell', { name: '1', exact: true })).toBeFocused();
  // Down moves one week in the grid, from 1 to 8 January, hence the 1960-01-08 expected below.
  // Enter picks the day and "OK" then confirms it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await tabTo(page, dialog.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(textbox(page, 'Person 2 date of birth')).toHaveValue('1960-01-08');

  // "Update" comes before the date field in the tab order, so the way to it is backwards.
  await tabTo(page, page.getByRole('button', { name: 'Update' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByText(SAVED)).toBeVisible();
});
