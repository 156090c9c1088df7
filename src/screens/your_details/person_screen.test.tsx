// The person details form with the real database, the shipped help content and the model-server double,
// driven by role and label.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityProviderDefinition } from '../../providers/connectivity_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { loadEnded, rowsOf, settled, sql } from '../../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { getRegistry } from '../../providers/registry';
import { UserProviderDefinition } from '../../providers/user_provider';
import { ApiHelper } from '../../services/api_helper';
import { ModelServerControl } from '../../test/model_server';
import { localDate } from '../../utils/dates';
import { SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';
import { PersonScreen } from './person_screen';
import { withServerUser, statusOf } from '../../test/forms';
import { setUpFormTests } from '../../test/forms';

/**
 * Shared by all tests below: it gives them the platform doubles, the model server, and
 * `helpShown`, the titles of the help opened so far.
 */
const context = setUpFormTests();
/**
 * Passed to waits that depend on loading or on a request, which may take longer than Testing
 * Library's default of one second.
 */
const WAIT = { timeout: 10_000 };

afterEach(() => {
  // The timeout is static, and two tests lower it to 300 ms. Setting it back here, even after a
  // failed test, keeps the short limit from reaching the tests that follow.
  ApiHelper.requestTimeoutMs = 30_000;
});

/** Writes the stored person; dates as "yyyy-MM-dd". */
async function storePerson(values: Record<string, string | number>): Promise<void> {
  // Makes one assignment per column. Numbers go in as they are, columns ending in "Dob" become the
  // milliseconds of the local date, and other texts are quoted: `{ person1Name: 'Ann',
  // isTwoPeople: 1 }` gives "person1Name = 'Ann', isTwoPeople = 1". Texts are not escaped, so they
  // must hold no single quote.
  const sets = Object.entries(values).map(([column, value]) => {
    if (typeof value === 'number') return `${column} = ${String(value)}`;
    // Runs for names too, where the parts are meaningless, but they are used only for a date
    // column.
    const [y, m, d] = value.split('-').map(Number);
    return /Dob$/.test(column)
      ? `${column} = ${String(localDate(y ?? 0, m ?? 1, d ?? 1).getTime())}`
      : `${column} = '${value}'`;
  });
  // There is no WHERE clause, so this changes whatever rows the table holds; `stored` reads the
  // first.
  await sql(`UPDATE person SET ${sets.join(', ')}`);
}

/** Renders the form as a tab opens it: the holders loaded, then the form's own reload. */
async function renderForm() {
  const user = userEvent.setup();
  const r = getRegistry();
  const person = r.read(PersonProviderDefinition);
  const regen = r.read(RegenRequiredProviderDefinition);
  // Both holders finish their first load before the form mounts, so the load awaited below is the
  // form's own.
  await Promise.all([settled(person), settled(regen)]);
  await r.read(ConnectivityProviderDefinition).initialCheck;
  // Must come before `render`: mounting starts the reload, and one that ended before anyone
  // listened would be missed.
  const reloaded = loadEnded(person);
  const rendered = render(
    <>
      <PersonScreen />
      <SnackbarHost />
    </>,
  );
  // Awaited inside `act` so that the state changes caused by the reload are applied before the
  // test goes on.
  await act(async () => {
    await reloaded;
  });
  // Waits for the form itself, so this helper suits only tests with a person row. Those that
  // expect the error view or the loading view render the screen directly.
  await screen.findByRole('textbox', { name: 'Person 1 name' }, WAIT);
  return { user, person, ...rendered };
}

/**
 * Looks the input up afresh on each call, so it stays right after a row was hidden and shown
 * again. It throws when the field is missing; `queryField` gives null instead and serves the
 * checks for absence.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const queryField = (name: string) => screen.queryByRole('textbox', { name });
const update = () => screen.getByRole('button', { name: 'Update' });

/**
 * Clearing alone produces the empty text, so typing is skipped for ''. `user.type` reads "{" and
 * "[" as the start of key names, so texts passed here should avoid them.
 */
async function retype(user: UserEvent, name: string, text: string): Promise<void> {
  await user.clear(field(name));
  if (text !== '') await user.type(field(name), text);
}

/**
 * Reads the database and not the provider, so it shows what was really written. Without a row it
 * gives an empty object.
 */
async function stored(): Promise<Record<string, unknown>> {
  return (await rowsOf('person'))[0] ?? {};
}

/** Opens a date field's picker; gives the dialog. */
async function openPicker(user: UserEvent, name: string): Promise<HTMLElement> {
  await user.click(field(name));
  return screen.findByRole('dialog', { name });
}

/** The month the picker shows and its selected day. */
function pickerShows(dialog: HTMLElement): [string, string] {
  // `getByRole` demands exactly one selected cell, so this also fails when the picker opens
  // without a selection. The heading is found by its form, a capitalised month name and a
  // four-digit year, as in "March 1958".
  const grid = within(dialog).getByRole('grid');
  const selected = within(grid).getByRole('gridcell', { selected: true });
  return [within(dialog).getByText(/^[A-Z][a-z]+ \d{4}$/).textContent ?? '', selected.textContent ?? ''];
}

/**
 * Walks through the picker's views: year, then month, then day. Month and day are awaited because
 * each view appears only after the choice before it. Nothing is confirmed here; the caller presses
 * "OK" or "Cancel".
 */
async function pickDay(user: UserEvent, dialog: HTMLElement, year: number, month: string, day: number) {
  await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
  await user.click(within(dialog).getByRole('radio', { name: String(year) }));
  await user.click(await within(dialog).findByRole('radio', { name: month }));
  await user.click(await within(dialog).findByRole('gridcell', { name: String(day) }));
}

describe('opening', () => {
  it('shows the stored values, the amount in plain digits, and the couple choice of the stored record', async () => {
    await storePerson({
      person1Name: 'Ann',
      person2Name: 'Bob',
      person1Dob: '1958-03-04',
      person2Dob: '1961-11-30',
      isTwoPeople: 1,
      receivingRentalAssistance: 1,
      rentalAssistanceAmount: 1500,
    });
    await renderForm();

    expect(screen.getByRole('heading', { name: /Person Details/ })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'We are a couple' })).toBeChecked();
    // The amount is expected as "1500" without a separator: grouping happens on typing, not on
    // filling.
    expect(
      [
        'Person 1 name',
        'Person 1 date of birth',
        'Person 2 name',
        'Person 2 date of birth',
        'Rental assistance amount',
      ].map((name) => field(name).value),
    ).toEqual(['Ann', '1958-03-04', 'Bob', '1961-11-30', '1500']);
    expect(screen.getByRole('switch', { name: 'We receive rental assistance' })).toBeChecked();
  });

  it('shows the loading view while the reload runs, then the form', async () => {
    // Lets the provider's first load finish, so the loading view seen next belongs to the reload
    // that the form starts on mounting.
    await settled(getRegistry().read(PersonProviderDefinition));
    render(<PersonScreen />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(queryField('Person 1 name')).toBeNull();
    expect(await screen.findByRole('textbox', { name: 'Person 1 name' }, WAIT)).toHaveValue('Person1');
  });

  it('without a person row shows the error view, whose help still opens and whose "Update" is disabled', async () => {
    const user = userEvent.setup();
    // With the row gone the load fails, so `renderForm` can't be used: it would wait for a name
    // field that never appears.
    await sql('DELETE FROM person');
    render(<PersonScreen />);

    expect(
      await screen.findByText(
        'An error occurred: Failed to load person data from the database or no rows found.',
        {},
        WAIT,
      ),
    ).toBeInTheDocument();
    expect(update()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Show additional information' }));
    expect(context.helpShown).toEqual(['Person Details']);
  });
});

describe('a notification of the person holder', () => {
  it('refills every field over unsaved typing, but keeps the couple choice', async () => {
    await storePerson({ person1Name: 'Ann', isTwoPeople: 0 });
    const { user, person } = await renderForm();
    await retype(user, 'Person 1 name', 'Typed');
    await user.click(screen.getByRole('radio', { name: 'We are a couple' }));
    // Three unsaved changes are made so that the reload can treat them differently: a text and a
    // switch that must go back to the stored values, and the couple choice that must stay.
    await user.click(screen.getByRole('switch', { name: 'We own our own home' }));

    // Loads the same row again. Nothing in the database has changed, so any change on screen comes
    // from the notification alone.
    await act(() => person.getPerson());

    expect(field('Person 1 name')).toHaveValue('Ann');
    expect(screen.getByRole('switch', { name: 'We own our own home' })).not.toBeChecked();
    // The stored record still says single, so a choice refilled like the other fields would fail
    // here.
    expect(screen.getByRole('radio', { name: 'We are a couple' })).toBeChecked();
  });
});

describe('the couple choice', () => {
  it('shows and hides the couple rows without losing their values, and words the switches for one or two', async () => {
    await storePerson({ person1Name: 'Ann', person2Name: 'Bob', isTwoPeople: 0 });
    const { user } = await renderForm();

    expect(queryField('Person 2 name')).toBeNull();
    expect(queryField('Person 2 date of birth')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'We are separated by illness' })).toBeNull();
    expect(screen.getByRole('switch', { name: 'I own my own home' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'I receive rental assistance' })).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: 'We are a couple' }));
    expect(field('Person 2 name')).toHaveValue('Bob');
    // This test stores no date for person 2, so the value is the one of the initial row.
    expect(field('Person 2 date of birth')).toHaveValue('1960-01-01');
    expect(screen.getByRole('switch', { name: 'We own our own home' })).toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: 'We are separated by illness' }));
    // The new name and the switch are unsaved when the rows are hidden below. Finding both again
    // shows that hiding a row doesn't drop its value.
    await retype(user, 'Person 2 name', 'Bobby');

    await user.click(screen.getByRole('radio', { name: 'I am single' }));
    expect(queryField('Person 2 name')).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'We are a couple' }));
    expect(field('Person 2 name')).toHaveValue('Bobby');
    expect(screen.getByRole('switch', { name: 'We are separated by illness' })).toBeChecked();

    // Saved as single, the hidden rows keep what they hold.
    await user.click(screen.getByRole('radio', { name: 'I am single' }));
    await user.click(update());
    expect(await screen.findByText('Person details updated successfully!')).toBeInTheDocument();
    // `separatedByIllness` is saved as 1 even though the person is saved as single: hidden values
    // are written as they stand, not reset.
    expect(await stored()).toMatchObject({ isTwoPeople: 0, person2Name: 'Bobby', separatedByIllness: 1 });
    expect(getRegistry().read(PersonProviderDefinition).isTwoPeople).toBe(false);
  });
});

