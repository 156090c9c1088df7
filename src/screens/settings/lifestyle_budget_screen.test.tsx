// The lifestyle budget form with the real database and the model-server double, driven by role and label:
// a single household's periods, a couple's two groups over shared durations, the checks (closed groups
// included), the start-date picker and the save.
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LifestyleBudgetProviderDefinition } from '../../providers/lifestyle_budget_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { sql } from '../../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { getRegistry } from '../../providers/registry';
import { localDate, now } from '../../utils/dates';
import { SnackbarUtils } from '../../widgets/snackbar_utils';
import { LifestyleBudgetScreen } from './lifestyle_budget_screen';
import {
  renderSettingsForm,
  requestsTo,
  retype,
  setUpSettingsFormTests,
  statusOf,
  storedRow,
  textbox,
  withServerUser,
} from '../../test/settings_forms';

/**
 * Called once at module level; the tests use the returned context to switch the network off and to
 * look at the requests sent.
 */
const context = setUpSettingsFormTests();

const SAVED = 'Lifestyle budget details updated successfully!';
const GROUPS = ['As a single person', 'As a couple'];
/**
 * Spelled out here instead of imported from the fields module, so a changed label there makes
 * these lookups fail.
 */
const ORDINALS = ['first', '2nd', '3rd', '4th'];
const DURATIONS = ORDINALS.map((o) => `Duration for ${o} period (yrs)`);
const BUDGETS = ORDINALS.map((o) => `Budget for ${o} period`);

/**
 * The holders are read from the same registry the tests query afterwards, so what a test checks is
 * the state the screen worked with.
 */
async function renderForm() {
  const r = getRegistry();
  return renderSettingsForm(<LifestyleBudgetScreen />, {
    holders: [
      r.read(LifestyleBudgetProviderDefinition),
      r.read(PersonProviderDefinition),
      r.read(RegenRequiredProviderDefinition),
    ],
    ready: 'Start date',
  });
}

async function asCouple(): Promise<void> {
  // The SQL goes round the provider, which would keep its old person in memory; the getPerson call
  // below reloads it. The tests call this before rendering, so the form opens in its couple
  // layout.
  await sql("UPDATE person SET isTwoPeople = 1, person1Name = 'Ann', person2Name = 'Bob'");
  await getRegistry().read(PersonProviderDefinition).getPerson();
}

/**
 * These helpers query on each call instead of keeping an element, so they do not return one that a
 * re-render has replaced.
 */
const update = () => screen.getByRole('button', { name: 'Update' });
const header = (name: string) => screen.getByRole('button', { name });
/**
 * Throws unless the group is open, because a closed group has no region to find.
 */
const region = (name: string) => within(screen.getByRole('region', { name }));
/**
 * Lists the open groups in the order of GROUPS, not in the order they were opened, so the toEqual
 * checks do not depend on the clicks.
 */
const openGroups = () => GROUPS.filter((g) => header(g).getAttribute('aria-expanded') === 'true');

async function openGroup(user: UserEvent, name: string) {
  // The header is a toggle: clicking one that is already open would close it and leave the wait
  // below without its region.
  if (!openGroups().includes(name)) await user.click(header(name));
  await waitFor(() => {
    expect(screen.getByRole('region', { name })).toBeInTheDocument();
  });
  return region(name);
}

async function closeGroup(user: UserEvent, name: string): Promise<void> {
  await user.click(header(name));
  // Waits until the region is gone, so that the next step really runs without the group's inputs.
  await waitFor(() => {
    expect(screen.queryByRole('region', { name })).toBeNull();
  });
}

