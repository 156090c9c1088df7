// The employment income form with the real database and the model-server double: the gross-income
// check, the couple layout, the retirement-date picker and the save.
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { EmploymentIncomeProviderDefinition } from '../../providers/employment_income_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { sql } from '../../test/provider_setup';
import { getRegistry } from '../../providers/registry';
import { ModelServerControl } from '../../test/model_server';
import { localDate, localDateTime, resetClock, setClock } from '../../utils/dates';
import { SnackbarUtils } from '../../widgets/snackbar_utils';
import {
  field,
  renderForm,
  retype,
  setUpFormTests,
  statusOf,
  stored,
  update,
  WAIT,
  withServerUser,
} from '../../test/forms';
import { EmploymentIncomeScreen } from './employment_income_screen';

/**
 * Gives the saving tests their handles on the server's address and the platform's reachability.
 */
const context = setUpFormTests();
const SUCCESS = 'Employment income details updated successfully!';
const GROSS = 'Please enter Gross income amount';

// Some tests fix the clock in June 2030; without the reset the later ones would inherit that date.
afterEach(() => {
  resetClock();
});

/**
 * Reads both holders from the current registry and hands them to the render helper. Stored rows
 * and the clock must be set before this is called, so that the form opens on them.
 */
async function open() {
  const r = getRegistry();
  const holders = [r.read(PersonProviderDefinition), r.read(EmploymentIncomeProviderDefinition)];
  return renderForm(<EmploymentIncomeScreen />, holders, 'Employment Income');
}

/** Writes the stored household and income; dates as [year, month, day]. */
async function store(values: Record<string, number | string | [number, number, number]>): Promise<void> {
  // Assignments are gathered per table, so one call can set up both rows with at most one
  // statement each.
  const person: string[] = [];
  const income: string[] = [];
  for (const [column, value] of Object.entries(values)) {
    // Dates become the milliseconds of local midnight, numbers are written as they are and other
    // text is quoted. The array test comes first because a date triple is neither a number nor a
    // string.
    const text = Array.isArray(value)
      ? String(localDate(...value).getTime())
      : typeof value === 'number'
        ? String(value)
        : `'${value}'`;
    // Only the two names and the couple flag belong to the person table: person1Name matches,
    // while person1Gross and person1RetirementDate fall through to the income table.
    (/^person\dName$|^isTwoPeople$/.test(column) ? person : income).push(`${column} = ${text}`);
  }
  // An empty list is skipped because an UPDATE with nothing after SET is not valid SQL. There is
  // no WHERE, so every row of the table is changed.
  if (person.length > 0) await sql(`UPDATE person SET ${person.join(', ')}`);
  if (income.length > 0) await sql(`UPDATE employment_income SET ${income.join(', ')}`);
}

/**
 * Looks the group up afresh on each call, so it can be used again after a render. It also keeps
 * the queries to one person, since a couple's two sets of fields share the same labels.
 */
const group = (name: string) => within(screen.getByRole('group', { name }));

/**
 * Fills the three amounts but leaves the retirement date as stored, so a test sets that date
 * through store before opening.
 */
async function typeIncome(
  user: UserEvent,
  scope: Parameters<typeof field>[1],
  texts: { gross: string; pre: string; post: string },
): Promise<void> {
  await retype(user, field('Gross income', scope), texts.gross);
  await retype(user, field('Pre-tax super contribution', scope), texts.pre);
  await retype(user, field('Post-tax super contribution', scope), texts.post);
}

