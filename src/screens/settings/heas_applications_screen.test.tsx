// The HEAS applications form with the real database and the model-server double, driven by role and label:
// single and couple households, every field check, the appreciation filter, the start-date picker and the save.
import { act, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HEASApplicationsProviderDefinition } from '../../providers/heas_applications_provider';
import { PensionSettingsProviderDefinition } from '../../providers/pension_settings_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { sql } from '../../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { getRegistry } from '../../providers/registry';
import { formatYmd, localDate, now, startOfLocalDay } from '../../utils/dates';
import { SnackbarUtils } from '../../widgets/snackbar_utils';
import { HEASApplicationsScreen } from './heas_applications_screen';
import {
  renderSettingsForm,
  requestsTo,
  retype,
  setUpSettingsFormTests,
  statusOf,
  storedRow,
  textbox,
  WAIT,
  withServerUser,
} from '../../test/settings_forms';

/**
 * Called once at module level, ahead of the describe blocks. Tests use the returned context to
 * make the platform unreachable and to look up the requests that reached the model-server double.
 */
const context = setUpSettingsFormTests();

const SAVED = 'HEAS application details updated successfully!';

/**
 * Takes the holders from the registry at the time of the call, so stored values and the household
 * must be set up first or the form fills from the earlier ones. The pension settings stand under
 * both `holders` and `reloads`: the largest fixed amount depends on them, and one test changes
 * their row behind the holder's back. `ready` names a field that is there once the form has
 * filled.
 */
async function renderForm() {
  const r = getRegistry();
  const pension = r.read(PensionSettingsProviderDefinition);
  const rendered = await renderSettingsForm(<HEASApplicationsScreen />, {
    holders: [
      r.read(HEASApplicationsProviderDefinition),
      r.read(PersonProviderDefinition),
      pension,
      r.read(RegenRequiredProviderDefinition),
    ],
    reloads: [pension],
    ready: 'Admin fee',
  });
  return rendered;
}

/** Writes stored HEAS values; a Date is stored as its milliseconds. */
async function storeHEAS(values: Record<string, string | number | Date>): Promise<void> {
  // Builds one assignment per entry, so at least one column has to be given. Numbers go in bare
  // and strings between single quotes exactly as they are, so a string must not hold a quote
  // itself. Booleans are written as 1 or 0. With no WHERE clause the update reaches every row of
  // the table.
  const sets = Object.entries(values).map(([column, value]) => {
    if (value instanceof Date) return `${column} = ${String(value.getTime())}`;
    return typeof value === 'number' ? `${column} = ${String(value)}` : `${column} = '${value}'`;
  });
  await sql(`UPDATE heas_applications SET ${sets.join(', ')}`);
}

/**
 * Has to run before the form renders. The SQL alone changes only the row, so `getPerson` follows
 * to make the holder read it again. The names matter: `personArea` finds each person's group by
 * "Ann" and "Bob".
 */
async function asCouple(): Promise<void> {
  await sql("UPDATE person SET isTwoPeople = 1, person1Name = 'Ann', person2Name = 'Bob'");
  await getRegistry().read(PersonProviderDefinition).getPerson();
}

/**
 * A function rather than a held element, so every check looks at the button as it is rendered at
 * that moment; it throws when there is none.
 */
const update = () => screen.getByRole('button', { name: 'Update' });
const group = (name: string) => within(screen.getByRole('group', { name }));
/** Where a person's fields are: a couple's in their group, a single person's on the form. */
const personArea = (person: 1 | 2, couple: boolean) =>
  couple ? group(person === 1 ? "Ann's HEAS application" : "Bob's HEAS application") : within(document.body);

/**
 * The combobox is looked up inside `area` because a couple has two with the same name. The options
 * are looked up on the whole screen instead, since the open list need not lie inside the person's
 * group, and `findByRole` waits for it to appear.
 */
async function chooseType(user: UserEvent, area: ReturnType<typeof within>, label: string): Promise<void> {
  await user.click(area.getByRole('combobox', { name: 'Select desired fortnightly pay amount' }));
  await user.click(await screen.findByRole('option', { name: label }));
}

const today = () => startOfLocalDay(now());
/**
 * Moves by calendar day, not by 24 hours, so the result stays at local midnight when the clocks
 * change. `setDate` also rolls over month ends: on 1 May, `dayOffset(-1)` sets day 0, which is 30
 * April.
 */