describe('opening', () => {
  it('a single household: the start date, then each period with its duration and single-person budget', async () => {
    await renderForm();

    expect(screen.getByRole('heading', { name: /Lifestyle Budget/ })).toBeInTheDocument();
    expect(textbox('Start date')).toHaveValue('2025-01-01');
    const labels = screen.getAllByRole('textbox').map((e) => e.getAttribute('id'));
    // One start date, four durations and four budgets make 9. A couple budget shown to a single
    // household would raise the count.
    expect(labels).toHaveLength(9);
    expect(DURATIONS.map((n) => textbox(n).value)).toEqual(['6', '10', '10', '10']);
    expect(BUDGETS.map((n) => textbox(n).value)).toEqual(['65,000', '55,000', '50,000', '35,000']);
    expect(screen.queryByRole('button', { name: 'As a couple' })).toBeNull();
  });

  it('a couple: both groups closed; each opens on its own; the durations are shared, the budgets not', async () => {
    await asCouple();
    const { user } = await renderForm();
    expect(openGroups()).toEqual([]);
    // Closed groups do not just fold away: their inputs cannot be found by role at all.
    expect(screen.queryByRole('textbox', { name: DURATIONS[0] })).toBeNull();

    const single = await openGroup(user, 'As a single person');
    const couple = await openGroup(user, 'As a couple');
    expect(openGroups()).toEqual(GROUPS);
    expect(BUDGETS.map((n) => textbox(n, single).value)).toEqual(['65,000', '55,000', '50,000', '35,000']);
    expect(BUDGETS.map((n) => textbox(n, couple).value)).toEqual(['80,000', '70,000', '65,000', '45,000']);

    // Both edits are made in the couple group and read back in the single-person one. The duration
    // has one key for both groups, so 7 shows in each; the budget has a key per group, so 90000
    // leaves the single-person 65,000 alone.
    await retype(user, textbox(DURATIONS[0], couple), '7');
    await retype(user, textbox(BUDGETS[0], couple), '90000');
    expect(textbox(DURATIONS[0], single)).toHaveValue('7');
    expect(textbox(BUDGETS[0], single)).toHaveValue('65,000');

    await closeGroup(user, 'As a single person');
    expect(openGroups()).toEqual(['As a couple']);
  });
});

/**
 * inGroup is given for couple cases only; without it the field is looked up in the whole document.
 */
type Case = { couple: boolean; label: string; text: string; message: string; inGroup?: string };

