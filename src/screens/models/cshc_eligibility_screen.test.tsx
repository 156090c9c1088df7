// The CSHC tab with the real database and the shipped help content, driven by role and label: the
// order of views, the household's layout, the enabling chain, the per-field pauses, and "Update".
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CSHCEligibilityProviderDefinition,
  type CSHCEligibilityProvider,
} from '../../providers/cshc_eligibility_provider';
import { HelpProviderDefinition } from '../../providers/help_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { loadEnded, rowsOf, sql } from '../../test/provider_setup';
import { getRegistry } from '../../providers/registry';
import { ModelServerControl } from '../../test/model_server';
import { localDate, resetClock, setClock } from '../../utils/dates';
import { SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';
import { CshcEligibilityScreen } from './cshc_eligibility_screen';
import { setUpScreenTests } from '../../test/forms';

/**
 * Runs once at module level, before the hooks and tests below. The tests read it for one thing,
 * the model server's URL, when they check that "Update" sent nothing.
 */
const context = setUpScreenTests();
/**
 * The longer limit for finds that wait on a load or save in the real database; Testing Library's
 * own default is one second.
 */
const WAIT = { timeout: 10_000 };
/**
 * Titles passed to the help provider. Each test gets a fresh array, and the handler set in
 * `beforeEach` pushes to whichever array the variable holds at that moment.
 */
let helpShown: string[];

// Pins today to 1 July 2027, because the ages and so the eligibility results depend on the date.
// With 1 March 1950 as the birth date, the Age field reads 77 years whenever the tests run.
beforeEach(async () => {
  setClock(() => localDate(2027, 7, 1));
  helpShown = [];
  // Records the title of the help entry instead of showing it, so the tests compare "CSHC
  // Eligibility" and not the topic key.
  getRegistry().read(HelpProviderDefinition).onShowHelp = (entry) => helpShown.push(entry.title);
});

// Several typing tests end with fake timers still on. Without this reset, the next test's database
// waits and `findBy` polling would hang on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  resetClock();
});

/**
 * The residency reason as the dialog words it, without the "✕ " that the expectations put in
 * front.
 */
const NO_RESIDENCY = 'Must be an Australian Citizen, Permanent Resident, or SCV (Subclass 444) holder.';

/** The stored household; dates of birth as [year, month, day] (today is 1 July 2027). */
async function storePerson({
  couple = false,
  dob1 = [1950, 3, 1],
  dob2 = [1952, 8, 9],
}: { couple?: boolean; dob1?: number[]; dob2?: number[] } = {}): Promise<void> {
  // Gives the date as epoch milliseconds in text, ready to go into the SQL. The fallbacks are for
  // the type, since `number[]` does not promise three elements.
  const ms = ([y, m, d]: number[]) => String(localDate(y ?? 0, m ?? 1, d ?? 1).getTime());
  // Updates the existing row and inserts none. It changes the table only, so call it before the
  // person holder loads; a holder that is already loaded needs `getPerson()` to pick up the
  // change.
  await sql(
    `UPDATE person SET person1Name = 'Ann', person2Name = 'Bob', isTwoPeople = ${couple ? 1 : 0}, person1Dob = ${ms(dob1)}, person2Dob = ${ms(dob2)}`,
  );
}

/** Both persons citizens with nothing else against them. */
async function storeCitizens(extra = ''): Promise<void> {
  // `extra` is pasted straight onto the end of the SET list, so it must begin with a comma, as in
  // `', taxableIncome = 120000'`.
  await sql(
    `UPDATE cshc_eligibility SET person1ResidencyStatus = 'australianCitizen', person2ResidencyStatus = 'australianCitizen'${extra}`,
  );
}

/** Renders the tab with both holders loaded, as a later visit finds them. */
async function renderScreen(): Promise<CSHCEligibilityProvider> {
  // For the tests that never unmount the tab themselves; those that do call `renderTab`.
  return (await renderTab()).cshc;
}

/**
 * Waits for each holder's load to end before rendering, so the form mounts with its data in place.
 * A test must store its rows before calling this, or the form shows the earlier values.
 */
