// The pension settings form with the real database and the model-server double, driven by role and label:
// the four groups, the field checks (closed groups included), the save road and the managed settings.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PensionSettingsProviderDefinition } from '../../providers/pension_settings_provider';
import { sql } from '../../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { getRegistry } from '../../providers/registry';
import { ApiHelper } from '../../services/api_helper';
import { ModelServerControl } from '../../test/model_server';
import { localDate, localDateTime, setClock } from '../../utils/dates';
import { SnackbarUtils } from '../../widgets/snackbar_utils';
import { PensionSettingsScreen } from './pension_settings_screen';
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
 * Gives the tests the platform double, whose reachability can be switched off, and the model
 * server with its state and address.
 */
const context = setUpSettingsFormTests();

// The timeout is a static value shared by the tests in this file, and one of them lowers it to 300
// ms. Putting it back keeps later requests from running out of time.
afterEach(() => {
  ApiHelper.requestTimeoutMs = 30_000;
});

/**
 * Written out rather than taken from PENSION_GROUPS, so that a renamed group fails these tests
 * instead of being followed silently.
 */
const GROUPS = ['Pension rates', 'Bonuses and supplements', 'Income test', 'Assets test'];
const SAVED = 'Pension details updated successfully!';
const FETCHED = 'Centrally managed pension settings retrieved - tap Update to save.';

/**
 * Returns once the first field of "Pension rates", the group open at the start, can be found.
 * Changes made with sql to what the form should show come before this call. The provider is handed
 * back so that a test can read the record it holds after a save.
 */
async function renderForm() {
  const provider = getRegistry().read(PensionSettingsProviderDefinition);
  const rendered = await renderSettingsForm(<PensionSettingsScreen />, {
    holders: [provider, getRegistry().read(RegenRequiredProviderDefinition)],
    ready: 'Maximum basic pension - single',
  });
  return { ...rendered, provider };
}

const groupHeader = (name: string) => screen.getByRole('button', { name });
/**
 * Finds a group's body, which is there while the group is built and gone once it has closed;
 * getByRole throws in the latter case.
 */
const region = (name: string) => screen.getByRole('region', { name });
const update = () => screen.getByRole('button', { name: 'Update' });
const managedSwitch = () => screen.getByRole('switch', { name: 'Use managed settings' });

/** The groups shown open, by name. */
function openGroups(): string[] {
  // The result follows the order of GROUPS and not the order of the clicks. Each header has to be
  // present, since getByRole throws on one it can't find.
  return GROUPS.filter((name) => groupHeader(name).getAttribute('aria-expanded') === 'true');
}

/**
 * The same click opens a closed group and closes an open one, so callers need to know which state
 * they start from.
 */
async function toggle(user: UserEvent, name: string): Promise<void> {
  await user.click(groupHeader(name));
}

/** Waits until exactly `names` have their fields built. */
async function fieldsBuiltIn(names: string[]): Promise<void> {
  // The count rules out a region left over from another group, and the names below then show that
  // the right ones are there. With an empty list the wait is for the last region to go.
  await waitFor(() => {
    expect(screen.queryAllByRole('region').map((r) => r.getAttribute('aria-labelledby'))).toHaveLength(names.length);
  });
  for (const name of names) expect(region(name)).toBeInTheDocument();
}