describe('the field checks', () => {
  it.each<Case>([
    { couple: false, label: DURATIONS[0], text: '', message: 'Please enter a duration for first period' },
    { couple: false, label: DURATIONS[1], text: '', message: 'Please enter a duration for 2nd period' },
    { couple: false, label: DURATIONS[2], text: '', message: 'Please enter a duration for 3rd period' },
    { couple: false, label: DURATIONS[3], text: '', message: 'Please enter a duration for 4th period' },
    { couple: false, label: DURATIONS[0], text: '0', message: 'Enter a number between 1 and 10' },
    { couple: false, label: DURATIONS[3], text: '11', message: 'Enter a number between 1 and 10' },
    { couple: false, label: BUDGETS[1], text: '', message: 'Please enter a value for budget for 2nd period' },
    {
      couple: true,
      inGroup: 'As a couple',
      label: BUDGETS[3],
      text: '',
      message: 'Please enter a value for budget for 4th period',
    },
    {
      couple: true,
      inGroup: 'As a single person',
      label: DURATIONS[2],
      text: '11',
      message: 'Enter a number between 1 and 10',
    },
  ])('$label "$text": "$message", nothing written', async ({ couple, inGroup, label, text, message }) => {
    // Has to come before the render, as the household type decides whether there are groups to
    // open.
    if (couple) await asCouple();
    const { user } = await renderForm();
    // With a couple the same duration and budget labels can occur in both groups, so the lookup is
    // limited to the one under test.
    const area = inGroup === undefined ? within(document.body) : await openGroup(user, inGroup);
    await retype(user, textbox(label, area), text);
    // Taken after the typing and just before Update, so the comparison at the end isolates what
    // the click wrote.
    const before = await storedRow('lifestyle_budget');

    await user.click(update());

    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checks that the message belongs to this input, not merely that it appears somewhere on the
    // page.
    expect(textbox(label, area)).toHaveAccessibleDescription(message);
    expect(await storedRow('lifestyle_budget')).toEqual(before);
    // The field is on screen here, so its own message is enough; the snackbar is for failures in
    // closed groups.
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  // The two limits of the range are allowed values; the table above covers 0 and 11, the nearest
  // values outside it.
  it('a duration of 10 and 1 pass', async () => {
    const { user } = await renderForm();
    await retype(user, textbox(DURATIONS[0]), '10');
    await retype(user, textbox(DURATIONS[1]), '1');
    await user.click(update());
    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    expect(await storedRow('lifestyle_budget')).toMatchObject({ period1Duration: 10, period2Duration: 1 });
  });

  // In each case the bad text sits in a group that is closed again before Update. The second case
  // edits the duration through the couple group but expects the single-person group to open,
  // because a shared duration lists that group first.
  it.each([
    {
      why: 'a couple budget emptied, its group closed: that group opens on it',
      edited: 'As a couple',
      label: BUDGETS[1],
      text: '',
      opens: 'As a couple',
      message: 'Please enter a value for budget for 2nd period',
    },
    {
      why: 'a shared duration emptied, its group closed: the first group holding it opens on it',
      edited: 'As a couple',
      label: DURATIONS[0],
      text: '',
      opens: 'As a single person',
      message: 'Please enter a duration for first period',
    },
    {
      why: 'a duration out of range, its group closed',
      edited: 'As a single person',
      label: DURATIONS[3],
      text: '0',
      opens: 'As a single person',
      message: 'Enter a number between 1 and 10',
    },
  ])('$why; nothing written', async ({ edited, label, text, opens, message }) => {
    await asCouple();
    const { user } = await renderForm();
    await retype(user, textbox(label, await openGroup(user, edited)), text);
    // Closing removes the input, so the bad text now exists only in the form's values and no
    // mounted field can report it.
    await closeGroup(user, edited);
    const before = await storedRow('lifestyle_budget');

    await user.click(update());

    await waitFor(() => {
      // Exact equality also proves that the other group stayed closed.
      expect(openGroups()).toEqual([opens]);
    });
    // Looked up afresh, since the input typed into earlier went away with its closed group.
    const input = textbox(label, region(opens));
    await waitFor(() => {
      expect(input).toHaveAccessibleDescription(message);
    });
    expect(input).toHaveFocus();
    // The text is built from label, group and message, for example "Duration for first period
    // (yrs) (As a single person): Please enter a duration for first period".
    expect(SnackbarUtils.currentMessage()).toBe(`${label} (${opens}): ${message}`);
    expect(await storedRow('lifestyle_budget')).toEqual(before);
  });

  // The counterpart of the cases above: the check for closed groups must open one only when a
  // field in it fails.
  it('a couple with both groups closed and valid values saves without opening either', async () => {
    await asCouple();
    const { user } = await renderForm();
    await user.click(update());
    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    expect(openGroups()).toEqual([]);
  });
});

describe('the start date', () => {
  it('offers 1 January 1900 to today; opens on the stored start; a picked day is saved as local midnight', async () => {
    // The column holds milliseconds since the epoch. localDate's month counts from 1, so 7 is
    // July, as the dialog's heading confirms.
    await sql(`UPDATE lifestyle_budget SET period1Start = ${String(localDate(2019, 7, 1).getTime())}`);
    const { user } = await renderForm();
    await user.click(textbox('Start date'));
    const dialog = await screen.findByRole('dialog', { name: 'Start date' });
    expect(within(dialog).getByText('July 2019')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    const years = within(dialog).getAllByRole('radio');
    // The first and last years offered show the picker's limits: 1900 from the fixed first date,
    // and the current year from now().
    expect(years[0]).toHaveTextContent('1900');
    expect(years.at(-1)).toHaveTextContent(String(now().getFullYear()));
    await user.click(within(dialog).getByRole('radio', { name: '2021' }));
    // Each choice leads to the next view, year to month to day, so the next element has to be
    // awaited instead of read at once.
    await user.click(await within(dialog).findByRole('radio', { name: 'March' }));
    await user.click(await within(dialog).findByRole('gridcell', { name: '15' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(textbox('Start date')).toHaveValue('2021-03-15');

    await user.click(update());

    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    // Compared in milliseconds, so a date stored as UTC midnight would fail in any time zone with
    // an offset on that day.
    expect((await storedRow('lifestyle_budget')).period1Start).toBe(localDate(2021, 3, 15).getTime());
  }, 30_000);

  it('a stored start after today opens the picker on today', async () => {
    // Two years ahead is later than today whenever the test runs, while a fixed date would one day
    // be in the past.
    const next = now().getFullYear() + 2;
    await sql(`UPDATE lifestyle_budget SET period1Start = ${String(localDate(next, 5, 5).getTime())}`);
    const { user } = await renderForm();
    // The field still shows the stored date; only the picker falls back to today, as the stored
    // day lies after its last date.
    expect(textbox('Start date')).toHaveValue(`${String(next)}-05-05`);
    await user.click(textbox('Start date'));
    const dialog = await screen.findByRole('dialog', { name: 'Start date' });
    // Gives the month in the form of the picker's heading, such as "July 2019".
    const month = now().toLocaleString('en-AU', { month: 'long', year: 'numeric' });
    expect(within(dialog).getByText(month)).toBeInTheDocument();
    expect(within(dialog).getByRole('gridcell', { selected: true })).toHaveTextContent(String(now().getDate()));
  });
});

describe('saving', () => {
  it('offline, a single household: the couple budgets keep their stored values; pending, the flag and the text', async () => {
    // Set before the render, so the whole test runs without the server.
    context.platform.reachability.reachable = false;
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    const { user } = await renderForm();
    await retype(user, textbox(BUDGETS[0]), '72500');
    await retype(user, textbox(DURATIONS[3]), '4');

    await user.click(update());

    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    // The couple budgets are not on screen but are still written: the stored 80000 was filled in
    // as text and parsed back to the same number. The server id stays 0 because nothing reached
    // the server.
    expect(await storedRow('lifestyle_budget')).toMatchObject({
      period1IncomeSingle: 72500,
      period4Duration: 4,
      period1IncomeCouple: 80000,
      period4IncomeCouple: 45000,
      serverId: 0,
    });
    expect(await statusOf('lifestyle_budget')).toBe('pending');
    // A changed budget must also raise the flag that a regeneration is needed, even though the
    // push is still pending.
    expect(getRegistry().read(RegenRequiredProviderDefinition).regenRequired).toBe(true);
  });

  it('online, a couple: both budgets of every period pushed, the server id stored', async () => {
    await withServerUser();
    await asCouple();
    const { user } = await renderForm();
    // Only one couple budget is changed, so the single-person 50000 in the push below must come
    // from the filled values.
    await retype(user, textbox(BUDGETS[2], await openGroup(user, 'As a couple')), '66000');

    await user.click(update());

    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    // Takes the first request to this endpoint; the optional chaining below makes a missing one
    // fail as an unmet expectation.
    const [push] = await requestsTo(context, 'syncServerLifestyleBudget');
    expect(push?.status).toBe(201);
    // The push sends the start as a year-month-day text, whereas the database row keeps it in
    // milliseconds.
    expect(push?.body).toMatchObject({
      retirement_income_period3_couple: 66000,
      retirement_income_period3_single: 50000,
      retirement_income_period1_start: '2025-01-01',
    });
    // The id is read back from the row, which shows that the server's answer was stored and not
    // just received.
    expect((await storedRow('lifestyle_budget')).serverId).toBeGreaterThan(1);
  });
});