async function renderTab(): Promise<{ cshc: CSHCEligibilityProvider; unmount: () => void }> {
  const persons = getRegistry().read(PersonProviderDefinition);
  await loadEnded(persons);
  const cshc = getRegistry().read(CSHCEligibilityProviderDefinition);
  await loadEnded(cshc);
  const { unmount } = render(
    <>
      <CshcEligibilityScreen />
      <SnackbarHost />
    </>,
  );
  // The income box exists in the form but not in the error view, so finding it proves that the
  // load succeeded.
  await screen.findByRole('textbox', { name: 'Taxable income' }, WAIT);
  return { cshc, unmount };
}

/**
 * `getByRole` throws when two elements match. For a couple, the fields that each person has must
 * therefore be looked up inside that person's group, passed as `within_`.
 */
const field = (name: string, within_: HTMLElement = document.body) =>
  within(within_).getByRole<HTMLInputElement>('textbox', { name });
const toggle = (name: string, within_: HTMLElement = document.body) =>
  within(within_).getByRole<HTMLInputElement>('switch', { name });
const update = () => screen.getByRole('button', { name: 'Update' });
/**
 * Badges in page order, person 1 first. The pattern needs the name to end in ": Eligible" or ":
 * Ineligible", which keeps the "Help: …" buttons out, and `queryAll` gives an empty list when no
 * badge is shown.
 */
const badges = () => screen.queryAllByRole('button', { name: /: (Eligible|Ineligible)$/ }).map((b) => b.textContent);

/**
 * Returns the listed reasons in their order and leaves the dialog open. A test that goes on
 * working with the form calls `closeReasons` first.
 */
async function openReasons(badgeName: string, dialogName: string): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: badgeName }));
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  return [...dialog.querySelectorAll('li')].map((li) => li.textContent ?? '');
}

/**
 * Waits until the dialog is really gone, so that the next role query does not run while it is
 * still there.
 */
async function closeReasons(): Promise<void> {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
  await waitFor(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
  });
}

/**
 * Reads the table itself, so it shows what was saved, whereas `cshc.cshcEligibility` shows what is
 * held in memory. With no row it gives an empty object, and an expected value then fails to match
 * instead of throwing.
 */
async function storedRow(): Promise<Record<string, unknown>> {
  return (await rowsOf('cshc_eligibility'))[0] ?? {};
}

describe('the views in their order', () => {
  it('first visit: loading, then the form with both results for the real ages, without any change', async () => {
    // Born on 1 March 1967, Ann is 60 on the pinned date, seven years short of the required 67. No
    // residency is stored either, so two reasons are expected.
    await storePerson({ dob1: [1967, 3, 1] });
    // Only the person record is loaded beforehand. Loading the CSHC holder here as well would
    // leave no loading view to see.
    await loadEnded(getRegistry().read(PersonProviderDefinition));
    // The screen's own read creates the CSHC holder and starts its load.
    render(<CshcEligibilityScreen />);
    // Checked straight after `render`, with no await in between, because the progress bar goes
    // away when the load ends.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    expect(await screen.findByRole('button', { name: 'Ann: Ineligible' }, WAIT)).toBeInTheDocument();
    expect(field('Age')).toHaveValue('60 years');
    // `toEqual` fixes both the order and the completeness of the list, so an extra reason such as
    // an income failure would fail the test.
    expect(await openReasons('Ann: Ineligible', 'Ann - Ineligible')).toEqual([
      '✕ Has not reached Age Pension age (Current age: 60, Required: 67).',
      `✕ ${NO_RESIDENCY}`,
    ]);
    expect(screen.getByText('Ann currently does not meet the following criteria:')).toBeInTheDocument();
    await closeReasons();
  });

  it.each([
    {
      label: 'the CSHC row is missing',
      breakIt: ['DELETE FROM cshc_eligibility'],
      text: 'An error occurred: Failed to load CSHC eligibility data from the database or no rows found.',
    },
    {
      label: 'the person row is missing',
      breakIt: ['DELETE FROM person'],
      text: 'An error occurred: Failed to load person data from the database or no rows found.',
    },
    {
      label: 'both rows are missing (the CSHC message first)',
      breakIt: ['DELETE FROM person', 'DELETE FROM cshc_eligibility'],
      text: 'An error occurred: Failed to load CSHC eligibility data from the database or no rows found.',
    },
  ])('$label: the error view with its title, help and a disabled "Update"', async ({ breakIt, text }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rows go before either holder is read, so the first load is the one that fails.
    for (const statement of breakIt) await sql(statement);
    // In two of the three cases this load fails, so the wait has to end on a failure as well as on
    // a success.
    await loadEnded(getRegistry().read(PersonProviderDefinition));
    render(<CshcEligibilityScreen />);
    expect(await screen.findByRole('alert', {}, WAIT)).toHaveTextContent(text);
    expect(update()).toBeDisabled();
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show additional information' }));
    expect(helpShown).toEqual(['CSHC Eligibility']);
  });

  it('the title\'s help opens the "cshc_eligibility" topic', async () => {
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Show additional information' }));
    expect(helpShown).toEqual(['CSHC Eligibility']);
  });
});