describe('the names', () => {
  it.each([
    { couple: true, p1: '', p2: 'Bob', message: "Please enter person 1's name" },
    { couple: true, p1: 'Ann', p2: '', message: "Please enter person 2's name" },
    { couple: true, p1: 'Ann', p2: 'Ann', message: 'Please enter a different name' },
    { couple: false, p1: '', p2: 'Bob', message: "Please enter person 1's name" },
    // Checked after trimming: blanks are no name, and outer spaces make no other name.
    { couple: false, p1: '   ', p2: 'Bob', message: "Please enter person 1's name" },
    { couple: true, p1: 'Ann', p2: ' ', message: "Please enter person 2's name" },
    { couple: true, p1: 'Ann', p2: 'Ann ', message: 'Please enter a different name' },
    { couple: true, p1: ' Ann', p2: 'Ann', message: 'Please enter a different name' },
  ])('couple $couple, "$p1" and "$p2": "$message", nothing written', async ({ couple, p1, p2, message }) => {
    await storePerson({ isTwoPeople: couple ? 1 : 0 });
    const { user } = await renderForm();
    // For a single person the second name field isn't on screen, so `p2` is typed only for a
    // couple.
    if (couple) await retype(user, 'Person 2 name', p2);
    await retype(user, 'Person 1 name', p1);
    // Taken after the typing and just before the click, so the comparison below covers the whole
    // row and shows that the refused save wrote nothing.
    const before = await stored();

    await user.click(update());

    expect(await screen.findByText(message)).toBeInTheDocument();
    // Only one message may appear. For two equal names this means that the complaint is not
    // repeated under both fields.
    expect(screen.getAllByText(/^Please enter/)).toHaveLength(1);
    expect(await stored()).toEqual(before);
    // A refused form reports at its fields only, with no snackbar.
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it.each([
    { couple: true, p1: 'Ann', p2: 'ann', why: 'a difference in case' },
    { couple: true, p1: 'Ann Lee', p2: 'Ann  Lee', why: 'a difference in inner spaces' },
    { couple: false, p1: 'Ann', p2: 'Ann', why: 'a hidden person 2' },
    { couple: true, p1: ' Ann ', p2: 'Bob  ', saved: ['Ann', 'Bob'], why: 'outer spaces, saved trimmed' },
  ])('"$p1" and "$p2" are saved: $why', async ({ couple, p1, p2, saved = [p1, p2] }) => {
    // Stored as a couple in every case, because person 2's field must be on screen to be typed
    // into. The case with a hidden person 2 switches to single afterwards, which leaves the equal
    // name in place but out of the check.
    await storePerson({ isTwoPeople: 1 });
    const { user } = await renderForm();
    await retype(user, 'Person 1 name', p1);
    await retype(user, 'Person 2 name', p2);
    if (!couple) await user.click(screen.getByRole('radio', { name: 'I am single' }));

    await user.click(update());

    expect(await screen.findByText('Person details updated successfully!')).toBeInTheDocument();
    expect(await stored()).toMatchObject({ person1Name: saved[0], person2Name: saved[1] });
  });

  it('a message stays while typing and goes at the next "Update"', async () => {
    const { user } = await renderForm();
    await retype(user, 'Person 1 name', '');
    await user.click(update());
    expect(await screen.findByText("Please enter person 1's name")).toBeInTheDocument();
    // The field now holds a valid name, yet the message remains: the check runs on "Update", not
    // on each key.
    await user.type(field('Person 1 name'), 'Ann');
    expect(screen.getByText("Please enter person 1's name")).toBeInTheDocument();
    await user.click(update());
    await waitFor(() => {
      expect(screen.queryByText("Please enter person 1's name")).toBeNull();
    });
    expect(await screen.findByText('Person details updated successfully!')).toBeInTheDocument();
  });
});

describe('rental assistance', () => {
  const MESSAGE = 'Enter how much rental assistance you are receiving.';

  it.each([
    { amount: '', message: MESSAGE },
    { amount: '0', message: MESSAGE },
    { amount: '000', message: MESSAGE },
  ])('an amount of "$amount" is refused', async ({ amount, message }) => {
    // A stored amount other than the refused ones lets the last check tell an untouched row from
    // one that was written.
    await storePerson({ receivingRentalAssistance: 1, rentalAssistanceAmount: 700 });
    const { user } = await renderForm();
    await retype(user, 'Rental assistance amount', amount);

    await user.click(update());

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect((await stored()).rentalAssistanceAmount).toBe(700);
  });

  it('a stored 1500 regroups once typed into, and saves as a number', async () => {
    await storePerson({ receivingRentalAssistance: 1, rentalAssistanceAmount: 1500 });
    const { user } = await renderForm();
    expect(field('Rental assistance amount')).toHaveValue('1500');
    // Typing appends to what is there: "1500" and "0" make 15000, shown as "15,000".
    await user.type(field('Rental assistance amount'), '0');
    expect(field('Rental assistance amount')).toHaveValue('15,000');
    // The "x" and the point are dropped and the 5 is appended, so 15000 becomes 150005, shown as
    // "150,005". The point does not start a decimal part.
    await user.type(field('Rental assistance amount'), 'x.5');
    expect(field('Rental assistance amount')).toHaveValue('150,005');

    await user.click(update());

    expect(await screen.findByText('Person details updated successfully!')).toBeInTheDocument();
    expect((await stored()).rentalAssistanceAmount).toBe(150005);
  });

  it.each([
    { why: 'switched off', stored: { ownHome: 0, receivingRentalAssistance: 0 }, hidden: ['Rental assistance amount'] },
    {
      why: 'hidden by an own home',
      stored: { ownHome: 1, receivingRentalAssistance: 1 },
      hidden: ['Rental assistance amount', 'I receive rental assistance'],
    },
  ])('when $why, the amount is not validated and the stored values are saved unchanged', async (c) => {
    // The amount 0 would be refused if the field were visible. A successful save therefore shows
    // that the check was skipped, and not merely passed.
    await storePerson({ ...c.stored, rentalAssistanceAmount: 0 });
    const { user } = await renderForm();
    // In the second case the switch itself is hidden while its stored value is 1; that value must
    // still be 1 after the save.
    for (const name of c.hidden) expect(screen.queryByLabelText(name)).toBeNull();

    await user.click(update());

    expect(await screen.findByText('Person details updated successfully!')).toBeInTheDocument();
    expect(await stored()).toMatchObject({ ...c.stored, rentalAssistanceAmount: 0 });
  });
});

describe('the dates of birth', () => {
  it('a picked date shows as "yyyy-MM-dd", the picker reopens on the stored date, and the save keeps the local date', async () => {
    await storePerson({ person1Dob: '1958-03-04' });
    const { user, person, unmount } = await renderForm();

    let dialog = await openPicker(user, 'Person 1 date of birth');
    expect(pickerShows(dialog)).toEqual(['March 1958', '4']);
    // Picked but not saved yet, so field and record now hold different dates, which the next
    // opening relies on.
    await pickDay(user, dialog, 1975, 'June', 30);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(field('Person 1 date of birth')).toHaveValue('1975-06-30');

    // Still the stored date, not the picked one.
    dialog = await openPicker(user, 'Person 1 date of birth');
    expect(pickerShows(dialog)).toEqual(['March 1958', '4']);
    // Chooses another day and then cancels, so the field must keep 1975-06-30 and take neither the
    // 9th nor the stored date.
    await user.click(within(dialog).getByRole('gridcell', { name: '9' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(field('Person 1 date of birth')).toHaveValue('1975-06-30');

    await user.click(update());
    expect(await screen.findByText('Person details updated successfully!')).toBeInTheDocument();
    // Compared in milliseconds with the local date. A save that went through UTC would be off by
    // the zone's offset, and could show the neighbouring day. The provider's copy is checked as
    // well as the row.
    expect((await stored()).person1Dob).toBe(localDate(1975, 6, 30).getTime());
    expect(person.person?.person1Dob.getTime()).toBe(localDate(1975, 6, 30).getTime());

    // After a fresh mount the record holds the picked date, so this time field and picker agree.
    unmount();
    await renderForm();
    expect(field('Person 1 date of birth')).toHaveValue('1975-06-30');
    dialog = await openPicker(user, 'Person 1 date of birth');
    expect(pickerShows(dialog)).toEqual(['June 1975', '30']);
  }, 30_000);

  it('offers 1 January 1900 to today only', async () => {
    const { user } = await renderForm();
    const dialog = await openPicker(user, 'Person 1 date of birth');
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    const years = within(dialog).getAllByRole('radio');
    expect(years[0]).toHaveTextContent('1900');
    // The upper end is taken from the clock, so the expectation moves along with the year.
    expect(years.at(-1)).toHaveTextContent(String(new Date().getFullYear()));
  });

  it("opens on 1 January 1900 for person 2's stored year-0 date", async () => {
    // Year 0 is a special case in JavaScript: `new Date(0, 0, 1)` means 1900. The field can show
    // "0000-01-01" only if `localDate` and the formatting both keep the real year.
    await storePerson({ isTwoPeople: 1, person2Dob: '0000-01-01' });
    const { user } = await renderForm();
    expect(field('Person 2 date of birth')).toHaveValue('0000-01-01');
    const dialog = await openPicker(user, 'Person 2 date of birth');
    // The stored date lies before the picker's first day, so the picker falls back to that day
    // while the field keeps the stored text.
    expect(pickerShows(dialog)).toEqual(['January 1900', '1']);
  });
});

describe('saving', () => {
  it('offline: "pending", the flag, and the success text', async () => {
    context.platform.reachability.reachable = false;
    // Sets the status to 'OK' beforehand, so the 'pending' found below must come from this save.
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    const { user } = await renderForm();
    await retype(user, 'Person 1 name', 'Ann');

    await user.click(update());

    expect(await screen.findByText('Person details updated successfully!')).toBeInTheDocument();
    expect((await stored()).person1Name).toBe('Ann');
    expect(await statusOf('person')).toBe('pending');
    // The save sets this flag even though nothing could be sent.
    expect(getRegistry().read(RegenRequiredProviderDefinition).regenRequired).toBe(true);
  });

  it('disables "Update" while the push runs; a failed push says the change is kept and enables it again', async () => {
    await withServerUser();
    const control = new ModelServerControl(context.server.url);
    // The server accepts the request but doesn't answer, which holds the push open long enough to
    // observe the disabled button.
    await control.hang('syncServerPerson');
    // Ends the hanging request after 300 ms instead of 30 seconds. `afterEach` puts the usual
    // limit back.
    ApiHelper.requestTimeoutMs = 300;
    const { user } = await renderForm();
    await retype(user, 'Person 1 name', 'Ann');

    await user.click(update());

    await waitFor(() => {
      expect(update()).toBeDisabled();
    });
    // The other controls stay usable meanwhile.
    await user.type(field('Person 1 name'), 'e');
    expect(
      await screen.findByText(
        /^HTTP client error: .* Your change is saved on this device and will be sent when the server can be reached\.$/,
        {},
        WAIT,
      ),
    ).toBeInTheDocument();
    await waitFor(() => {
      expect(update()).toBeEnabled();
    });
    // The field has "Anne" and the row "Ann": the save wrote the name as it was at the click, and
    // the failed push neither refilled the form nor wrote the later letter.
    expect(field('Person 1 name')).toHaveValue('Anne');
    expect((await stored()).person1Name).toBe('Ann');
    expect(await statusOf('person')).toBe('pending');
  });

  it('a form left while it saves shows nothing and warns of nothing', async () => {
    await withServerUser();
    const control = new ModelServerControl(context.server.url);
    await control.hang('syncServerPerson');
    ApiHelper.requestTimeoutMs = 300;
    // React reports its warnings through `console.error`, so the spy shows whether finishing after
    // the unmount causes any. It only records; the messages still reach the console.
    const errors = vi.spyOn(console, 'error');
    const { user, unmount } = await renderForm();
    await retype(user, 'Person 1 name', 'Ann');
    await user.click(update());
    // Waits until the request has arrived at the server. Unmounting earlier could leave the form
    // before the push had started, and the test would miss its case.
    await waitFor(async () => {
      expect((await control.log()).some((e) => e.path === '/api/sync_person/')).toBe(true);
    });

    unmount();

    // The status turns 'pending' without the form, which shows that the save ran to its end. Only
    // then do the checks for silence mean anything.
    await waitFor(async () => {
      expect(await statusOf('person')).toBe('pending');
    }, WAIT);
    expect(SnackbarUtils.currentMessage()).toBeNull();
    expect(SnackbarUtils.queuedCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a refused row write shows its message, then the error view until the next opening reloads', async () => {
    const { user, unmount } = await renderForm();
    // The write then changes no row, which the database helper reports.
    await sql('CREATE TRIGGER refuse BEFORE UPDATE ON person BEGIN SELECT RAISE(IGNORE); END');
    await retype(user, 'Person 1 name', 'Ann');

    await user.click(update());

    expect(await screen.findByText('An error occurred: Error updating person details!')).toBeInTheDocument();
    expect(SnackbarUtils.currentMessage()).toBe('Error updating person details!');
    // The error view offers no retry through "Update"; the form has to be opened again.
    expect(update()).toBeDisabled();

    unmount();
    // Lifts the refusal before the new opening. The name is then back to "Person1", because the
    // typed one was never written.
    await sql('DROP TRIGGER refuse');
    await renderForm();
    expect(field('Person 1 name')).toHaveValue('Person1');
  });
});

describe('the welcome', () => {
  it('opens once on the first run, after the form shows, and clears the first-run flag', async () => {
    // Stored before the form is rendered, so the flag is already in place when the screen decides
    // about the welcome.
    await context.platform.preferences.setBool('is_first_run', true);
    const { unmount } = await renderForm();

    // The flag is cleared asynchronously, so the provider is polled first, and the stored
    // preference is read after it.
    await waitFor(() => {
      expect(getRegistry().read(UserProviderDefinition).isFirstRun).toBe(false);
    });
    expect(context.helpShown).toEqual(['Welcome to Varnolt']);
    expect(await context.platform.preferences.getBool('is_first_run')).toBe(false);

    unmount();
    await renderForm();
    // The list still has one entry after a second opening, so the welcome was not shown again.
    expect(context.helpShown).toEqual(['Welcome to Varnolt']);
  });

  it('when the first-run flag cannot be stored, records it as handled and does not open again in this run', async () => {
    await context.platform.preferences.setBool('is_first_run', true);
    const prefs = context.platform.preferences;
    const refused = new Error('storage full');
    // Refuses only this one key. Other booleans still get stored, as the texts "true" and "false",
    // so the rest of the app works as usual.
    prefs.setBool = (key, value) =>
      key === 'is_first_run' ? Promise.reject(refused) : prefs.setString(key, String(value));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A rejection that nobody handles would not fail an expectation by itself, so it is collected
    // here and checked at the end.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { unmount } = await renderForm();
      await waitFor(() => {
        expect(context.platform.crashReporter.errors()).toHaveLength(1);
      });
      expect(context.platform.crashReporter.errors()).toEqual([
        expect.objectContaining({
          message: 'Error: storage full',
          reason: 'Failed to store is_first_run.',
          fatal: false,
        }),
      ]);
      expect(context.helpShown).toEqual(['Welcome to Varnolt']);

      unmount();
      await renderForm();
      // Besides the new mount, a reload notifies the form once more. Neither may open the welcome
      // again or report the failure a second time.
      await act(() => getRegistry().read(PersonProviderDefinition).getPerson());
      expect(context.helpShown).toEqual(['Welcome to Varnolt']);
      expect(context.platform.crashReporter.errors()).toHaveLength(1);
      // The flag stays unwritten, so the next start shows the welcome again.
      expect(await prefs.getBool('is_first_run')).toBe(true);
      // Node announces unhandled rejections only after the pending promise work is done. Waiting
      // one timer turn gives it the chance before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed in `finally`, so a failed expectation doesn't leave the listener behind for other
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it.each([
    { when: 'after the first run', firstRun: false, personRow: true },
    { when: 'while the error view shows', firstRun: true, personRow: false },
  ])('does not open $when', async ({ firstRun, personRow }) => {
    await context.platform.preferences.setBool('is_first_run', firstRun);
    if (!personRow) await sql('DELETE FROM person');
    render(<PersonScreen />);
    // Waits for whichever view the case leads to. Checking at once would find no welcome simply
    // because nothing had loaded yet.
    await (personRow
      ? screen.findByRole('textbox', { name: 'Person 1 name' }, WAIT)
      : screen.findByRole('alert', {}, WAIT));
    // A further load and its notification, which must not open the welcome either.
    await act(() => getRegistry().read(PersonProviderDefinition).getPerson());

    expect(context.helpShown).toEqual([]);
    // The flag stays as it was. In the error case it is still true, so the first run isn't used up
    // by a screen that never showed the form.
    expect(getRegistry().read(UserProviderDefinition).isFirstRun).toBe(firstRun);
  });
});