describe('opening', () => {
  it('shows the stored amounts grouped and the retirement date, for one person without a heading', async () => {
    await store({
      person1Gross: 85000,
      person1PreTaxSuperContrib: 12500,
      person1PostTaxSuperContrib: 0,
      person1RetirementDate: [2031, 7, 1],
    });
    await open();

    // Comparing the whole list fixes the order of the fields as well as their formatting, and
    // would fail on an extra text box such as one for person 2.
    expect(screen.getAllByRole('textbox').map((t) => (t as HTMLInputElement).value)).toEqual([
      '85,000',
      '12,500',
      '0',
      '2031-07-01',
    ]);
    expect(field('Retirement date')).toHaveAttribute('readonly');
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('for a couple puts each person under a divider with the name, person 2 filled from the record', async () => {
    await store({
      person1Name: 'Ann',
      person2Name: 'Bob',
      isTwoPeople: 1,
      person2Gross: 64000,
      person2RetirementDate: [2029, 1, 31],
    });
    await open();

    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['Ann', 'Bob']);
    expect(group('Ann').getByText('Ann')).toBeInTheDocument();
    // Only Bob's gross and date were stored by this test; the two zeros are what the row already
    // held for his contributions.
    expect(
      group('Bob')
        .getAllByRole('textbox')
        .map((t) => (t as HTMLInputElement).value),
    ).toEqual(['64,000', '0', '0', '2029-01-31']);
  });

  // The middle case removes both rows and still expects the person message, which fixes whose
  // error is shown when both holders fail.
  it.each([
    {
      why: 'without a person row',
      drop: 'person',
      message: 'Failed to load person data from the database or no rows found.',
    },
    {
      why: 'without either row, the persons holder first',
      drop: 'person, employment_income',
      message: 'Failed to load person data from the database or no rows found.',
    },
    {
      why: 'without an income row',
      drop: 'employment_income',
      message: 'Failed to load employment income data from the database or no rows found.',
    },
  ])('$why shows the error view', async ({ drop, message }) => {
    for (const table of drop.split(', ')) await sql(`DELETE FROM ${table}`);
    await open();
    expect(await screen.findByRole('alert', {}, WAIT)).toHaveTextContent(`An error occurred: ${message}`);
    expect(update()).toBeDisabled();
  });
});

describe('the gross-income check', () => {
  // "Now" is 15 June 2030, mid-morning.
  const PAST: [number, number, number] = [2030, 6, 14];
  // The boundary: the tables below refuse a zero gross when the retirement date is tomorrow but
  // accept it when the date is today.
  const TODAY: [number, number, number] = [2030, 6, 15];
  const FUTURE: [number, number, number] = [2030, 6, 16];

  // The rows that retire in the past isolate the other reasons for refusal, since a zero gross
  // with zero contributions is accepted for that date. Messages are listed in field order, and the
  // last row shows that one press of the button reports all three fields.
  it.each([
    { case: 'an empty gross', gross: '', pre: '0', post: '0', retired: PAST, messages: [GROSS] },
    { case: 'letters only', gross: 'abc', pre: '0', post: '0', retired: PAST, messages: [GROSS] },
    { case: 'no gross, retiring tomorrow', gross: '0', pre: '0', post: '0', retired: FUTURE, messages: [GROSS] },
    { case: 'no gross, zeros typed', gross: '000', pre: '0', post: '0', retired: FUTURE, messages: [GROSS] },
    { case: 'no gross, a pre-tax contribution', gross: '0', pre: '5000', post: '0', retired: PAST, messages: [GROSS] },
    { case: 'no gross, a post-tax contribution', gross: '0', pre: '0', post: '1', retired: PAST, messages: [GROSS] },
    {
      case: 'an empty pre-tax contribution',
      gross: '0',
      pre: '',
      post: '0',
      retired: PAST,
      messages: ['Please enter a value for pre-tax super contribution'],
    },
    {
      case: 'both contributions empty, retiring tomorrow',
      gross: '0',
      pre: '',
      post: '',
      retired: FUTURE,
      messages: [
        GROSS,
        'Please enter a value for pre-tax super contribution',
        'Please enter a value for post-tax super contribution',
      ],
    },
  ])('$case: refused, nothing written', async ({ gross, pre, post, retired, messages }) => {
    // At 10:30 the stored midnight of the same day already lies behind the clock, so a check that
    // mixed up days and instants could show itself.
    setClock(() => localDateTime(2030, 6, 15, 10, 30, 0, 0));
    // No row types 777, so a save that slipped through would change the stored gross and fail the
    // comparison with the earlier row.
    await store({ person1RetirementDate: retired, person1Gross: 777 });
    const { user } = await open();
    await typeIncome(user, screen, { gross, pre, post });
    const before = await stored('employment_income');

    await user.click(update());

    await waitFor(() => {
      // Matches the full list of messages, so an unexpected extra one fails as surely as a missing
      // one.
      expect(screen.getAllByText(/^Please enter/).map((m) => m.textContent)).toEqual(messages);
    });
    expect(await stored('employment_income')).toEqual(before);
    // The absence of a snackbar shows that no success was announced for the refused form.
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  // Covers the accepted side of the same rule. In the last row the sixteenth digit is dropped, so
  // 1234567890123456 is stored as 123456789012345.
  it.each([
    { case: 'retired yesterday, nothing contributed', gross: '0', pre: '0', post: '0', retired: PAST, saved: 0 },
    { case: 'retiring today, nothing contributed', gross: '0', pre: '0', post: '0', retired: TODAY, saved: 0 },
    { case: 'working and contributing', gross: '85000', pre: '5000', post: '1', retired: FUTURE, saved: 85000 },
    {
      case: '16 digits typed, 15 kept',
      gross: '1234567890123456',
      pre: '0',
      post: '0',
      retired: FUTURE,
      saved: 123_456_789_012_345,
    },
  ])('$case: saved', async ({ gross, pre, post, retired, saved }) => {
    setClock(() => localDateTime(2030, 6, 15, 10, 30, 0, 0));
    await store({ person1RetirementDate: retired });
    const { user } = await open();
    await typeIncome(user, screen, { gross, pre, post });

    await user.click(update());

    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    // The contributions and the date are compared too, so a save that kept only the gross would
    // fail.
    expect(await stored('employment_income')).toMatchObject({
      person1Gross: saved,
      person1PreTaxSuperContrib: Number(pre),
      person1PostTaxSuperContrib: Number(post),
      person1RetirementDate: localDate(...retired).getTime(),
    });
  });

  // Both people get the same three zeros and differ only in their dates: Ann retired in January
  // 2030 and Bob does so in January 2031. A message under Bob alone therefore shows that each
  // check uses its own person's date.
  it("for a couple, each person's check reads that person's own fields", async () => {
    setClock(() => localDateTime(2030, 6, 15, 10, 30, 0, 0));
    await store({
      person1Name: 'Ann',
      person2Name: 'Bob',
      isTwoPeople: 1,
      person1RetirementDate: [2030, 1, 1],
      person2RetirementDate: [2031, 1, 1],
    });
    const { user } = await open();
    await typeIncome(user, group('Ann'), { gross: '0', pre: '0', post: '0' });
    await typeIncome(user, group('Bob'), { gross: '0', pre: '0', post: '0' });

    await user.click(update());

    // Bob's message is awaited first; once it is there the check has run, and Ann's lack of one
    // means something.
    expect(await group('Bob').findByText(GROSS)).toBeInTheDocument();
    expect(group('Ann').queryByText(GROSS)).toBeNull();

    // Bob works after all.
    await retype(user, field('Gross income', group('Bob')), '52000');
    await user.click(update());
    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    expect(await stored('employment_income')).toMatchObject({ person1Gross: 0, person2Gross: 52000 });
  });
});

describe('a single household', () => {
  it("saves person 2's stored values unchanged", async () => {
    // Holds the date in milliseconds, the form in which it is read back from the database for the
    // comparison at the end.
    const person2 = {
      person2Gross: 64000,
      person2PreTaxSuperContrib: 3000,
      person2PostTaxSuperContrib: 250,
      person2RetirementDate: localDate(2033, 3, 3).getTime(),
    };
    // The later key wins over the spread one, so store receives the date as a triple while the
    // other values come from the object above.
    await store({ ...person2, person2RetirementDate: [2033, 3, 3] });
    const { user } = await open();
    // Four boxes are one person's fields, which shows that person 2's values are saved without
    // being on the screen.
    expect(screen.getAllByRole('textbox')).toHaveLength(4);
    await retype(user, field('Gross income'), '91000');

    await user.click(update());

    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    expect(await stored('employment_income')).toMatchObject({ person1Gross: 91000, ...person2 });
  });
});

describe('the retirement date', () => {
  /** The month the picker shows and its selected day. */
  function pickerShows(dialog: HTMLElement): [string, string] {
    // The selected day is searched for within the grid and the heading within the dialog, so text
    // on the form behind can't be picked up. The heading is matched as a capitalised month and a
    // four-digit year, such as 'July 2031'.
    const grid = within(dialog).getByRole('grid');
    const selected = within(grid).getByRole('gridcell', { selected: true });
    return [within(dialog).getByText(/^[A-Z][a-z]+ \d{4}$/).textContent ?? '', selected.textContent ?? ''];
  }

  it('offers 1 January 1900 to 1 January 2100, opens on the stored date, and saves the picked one', async () => {
    await store({ person1RetirementDate: [2031, 7, 1] });
    const { user } = await open();

    await user.click(field('Retirement date'));
    let dialog = await screen.findByRole('dialog', { name: 'Retirement date' });
    expect(pickerShows(dialog)).toEqual(['July 2031', '1']);
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    const years = within(dialog).getAllByRole('radio');
    // The first and last year on offer prove the limits without listing those between.
    expect([years[0]?.textContent, years.at(-1)?.textContent]).toEqual(['1900', '2100']);
    await user.click(within(dialog).getByRole('radio', { name: '2100' }));
    // 2100 offers January alone, and only its first day.
    await user.click(await within(dialog).findByRole('radio', { name: 'January' }));
    // The second day being disabled shows that the upper limit is a day, not the whole of 2100.
    expect(within(dialog).getByRole('gridcell', { name: '2' })).toBeDisabled();
    await user.click(within(dialog).getByRole('gridcell', { name: '1' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // The picked date must be in the field before the picker is opened again, or the next check
    // would not tell the picked date from the stored one.
    expect(field('Retirement date')).toHaveValue('2100-01-01');

    // Still the stored date, not the picked one.
    await user.click(field('Retirement date'));
    dialog = await screen.findByRole('dialog', { name: 'Retirement date' });
    expect(pickerShows(dialog)).toEqual(['July 2031', '1']);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    // The picked date lies in the future, where a gross of zero would be refused, so an amount is
    // typed to let the save through.
    await retype(user, field('Gross income'), '1');
    await user.click(update());
    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    // Read from the database, so it shows that the picked date was saved although the reopened
    // picker had started on the old one and was cancelled.
    expect((await stored('employment_income')).person1RetirementDate).toBe(localDate(2100, 1, 1).getTime());
  }, 30_000);
});

describe('saving', () => {
  // Follows one save from the form to the local row and on to the server, checking the request
  // body, the returned id and the final sync status.
  it('online, pushes the values typed and stores the server id', async () => {
    await withServerUser();
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    await store({ person1RetirementDate: [2031, 7, 1] });
    // Connects to the same server double the app talks to, in order to read back the requests it
    // logged.
    const control = new ModelServerControl(context.server.url);
    const { user } = await open();
    await typeIncome(user, screen, { gross: '85000', pre: '5000', post: '250' });

    await user.click(update());

    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    // The success message can appear before the server has answered, so the id is polled for;
    // reading the log or the status sooner could miss the push.
    await waitFor(async () => {
      expect((await stored('employment_income')).serverId).not.toBe(0);
    });
    // Other requests may be in the log, so it is narrowed to this path. Comparing with a list of
    // one then also proves that the save was pushed exactly once.
    const pushes = (await control.log()).filter((e) => e.path === '/api/sync_employment_income/');
    expect(pushes.map((e) => e.body)).toEqual([
      expect.objectContaining({
        id: 0,
        person1_gross: 85000,
        person1_pretax_super_contrib: 5000,
        person1_posttax_super_contrib: 250,
        person1_retirement_date: '2031-07-01',
      }),
    ]);
    expect(await statusOf('employment_income')).toBe('OK');
  });

  it('offline, marks "employment_income" pending', async () => {
    // Set before the form opens, so the app finds no connection from the start of the test.
    context.platform.reachability.reachable = false;
    // Starts from OK, so the pending status found at the end must come from this save and not from
    // the initial rows.
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    const { user } = await open();
    await retype(user, field('Gross income'), '1');

    await user.click(update());

    // Being offline doesn't fail the save: the same success message is expected, and only the sync
    // status differs.
    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    expect(await statusOf('employment_income')).toBe('pending');
  });
});