describe('the household', () => {
  it("a single household: no illness switch, no names, one person block and only person 1's badge", async () => {
    // Bob's name and birth date are stored for a single household too. His absence below therefore
    // shows that the layout follows `isTwoPeople`, not whether a second name exists.
    await storePerson({ couple: false });
    await storeCitizens();
    await renderScreen();
    expect(screen.queryByRole('switch', { name: 'Are separated by illness?' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Ann' })).toBeNull();
    expect(screen.queryByText('Bob')).toBeNull();
    expect(screen.getAllByRole('textbox', { name: 'Age' })).toHaveLength(1);
    expect(screen.getAllByRole('group', { name: 'Residency' })).toHaveLength(1);
    expect(badges()).toEqual(['Ann: Eligible']);
  });

  it('a couple: the illness switch, each person under their name with their age, and both badges', async () => {
    // Bob turns 65 on 9 August 2027, so on 1 July he is still 64: 2027 - 1962 = 65, less one for
    // the birthday to come. As both are citizens with no income stored, age is his only failure.
    await storePerson({ couple: true, dob1: [1950, 3, 1], dob2: [1962, 8, 9] });
    await storeCitizens();
    await renderScreen();
    expect(toggle('Are separated by illness?')).not.toBeChecked();
    const ann = screen.getByRole('group', { name: 'Ann' });
    const bob = screen.getByRole('group', { name: 'Bob' });
    expect(field('Age', ann)).toHaveValue('77 years');
    expect(field('Age', bob)).toHaveValue('64 years');
    expect(badges()).toEqual(['Ann: Eligible', 'Bob: Ineligible']);
    expect(await openReasons('Bob: Ineligible', 'Bob - Ineligible')).toEqual([
      '✕ Has not reached Age Pension age (Current age: 64, Required: 67).',
    ]);
  });

  it('every field and switch carries its help key, in the order shown', async () => {
    await storePerson({ couple: true });
    await renderScreen();
    // `querySelectorAll` returns elements in document order, so this compares the layout as well
    // as the set of keys. Both persons use the same keys, hence the same block twice at the end;
    // moving or adding a keyed field means changing the list.
    const keys = [...document.querySelectorAll('[data-help-key]')].map((e) => e.getAttribute('data-help-key'));
    const person = [
      'personResidency',
      'personResidencyWaitingPeriodApplies',
      'personReceivesIncomeSupportPayment',
      'personHasProvidedTFN',
    ];
    expect(keys).toEqual([
      'taxableIncome',
      'targetForeignIncome',
      'netRentLosses',
      'reportableFringeBenefits',
      'reportableSuperContributions',
      'hasDeemableAccountBasedPension',
      'deemablePensionBalance',
      'isSeparatedByIllness',
      'dependentChildrenCount',
      ...person,
      ...person,
    ]);
    const bob = screen.getByRole('group', { name: 'Bob' });
    // A couple's form has this help button twice, so the click is limited to Bob's group. The
    // switch is then queried with `hidden: true`, which finds it even where the open dialog takes
    // the rest of the page out of the accessibility tree.
    fireEvent.click(within(bob).getByRole('button', { name: 'Help: Receives income support?' }));
    expect(await screen.findByRole('dialog', { name: 'Income support' })).toBeInTheDocument();
    // The help icon sits in the switch's label, yet opening it leaves the switch as it was.
    expect(within(bob).getByRole('switch', { name: 'Receives income support?', hidden: true })).not.toBeChecked();
  });

  it('a person record that is read again re-evaluates: a household turned couple gets the couple limit', async () => {
    // Both are past 67 (77 and 72), and the income of 120,000 lies between the two limits: above
    // the single 101,105 and below the couple's 161,768. The household type alone thus decides the
    // result.
    await storePerson({ couple: false, dob2: [1955, 1, 1] });
    await storeCitizens(', taxableIncome = 120000');
    await renderScreen();
    expect(badges()).toEqual(['Ann: Ineligible']);
    // Changes the row behind the holder's back; the badges follow once `getPerson` has read it
    // again.
    await sql('UPDATE person SET isTwoPeople = 1');
    const persons = getRegistry().read(PersonProviderDefinition);
    await act(() => persons.getPerson());
    await waitFor(() => {
      expect(badges()).toEqual(['Ann: Eligible', 'Bob: Eligible']);
    });
    // `toContain` because an eligible person's list has a line for other criteria too, and this
    // test is about the limit used.
    expect(await openReasons('Ann: Eligible', 'Ann - Eligible')).toContain(
      '• Assessed income ($120,000) is within threshold ($161,768).',
    );
    expect(screen.getByText('Ann satisfies all eligibility criteria for the CSHC:')).toBeInTheDocument();
  });
});

describe('the switches and residency choices', () => {
  it('PRV enables the waiting switch, which enables the years; off sets the years to 0; Citizen then disables both as they are', async () => {
    const user = userEvent.setup();
    await storePerson();
    await renderScreen();
    // Both elements are looked up once and used to the end, so the checks also rely on re-renders
    // keeping the same DOM nodes.
    const waiting = toggle('In residency waiting period?');
    const years = field('Years residence in Australia');
    expect(waiting).toBeDisabled();
    expect(years).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'PRV' }));
    expect(screen.getByRole('button', { name: 'PRV' })).toHaveAttribute('aria-pressed', 'true');
    expect(waiting).toBeEnabled();
    expect(years).toBeDisabled();
    await user.click(waiting);
    expect(years).toBeEnabled();
    await user.clear(years);
    // Three years is below the four that the waiting period asks for, so Ann fails on that rule
    // alone: PRV meets the residency rule and her age is 77.
    await user.type(years, '3');
    await waitFor(() => {
      expect(badges()).toEqual(['Ann: Ineligible']);
    });
    expect(await openReasons('Ann: Ineligible', 'Ann - Ineligible')).toEqual([
      '✕ Subject to Newly Arrived Resident Waiting Period (NARWP) with less than 4 years residence.',
    ]);
    await closeReasons();

    // Turning the switch off resets the years at once, with no pause to wait for. Choosing Citizen
    // further down disables the same field but keeps its value.
    await user.click(waiting);
    expect(years).toHaveValue('0');
    expect(years).toBeDisabled();
    await user.click(waiting);
    await user.clear(years);
    // The 2 is still waiting out its pause when Citizen is clicked. The refill caused by that
    // click must neither wipe the text nor drop the waiting edit.
    await user.type(years, '2');
    await user.click(screen.getByRole('button', { name: 'Citizen' }));
    expect(waiting).toBeDisabled();
    expect(waiting).toBeChecked();
    expect(years).toBeDisabled();
    expect(years).toHaveValue('2');
    // The waiting switch is still on and the years are below four, yet Ann is eligible: for a
    // citizen the waiting period does not count.
    expect(badges()).toEqual(['Ann: Eligible']);
    // The years typed just before still arrive once their pause is over.
    const cshc = getRegistry().read(CSHCEligibilityProviderDefinition);
    await waitFor(() => {
      expect(cshc.cshcEligibility!.person1YearsResidence).toBe(2);
    });
    // The flag stays set in the record too, so Citizen disables the switch without changing what
    // is stored behind it.
    expect(cshc.cshcEligibility!.person1ResidencyWaitingPeriodApplies).toBe(true);
    expect(years).toHaveValue('2');
  });

  it('tapping the chosen segment clears the residency: the badge turns and lists the residency failure', async () => {
    const user = userEvent.setup();
    await storePerson();
    await storeCitizens();
    await renderScreen();
    expect(badges()).toEqual(['Ann: Eligible']);
    // `pressed: true` makes the query fail unless Citizen is the chosen segment, so the click is
    // certain to be a second tap and not a first choice.
    await user.click(screen.getByRole('button', { name: 'Citizen', pressed: true }));
    expect(screen.getByRole('group', { name: 'Residency' }).querySelector('[aria-pressed="true"]')).toBeNull();
    expect(badges()).toEqual(['Ann: Ineligible']);
    expect(await openReasons('Ann: Ineligible', 'Ann - Ineligible')).toEqual([`✕ ${NO_RESIDENCY}`]);
  });

  it('switching the deemable pension off sets the balance to 0 and disables it; the income follows', async () => {
    const user = userEvent.setup();
    await storePerson();
    // The stored balance of 100,000 counts as $998 of assessed income in the reasons. Once the
    // switch is off the balance is 0 and the income $0, which shows that the result is worked out
    // again from the new balance.
    await storeCitizens(', hasDeemableAccountBasedPension = 1, deemablePensionBalance = 100000');
    const cshc = await renderScreen();
    const balance = field('Deemable pension balance');
    expect(balance).toHaveValue('100,000');
    expect(balance).toBeEnabled();
    expect(await openReasons('Ann: Eligible', 'Ann - Eligible')).toContain(
      '• Assessed income ($998) is within threshold ($101,105).',
    );
    await closeReasons();
    await user.click(toggle('Have deemable account based pension?'));
    expect(balance).toHaveValue('0');
    expect(balance).toBeDisabled();
    // The balance reaches the held record with the click itself, unlike typed text, which waits
    // for its pause.
    expect(cshc.cshcEligibility!.deemablePensionBalance).toBe(0);
    expect(await openReasons('Ann: Eligible', 'Ann - Eligible')).toContain(
      '• Assessed income ($0) is within threshold ($101,105).',
    );
  });

  // `expected` is the value after one click, so it is the opposite of the starting value: the tax
  // file number switch starts on, the other two off. The illness switch needs a couple, since a
  // single household does not show it.
  it.each([
    ['Receives income support?', 'person1ReceivesIncomeSupportPayment', true, false],
    ['Has/will provide Tax File Number to Services Australia?', 'person1HasProvidedTFN', false, false],
    ['Are separated by illness?', 'isSeparatedByIllness', true, true],
  ] as const)('"%s" reaches the held record at once', async (label, key, expected, couple) => {
    await storePerson({ couple });
    const cshc = await renderScreen();
    fireEvent.click(toggle(label));
    expect(cshc.cshcEligibility![key]).toBe(expected);
    expect(toggle(label).checked).toBe(expected);
  });
});

