// The budget spikes tab and its forms with the real database, the shipped help content and the
// model-server double, driven by role and label: the list and its cards, adding, changing and
// deleting a spike online and offline, the forms' checks, and the error views.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BudgetSpike } from '../../models/budget_spike';
import { BudgetSpikeProviderDefinition } from '../../providers/budget_spike_provider';
import { ConnectivityProviderDefinition } from '../../providers/connectivity_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { rowsOf, settled, sql } from '../../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { getRegistry } from '../../providers/registry';
import { ApiHelper } from '../../services/api_helper';
import { ModelServerControl } from '../../test/model_server';
import { parseIsoDate } from '../../utils/dates';
import { Navigator } from '../../widgets/navigator';
import { SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';
import { BudgetSpikesScreen } from './budget_spikes_screen';
import { withServerUser } from '../../test/forms';
import { setUpFormTests } from '../../test/forms';

/**
 * One context serves the whole file; the cases read its server double, its reachability switch and
 * the help titles it has recorded.
 */
const context = setUpFormTests();
/**
 * Testing Library gives up after one second by default, which a wait on the database, the server
 * double and a closing form can exceed.
 */
const WAIT = { timeout: 10_000 };
/**
 * Begins with a space because the save road appends its text straight to the failure text. It is
 * spelled out here, so a changed wording in the app fails the case that uses it.
 */
const KEPT = ' Your change is saved on this device and will be sent when the server can be reached.';
let control: ModelServerControl;

beforeEach(async () => {
  // Made anew for each case, from the address the context holds at that moment.
  control = new ModelServerControl(context.server.url);
});

afterEach(() => {
  // The limit is static and so shared by the cases. The double-click case cuts it to 300 ms, which
  // would otherwise carry over into the cases after it.
  ApiHelper.requestTimeoutMs = 30_000;
});

interface Setup {
  reachable?: boolean;
  /**
   * Without it `renderTab` returns a user id of 0, and the save road treats an id of 0 or null
   * like being offline.
   */
  serverUser?: boolean;
  /** Person 1 and person 2's names for a couple; a single household otherwise. */
  couple?: [string, string];
  /** Stored on this device only. */
  spikes?: BudgetSpike[];
  /** Stored on the double too, keyed by their server ids; needs the server user. */
  onServer?: BudgetSpike[];
}

/** Stores what the case needs, then renders the tab as the settings page shows it. */
async function renderTab({ reachable = true, serverUser = false, couple, spikes = [], onServer = [] }: Setup = {}) {
  // Set before the connectivity provider's first check is awaited below, so that the check can
  // find the state the case asks for.
  context.platform.reachability.reachable = reachable;
  // With the status at "OK" and the flag at 0 before the form is used, a later "pending" or 1 can
  // be put down to the save under test.
  await sql("UPDATE app_status SET syncStatus = 'OK'");
  await sql('UPDATE regen_required SET regenRequired = 0');
  if (couple !== undefined) {
    // The names go into the statement as they are, so a name with an apostrophe would end the SQL
    // text early.
    await sql(`UPDATE person SET isTwoPeople = 1, person1Name = '${couple[0]}', person2Name = '${couple[1]}'`);
  }
  const r = getRegistry();
  const person = r.read(PersonProviderDefinition);
  const provider = r.read(BudgetSpikeProviderDefinition);
  // Lets loads already under way finish first, so that none of them overlaps with the rows stored
  // below.
  await Promise.all([settled(person), settled(provider), settled(r.read(RegenRequiredProviderDefinition))]);
  await r.read(ConnectivityProviderDefinition).initialCheck;
  let userId = 0;
  if (serverUser) userId = await withServerUser();
  // The same three steps as an online add in `saveBudgetSpike`: the local row, the server's copy,
  // then the server's id written back to the row. They run one after another, so the spikes get
  // their ids in the order given.
  for (const s of onServer) {
    const localId = await provider.addBudgetSpike(s);
    await provider.updateBudgetSpikeServerId(localId, await provider.createServerSingleBudgetSpike(s, userId));
  }
  for (const s of spikes) await provider.addBudgetSpike(s);
  // The list is read afresh after the setup, because a server id taken as key can move another
  // spike to a different local key. The cards then start in date order with the keys as stored.
  await provider.getBudgetSpikes(false);
  // The setup's own create calls are dropped from the log, so `apiCalls()` later gives just what
  // the case caused.
  await control.clearLog();
  const user = userEvent.setup();
  render(
    <>
      <Navigator initial={<BudgetSpikesScreen />} />
      <SnackbarHost />
    </>,
  );
  // While the person loads, the tab shows a loading view without a title bar. Once the heading is
  // there, the tab is past that stage.
  await screen.findByRole('heading', { name: /Budget Spikes/ }, WAIT);
  return { user, provider, person, userId };
}

/**
 * By default a debit of 12,000 for "P1" that the server does not know (server id 0). `changes` is
 * spread last and so wins over each default.
 */
function spike(name: string, when: string, changes: Partial<ConstructorParameters<typeof BudgetSpike>[0]> = {}) {
  return new BudgetSpike({
    name,
    amount: 12000,
    whenDate: parseIsoDate(when),
    tranType: 'DB',
    targetFund: 'P1',
    serverId: 0,
    ...changes,
  });
}

/**
 * Reads the table and not the provider's list, so a case can tell what was stored from what is
 * shown.
 */
async function storedRows(): Promise<Record<string, unknown>[]> {
  return rowsOf('budget_spike');
}

/**
 * Undefined if the table has no row for the spikes, which matches neither "OK" nor "pending".
 */
async function spikeStatus(): Promise<unknown> {
  return (await rowsOf('app_status')).find((r) => r.tableName === 'budget_spike')?.syncStatus;
}

/**
 * The stored number, 0 or 1, and not a boolean.
 */
const regenFlag = async () => (await rowsOf('regen_required'))[0]?.regenRequired;

/** Each card's title and subtitle, in the list's order. */
function cards(): string[][] {
  // Both the "No budget spikes found" text and the error views stand in place of the list, so an
  // empty result alone does not tell them apart. The error cases check the alert as well.
  const list = screen.queryByRole('list', { name: 'Budget spikes' });
  if (list === null) return [];
  // The card renders its title and its subtitle as `p` elements, in that order. The delete icon
  // adds none, so each card gives exactly two texts.
  return within(list)
    .getAllByRole('listitem')
    .map((item) => [...item.querySelectorAll('p')].map((p) => p.textContent ?? ''));
}

/**
 * Finds a card by how its text begins, which is the title: "Holiday" matches "Holiday - $12,000
 * DB". If two cards begin alike, the first in the list is taken.
 */
const card = (title: string) =>
  within(screen.getByRole('list', { name: 'Budget spikes' }))
    .getAllByRole('listitem')
    .find((item) => item.textContent?.startsWith(title) === true) ??
  (() => {
    // Fails with the title looked for, where an undefined card would fail later inside `within`
    // with a less telling message.
    throw new Error(`no card ${title}`);
  })();

/**
 * The two forms differ in their accessible name, so this wait also checks which of them was
 * opened.
 */
const formNamed = (name: 'Add Budget Spike' | 'Update Budget Spike') => screen.findByRole('dialog', { name }, WAIT);

async function openAdd(user: UserEvent): Promise<HTMLElement> {
  await user.click(screen.getByRole('button', { name: 'Add' }));
  return formNamed('Add Budget Spike');
}

/**
 * Waits, because a dialog can stay in the document for a while after it was told to close.
 * Succeeds at once if no dialog of that name is there.
 */
async function closed(name: string): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByRole('dialog', { name })).toBeNull();
  }, WAIT);
}