const dayOffset = (days: number) => {
  const d = today();
  d.setDate(d.getDate() + days);
  return d;
};

describe('opening', () => {
  it("a single household: the stored values, one person's fields, no headings", async () => {
    // The percentage is stored while the loan type is still MAX, so its field is hidden at first.
    // It turns up further down, showing that hidden values are filled too.
    await storeHEAS({ person1StartDate: localDate(2031, 5, 6), person1LoanAmountValuePct: 80 });
    const { user } = await renderForm();

    expect(screen.getByRole('heading', { name: /HEAS Applications/ })).toBeInTheDocument();
    // The texts are what `fillHEASValues` makes of the numbers: whole amounts get thousands
    // separators (800000 becomes "800,000"), a rate keeps at least one decimal (4 becomes "4.0")
    // and a date is written year first.
    expect(
      ['Admin fee', 'HEAS loan interest rate', 'Equity', 'Home appreciation rate', 'Start date', 'Security'].map(
        (name) => textbox(name).value,
      ),
    ).toEqual(['500', '3.95', '800,000', '4.0', '2031-05-06', '200,000']);
    expect(screen.getByRole('switch', { name: 'Include HEAS loan in model?' })).not.toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Select desired fortnightly pay amount' })).toHaveTextContent(
      'The maximum loan amount that can be paid',
    );
    // Groups exist only to tell two people apart, so a single household has none, and a single
    // Start date box shows that the second person's fields are left out.
    expect(screen.queryByRole('group')).toBeNull();
    expect(screen.getAllByRole('textbox', { name: 'Start date' })).toHaveLength(1);

    // Choosing a type swaps the value field: the percentage box appears with the stored 80, then
    // makes way for the fixed amount. The label's 1801 is the largest payment cut to whole dollars
    // by `wholeDollars`.
    await chooseType(user, within(document.body), 'A percentage of the maximum pension rate');
    expect(textbox('Enter a percentage value between 1 and 150')).toHaveValue('80');
    await chooseType(user, within(document.body), 'A fixed amount');
    expect(screen.queryByRole('textbox', { name: 'Enter a percentage value between 1 and 150' })).toBeNull();
    expect(textbox('Enter an amount between $1 and $1801')).toHaveValue('500');
  });

  it("a couple: each person's application in its own named group, the couple's largest amount", async () => {
    await asCouple();
    // The two people get different settings, so a mix-up between their groups would show: only
    // Ann's loan is included and only Bob has a fixed amount. His 1300 lies within the couple's
    // limit of 1357 and is shown as "1,300".
    await storeHEAS({ person1IncludeInModel: 1, person2LoanAmountType: 'FXD', person2LoanAmountValueFxd: 1300 });
    await renderForm();

    expect(
      group("Ann's HEAS application").getByRole('switch', { name: "Include Ann's HEAS loan in model?" }),
    ).toBeChecked();
    const bob = group("Bob's HEAS application");
    expect(bob.getByRole('switch', { name: "Include Bob's HEAS loan in model?" })).not.toBeChecked();
    expect(textbox('Enter an amount between $1 and $1357', bob)).toHaveValue('1,300');
    expect(screen.getAllByRole('textbox', { name: 'Security' })).toHaveLength(2);
  });

  it('shows the largest amount of the pension settings as last saved, read again at each opening', async () => {
    const { user, unmount } = await renderForm();
    await chooseType(user, within(document.body), 'A fixed amount');
    expect(textbox('Enter an amount between $1 and $1801')).toBeInTheDocument();
    // The first form must be gone before the second opens; otherwise two forms would be on the
    // screen, and the settings would not be read by a fresh opening.
    unmount();

    // Written past the holder, which still holds the old rates until the form reads them again.
    await sql('UPDATE pension_settings SET maxPensionSingle = 1149');
    const again = await renderForm();
    await chooseType(again.user, within(document.body), 'A fixed amount');
    // Only the base rate was changed. For the label to say 1874, 1.5 times the sum of 1149 and the
    // two supplements must be at least 1874 and below 1875, so the sum lies between 1249.33 and
    // 1250.
    expect(textbox('Enter an amount between $1 and $1874')).toBeInTheDocument();
  });
});

/**
 * One row of the check tables. `type` is a person and the option to choose; `edit` is a person, a
 * field label and the new text, where person 0 means a field belonging to the whole household.
 * They are applied in the order couple, stored, type, edit, since an edit may aim at a field that
 * only the chosen type shows.
 */