describe('opening', () => {
  it('shows the stored values: money grouped with two decimals, the rates with two, the date and the switch', async () => {
    // The numbers are picked for their formatting: 1100.3 needs both a thousands separator and a
    // second decimal, 0.5 keeps its leading zero, and 3 gains two decimals as a rate.
    await sql(
      `UPDATE pension_settings SET maxPensionSingle = 1100.3, maxPensionCoupleEach = 0.5, deemingRateLte = 1.25,
       deemingRateGt = 3, incomeFreeAreaSingle = 226, updatedOn = ${String(localDate(2025, 3, 20).getTime())}`,
    );
    const { user } = await renderForm();

    expect(screen.getByRole('heading', { name: /Pension Settings/ })).toBeInTheDocument();
    expect(managedSwitch()).not.toBeChecked();
    // The refresh button is rendered while the switch is on, and this row has it off.
    expect(screen.queryByRole('button', { name: 'Refresh managed settings' })).toBeNull();
    expect(screen.getByText('Last updated on: 2025-03-20')).toBeInTheDocument();
    expect(openGroups()).toEqual(['Pension rates']);
    expect(
      ['Maximum basic pension - single', 'Maximum basic pension - couple each'].map((n) => textbox(n).value),
    ).toEqual(['1,100.30', '0.50']);
    expect(textbox('Maximum basic pension - single')).toBeEnabled();

    await toggle(user, 'Income test');
    expect(
      ['Income free area - single', 'Deeming rate equal or below asset limit', 'Deeming rate above asset limit'].map(
        (n) => textbox(n, within(region('Income test'))).value,
      ),
    ).toEqual(['226.00', '1.25', '3.00']);
  });

  it('opens one group at a time; closing the open one leaves all four closed', async () => {
    const { user } = await renderForm();
    await fieldsBuiltIn(['Pension rates']);

    await toggle(user, 'Assets test');
    expect(openGroups()).toEqual(['Assets test']);
    await fieldsBuiltIn(['Assets test']);
    const assets = region('Assets test');
    expect(within(assets).getByRole('heading', { name: 'Asset Free Area' })).toBeInTheDocument();
    expect(within(assets).getByRole('heading', { name: 'Asset Limit' })).toBeInTheDocument();
    // One stands under each subheading with the same label, so a label alone does not pick out a
    // field even inside its group.
    expect(within(assets).getAllByRole('textbox', { name: 'Own home - couple, separated by illness' })).toHaveLength(2);
    // Six free areas, six limits and the reduction per thousand dollars.
    expect(within(assets).getAllByRole('textbox')).toHaveLength(13);

    // A second click on the open header sets the open index to null rather than moving on to
    // another group.
    await toggle(user, 'Assets test');
    expect(openGroups()).toEqual([]);
    await fieldsBuiltIn([]);
  });

  it('every group holds its own fields, 34 in all', async () => {
    const { user } = await renderForm();
    const counts: number[] = [];
    for (const name of GROUPS) {
      // "Pension rates" is open from the start, and a click on it would close it.
      if (!openGroups().includes(name)) await toggle(user, name);
      await fieldsBuiltIn([name]);
      counts.push(within(region(name)).getAllByRole('textbox').length);
    }
    // In the order of GROUPS: 3 + 10 + 8 + 13 = 34. A field given the wrong group number shifts
    // two of these counts even though the total still fits.
    expect(counts).toEqual([3, 10, 8, 13]);
  });
});

/** Opens the group if it is closed; gives its region. */
async function openGroup(user: UserEvent, name: string): Promise<HTMLElement> {
  // Opening one group closes the one before it, so elements held from the earlier group are stale
  // after this call. The wait makes sure that the new region is the one left.
  if (!openGroups().includes(name)) await toggle(user, name);
  await fieldsBuiltIn([name]);
  return region(name);
}