describe('typing', () => {
  it('"12345" shows as "12,345" once the pause has passed, and the badge follows the income', async () => {
    await storePerson();
    await storeCitizens();
    const cshc = await renderScreen();
    // Faked only after the screen is up, because the database loads before it need real time.
    // Limiting the fakes to the two timeout functions leaves the rest of the clock alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(field('Taxable income'), { target: { value: '12345' } });
    expect(field('Taxable income')).toHaveValue('12345');
    // One millisecond short of the 400 ms pause the record still holds 0; the next millisecond
    // applies the edit and adds the separator.
    act(() => {
      vi.advanceTimersByTime(399);
    });
    expect(cshc.cshcEligibility!.taxableIncome).toBe(0);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(field('Taxable income')).toHaveValue('12,345');
    expect(cshc.cshcEligibility!.taxableIncome).toBe(12345);

    // Past the single limit the badge turns.
    fireEvent.change(field('Taxable income'), { target: { value: '12,3450' } });
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(field('Taxable income')).toHaveValue('123,450');
    // `findByRole` in `openReasons` polls with timeouts, so real timers must be back before it is
    // called.
    vi.useRealTimers();
    expect(await openReasons('Ann: Ineligible', 'Ann - Ineligible')).toEqual([
      '✕ Assessed income ($123,450) exceeds threshold ($101,105).',
    ]);
  });

  it("typing in two fields within 400 ms keeps both, and the first refill keeps the second field's text", async () => {
    await storePerson();
    const cshc = await renderScreen();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Timeline: income typed at 0 ms, losses at 200, income applied at 400, losses at 600. At 400
    // ms the form refills while the losses are still waiting, so their box must keep the raw
    // "2000".
    fireEvent.change(field('Taxable income'), { target: { value: '1000' } });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.change(field('Net rental losses'), { target: { value: '2000' } });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(field('Taxable income')).toHaveValue('1,000');
    expect(field('Net rental losses')).toHaveValue('2000');
    expect(cshc.cshcEligibility!.taxableIncome).toBe(1000);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(field('Taxable income')).toHaveValue('1,000');
    expect(field('Net rental losses')).toHaveValue('2,000');
    // Checked together at the end, because an edit applied to an outdated copy of the record would
    // undo the one before it.
    expect(cshc.cshcEligibility!.netRentLosses).toBe(2000);
    expect(cshc.cshcEligibility!.taxableIncome).toBe(1000);
  });

  it('a switch turned while an edit waits keeps the edit', async () => {
    await storePerson();
    const cshc = await renderScreen();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(field('Number of dependent children'), { target: { value: '3' } });
    // The switch changes the record and refills the form at once, while the "3" has not reached
    // the record. The refill must skip that box, and the later edit must not turn the switch back.
    fireEvent.click(toggle('Receives income support?'));
    expect(field('Number of dependent children')).toHaveValue('3');
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(cshc.cshcEligibility!.dependentChildrenCount).toBe(3);
    expect(cshc.cshcEligibility!.person1ReceivesIncomeSupportPayment).toBe(true);
  });

  // An entry that is too long is refused as a whole, not cut to 15 digits: the box goes back to
  // `before`, which is empty in the paste case. Numbers of 15 digits are also held exactly, as the
  // largest safe integer in JavaScript has 16.
  it.each([
    { label: 'letters are dropped', before: '12', typed: '12a3', after: '123' },
    { label: 'a 15th digit is taken', before: '12345678901234', typed: '123456789012345', after: '123456789012345' },
    {
      label: 'a 16th digit is refused',
      before: '123456789012345',
      typed: '1234567890123456',
      after: '123456789012345',
    },
    { label: 'a pasted 20-digit number is refused', before: '', typed: '12345678901234567890', after: '' },
  ])('digits only, at most 15: $label', async ({ before, typed, after }) => {
    await storePerson();
    await renderScreen();
    // One money field and the plain count, so both kinds share the rule. The values are compared
    // without separators because no pause passes between typing and checking.
    for (const name of ['Taxable income', 'Number of dependent children']) {
      fireEvent.change(field(name), { target: { value: before } });
      fireEvent.change(field(name), { target: { value: typed } });
      expect(field(name)).toHaveValue(after);
    }
  });

  it('an emptied field counts as 0 after its pause but stays empty, and "Update" asks for it and saves nothing', async () => {
    await storePerson();
    // A stored 2 tells the three states apart at the end: the box is empty, the held record has 0
    // and the row still has 2.
    await sql('UPDATE cshc_eligibility SET dependentChildrenCount = 2');
    const cshc = await renderScreen();
    expect(field('Number of dependent children')).toHaveValue('2');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(field('Number of dependent children'), { target: { value: '' } });
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(cshc.cshcEligibility!.dependentChildrenCount).toBe(0);
    // Another change refills every field; the emptied one stays empty.
    fireEvent.click(toggle('Receives income support?'));
    expect(field('Number of dependent children')).toHaveValue('');
    vi.useRealTimers();

    // Spied without a replacement, so a save that did happen would also show in the row read
    // below.
    const save = vi.spyOn(cshc, 'saveToDatabase');
    fireEvent.click(update());
    expect(await screen.findByText('Please enter number of dependent children')).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
    expect((await storedRow()).dependentChildrenCount).toBe(2);
  });

  it('leaving the screen with an edit still waiting applies it to the held record at once, leaving no timer', async () => {
    await storePerson();
    const { cshc, unmount } = await renderTab();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(field('Target foreign income'), { target: { value: '777' } });
    const seen: number[] = [];
    // Added after the edit and before the unmount, so it hears just the change made on leaving.
    // One entry of 777 means the edit was applied once.
    cshc.addListener(() => seen.push(cshc.cshcEligibility!.targetForeignIncome));
    unmount();
    expect(seen).toEqual([777]);
    // Runs well past the 400 ms pause. A timer left behind would apply the edit again and add a
    // second 777.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([777]);
  });
});

