// The super settings form with the real database and the model-server double: filling, the field
// checks, the couple rows, the "Deceased?" pair, and the age-67 rule seen through the form.
import { act, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { sql } from '../../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { getRegistry } from '../../providers/registry';
import { SuperDetailsProviderDefinition } from '../../providers/super_details_provider';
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
import { _syncServerRecords } from '../../use_cases/home_sync';
import { SuperDetailsScreen } from './super_details_screen';

/**
 * Each test follows the same path: store() writes rows with plain SQL, open() renders the form
 * from the holders that load those rows, user events change it, and the assertions read both the
 * controls and the stored row. The order matters, since the form is filled from what the holders
 * loaded. The small finders take a scope, because a couple's form shows the same labels once per
 * person. The clock is part of the input too: life expectancy limits and the pension mode both
 * depend on "today", so tests that need another day set it before storing and opening.
 */
const context = setUpFormTests();
const SUCCESS = 'Super settings updated successfully!';

// A fixed day, so that the seeded persons (born 1 January 1960) stay 66 and the age-67 rule is idle
// unless a test says otherwise.
beforeEach(() => {
  // Runs before each test body, so a test that calls setClock itself replaces this day.
  setClock(() => localDateTime(2026, 3, 1, 9, 0, 0, 0));
});
afterEach(() => {
  resetClock();
});

/**
 * Column values by name: a number is written as it is, a string in quotes, and a triple as a local
 * date with its month counted from 1.
 */
type Stored = Record<string, number | string | [number, number, number]>;

/** Writes the stored persons and super settings; dates as [year, month, day]. */
async function store(person: Stored, details: Record<string, number> = {}): Promise<void> {
  // Turns an object into the assignments of an UPDATE: COUPLE becomes person1Name = 'Ann',
  // person2Name = 'Bob', isTwoPeople = 1.
  const sets = (values: Stored) =>
    Object.entries(values).map(([column, value]) => {
      // Dates are stored as the milliseconds of local midnight. The array case has to come first,
      // or a triple would fall through to the quoted string form.
      if (Array.isArray(value)) return `${column} = ${String(localDate(...value).getTime())}`;
      return typeof value === 'number' ? `${column} = ${String(value)}` : `${column} = '${value}'`;
    });
  // An empty object skips its statement, as an UPDATE without assignments is not valid SQL. There
  // is no WHERE, so the values go to every row of the table.
  if (Object.keys(person).length > 0) await sql(`UPDATE person SET ${sets(person).join(', ')}`);
  if (Object.keys(details).length > 0) await sql(`UPDATE super_details SET ${sets(details).join(', ')}`);
}

const COUPLE: Stored = { person1Name: 'Ann', person2Name: 'Bob', isTwoPeople: 1 };

async function open() {
  const r = getRegistry();
  // Both holders are handed over because the form draws on both: names, birth dates and household
  // size from the persons, the settings from the super details.
  const holders = [r.read(PersonProviderDefinition), r.read(SuperDetailsProviderDefinition)];
  return renderForm(<SuperDetailsScreen />, holders, 'Super Settings');
}

/**
 * The part of the query interface that screen and the result of within() share, so the finders
 * below accept either the whole page or one person's group.
 */
type Scope = Pick<typeof screen, 'getByRole' | 'queryByRole' | 'getAllByRole' | 'getByText'>;
/** The names of the groups that hold one person's rows. */
const personGroups = () =>
  screen
    .getAllByRole('group')
    .map((g) => g.getAttribute('aria-label'))
    .filter((name) => name !== null);
/**
 * Looks the group up at the moment of the call and throws if it is not there, so it fits only a
 * couple's form that is already rendered.
 */
const group = (name: string): Scope => within(screen.getByRole('group', { name }));
/**
 * The default scope suits a single person's form. With a couple on screen the label matches twice
 * and getByRole throws, so pass a group there; the same holds for the other per-person controls
 * below.
 */
const preservationAge = (scope: Scope = screen) => scope.getByRole('combobox', { name: /^Preservation age/ });
const radio = (name: string, scope: Scope = screen) => scope.getByRole('radio', { name });
const switchOf = (name: string, scope: Scope = screen) => scope.getByRole('switch', { name });

/**
 * The option is looked up on the whole screen, not in the scope, so it is found wherever the list
 * is rendered. Waiting for the list to go keeps the next step from running while it is still open.
 */
async function choosePreservationAge(user: UserEvent, entry: string, scope: Scope = screen) {
  await user.click(preservationAge(scope));
  await user.click(await screen.findByRole('option', { name: entry }));
  await waitFor(() => {
    expect(screen.queryByRole('listbox')).toBeNull();
  });
}

describe('opening', () => {
  it('for a single person shows the rate and person 1 rows only, filled from the record', async () => {
    // The empty first argument leaves the seeded person row alone, which makes this a single
    // household.
    await store(
      {},
      { superGrowthRate: 7.0, person1PreservationAge: 57, person1LifeExpectancy: 92, person1SuperAccum: 0 },
    );
    await open();

    // The stored 7 appears with one decimal, the same format the field takes after an edit.
    expect(field('Nominal rate of return')).toHaveValue('7.0');
    expect(preservationAge()).toHaveTextContent('57 - born 1 July 1961 - 30 June 1962');
    expect(field('Life expectancy years')).toHaveValue('92');
    // A person1SuperAccum of 0 stands for pension mode and 1 for accumulation mode, here and in
    // the rest of the tests.
    expect(radio('Super is in pension mode')).toBeChecked();
    expect(switchOf('Have model auto-switch to pension mode?')).toBeChecked();
    // The two text boxes are the rate and one life expectancy; a third would mean that person 2's
    // rows had been built.
    expect(screen.getAllByRole('textbox')).toHaveLength(2);
    expect(personGroups()).toEqual([]);
    expect(screen.queryByText('Person1')).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'Consumption Order' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Deceased?' })).toBeNull();
  });

  it("for a couple adds the consumption order and each person's rows under the name, person 2 from the record", async () => {
    // Person 2's values are chosen to differ from what the test expects for Ann, so a row wired to
    // the wrong person fails.
    await store(COUPLE, {
      superGrowthRate: 6.6,
      accountToConsumeFirst: 2,
      person2PreservationAge: 60,
      person2LifeExpectancy: 88,
      person2AutoSwitchPensionMode: 0,
      person2Deceased: 1,
    });
    await open();

    expect(field('Nominal rate of return')).toHaveValue('6.6');
    const order = within(screen.getByRole('radiogroup', { name: 'Consumption Order' }));
    // Compares the label texts in page order, so this covers both the names put into them and that
    // person 1's choice comes first.
    expect(order.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual([
      "Consume Ann's super first",
      "Consume Bob's super first",
    ]);
    // An accountToConsumeFirst of 2 selects person 2.
    expect(radio("Consume Bob's super first")).toBeChecked();
    expect(personGroups()).toEqual(['Ann', 'Bob']);
    expect(group('Ann').getByText('Ann')).toBeInTheDocument();
    const bob = group('Bob');
    expect(preservationAge(bob)).toHaveTextContent('60 - born after 1 July 1964');
    expect(field('Life expectancy years', bob)).toHaveValue('88');
    expect(radio('Super is in accumulation mode', bob)).toBeChecked();
    expect(switchOf('Have model auto-switch to pension mode?', bob)).not.toBeChecked();
    expect(switchOf('Deceased?', bob)).toBeChecked();
    // Only Bob is stored as deceased, so Ann's switch must stay off.
    expect(switchOf('Deceased?', group('Ann'))).not.toBeChecked();
  });

  it.each([
    {
      why: 'without a person row',
      drop: ['person'],
      message: 'Failed to load person data from the database or no rows found.',
    },
    {
      why: 'without either row, the persons holder first',
      drop: ['person', 'super_details'],
      message: 'Failed to load person data from the database or no rows found.',
    },
    {
      why: 'without a super row',
      drop: ['super_details'],
      message: 'Failed to load superannuation data from the database or no rows found.',
    },
  ])('$why shows the error view, whose help opens', async ({ drop, message }) => {
    // The rows go before the holders load, so the failure arises in the load itself. With both
    // tables empty the message of the persons holder is the one shown.
    for (const table of drop) await sql(`DELETE FROM ${table}`);
    const { user } = await open();
    expect(await screen.findByRole('alert', {}, WAIT)).toHaveTextContent(`An error occurred: ${message}`);
    // With no record loaded there is nothing to save, so the button has to stay disabled.
    expect(update()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Show additional information' }));
    expect(context.helpShown).toEqual(['Super Settings']);
  });
});

describe('the field checks', () => {
  // "Today" is 15 January 2026; Ann, born in December 1960, is 65 and her minimum is 66.
  const ANN: Stored = { person1Name: 'Ann', person1Dob: [1960, 12, 20] };

  // The limits are tried from just outside: 100.1 for the rate, 65 and 101 for life expectancy.
  // Ann's minimum is 2026 - 1960 = 66 although she is still 65 in January, so it follows from the
  // birth year and not from her age in completed years.
  it.each([
    { label: 'Nominal rate of return', typed: '', message: 'Please enter a value for nominal rate of return' },
    { label: 'Nominal rate of return', typed: 'abc', message: 'Please enter a value for nominal rate of return' },
    { label: 'Nominal rate of return', typed: '101', message: 'Value must be between 0 and 100' },
    { label: 'Nominal rate of return', typed: '100.1', message: 'Value must be between 0 and 100' },
    // Rewritten on leaving the field as 1,234,567,890,123,456.0, which is no plain number.
    { label: 'Nominal rate of return', typed: '1234567890123456', message: 'Invalid number format' },
    { label: 'Life expectancy years', typed: '', message: "Please enter Ann's life expectancy" },
    { label: 'Life expectancy years', typed: 'abc', message: "Please enter Ann's life expectancy" },
    { label: 'Life expectancy years', typed: '65', message: 'Value must be between 66 and 100' },
    { label: 'Life expectancy years', typed: '101', message: 'Value must be between 66 and 100' },
    { label: 'Life expectancy years', typed: '1234567890123456', message: 'Value must be between 66 and 100' },
  ])('"$typed" in "$label": "$message", nothing written', async ({ label, typed, message }) => {
    setClock(() => localDateTime(2026, 1, 15, 9, 0, 0, 0));
    await store(ANN);
    const { user } = await open();
    // Taken after opening, so that the comparison covers just the edit and the refused save.
    const before = await stored('super_details');
    await retype(user, field(label), typed);

    await user.click(update());

    expect(await screen.findByText(message)).toBeInTheDocument();
    // Exactly one message may show: the untouched fields must pass, and the failing one must not
    // report two problems.
    expect(screen.getAllByText(/^(Please enter|Value must|Invalid)/)).toHaveLength(1);
    expect(await stored('super_details')).toEqual(before);
    // The refusal is told at the field alone; neither a success nor an error snackbar appears.
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  // The inclusive ends of both ranges are accepted: 0 and 100 for the rate, 66 and 100 for Ann's
  // life expectancy. 6.65 is both shown and stored as 6.7, so the rounding reaches the record and
  // not just the display.
  it.each([
    { rate: '6.65', shownRate: '6.7', savedRate: 6.7, lifeExpectancy: '66' },
    { rate: '0', shownRate: '0.0', savedRate: 0, lifeExpectancy: '100' },
    { rate: '100', shownRate: '100.0', savedRate: 100, lifeExpectancy: '95' },
  ])(
    'rate "$rate" (shown as "$shownRate") and life expectancy $lifeExpectancy are saved',
    async ({ rate, shownRate, savedRate, lifeExpectancy }) => {
      setClock(() => localDateTime(2026, 1, 15, 9, 0, 0, 0));
      await store(ANN);
      const { user } = await open();
      await retype(user, field('Nominal rate of return'), rate);
      await retype(user, field('Life expectancy years'), lifeExpectancy);

      await user.click(update());

      expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
      expect(field('Nominal rate of return')).toHaveValue(shownRate);
      expect(await stored('super_details')).toMatchObject({
        superGrowthRate: savedRate,
        person1LifeExpectancy: Number(lifeExpectancy),
      });
    },
  );

  it("person 2's minimum comes from person 2's birth year", async () => {
    setClock(() => localDateTime(2026, 1, 15, 9, 0, 0, 0));
    await store({ ...COUPLE, person2Dob: [1950, 1, 1] });
    const { user } = await open();
    // Bob's minimum is 2026 - 1950 = 76, so 75 is one too low.
    await retype(user, field('Life expectancy years', group('Bob')), '75');

    await user.click(update());

    expect(
      await within(screen.getByRole('group', { name: 'Bob' })).findByText('Value must be between 76 and 100'),
    ).toBeInTheDocument();
    // The single message belongs to Bob; Ann's untouched value passes against her own birth year.
    expect(screen.getAllByText(/^Value must/)).toHaveLength(1);
  });
});

describe('the choices', () => {
  it('a preservation age outside the entries selects none and is saved unchanged; a chosen entry saves its value', async () => {
    // 62 matches no entry of the list, yet it is a stored value that the form must carry through a
    // save.
    await store({}, { person1PreservationAge: 62 });
    const { user } = await open();
    // The entries used here start with the age, so a text without digits means that none is
    // selected.
    expect(preservationAge()).not.toHaveTextContent(/\d/);

    await user.click(update());
    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    expect((await stored('super_details')).person1PreservationAge).toBe(62);

    await choosePreservationAge(user, '60 - born after 1 July 1964');
    await user.click(update());
    // The success text of the first save may still be on screen and would prove nothing about the
    // second, so the row itself is polled.
    await waitFor(async () => {
      expect((await stored('super_details')).person1PreservationAge).toBe(60);
    });
  });

  it('a couple saves every choice of both persons and the consumption order as chosen', async () => {
    // Both switches start off and only Bob's is clicked later, so the saved row must hold 0 for
    // Ann and 1 for Bob.
    await store(COUPLE, { person1AutoSwitchPensionMode: 0, person2AutoSwitchPensionMode: 0 });
    const { user } = await open();
    const ann = group('Ann');
    const bob = group('Bob');
    await user.click(radio("Consume Bob's super first"));
    await choosePreservationAge(user, '58 - born 1 July 1962 - 30 June 1963', ann);
    await choosePreservationAge(user, '56 - born 1 July 1960 - 30 June 1961', bob);
    await retype(user, field('Life expectancy years', ann), '90');
    await retype(user, field('Life expectancy years', bob), '91');
    // Only Ann's mode is changed. Bob's stays in accumulation, so the saved row holds 0 and 1, and
    // a mix-up of the two persons would show.
    await user.click(radio('Super is in pension mode', ann));
    await user.click(switchOf('Have model auto-switch to pension mode?', bob));
    await user.click(switchOf('Deceased?', bob));

    await user.click(update());

    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    // Compares the whole row rather than a part, so a column that changed without being edited
    // fails too; the rate, for one, must still be 6.6.
    expect(await stored('super_details')).toEqual({
      superGrowthRate: 6.6,
      person1PreservationAge: 58,
      person1SuperAccum: 0,
      person1AutoSwitchPensionMode: 0,
      person1LifeExpectancy: 90,
      person1Deceased: 0,
      person2PreservationAge: 56,
      person2SuperAccum: 1,
      person2AutoSwitchPensionMode: 1,
      person2LifeExpectancy: 91,
      person2Deceased: 1,
      accountToConsumeFirst: 2,
      serverId: 0,
    });
  });

  it('never marks both persons deceased', async () => {
    await store(COUPLE, { person2Deceased: 1 });
    const { user } = await open();
    // Functions rather than elements, so that every assertion looks the switch up again after a
    // click.
    const annDeceased = () => switchOf('Deceased?', group('Ann'));
    const bobDeceased = () => switchOf('Deceased?', group('Bob'));

    // Refused, because Bob is already marked. Once Bob is cleared the same click on Ann succeeds,
    // and from then on Bob's is the one refused, so the rule works in both directions.
    await user.click(annDeceased());
    expect(annDeceased()).not.toBeChecked();
    await user.click(bobDeceased());
    expect(bobDeceased()).not.toBeChecked();
    await user.click(annDeceased());
    expect(annDeceased()).toBeChecked();
    await user.click(bobDeceased());
    expect(bobDeceased()).not.toBeChecked();

    await user.click(update());
    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    expect(await stored('super_details')).toMatchObject({ person1Deceased: 1, person2Deceased: 0 });
  });

  it("a single household saves person 2's values and the consumption order unchanged", async () => {
    // Settings that a single person's form has no controls for. The save writes the row while
    // these are hidden, so they have to come from the loaded record, including the deceased mark.
    const hidden = {
      accountToConsumeFirst: 2,
      person2PreservationAge: 59,
      person2LifeExpectancy: 77,
      person2SuperAccum: 0,
      person2AutoSwitchPensionMode: 0,
      person2Deceased: 1,
    };
    await store({ isTwoPeople: 0 }, hidden);
    const { user } = await open();
    // No scope is needed: a single household has just one field with this label.
    await retype(user, field('Life expectancy years'), '93');

    await user.click(update());

    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    expect(await stored('super_details')).toMatchObject({ ...hidden, person1LifeExpectancy: 93 });
  });
});

describe('the age-67 rule', () => {
  // "Today" is 15 June 2030: born 15 June 1963 is 67 today, a day later still 66.
  const TODAY = () => localDateTime(2030, 6, 15, 9, 0, 0, 0);

  // Resets the status of every table and the flag for a new model, so whatever is pending or set
  // later was caused by the steps of the test. It is called before the form opens so that nothing
  // the form does is wiped.
  async function onlySuperPending(): Promise<void> {
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    await sql('UPDATE regen_required SET regenRequired = 0');
  }

  it('after "Update" shows the pension mode as stored; the table stays pending until the re-sync pushes it', async () => {
    setClock(TODAY);
    // With the server out of reach the save can only be local, which is what leaves the table
    // pending further down.
    context.platform.reachability.reachable = false;
    // Born 16 June 1963, Ann turns 67 tomorrow by the test's clock, so the form must open in
    // accumulation mode.
    await store({ person1Dob: [1963, 6, 16] });
    await onlySuperPending();
    const { user } = await open();
    expect(radio('Super is in accumulation mode')).toBeChecked();
    expect(switchOf('Have model auto-switch to pension mode?')).toBeChecked();

    // A day later than stored: 67 today.
    await act(async () => {
      const persons = getRegistry().read(PersonProviderDefinition);
      await persons.updatePerson(
        persons.person!.copyWith(persons.person!.serverId, { person1Dob: localDate(1963, 6, 15) }),
      );
    });
    // The mode is not touched by hand: the switch to pension mode has to come out of the birth
    // date and the save.
    await user.click(update());

    expect(await screen.findByText(SUCCESS)).toBeInTheDocument();
    expect(radio('Super is in pension mode')).toBeChecked();
    // The stored value agrees with the radio, so the rule changed the record and not only the
    // display.
    expect((await stored('super_details')).person1SuperAccum).toBe(0);
    expect(await statusOf('super_details')).toBe('pending');

    // Creates the user on the server double first, so that the re-sync has someone to push the
    // settings for.
    await withServerUser();
    // Success and error messages land in one list, so a failure next to the expected success would
    // break the comparison below.
    const shown: string[] = [];
    await _syncServerRecords({
      registry: getRegistry(),
      isMounted: () => true,
      showSuccess: (m) => shown.push(m),
      showError: (m) => shown.push(m),
    });
    expect(shown).toEqual(['Server connection established, re-sync successful']);
    const pushes = (await new ModelServerControl(context.server.url).log()).filter(
      (e) => e.path === '/api/sync_super_details/',
    );
    // Exactly one push is expected, and its false is the stored 0, so the server receives the mode
    // after the rule was applied.
    expect(pushes.map((e) => e.body)).toEqual([expect.objectContaining({ person1_super_accum: false })]);
    expect(await statusOf('super_details')).toBe('OK');
  });

  it('a person turning 67 while the form is open refills it, marks the table pending and asks for a new model', async () => {
    setClock(TODAY);
    await store({ ...COUPLE, person2Dob: [1963, 6, 16] });
    await onlySuperPending();
    const { user } = await open();
    // An edit that is deliberately not saved, to see what the refill does with it. "Update" is
    // never pressed in this test.
    await retype(user, field('Life expectancy years', group('Bob')), '70');
    expect(radio('Super is in accumulation mode', group('Bob'))).toBeChecked();

    // Held from here on so that the flag can be polled below; it was cleared before the form
    // opened.
    const regen = getRegistry().read(RegenRequiredProviderDefinition);
    await act(async () => {
      const persons = getRegistry().read(PersonProviderDefinition);
      await persons.updatePerson(
        persons.person!.copyWith(persons.person!.serverId, { person2Dob: localDate(1963, 6, 15) }),
      );
      // Loads the persons again after the changed birth date was written, while the form is still
      // mounted.
      await persons.getPerson();
    });

    expect(radio('Super is in pension mode', group('Bob'))).toBeChecked();
    // The refill drops the unsaved edit.
    expect(field('Life expectancy years', group('Bob'))).toHaveValue('85');
    // The status and the flag are polled, since they may be written only after the refilled form
    // is visible.
    await waitFor(async () => {
      expect(await statusOf('super_details')).toBe('pending');
    });
    await waitFor(() => {
      expect(regen.regenRequired).toBe(true);
    });
    // Bob's new mode is in the database without a save by the user, so the rule itself wrote it.
    expect((await stored('super_details')).person2SuperAccum).toBe(0);
  });
});