describe('the field checks', () => {
  it.each([
    {
      group: 'Pension rates',
      label: 'Maximum basic pension - single',
      text: '',
      message: 'Please enter a value for maximum basic pension - single',
    },
    { group: 'Bonuses and supplements', label: 'Work bonus', text: '', message: 'Please enter a value for work bonus' },
    {
      group: 'Income test',
      label: 'Deeming rate above asset limit',
      text: '',
      message: 'Please enter a value for deeming rate above asset limit',
    },
    // Rewritten on losing focus to "1,000.00", which a rate does not take.
    {
      group: 'Income test',
      label: 'Deeming rate equal or below asset limit',
      text: '1000',
      message: 'Invalid number format',
    },
    {
      group: 'Income test',
      label: 'Deeming rate above asset limit',
      text: '100.01',
      message: 'Value must be between 0 and 100',
    },
    {
      group: 'Assets test',
      label: 'Reduction in pension per thousand dollars',
      text: '',
      message: 'Please enter a value for reduction in pension per thousand dollars',
    },
  ])('$label "$text": "$message", nothing written', async ({ group, label, text, message }) => {
    const { user } = await renderForm();
    const fields = await openGroup(user, group);
    // The text is typed into an open group, so the field is on screen when "Update" is pressed and
    // its own control reports the message.
    await retype(user, textbox(label, within(fields)), text);
    // Read just before the click, so the comparison below shows what the refused save did to the
    // row, if anything.
    const before = await storedRow('pension_settings');

    await user.click(update());

    expect(await screen.findByText(message)).toBeInTheDocument();
    // The message has to be tied to the input as its accessible description, not just appear
    // somewhere on the page.
    expect(textbox(label, within(fields))).toHaveAccessibleDescription(message);
    expect(await storedRow('pension_settings')).toEqual(before);
    // No snackbar here: the message already stands at a visible field. It is used when the faulty
    // field was in a closed group.
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it.each([
    { label: 'Work bonus', group: 'Bonuses and supplements', text: '', message: 'Please enter a value for work bonus' },
    {
      label: 'Deeming rate above asset limit',
      group: 'Income test',
      text: '100.5',
      message: 'Value must be between 0 and 100',
    },
  ])(
    '"$text" in "$label" of a group then closed: the group opens on the field and its message, nothing written',
    async ({ label, group, text, message }) => {
      const { user } = await renderForm();
      await retype(user, textbox(label, within(await openGroup(user, group))), text);
      // Closing the group takes its inputs off the page while the typed text stays in the form's
      // values. Waiting for no regions at all makes sure that the fault can be found through those
      // values alone.
      await toggle(user, group);
      await fieldsBuiltIn([]);
      const before = await storedRow('pension_settings');

      await user.click(update());

      await waitFor(() => {
        expect(openGroups()).toEqual([group]);
      });
      // Looked up afresh, because the input typed into earlier was removed when the group closed.
      const input = textbox(label, within(region(group)));
      await waitFor(() => {
        expect(input).toHaveAccessibleDescription(message);
      });
      expect(input).toHaveFocus();
      // The snackbar names the field and its group, since the user could not see either when
      // pressing "Update".
      expect(SnackbarUtils.currentMessage()).toBe(`${label} (${group}): ${message}`);
      expect(await storedRow('pension_settings')).toEqual(before);
    },
  );

  it('a closed group waits while the open group shows its own message', async () => {
    const { user } = await renderForm();
    // Leaves "Work bonus" empty, and the next line closes its group by opening "Income test". At
    // "Update" there is one fault out of sight and one in view.
    await retype(user, textbox('Work bonus', within(await openGroup(user, 'Bonuses and supplements'))), '');
    await retype(user, textbox('Income free area - single', within(await openGroup(user, 'Income test'))), '');

    await user.click(update());

    expect(await screen.findByText('Please enter a value for income free area - single')).toBeInTheDocument();
    // Had the closed group been handled first, "Income test" would have closed and hidden the
    // message just shown.
    expect(openGroups()).toEqual(['Income test']);
    expect(SnackbarUtils.currentMessage()).toBeNull();

    // With the visible fault mended, the second press gets as far as the closed group and opens
    // it.
    await retype(user, textbox('Income free area - single', within(region('Income test'))), '226');
    await user.click(update());
    await waitFor(() => {
      expect(openGroups()).toEqual(['Bonuses and supplements']);
    });
    expect(SnackbarUtils.currentMessage()).toBe(
      'Work bonus (Bonuses and supplements): Please enter a value for work bonus',
    );
  });
});

describe('saving', () => {
  it('offline: every value read, the closed groups included, stamped now; "pending", the flag and the text', async () => {
    // Without a connection the save stays on the device, which is what leaves the row pending.
    context.platform.reachability.reachable = false;
    // Starts from 'OK', so that the 'pending' found after the save is the save's own doing.
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    await sql(`UPDATE pension_settings SET updatedOn = ${String(localDate(2025, 3, 20).getTime())}`);
    const { user } = await renderForm();
    await retype(user, textbox('Maximum basic pension - single'), '1234.5');
    const income = await openGroup(user, 'Income test');
    await retype(user, textbox('Deeming rate above asset limit', within(income)), '3.5');
    await retype(user, textbox('Reduction in pension per dollar - couple', within(income)), '0.4');
    // The clock is moved after the form has been filled and edited. An updatedOn equal to this
    // time can then come from the save alone, not from the opening or from the stored 2025 date.
    const savedAt = localDateTime(2026, 2, 3, 10, 30);
    setClock(() => savedAt);

    await user.click(update());

    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    // A mix of edited and untouched values. 1234.5, 3.5 and 0.4 were typed; 829.4 and 1.25 were
    // left as they were; 1567000 belongs to "Assets test", which this test does not open, so its
    // text was read without being shown.
    expect(await storedRow('pension_settings')).toMatchObject({
      maxPensionSingle: 1234.5,
      maxPensionCoupleEach: 829.4,
      deemingRateGt: 3.5,
      deemingRateLte: 1.25,
      incomeFreeAreaReductionRatePerDollarCouple: 0.4,
      assetLimitCoupleSeparatedByIllnessNotOwnHome: 1567000,
      useGlobalSettings: 0,
      updatedOn: savedAt.getTime(),
      serverId: 0,
    });
    expect(await statusOf('pension_settings')).toBe('pending');
    expect(getRegistry().read(RegenRequiredProviderDefinition).regenRequired).toBe(true);
    // The date shown is the one last filled; the save does not refill the form.
    expect(screen.getByText('Last updated on: 2025-03-20')).toBeInTheDocument();
    // "Income test" is still open, so the first group has to be opened again. The typed "1234.5"
    // now reads "1,234.50", tidied in the form although the record did not refill it.
    expect(textbox('Maximum basic pension - single', within(await openGroup(user, 'Pension rates')))).toHaveValue(
      '1,234.50',
    );
  });

  it('online, a record without a server id is created once, then replaced', async () => {
    const userId = await withServerUser();
    const { user, provider } = await renderForm();

    await user.click(update());
    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    const created = provider.pensionSettings?.serverId ?? 0;
    // Id 1 belongs to the shared managed record, so a household's own record must get a higher
    // one.
    expect(created).toBeGreaterThan(1);
    // Clears the first success message; otherwise the next search for the same text could be met
    // by it before the second save is done.
    await act(() => SnackbarUtils.resetForTests());
    await user.click(update());
    expect(await screen.findByText(SAVED)).toBeInTheDocument();

    const pushes = await requestsTo(context, 'syncServerPensionSettings');
    // The first push carries id 0 and is answered with 201 for a new record. The second carries
    // the id that came back and gets 200, so no second record arises.
    expect(pushes.map((p) => [(p.body as { id: number }).id, p.status])).toEqual([
      [0, 201],
      [created, 200],
    ]);
    expect((pushes[0]?.body as { user: number }).user).toBe(userId);
    expect((await storedRow('pension_settings')).serverId).toBe(created);
  });
});

/** The managed values the double publishes, all different from the seeds. */
function publishManaged(): void {
  context.server.state.globalPensionSettings = {
    ...context.server.state.globalPensionSettings,
    max_pension_single: 1149,
    work_bonus: 350,
    deeming_rate_gt: 3.75,
    asset_limit_single_own_home: 704500,
    updated_on: '2025-09-20',
  };
}

describe('the managed settings', () => {
  it('fetched: shown and read-only, the own server id kept; "Update" then pushes the household\'s own record', async () => {
    await withServerUser();
    publishManaged();
    const { user, provider } = await renderForm();
    // An unsaved edit, made so that the test can see the fetch overwrite it: 829.40 comes back
    // below.
    await retype(user, textbox('Maximum basic pension - couple each'), '900');

    await user.click(managedSwitch());

    expect(await screen.findByText(FETCHED, {}, WAIT)).toBeInTheDocument();
    expect(managedSwitch()).toBeChecked();
    // The fetch refilled every field, the edit included.
    expect(textbox('Maximum basic pension - single')).toHaveValue('1,149.00');
    expect(textbox('Maximum basic pension - couple each')).toHaveValue('829.40');
    expect(textbox('Maximum basic pension - single')).toBeDisabled();
    expect(screen.getByText('Last updated on: 2025-09-20')).toBeInTheDocument();
    const income = await openGroup(user, 'Income test');
    expect(textbox('Deeming rate above asset limit', within(income))).toHaveValue('3.75');
    expect(textbox('Deeming rate above asset limit', within(income))).toBeDisabled();
    // The fetch writes the managed values into the local row, but serverId stays 0 and does not
    // take the shared record's 1. With 1 in the row, the next push would aim at the shared record.
    expect(await storedRow('pension_settings')).toMatchObject({ useGlobalSettings: 1, workBonus: 350, serverId: 0 });
    // Only fetched: nothing pushed, nothing pending.
    expect(await requestsTo(context, 'syncServerPensionSettings')).toEqual([]);

    await act(() => SnackbarUtils.resetForTests());
    await user.click(update());
    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    const own = provider.pensionSettings?.serverId ?? 0;
    expect(own).toBeGreaterThan(1);

    // Refreshed with a server id of its own: still its own.
    await act(() => SnackbarUtils.resetForTests());
    // The same question again, now that the row has an id to lose: the refresh must replace the
    // values and leave that id in place.
    await user.click(screen.getByRole('button', { name: 'Refresh managed settings' }));
    expect(await screen.findByText(FETCHED, {}, WAIT)).toBeInTheDocument();
    expect((await storedRow('pension_settings')).serverId).toBe(own);
    await act(() => SnackbarUtils.resetForTests());
    await user.click(update());
    expect(await screen.findByText(SAVED)).toBeInTheDocument();

    const pushes = await requestsTo(context, 'syncServerPensionSettings');
    // Two pushes for two presses of "Update"; neither the first fetch nor the refresh added one.
    expect(pushes.map((p) => [(p.body as { id: number }).id, p.status])).toEqual([
      [0, 201],
      [own, 200],
    ]);
    // The managed numbers travel under the household's own id, as the second push shows.
    expect(pushes[1]?.body).toMatchObject({ max_pension_single: 1149, work_bonus: 350, deeming_rate_gt: 3.75 });
    expect(await storedRow('pension_settings')).toMatchObject({ useGlobalSettings: 1, serverId: own });
    // The shared record stands as published.
    expect(context.server.state.globalPensionSettings).toMatchObject({ id: 1, work_bonus: 350 });
  });

  it('a refused fetch shows its message; the switch stays off and nothing stored changes', async () => {
    const { user } = await renderForm();
    // Set before the switch is clicked, so that the fetch the click starts is the one that gets
    // the 500.
    await new ModelServerControl(context.server.url).fail('getServerPensionSettingsGlobal', {
      kind: 'status',
      status: 500,
    });
    const before = await storedRow('pension_settings');

    await user.click(managedSwitch());

    expect(await screen.findByText('Unexpected API status code: 500', {}, WAIT)).toBeInTheDocument();
    await screen.findByRole('textbox', { name: 'Maximum basic pension - single' });
    // The switch turns on after a successful fetch, not with the click, so there is nothing to
    // turn back here.
    expect(managedSwitch()).not.toBeChecked();
    expect(managedSwitch()).toBeEnabled();
    expect(await storedRow('pension_settings')).toEqual(before);
  });

  it('turned off, the fields are editable and nothing is written; the next opening shows it on again', async () => {
    // Set straight in the row, which opens the form in managed mode without a fetch.
    await sql('UPDATE pension_settings SET useGlobalSettings = 1');
    const { user, unmount } = await renderForm();
    expect(managedSwitch()).toBeChecked();
    expect(textbox('Maximum basic pension - single')).toBeDisabled();

    await user.click(managedSwitch());

    expect(managedSwitch()).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Refresh managed settings' })).toBeNull();
    expect(textbox('Maximum basic pension - single')).toBeEnabled();
    // Turning the switch off changes the form alone. The row keeps 1 until "Update" is pressed,
    // which is why the second opening shows the switch on again.
    expect((await storedRow('pension_settings')).useGlobalSettings).toBe(1);

    unmount();
    await renderForm();
    expect(managedSwitch()).toBeChecked();
  });

  it('the switch, its refresh and "Update" wait while a save runs', async () => {
    await withServerUser();
    await sql('UPDATE pension_settings SET useGlobalSettings = 1');
    const control = new ModelServerControl(context.server.url);
    // The push gets no answer, which holds the form in its saving state long enough to look at the
    // controls. The 300 ms timeout then ends the save, and the error text marks that end.
    await control.hang('syncServerPensionSettings');
    ApiHelper.requestTimeoutMs = 300;
    const { user } = await renderForm();

    await user.click(update());

    await waitFor(() => {
      expect(update()).toBeDisabled();
    });
    expect(managedSwitch()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refresh managed settings' })).toBeDisabled();
    expect(await screen.findByText(/^HTTP client error: /, {}, WAIT)).toBeInTheDocument();
    await waitFor(() => {
      expect(update()).toBeEnabled();
    });
    // A failed save must release the controls as well, or the user could not try again.
    expect(managedSwitch()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Refresh managed settings' })).toBeEnabled();
    expect(await requestsTo(context, 'getServerPensionSettingsGlobal')).toEqual([]);
  });
});

describe('the loading and error views', () => {
  it('a missing row shows the error view in place of the form, with "Update" disabled', async () => {
    await sql('DELETE FROM pension_settings');
    const provider = getRegistry().read(PensionSettingsProviderDefinition);
    // Loads after the row is deleted, so the provider already holds the failure when the screen is
    // drawn. renderForm is not used because it waits for a field that this view does not have.
    await act(() => provider.getPensionSettings());
    render(<PensionSettingsScreen />);

    expect(
      await screen.findByText(
        'An error occurred: Failed to load pension data from the database or no rows found.',
        {},
        WAIT,
      ),
    ).toBeInTheDocument();
    expect(update()).toBeDisabled();
    // The whole form gives way to the error, the switch included, so no fetch can be started from
    // here.
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