describe('"Update"', () => {
  it('saves a value typed just before it, says so, and leaves the sync state and the server alone', async () => {
    await storePerson();
    const cshc = await renderScreen();
    // Copies of both tables before the save, compared afterwards to show that saving these
    // settings marks nothing there.
    const regen = await rowsOf('regen_required');
    const statuses = await rowsOf('app_status');
    fireEvent.click(toggle('Has/will provide Tax File Number to Services Australia?'));
    fireEvent.change(field('Taxable income'), { target: { value: '54321' } });
    // With no residency stored this field is disabled, but `fireEvent.change` reaches it all the
    // same. Its value must be saved with the others, although "Update" is pressed before either
    // pause is over.
    fireEvent.change(field('Years residence in Australia'), { target: { value: '7' } });
    fireEvent.click(update());

    expect(await screen.findByText('CSHC eligibility settings updated successfully.', {}, WAIT)).toBeInTheDocument();
    expect(await storedRow()).toMatchObject({
      taxableIncome: 54321,
      person1YearsResidence: 7,
      person1HasProvidedTFN: 0,
      person1Apply: 1,
      person2Apply: 1,
    });
    expect(field('Taxable income')).toHaveValue('54,321');
    expect(cshc.cshcEligibility!.taxableIncome).toBe(54321);
    expect(await rowsOf('regen_required')).toEqual(regen);
    expect(await rowsOf('app_status')).toEqual(statuses);
    expect(await new ModelServerControl(context.server.url).log()).toEqual([]);
  });

  it('is disabled while the save runs, so a second press saves nothing more', async () => {
    await storePerson();
    const cshc = await renderScreen();
    // The promise's executor runs at once and replaces this placeholder; the starting value is
    // there so that TypeScript sees `release` as assigned.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy is set. Calling `cshc.saveToDatabase` inside the mock would call the
    // mock again instead of the real write.
    const write = cshc.saveToDatabase.bind(cshc);
    const save = vi.spyOn(cshc, 'saveToDatabase').mockImplementation(async () => {
      await held;
      await write();
    });
    fireEvent.click(update());
    await waitFor(() => {
      expect(update()).toBeDisabled();
    });
    // Pressed while the first save is held open, so the count of one at the end shows that the
    // disabled button let nothing through.
    fireEvent.click(update());
    release();
    expect(await screen.findByText('CSHC eligibility settings updated successfully.', {}, WAIT)).toBeInTheDocument();
    await waitFor(() => {
      expect(update()).toBeEnabled();
    });
    expect(save).toHaveBeenCalledTimes(1);
  });

  // Each fault is a trigger on the row, so that mending it leaves the table as it was.
  it.each([
    {
      kind: 'a write that changes no row (LocalDbException)',
      trigger: 'SELECT RAISE(IGNORE)',
      text: 'Error updating CSHC eligibility details!',
    },
    {
      kind: 'any other failure of the write',
      trigger: "SELECT RAISE(ABORT, 'disk on fire')",
      text: 'An unexpected error occurred trying to update CSHC eligibility details.',
    },
  ])(
    'a failed save ($kind) shows its text; the form, the badges and "Update" stay, through an edit and a remount',
    async ({ trigger, text }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await storePerson();
      await storeCitizens();
      const { cshc, unmount } = await renderTab();
      fireEvent.change(field('Taxable income'), { target: { value: '5000' } });
      // Created after `storeCitizens`, whose own UPDATE it would otherwise catch. In SQLite,
      // `RAISE(IGNORE)` skips the row without an error, so the write ends with no row changed,
      // while `RAISE(ABORT, …)` makes the statement itself fail.
      await sql(`CREATE TRIGGER refuse_cshc BEFORE UPDATE ON cshc_eligibility BEGIN ${trigger}; END`);
      fireEvent.click(update());
      expect(await screen.findByText(text, {}, WAIT)).toBeInTheDocument();
      await waitFor(() => {
        expect(update()).toBeEnabled();
      });
      // This prefix belongs to the view shown for a failed load. A failed save must leave the form
      // in place, so the text has to be absent here, after the next edit and after the remount.
      expect(screen.queryByText(/^An error occurred: /)).toBeNull();
      expect(field('Taxable income')).toHaveValue('5,000');
      expect(badges()).toEqual(['Ann: Eligible']);
      expect(cshc.cshcEligibility!.taxableIncome).toBe(5000);

      // An edit after the failure still reaches the held record and the badges.
      fireEvent.change(field('Taxable income'), { target: { value: '150000' } });
      // Waits in real time for the 400 ms pause; 150,000 is above the single limit of 101,105.
      await waitFor(() => {
        expect(badges()).toEqual(['Ann: Ineligible']);
      });
      expect(screen.queryByText(/^An error occurred: /)).toBeNull();

      // Shown afresh, the tab still has its form with the edits, and "Update" works again once the fault is gone.
      unmount();
      act(() => {
        SnackbarUtils.resetForTests();
      });
      render(
        <>
          <CshcEligibilityScreen />
          <SnackbarHost />
        </>,
      );
      // The value comes from the held record, not from the database: the trigger refused the
      // write, so the row still has its old income.
      expect(await screen.findByRole('textbox', { name: 'Taxable income' }, WAIT)).toHaveValue('150,000');
      expect(screen.queryByText(/^An error occurred: /)).toBeNull();
      expect(badges()).toEqual(['Ann: Ineligible']);
      expect(update()).toBeEnabled();
      await sql('DROP TRIGGER refuse_cshc');
      fireEvent.click(update());
      expect(await screen.findByText('CSHC eligibility settings updated successfully.', {}, WAIT)).toBeInTheDocument();
      expect((await storedRow()).taxableIncome).toBe(150000);
    },
  );
});