/**
 * Looked up inside the form and typed as an input, so that a case can read `value` directly.
 */
const field = (form: HTMLElement, name: string) => within(form).getByRole<HTMLInputElement>('textbox', { name });
/**
 * Matches the start of the name only, as the chosen value may follow the label. "Credit / Debit"
 * becomes the pattern `^Credit \/ Debit`, in which the escaped slash still stands for a plain one.
 */
const choiceField = (form: HTMLElement, label: string) =>
  within(form).getByRole('combobox', { name: new RegExp(`^${label.replace('/', '\\/')}`) });

async function retype(user: UserEvent, input: HTMLInputElement, text: string): Promise<void> {
  // The old text has to go first, since `type` adds to what the field holds. With an empty `text`
  // the field is left cleared.
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

async function choose(user: UserEvent, form: HTMLElement, label: string, option: string): Promise<void> {
  await user.click(choiceField(form, label));
  // Looked up on the whole screen: Material UI renders the open list in a portal, outside the
  // form's dialog.
  await user.click(await screen.findByRole('option', { name: option }));
  // While the list is open, the rest of the page is hidden from role queries, so a next step that
  // looks for a form field would fail if it came too early.
  await waitFor(() => {
    expect(screen.queryByRole('listbox')).toBeNull();
  });
}

/**
 * Goes through the picker's views in order: year, month, day, then "OK". Month and day are awaited
 * because their views appear only after the choice before them.
 */
async function pickWhen(user: UserEvent, form: HTMLElement, year: number, month: string, day: number) {
  await user.click(field(form, 'When'));
  const dialog = await screen.findByRole('dialog', { name: 'When' });
  await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
  await user.click(within(dialog).getByRole('radio', { name: String(year) }));
  await user.click(await within(dialog).findByRole('radio', { name: month }));
  await user.click(await within(dialog).findByRole('gridcell', { name: String(day) }));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  // This is the picker's dialog, not the form. The form's fields and its "Save" are used again
  // right after it.
  await closed('When');
}

/** Fills the add form's three texts. */
async function fillAdd(user: UserEvent, form: HTMLElement, name: string, amount: string) {
  await user.type(field(form, 'Name'), name);
  await user.type(field(form, 'Amount'), amount);
  // The date is the same for each caller, so the cases expect "2030-03-15" without passing it.
  await pickWhen(user, form, 2030, 'March', 15);
}

/**
 * Looked up again at each use, so that an enabled or disabled check sees the button as it is at
 * that moment.
 */
const save = (form: HTMLElement) => within(form).getByRole('button', { name: 'Save' });

describe('the list', () => {
  it('without spikes says so; its help opens and "Add" can be pressed', async () => {
    const { user } = await renderTab();

    expect(screen.getByText('No budget spikes found. Please create some.')).toBeInTheDocument();
    expect(cards()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Show additional information' }));
    // The screen asks for the topic `budget_spikes`; what is recorded here is the title of the
    // help that was shown.
    expect(context.helpShown).toEqual(['Budget Spikes']);
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });

  // The spikes are stored with the later date first, so the expected order shows the sorting.
  // Holiday belongs to "P2" and Car to the default "P1": a couple sees Bob's and Ann's fund, a
  // single person sees the date alone.
  it.each([
    {
      household: 'a single person',
      couple: undefined,
      expected: [
        ['Car - $8,500 CR', '2029-11-30'],
        ['Holiday - $12,000 DB', '2030-03-15'],
      ],
    },
    {
      household: 'a couple',
      couple: ['Ann', 'Bob'] as [string, string],
      expected: [
        ['Car - $8,500 CR', "2029-11-30 | Ann's fund"],
        ['Holiday - $12,000 DB', "2030-03-15 | Bob's fund"],
      ],
    },
  ])('for $household shows a card per spike by date, with its title and subtitle', async ({ couple, expected }) => {
    await renderTab({
      couple,
      spikes: [
        spike('Holiday', '2030-03-15', { targetFund: 'P2' }),
        spike('Car', '2029-11-30', { amount: 8500, tranType: 'CR' }),
      ],
    });
    expect(cards()).toEqual(expected);
  });

  it('a failed load of the list shows its error in place of the list, under a usable title bar', async () => {
    const { provider } = await renderTab({ spikes: [spike('Holiday', '2030-03-15')] });
    // A text in place of the number makes the next read fail. The tab was rendered before this, so
    // the error has to replace a list that was already shown.
    await sql("UPDATE budget_spike SET amount = 'lots'");

    // The provider is called directly and not through a user event, so `act` is needed for React
    // to apply the rebuild before the checks.
    await act(() => provider.getBudgetSpikes(true));

    expect(screen.getByRole('alert')).toHaveTextContent(
      'An error occurred: A critical data access error occurred. Please try again.',
    );
    expect(cards()).toEqual([]);
    // The tab as a whole waits for the person alone. An error of the spikes' provider stays inside
    // the list, and "Add" goes on working.
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });

  it('a person holder\'s error replaces the tab: the help still opens, "Add" is disabled', async () => {
    const { user, person } = await renderTab({ spikes: [spike('Holiday', '2030-03-15')] });
    // Without a person row `getPerson` ends in the provider's error, which the tab, unlike a
    // failed list, cannot be used with.
    await sql('DELETE FROM person');

    await act(() => person.getPerson());

    expect(screen.getByRole('alert')).toHaveTextContent(
      'An error occurred: Failed to load person data from the database or no rows found.',
    );
    expect(cards()).toEqual([]);
    // Here the title bar is the one passed to the error view: it keeps the help but has its action
    // disabled.
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Show additional information' }));
    expect(context.helpShown).toEqual(['Budget Spikes']);
  });
});

describe('adding a spike', () => {
  it('online: a single person\'s form has no "Target fund"; the spike goes to "P1", keyed by its server id', async () => {
    // Car is stored before Holiday is added but has the later date, so Holiday coming first below
    // shows that the list was read again after the add.
    const { user, userId } = await renderTab({ serverUser: true, spikes: [spike('Car', '2031-05-01')] });
    const form = await openAdd(user);
    expect(within(form).queryByRole('combobox', { name: /^Target fund/ })).toBeNull();
    expect(choiceField(form, 'Credit / Debit')).toHaveTextContent('Debit');

    // The spaces around the name are there to be trimmed: the request further down carries
    // "Holiday". The amount is typed as plain digits and gets its separator in the field.
    await fillAdd(user, form, '  Holiday ', '12000');
    expect(field(form, 'Amount')).toHaveValue('12,000');
    await user.click(save(form));

    expect(await screen.findByText('Budget spike details added!', {}, WAIT)).toBeInTheDocument();
    await closed('Add Budget Spike');
    expect(cards()).toEqual([
      ['Holiday - $12,000 DB', '2030-03-15'],
      ['Car - $12,000 DB', '2031-05-01'],
    ]);
    // One request only: Car, which is on this device alone, is not sent along with the new spike.
    expect(await control.apiCalls()).toEqual(['POST /api/create_budgetspike/ 201']);
    expect((await control.lastRequest()).body).toMatchObject({
      user: userId,
      name: 'Holiday',
      amount: 12000,
      when: '2030-03-15',
      tran_type: 'DB',
      target_fund: 'P1',
    });
    // Once the server has answered, its id is both the `serverId` and the local key of the row.
    const serverId = context.server.state.users.get(userId)?.budgetSpikes[0]?.id;
    expect((await storedRows()).find((r) => r.name === 'Holiday')).toMatchObject({ id: serverId, serverId });
    expect(await spikeStatus()).toBe('OK');
    // A new spike raises the flag even when the server has taken it, while the status stays "OK".
    expect(await regenFlag()).toBe(1);
  });

  it("offline: a couple's form offers the two funds; the spike is kept for the re-sync", async () => {
    // The names make the person a couple, which brings up the "Target fund" choice with person 1
    // as its first value.
    const { user } = await renderTab({ reachable: false, couple: ['Ann', 'Bob'] });
    const form = await openAdd(user);
    expect(choiceField(form, 'Target fund')).toHaveTextContent('Ann');

    await fillAdd(user, form, 'Inheritance', '50000');
    await choose(user, form, 'Credit / Debit', 'Credit');
    await choose(user, form, 'Target fund', 'Bob');
    await user.click(save(form));

    // The same success text as online: being offline is no failure for the save road, which then
    // marks the list "pending".
    expect(await screen.findByText('Budget spike details added!', {}, WAIT)).toBeInTheDocument();
    await closed('Add Budget Spike');
    expect(cards()).toEqual([['Inheritance - $50,000 CR', "2030-03-15 | Bob's fund"]]);
    // Bob's fund is stored as "P2", and the server id stays 0 until a re-sync gives the spike one.
    expect(await storedRows()).toEqual([expect.objectContaining({ serverId: 0, tranType: 'CR', targetFund: 'P2' })]);
    expect(await control.apiCalls()).toEqual([]);
    expect(await spikeStatus()).toBe('pending');
    expect(await regenFlag()).toBe(1);
  });

  it('"Save" twice in a row adds one spike; "Save" stays disabled while the save runs', async () => {
    const { user } = await renderTab({ serverUser: true });
    // Shortened after the setup, whose own calls keep the normal limit. It has to be long enough
    // to see the disabled button and short enough to end the hanging call soon.
    ApiHelper.requestTimeoutMs = 300;
    // The double leaves the create call unanswered, which keeps the save running while the button
    // is checked.
    await control.hang('createServerSingleBudgetSpike');
    const form = await openAdd(user);
    await fillAdd(user, form, 'Holiday', '12000');

    await user.dblClick(save(form));

    // Has to come before the wait for the message, as the form closes once the call has timed out.
    expect(save(form)).toBeDisabled();
    // The middle of the message is the HTTP client's own wording, so only its beginning and the
    // added sentence are matched.
    expect(
      await screen.findByText(/^HTTP client error: .* Your change is saved on this device/, {}, WAIT),
    ).toBeInTheDocument();
    await closed('Add Budget Spike');
    // The local row was stored before the call and is kept. As no server id came back, it still
    // has 0.
    expect(await storedRows()).toEqual([expect.objectContaining({ name: 'Holiday', serverId: 0 })]);
    // Counts requests by path, so a second click that had got through would show up here as well
    // as in the table.
    expect((await control.log()).filter((e) => e.path === '/api/create_budgetspike/')).toHaveLength(1);
    expect(cards()).toEqual([['Holiday - $12,000 DB', '2030-03-15']]);
    expect(await spikeStatus()).toBe('pending');
  });

  // Each case lists the messages in the order of the fields, and the focus goes to the first field
  // that fails. With the name "Trip" and no amount, that is "Amount", though the date is missing
  // too.
  it.each([
    {
      what: 'empty fields',
      name: '',
      amount: '',
      pick: false,
      messages: [
        'Please enter a name for this budget spike',
        'Please enter a value for amount',
        'Please select when this budget spike will occur',
      ],
      focused: 'Name',
    },
    {
      what: 'a name of spaces',
      name: '   ',
      amount: '5',
      pick: true,
      messages: ['Please enter a name for this budget spike'],
      focused: 'Name',
    },
    {
      what: 'no amount',
      name: 'Trip',
      amount: '',
      pick: false,
      messages: ['Please enter a value for amount', 'Please select when this budget spike will occur'],
      focused: 'Amount',
    },
  ])('with $what shows the messages, focuses "$focused", saves nothing and stays open', async (c) => {
    const { name, amount, pick, messages, focused } = c;
    const { user } = await renderTab();
    const form = await openAdd(user);
    if (name !== '') await user.type(field(form, 'Name'), name);
    if (amount !== '') await user.type(field(form, 'Amount'), amount);
    if (pick) await pickWhen(user, form, 2030, 'March', 15);

    await user.click(save(form));

    for (const message of messages) expect(within(form).getByText(message)).toBeInTheDocument();
    // Every message starts with "Please", so the count shows that no field beyond those listed
    // complains.
    expect(within(form).getAllByText(/^Please /)).toHaveLength(messages.length);
    expect(field(form, focused)).toHaveFocus();
    expect(save(form)).toBeEnabled();
    expect(await storedRows()).toEqual([]);
    // The checks stop the form before the save road is entered, which would end in a snackbar.
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it('the date picker opens on today and offers 2020 to 2070', async () => {
    const { user } = await renderTab();
    const form = await openAdd(user);
    await user.click(field(form, 'When'));
    const dialog = await screen.findByRole('dialog', { name: 'When' });
    const today = new Date();
    // Compares the day of the month only.
    expect(within(dialog).getByRole('gridcell', { selected: true })).toHaveTextContent(String(today.getDate()));
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    const years = within(dialog).getAllByRole('radio');
    // The first and the last year on offer are enough to show both limits.
    expect([years[0]?.textContent, years.at(-1)?.textContent]).toEqual(['2020', '2070']);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await closed('When');
    // Cancelling must not take over the day that was selected when the picker opened.
    expect(field(form, 'When')).toHaveValue('');
  });

  it('Escape closes the form and saves nothing', async () => {
    const { user } = await renderTab();
    const form = await openAdd(user);
    await user.type(field(form, 'Name'), 'Holiday');

    await user.keyboard('{Escape}');

    await closed('Add Budget Spike');
    expect(await storedRows()).toEqual([]);
    // The focus goes back to the button that opened the form, so a keyboard user carries on from
    // there.
    expect(screen.getByRole('button', { name: 'Add' })).toHaveFocus();
  });

  it('a person holder\'s error replaces the open form: a plain title and a disabled "Save"', async () => {
    const { user, person } = await renderTab();
    const form = await openAdd(user);
    await sql('DELETE FROM person');

    await act(() => person.getPerson());

    // Searched inside the form, because the tab beneath watches the same person and shows an alert
    // of its own.
    expect(within(form).getByRole('alert')).toHaveTextContent(
      'An error occurred: Failed to load person data from the database or no rows found.',
    );
    expect(within(form).getByRole('heading', { name: 'Add Budget Spike' })).toBeInTheDocument();
    expect(within(form).queryByRole('button', { name: 'Show additional information' })).toBeNull();
    // The dialog itself stays open; its title bar changes to one without help, and saving is
    // barred while the person cannot be read.
    expect(save(form)).toBeDisabled();
  });
});

describe('changing a spike', () => {
  it('online: the form shows the spike; a choice keeps the edited name; the server copy follows', async () => {
    const { user, userId } = await renderTab({
      serverUser: true,
      onServer: [spike('Holiday', '2030-03-15')],
      spikes: [spike('Car', '2031-05-01')],
    });
    // The card has two buttons. The pattern picks the one named after the spike and not the delete
    // icon.
    await user.click(within(card('Holiday')).getByRole('button', { name: /^Holiday/ }));
    const form = await formNamed('Update Budget Spike');
    expect(['Name', 'Amount', 'When'].map((name) => field(form, name).value)).toEqual([
      'Holiday',
      '12,000',
      '2030-03-15',
    ]);

    await retype(user, field(form, 'Name'), 'Long holiday');
    await choose(user, form, 'Credit / Debit', 'Credit');
    // A choice rebuilds the form, which must not bring back the stored name over the one just
    // typed.
    expect(field(form, 'Name')).toHaveValue('Long holiday');
    await pickWhen(user, form, 2032, 'June', 1);
    await user.click(save(form));

    expect(await screen.findByText('Budget spike details updated!', {}, WAIT)).toBeInTheDocument();
    await closed('Update Budget Spike');
    // Not read again: the new date keeps its place.
    expect(cards()).toEqual([
      ['Long holiday - $12,000 CR', '2032-06-01'],
      ['Car - $12,000 DB', '2031-05-01'],
    ]);
    const [serverSpike] = context.server.state.users.get(userId)?.budgetSpikes ?? [];
    expect(serverSpike).toMatchObject({ name: 'Long holiday', tran_type: 'CR', when: '2032-06-01' });
    // An update goes to the spike's own address on the server, by the id it got during the setup.
    expect(await control.apiCalls()).toEqual([`PUT /api/update_budgetspike/${String(serverSpike?.id)} 200`]);
    expect(await spikeStatus()).toBe('OK');
    expect(await regenFlag()).toBe(1);
  });

  it('a failed server call closes the form, keeps the change and marks the list "pending"', async () => {
    const { user } = await renderTab({ serverUser: true, onServer: [spike('Holiday', '2030-03-15')] });
    // Armed after the setup, so that the update made from the form is the call that meets the 500.
    await control.fail('updateServerSingleBudgetSpike', { kind: 'status', status: 500 });
    await user.click(within(card('Holiday')).getByRole('button', { name: /^Holiday/ }));
    const form = await formNamed('Update Budget Spike');
    await retype(user, field(form, 'Amount'), '900');
    await user.click(save(form));

    // The failure text and the kept-on-device sentence come as one message, without the success
    // text.
    expect(await screen.findByText(`Unexpected API status code: 500.${KEPT}`, {}, WAIT)).toBeInTheDocument();
    await closed('Update Budget Spike');
    expect(cards()).toEqual([['Holiday - $900 DB', '2030-03-15']]);
    expect(await spikeStatus()).toBe('pending');
    // The failed call's branch raises the flag itself, as it returns before the place where a
    // successful update does so.
    expect(await regenFlag()).toBe(1);
  });

  it('a card whose spike has no name opens the add form', async () => {
    const { user } = await renderTab({ spikes: [spike('', '2030-03-15')] });
    // With an empty name the card's text begins with a space, " - $12,000 DB", which the card
    // lookup needs. A button's accessible name is trimmed, so its pattern begins with the dash.
    await user.click(within(card(' - $12,000 DB')).getByRole('button', { name: /^- \$12,000 DB/ }));
    const form = await formNamed('Add Budget Spike');
    expect(field(form, 'Name')).toHaveValue('');
  });
});

describe('deleting a spike', () => {
  it.each([
    {
      how: '"Cancel"',
      // Takes the open dialog to find the button in it; the Escape case has no use for it.
      close: (user: UserEvent, d: HTMLElement) => user.click(within(d).getByRole('button', { name: 'Cancel' })),
    },
    { how: 'Escape', close: (user: UserEvent) => user.keyboard('{Escape}') },
  ])('closed with $how deletes nothing', async ({ close }) => {
    const { user } = await renderTab({ spikes: [spike('Holiday', '2030-03-15')] });
    await user.click(within(card('Holiday')).getByRole('button', { name: 'Delete budget spike' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete budget spike?' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete this budget spike?');

    await close(user, dialog);

    await closed('Delete budget spike?');
    expect(cards()).toHaveLength(1);
    expect(await storedRows()).toHaveLength(1);
  });

  it.each([
    {
      when: 'online',
      reachable: true,
      // A function, because the server id in the address is known only after the setup has stored
      // the spike.
      calls: (id: number) => [`DELETE /api/delete_budgetspike/${String(id)} 200`],
      status: 'OK',
    },
    { when: 'offline', reachable: false, calls: () => [], status: 'pending' },
  ])('$when removes it, says so and leaves the regeneration flag', async ({ reachable, calls, status }) => {
    // Holiday has a server id and the user exists in both cases, so the connection alone decides
    // between the DELETE call and the "pending" mark.
    const { user, userId } = await renderTab({
      reachable,
      serverUser: true,
      onServer: [spike('Holiday', '2030-03-15')],
      spikes: [spike('Car', '2031-05-01')],
    });
    // Read before the deletion, since afterwards an online case no longer finds the spike on the
    // server.
    const serverId = Number(context.server.state.users.get(userId)?.budgetSpikes[0]?.id);
    await user.click(within(card('Holiday')).getByRole('button', { name: 'Delete budget spike' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete budget spike?' });

    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('Budget spike deleted!', {}, WAIT)).toBeInTheDocument();
    expect(cards()).toEqual([['Car - $12,000 DB', '2031-05-01']]);
    expect((await storedRows()).map((r) => r.name)).toEqual(['Car']);
    expect(await control.apiCalls()).toEqual(calls(serverId));
    expect(await spikeStatus()).toBe(status);
    // Adding and changing raise this flag; a deletion leaves it at the 0 of the setup, online and
    // offline alike.
    expect(await regenFlag()).toBe(0);
  });
});