type Case = {
  why: string;
  couple?: boolean;
  stored?: Record<string, string | number | Date>;
  type?: [1 | 2, string];
  edit?: [1 | 2 | 0, string, string];
  message: string;
};

/**
 * Shared by two rows because `securityCheck` treats an empty text and 0 alike, before it looks at
 * the $10,000 minimum.
 */
const HOW_MUCH = 'Please enter how much of your equity you want to use as security';

describe('the field checks', () => {
  // Many rows sit one step past a limit: 19999 for equity, 9999 and 800001 for a single security,
  // 400001 for a couple's half of 800000, 151 percent, and 1802 and 1358 for fixed amounts. The
  // 2.125 rate has to come from the database, because the input filter refuses a second decimal
  // when typed. An excluded loan still needs its security; only its start date goes unchecked.
  it.each<Case>([
    { why: 'empty admin fee', edit: [0, 'Admin fee', ''], message: 'Please enter a value for admin fee' },
    {
      why: 'empty interest rate',
      edit: [0, 'HEAS loan interest rate', ''],
      message: 'Please enter a value for heas loan interest rate',
    },
    {
      why: 'interest rate over 100',
      edit: [0, 'HEAS loan interest rate', '100.5'],
      message: 'Value must be between 0 and 100',
    },
    { why: 'empty equity', edit: [0, 'Equity', ''], message: 'Please enter the estimated equity in your home' },
    { why: 'equity 19999', edit: [0, 'Equity', '19999'], message: 'The equity amount cannot be less than $20,000' },
    {
      why: 'empty appreciation',
      edit: [0, 'Home appreciation rate', ''],
      message: 'Please enter the expected appreciation rate on your home',
    },
    { why: 'appreciation of a point', edit: [0, 'Home appreciation rate', '.'], message: 'Invalid number format' },
    {
      why: 'appreciation 25',
      edit: [0, 'Home appreciation rate', '25'],
      message: 'The appreciation rate must be between 0% and 20%',
    },
    {
      why: 'stored appreciation 2.125',
      stored: { homeAppreciationRate: 2.125 },
      message: 'Only two decimal place allowed',
    },
    { why: 'security 0', edit: [1, 'Security', '0'], message: HOW_MUCH },
    { why: 'empty security of an excluded loan', edit: [1, 'Security', ''], message: HOW_MUCH },
    { why: 'security 9999', edit: [1, 'Security', '9999'], message: 'The security amount cannot be less than $10,000' },
    {
      why: 'single security over the equity',
      edit: [1, 'Security', '800001'],
      message: 'The security amount cannot be more than the equity amount',
    },
    {
      why: "couple, Ann's security over half",
      couple: true,
      edit: [1, 'Security', '400001'],
      message: 'The security amount cannot be more than half the equity amount',
    },
    {
      why: "couple, Bob's security over half",
      couple: true,
      edit: [2, 'Security', '400001'],
      message: 'The security amount cannot be more than half the equity amount',
    },
    {
      why: 'empty percentage',
      type: [1, 'A percentage of the maximum pension rate'],
      edit: [1, 'Enter a percentage value between 1 and 150', ''],
      message: 'Please enter the percentage to be paid',
    },
    {
      why: 'percentage 0',
      type: [1, 'A percentage of the maximum pension rate'],
      edit: [1, 'Enter a percentage value between 1 and 150', '0'],
      message: 'The percentage amount cannot be 0% or greater than 150%',
    },
    {
      why: "Bob's percentage 151",
      couple: true,
      type: [2, 'A percentage of the maximum pension rate'],
      edit: [2, 'Enter a percentage value between 1 and 150', '151'],
      message: 'The percentage amount cannot be 0% or greater than 150%',
    },
    {
      why: 'empty fixed amount',
      type: [1, 'A fixed amount'],
      edit: [1, 'Enter an amount between $1 and $1801', ''],
      message: 'Please enter the amount to be paid',
    },
    {
      why: 'single fixed amount 1802',
      type: [1, 'A fixed amount'],
      edit: [1, 'Enter an amount between $1 and $1801', '1802'],
      message: 'The amount must be between $1 and $1801',
    },
    {
      why: 'couple fixed amount 1358',
      couple: true,
      type: [2, 'A fixed amount'],
      edit: [2, 'Enter an amount between $1 and $1357', '1358'],
      message: 'The amount must be between $1 and $1357',
    },
    {
      why: 'an included loan starting yesterday',
      stored: { person1IncludeInModel: 1, person1StartDate: dayOffset(-1) },
      message: 'Start date cannot be in the past',
    },
    {
      why: "Bob's included loan starting yesterday",
      couple: true,
      stored: { person2IncludeInModel: 1, person2StartDate: dayOffset(-1) },
      message: 'Start date cannot be in the past',
    },
  ])('$why: "$message", nothing written', async ({ couple = false, stored, type, edit, message }) => {
    // Household and row are written before rendering, because the form copies them into its texts
    // when it opens.
    if (couple) await asCouple();
    if (stored) await storeHEAS(stored);
    const { user } = await renderForm();
    if (type) await chooseType(user, personArea(type[0], couple), type[1]);
    if (edit) {
      const [person, label, text] = edit;
      const area = person === 0 ? within(document.body) : personArea(person, couple);
      await retype(user, textbox(label, area), text);
    }
    // Read just before the click, so the later comparison covers the save alone.
    const before = await storedRow('heas_applications');

    await user.click(update());

    expect(await screen.findByText(message)).toBeInTheDocument();
    // Exactly one match also shows that, for a couple, the other person's valid field does not get
    // the same message.
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(await storedRow('heas_applications')).toEqual(before);
    // No snackbar either: a failed check ends at the field and never reaches the save's own
    // messages.
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  // The accepted side of the same limits. Equity of 20000 needs the security lowered to 10000 as
  // well, since the stored 200000 would exceed it. Securities of 400000 are exactly half of
  // 800000, and the comparison is strictly greater. Today passes because both dates are cut to
  // local midnight, and yesterday passes for an excluded loan because `validateDate` returns
  // before reading the date.
  it.each<Omit<Case, 'message'>>([
    {
      why: 'equity 20000 with the least security',
      edit: [0, 'Equity', '20000'],
      stored: { person1LoanSecurity: 10000 },
    },
    { why: 'a single security equal to the equity', edit: [1, 'Security', '800000'] },
    {
      why: "a couple's securities of exactly half",
      couple: true,
      stored: { person1LoanSecurity: 400000, person2LoanSecurity: 400000 },
    },
    {
      why: 'a fixed amount of 1801',
      type: [1, 'A fixed amount'],
      edit: [1, 'Enter an amount between $1 and $1801', '1801'],
    },
    { why: 'an excluded loan starting yesterday', stored: { person1StartDate: dayOffset(-1) } },
    { why: 'an included loan starting today', stored: { person1IncludeInModel: 1, person1StartDate: today() } },
    { why: 'a stored appreciation of 3.25', stored: { homeAppreciationRate: 3.25 } },
  ])('$why passes', async ({ couple = false, stored, type, edit }) => {
    if (couple) await asCouple();
    if (stored) await storeHEAS(stored);
    const { user } = await renderForm();
    if (type) await chooseType(user, personArea(type[0], couple), type[1]);
    if (edit) {
      const [person, label, text] = edit;
      await retype(user, textbox(label, person === 0 ? within(document.body) : personArea(person, couple)), text);
    }

    await user.click(update());

    expect(await screen.findByText(SAVED)).toBeInTheDocument();
  });

  // The hidden field's own check no longer runs, but its empty text stays in the form values.
  // `buildHEASApplications` reads every text, shown or not, so `readWholeNumber` is what stops
  // this save, and the message carries the field and person name passed to it.
  it('a percentage emptied and then hidden by another type stops the save naming it; nothing is written', async () => {
    const { user } = await renderForm();
    await chooseType(user, within(document.body), 'A percentage of the maximum pension rate');
    await retype(user, textbox('Enter a percentage value between 1 and 150'), '');
    await chooseType(user, within(document.body), 'The maximum loan amount that can be paid');
    const before = await storedRow('heas_applications');

    await user.click(update());

    expect(await screen.findByText('Percentage to be paid (Person1): no value entered')).toBeInTheDocument();
    expect(await storedRow('heas_applications')).toEqual(before);
    // After the refusal the button must become usable again, so that the user can correct the
    // value and retry.
    await waitFor(() => {
      expect(update()).toBeEnabled();
    });
  });
});

describe('the appreciation rate while typing', () => {
  // Each key passes through the formatter by itself. From "4.0", three Backspaces give "4.", "4"
  // and an empty text, which all fit; then "1", "1." and "1.2" fit, while "1.25" is refused and
  // "1.2" stays. "2.125" never fitted, so the shorter "2.12" is let through although it has two
  // decimals.
  it.each([
    { stored: 4, keys: '5', shown: '4.0', why: 'a second decimal is refused, the text stays' },
    { stored: 4, keys: '{Backspace}{Backspace}{Backspace}12.', shown: '12.', why: 'a trailing point fits' },
    {
      stored: 4,
      keys: '{Backspace}{Backspace}{Backspace}1.25',
      shown: '1.2',
      why: 'the second decimal of 1.25 is refused',
    },
    { stored: 4, keys: '.', shown: '4.0', why: 'a second point is refused' },
    { stored: 4, keys: 'x', shown: '4.0', why: 'a letter is refused' },
    { stored: 2.125, keys: '{Backspace}', shown: '2.12', why: 'a stored text with more decimals can be deleted from' },
  ])('"$keys" after "$stored": "$shown" ($why)', async ({ stored, keys, shown }) => {
    await storeHEAS({ homeAppreciationRate: stored });
    const { user } = await renderForm();
    const input = textbox('Home appreciation rate');
    await user.click(input);
    // Puts the caret behind the last character, where the table's typing and deleting are meant to
    // happen.
    await user.keyboard('{End}');

    await user.keyboard(keys);

    expect(input).toHaveValue(shown);
  });

  // The filter and the check have different limits: one decimal while typing, two when saving.
  // That is why "2.12", reachable only by deleting, is accepted and stored as 2.12 without
  // rounding.
  it('a stored 2.125 fails until changed; one digit less saves', async () => {
    await storeHEAS({ homeAppreciationRate: 2.125 });
    const { user } = await renderForm();
    await user.click(update());
    expect(await screen.findByText('Only two decimal place allowed')).toBeInTheDocument();

    await user.click(textbox('Home appreciation rate'));
    await user.keyboard('{End}{Backspace}');
    await user.click(update());

    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    expect((await storedRow('heas_applications')).homeAppreciationRate).toBe(2.12);
  });
});

/** The month and the selected day that an open picker shows. */
function pickerShows(dialog: HTMLElement): [string, string] {
  // `getByRole` fails unless exactly one day is selected, so the helper also proves that the
  // picker has a selection. The heading is found by its shape, a capitalised month and four digits
  // such as "August 2031".
  const grid = within(dialog).getByRole('grid');
  const selected = within(grid).getByRole('gridcell', { selected: true });
  return [within(dialog).getByText(/^[A-Z][a-z]+ \d{4}$/).textContent ?? '', selected.textContent ?? ''];
}

describe('the start date picker', () => {
  // The opening day comes from the stored record, not from the text in the field. With 17 August
  // 2031 stored, picking the 28th changes the field, yet the second opening selects the 17th
  // again.
  it.each([
    { why: 'a stored date in the past opens on today', stored: localDate(2020, 3, 4), opens: today() },
    { why: 'a stored future date opens on it', stored: localDate(2031, 8, 17), opens: localDate(2031, 8, 17) },
  ])('$why, whatever the field shows', async ({ stored, opens }) => {
    await storeHEAS({ person1StartDate: stored });
    const { user } = await renderForm();
    let dialog = await openStartDate(user);
    // The 28th is used because every month has one.
    await user.click(within(dialog).getAllByRole('gridcell', { name: '28' })[0]);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The first dialog must have left the page, or the next search could find it instead of the
    // new one.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(textbox('Start date')).not.toHaveValue(formatYmd(stored));

    dialog = await openStartDate(user);
    // Formatted as a long month and a year to match the heading text that `pickerShows` returns.
    const month = opens.toLocaleString('en-AU', { month: 'long', year: 'numeric' });
    expect(pickerShows(dialog)).toEqual([month, String(opens.getDate())]);
  });

  it('offers no day before today', async () => {
    const { user } = await renderForm();
    const dialog = await openStartDate(user);
    // The limits are read from the year list, which spans this year to 2100.
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    expect(within(dialog).getAllByRole('radio')[0]).toHaveTextContent(String(today().getFullYear()));
    expect(within(dialog).getAllByRole('radio').at(-1)).toHaveTextContent('2100');
  });
});

/**
 * Clicking the text box itself opens the picker. Meant for a single household, where only one box
 * is called Start date.
 */
async function openStartDate(user: UserEvent): Promise<HTMLElement> {
  await user.click(textbox('Start date'));
  return screen.findByRole('dialog', { name: 'Start date' });
}

describe('saving', () => {
  it('offline: every field read, the hidden ones too; "pending", the flag and the text', async () => {
    // Set before the form renders, so the save finds no server and the change has to wait locally.
    context.platform.reachability.reachable = false;
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    // None of these three has a visible field when saving: the second person is not shown in a
    // single household, and the percentage is hidden by the fixed amount type. They must still
    // survive the way into text and back, such as 123456 through its currency form.
    await storeHEAS({ person2LoanSecurity: 123456, person2LoanAmountValuePct: 90, person1LoanAmountValuePct: 70 });
    const { user } = await renderForm();
    await retype(user, textbox('Admin fee'), '750');
    await retype(user, textbox('HEAS loan interest rate'), '4.1');
    await retype(user, textbox('Equity'), '950000');
    await retype(user, textbox('Home appreciation rate'), '3.5');
    await user.click(screen.getByRole('switch', { name: 'Include HEAS loan in model?' }));
    await chooseType(user, within(document.body), 'A fixed amount');
    await retype(user, textbox('Enter an amount between $1 and $1801'), '1801');

    await user.click(update());

    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    // The rate was tidied to two decimals before it was read.
    expect(textbox('HEAS loan interest rate')).toHaveValue('4.10');
    // `toMatchObject` compares only the columns listed; the start dates, for instance, are left
    // out.
    expect(await storedRow('heas_applications')).toMatchObject({
      adminFee: 750,
      interestRate: 4.1,
      homeEquity: 950000,
      homeAppreciationRate: 3.5,
      person1IncludeInModel: 1,
      person1LoanAmountType: 'FXD',
      person1LoanAmountValueFxd: 1801,
      person1LoanAmountValuePct: 70,
      person2LoanSecurity: 123456,
      person2LoanAmountValuePct: 90,
      person2LoanAmountType: 'MAX',
    });
    expect(await statusOf('heas_applications')).toBe('pending');
    // A successful save also raises the flag that a regeneration is needed, even while the row is
    // still waiting to be pushed.
    expect(getRegistry().read(RegenRequiredProviderDefinition).regenRequired).toBe(true);
  });

  it('online: pushed and the returned server id stored', async () => {
    await withServerUser();
    const { user } = await renderForm();
    await user.click(update());
    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    // Takes the first push. It may be undefined, hence the optional access below, which then fails
    // the status check rather than throwing.
    const [push] = await requestsTo(context, 'syncServerHEASApplications');
    expect(push?.status).toBe(201);
    expect((await storedRow('heas_applications')).serverId).toBe(
      getRegistry().read(HEASApplicationsProviderDefinition).heasApplications?.serverId,
    );
    // Row and holder would also agree if neither had taken the returned id, so the value itself is
    // checked too.
    expect((await storedRow('heas_applications')).serverId).toBeGreaterThan(1);
  });

  it('a refused row write shows its message, then the error view until the holder loads again', async () => {
    const { user, unmount } = await renderForm();
    // `RAISE(IGNORE)` makes SQLite skip the row without reporting an error, so the update appears
    // to succeed while changing nothing. The save has to notice that no row was written. Created
    // after the form has opened.
    await sql('CREATE TRIGGER refuse BEFORE UPDATE ON heas_applications BEGIN SELECT RAISE(IGNORE); END');

    await user.click(update());

    expect(
      await screen.findByText('An error occurred: Error updating HEAS application details!', {}, WAIT),
    ).toBeInTheDocument();
    expect(update()).toBeDisabled();
    // The snackbar gets the bare message, while the error view puts "An error occurred: " in front
    // of it.
    await waitFor(() => {
      expect(SnackbarUtils.currentMessage()).toBe('Error updating HEAS application details!');
    });

    unmount();
    await sql('DROP TRIGGER refuse');
    // Opening the form again is not enough: the holder keeps its error until it loads
    // successfully, which needs the trigger gone. `act` lets the resulting state changes settle
    // before the new render.
    await act(() => getRegistry().read(HEASApplicationsProviderDefinition).getHEASApplications());
    await renderForm();
    expect(textbox('Admin fee')).toHaveValue('500');
  });
});