describe('a failed "Update" moves the focus to the first field in error', () => {
  // `emptied` lists the fields in the order they are cleared, each with its person's group where
  // needed, and `focused` is an index into that list. In the last two cases the upper field is
  // cleared second, so index 1 shows that position on the page decides, not the order of clearing.
  it.each([
    { label: 'one empty field', couple: false, emptied: [['Number of dependent children']], focused: 0 },
    {
      label: 'two empty fields: the upper one',
      couple: false,
      emptied: [['Number of dependent children'], ['Reportable super contributions']],
      focused: 1,
    },
    {
      label: "both persons' years empty: the first person's",
      couple: true,
      emptied: [
        ['Years residence in Australia', 'Bob'],
        ['Years residence in Australia', 'Ann'],
      ],
      focused: 1,
    },
  ])('$label', async ({ couple, emptied, focused }) => {
    await storePerson({ couple });
    // Both persons in the waiting period, so that their years fields can be filled in.
    await sql(
      "UPDATE cshc_eligibility SET person1ResidencyStatus = 'permanentResident', person2ResidencyStatus = 'permanentResident', person1ResidencyWaitingPeriodApplies = 1, person2ResidencyWaitingPeriodApplies = 1",
    );
    const cshc = await renderScreen();
    // The real method stays in place under the spy; the test counts its calls to show that the
    // failed check stops before saving.
    const save = vi.spyOn(cshc, 'saveToDatabase');
    const inputs = emptied.map(([name, group]) =>
      field(name ?? '', group === undefined ? document.body : screen.getByRole('group', { name: group })),
    );
    for (const input of inputs) fireEvent.change(input, { target: { value: '' } });
    // The focus starts on "Update", as a press leaves it.
    update().focus();
    // Pressed before any pause is over, so the check has to go by the empty boxes and not by the
    // record, where an emptied field counts as 0.
    fireEvent.click(update());
    await waitFor(() => {
      expect(inputs[focused]).toHaveFocus();
    });
    // Every emptied field is marked as invalid, though just one of them gets the focus.
    for (const input of inputs) expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(save).not.toHaveBeenCalled();
  });
});
