// The budget spikes' save road against the real database and the model-server double: adding,
// changing and deleting one spike online and offline, the server calls that cannot be made, the
// failures after the local change, and a form that has gone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BudgetSpike } from '../models/budget_spike';
import { BudgetSpikeProviderDefinition, type BudgetSpikeProvider } from '../providers/budget_spike_provider';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { loadEnded, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry } from '../providers/registry';
import { ApiHelper } from '../services/api_helper';
import { ModelServerControl } from '../test/model_server';
import { localDate, parseIsoDate } from '../utils/dates';
import { saveBudgetSpike, type BudgetSpikeChange } from './budget_spike_save';
import { withServerUser } from '../test/forms';

/**
 * Each test brings state to a known baseline with start(), arranges spikes, sends one change
 * through run() and then compares what was shown, what the server was asked, what is stored, and
 * the list's mark with the regeneration flag. The context carries the server double and the
 * reachability switch. Because storedOnServer and storedOfflineOne empty the server's log after
 * arranging, an expected list of calls that follows them holds what the save itself sent.
 */
const context = setUpProviderTests();
let control: ModelServerControl;

/**
 * Messages and the closing of the route go into one list, so comparing that list also checks their
 * order: the message comes first, then the close.
 */
type Shown = { kind: 'success' | 'error'; message: string } | { kind: 'closed' };

/**
 * Follows the failure text, after a space, when the server call fails once the local change is
 * stored. A local change that itself fails shows its text without this sentence, since nothing was
 * kept.
 */
const KEPT = 'Your change is saved on this device and will be sent when the server can be reached.';
const CLOSED: Shown = { kind: 'closed' };
const ADDED: Shown = { kind: 'success', message: 'Budget spike details added!' };
const UPDATED: Shown = { kind: 'success', message: 'Budget spike details updated!' };
const DELETED: Shown = { kind: 'success', message: 'Budget spike deleted!' };
const error = (message: string): Shown => ({ kind: 'error', message });

beforeEach(() => {
  // Made in the hook, so the server's url is read when a test starts and not while the module
  // loads.
  control = new ModelServerControl(context.server.url);
});

afterEach(() => {
  // The timeout is a static field shared by the whole file. A test that shortens it to 200 ms
  // would otherwise pass that limit on to the tests after it.
  ApiHelper.requestTimeoutMs = 30_000;
});

/** The holders a form finds: loaded, the flag down and every table "OK". */
async function start({ reachable = true }: { reachable?: boolean } = {}): Promise<BudgetSpikeProvider> {
  // Set before the connectivity holder is read below, because its initial check takes the answer
  // from here. The expectation at the end of this function confirms that the holder saw it.
  context.platform.reachability.reachable = reachable;
  // With the marks at "OK" and the flag at 0 beforehand, a later "pending" or raised flag can be
  // put down to the save under test.
  await sql("UPDATE app_status SET syncStatus = 'OK'");
  await sql('UPDATE regen_required SET regenRequired = 0');
  const r = getRegistry();
  const regen = r.read(RegenRequiredProviderDefinition);
  const spikes = r.read(BudgetSpikeProviderDefinition);
  // The first loads must have ended before a test writes, or they could run alongside its own
  // changes to the same tables.
  await Promise.all([loadEnded(regen), loadEnded(spikes), r.read(ConnectivityProviderDefinition).initialCheck]);
  expect(r.read(ConnectivityProviderDefinition).isConnected).toBe(reachable);
  return spikes;
}

/**
 * The spread comes last, so a test can override a default or add a key: { id: 77 } gives a spike
 * whose key matches no stored row. Without it the spike has no key, and server id 0 says that the
 * server does not know it.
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

/** Spikes stored offline (local keys only), held as after a load. */
async function storedOffline(spikes: BudgetSpikeProvider, ...list: BudgetSpike[]): Promise<void> {
  // Awaited one by one, so the local keys follow the argument order: three spikes put into an
  // empty table get 1, 2 and 3. No pending mark is asked for, so the list's status stays "OK".
  for (const s of list) await spikes.addBudgetSpike(s);
  await spikes.getBudgetSpikes(false);
}

/** A spike that the double holds too, keyed by its server id; gives the held entry. */
async function storedOnServer(spikes: BudgetSpikeProvider, userId: number, s: BudgetSpike): Promise<BudgetSpike> {
  const localId = await spikes.addBudgetSpike(s);
  // The inner call creates the server's record and gives its id, which is then stored for the
  // local row. That can change the row's key, as it does in the add road, so the list is read
  // again before the entry is looked up.
  await spikes.updateBudgetSpikeServerId(localId, await spikes.createServerSingleBudgetSpike(s, userId));
  await spikes.getBudgetSpikes(false);
  // Drops the create call made just above, which would otherwise head the list of calls that the
  // test expects.
  await control.clearLog();
  return held(spikes, s.name);
}

/**
 * Gives back the held entry and not the argument, because the argument has no key: a change or
 * delete needs the local key that the insert assigned. Its server id is still 0.
 */
async function storedOfflineOne(spikes: BudgetSpikeProvider, s: BudgetSpike): Promise<BudgetSpike> {
  await storedOffline(spikes, s);
  await control.clearLog();
  return held(spikes, s.name);
}

/**
 * Looks up by name because a spike's key can change when it takes its server id. Throwing on a
 * missing name makes a broken arrangement fail here instead of later as a puzzling save result.
 */
function held(spikes: BudgetSpikeProvider, name: string): BudgetSpike {
  const found = spikes.budgetSpikes.find((s) => s.name === name);
  if (found === undefined) throw new Error(`no spike ${name} held`);
  return found;
}

/**
 * The spike is already built here, so build() cannot fail. A test of a parse failure has to write
 * its own change object, so that the error is thrown inside the save.
 */
const adding = (s: BudgetSpike): BudgetSpikeChange => ({ kind: 'add', build: () => s });
const updating = (s: BudgetSpike): BudgetSpikeChange => ({ kind: 'update', build: () => s });
/**
 * Takes both ids from the entry as it is now, so it needs a held spike or one with an explicit
 * key; the 0 stands in when there is no key.
 */
const deleting = (s: BudgetSpike): BudgetSpikeChange => ({ kind: 'delete', localId: s.id ?? 0, serverId: s.serverId });

/**
 * The mounted argument is a function that the save asks again at each step that would show or
 * close something, so a test can make the form go while a save is under way.
 */
async function run(change: BudgetSpikeChange, mounted: () => boolean = () => true): Promise<Shown[]> {
  const shown: Shown[] = [];
  await saveBudgetSpike(
    {
      registry: getRegistry(),
      isMounted: mounted,
      showSuccess: (message) => shown.push({ kind: 'success', message }),
      showError: (message) => shown.push({ kind: 'error', message }),
      // The save asks for this only while the form is mounted, so an empty result means that
      // nothing was shown and nothing closed.
      close: () => shown.push(CLOSED),
    },
    change,
  );
  return shown;
}

async function spikeStatus(): Promise<unknown> {
  // Gives undefined when the table has no status row.
  return (await rowsOf('app_status')).find((r) => r.tableName === 'budget_spike')?.syncStatus;
}

/** The flag as stored and as its holder holds it. */
async function regenFlag(): Promise<[unknown, boolean]> {
  // SQLite holds the flag as a number and the holder as a boolean, so a raised flag reads [1,
  // true]. Checking both catches a holder that has drifted from its row.
  return [
    (await rowsOf('regen_required'))[0]?.regenRequired,
    getRegistry().read(RegenRequiredProviderDefinition).regenRequired,
  ];
}

/** The stored spikes by key: [id, serverId, name, amount]. */
async function storedRows(): Promise<unknown[][]> {
  // Sorted as numbers, since the default sort compares text and would put key 10 before key 2.
  return (await rowsOf('budget_spike'))
    .map((r) => [r.id, r.serverId, r.name, r.amount])
    .sort((a, b) => Number(a[0]) - Number(b[0]));
}

/** What the double holds for the user: [id, name, amount, when]. */
function serverSpikes(userId: number): unknown[][] {
  // A user without spikes, or one the double does not know, gives an empty list.
  return (context.server.state.users.get(userId)?.budgetSpikes ?? []).map((s) => [s.id, s.name, s.amount, s.when]);
}

/**
 * Left in the provider's own order on purpose, since several tests check exactly that order.
 */
const heldRows = (spikes: BudgetSpikeProvider) => spikes.budgetSpikes.map((s) => [s.id, s.serverId, s.name]);

/** The server ids whose deletes the device still owes the server. */
const unsentDeletes = () => getRegistry().read(BudgetSpikeProviderDefinition).unsentDeletes();

describe('adding a spike', () => {
  it('online, creates it on the server and keys it by the server id, in date order', async () => {
    const spikes = await start();
    const userId = await withServerUser();
    await storedOffline(spikes, spike('Car', '2031-05-01'));
    // storedOffline leaves the log alone, so it is emptied here before the save.
    await control.clearLog();

    const shown = await run(adding(spike('Holiday', '2030-03-15', { tranType: 'CR', targetFund: 'P2' })));

    expect(shown).toEqual([ADDED, CLOSED]);
    // One call is enough for an add: the read that follows it takes the local list and asks the
    // server for nothing.
    expect(await control.apiCalls()).toEqual(['POST /api/create_budgetspike/ 201']);
    expect((await control.lastRequest()).body).toMatchObject({
      id: 0,
      user: userId,
      name: 'Holiday',
      amount: 12000,
      when: '2030-03-15',
      tran_type: 'CR',
      target_fund: 'P2',
    });
    // The double chooses the id, so it is read from its state and then expected in the stored row
    // and the held list.
    const [[serverId]] = serverSpikes(userId);
    expect(serverSpikes(userId)).toEqual([[serverId, 'Holiday', 12000, '2030-03-15']]);
    // The new row first has a local key and server id 0, then takes the server id for both. Car
    // keeps server id 0 because an online add sends the new spike alone.
    expect(await storedRows()).toEqual([
      [1, 0, 'Car', 12000],
      [serverId, serverId, 'Holiday', 12000],
    ]);
    // Read again: the new spike by date, under its new key.
    expect(heldRows(spikes)).toEqual([
      [serverId, serverId, 'Holiday'],
      [1, 0, 'Car'],
    ]);
    // The insert marked the list "pending", and the finished send brought it back. Car's server id
    // 0 does not prevent that: the check before the change looks at the status row and the unsent
    // deletes, not at the ids of the spikes.
    expect(await spikeStatus()).toBe('OK');
    expect(await regenFlag()).toEqual([1, true]);
  });

  // In both cases the call is skipped, which is not a failure: the user sees the plain success
  // text, without the sentence about a kept change.
  it.each([
    { when: 'the server is unreachable', reachable: false, serverUser: true },
    { when: 'the server is reachable but no server user exists yet', reachable: true, serverUser: false },
  ])('stores it for the re-sync when $when', async ({ reachable, serverUser }) => {
    const spikes = await start({ reachable });
    if (serverUser) await withServerUser();
    await storedOffline(spikes, spike('Car', '2031-05-01'));

    const shown = await run(adding(spike('Holiday', '2030-03-15')));

    expect(shown).toEqual([ADDED, CLOSED]);
    expect(await control.apiCalls()).toEqual([]);
    // Holiday gets the next local key, 2, and keeps server id 0 until something sends it.
    expect(await storedRows()).toEqual([
      [1, 0, 'Car', 12000],
      [2, 0, 'Holiday', 12000],
    ]);
    expect(heldRows(spikes)).toEqual([
      [2, 0, 'Holiday'],
      [1, 0, 'Car'],
    ]);
    // The mark was written together with the row, and no send followed that could take it back.
    expect(await spikeStatus()).toBe('pending');
    expect(await regenFlag()).toEqual([1, true]);
  });

  it('whose server id is the local key of another spike: that one moves, and the reloaded list follows', async () => {
    const spikes = await start();
    // Local keys 1 to 3; the double's first record id is 2.
    await storedOffline(spikes, spike('Jan', '2031-01-01'), spike('Feb', '2031-02-01'), spike('Mar', '2031-03-01'));
    const userId = await withServerUser();

    expect(await run(adding(spike('Apr', '2031-04-01')))).toEqual([ADDED, CLOSED]);

    expect(serverSpikes(userId)).toEqual([[2, 'Apr', 12000, '2031-04-01']]);
    // Jan, Feb and Mar have keys 1, 2 and 3, and Apr is inserted as 4. The server answers with id
    // 2, which Feb occupies, so Feb moves to the free key 5 and Apr goes from 4 to 2.
    expect(await storedRows()).toEqual([
      [1, 0, 'Jan', 12000],
      [2, 2, 'Apr', 12000],
      [3, 0, 'Mar', 12000],
      [5, 0, 'Feb', 12000],
    ]);
    expect(heldRows(spikes)).toEqual([
      [1, 0, 'Jan'],
      [5, 0, 'Feb'],
      [3, 0, 'Mar'],
      [2, 2, 'Apr'],
    ]);

    // The moved spike's held key is its stored one: changing it changes that spike alone.
    const feb = held(spikes, 'Feb');
    // If the list still held Feb under key 2, this update would write over Apr's row. Feb's server
    // id is 0, so the change stays on the device.
    expect(await run(updating(feb.copyWith(feb.serverId, { amount: 99 })))).toEqual([UPDATED, CLOSED]);
    expect((await storedRows()).map((r) => [r[2], r[3]])).toEqual([
      ['Jan', 12000],
      ['Apr', 12000],
      ['Mar', 12000],
      ['Feb', 99],
    ]);
    // Apr is unchanged on the server too, which a wrongly addressed update would have shown.
    expect(serverSpikes(userId)).toEqual([[2, 'Apr', 12000, '2031-04-01']]);
  });
});

describe('changing a spike', () => {
  it('online, replaces it on the server by its server id; the list keeps its order', async () => {
    const spikes = await start();
    const userId = await withServerUser();
    await storedOffline(spikes, spike('Car', '2031-05-01'));
    const holiday = await storedOnServer(spikes, userId, spike('Holiday', '2030-03-15'));
    const serverId = holiday.serverId;

    // The new date would move Holiday from before Car (2031-05-01) to after it, so the held order
    // checked below tells whether the list was sorted again.
    const changed = holiday.copyWith(serverId, { amount: 15000, whenDate: localDate(2032, 1, 2), tranType: 'CR' });
    expect(await run(updating(changed))).toEqual([UPDATED, CLOSED]);

    // The path carries the server id, which is how the server finds the record to replace.
    expect(await control.apiCalls()).toEqual([`PUT /api/update_budgetspike/${String(serverId)} 200`]);
    expect((await control.lastRequest()).body).toMatchObject({ id: serverId, user: userId, tran_type: 'CR' });
    expect(serverSpikes(userId)).toEqual([[serverId, 'Holiday', 15000, '2032-01-02']]);
    expect(await storedRows()).toEqual([
      [1, 0, 'Car', 12000],
      [serverId, serverId, 'Holiday', 15000],
    ]);
    // Not read again: the changed date keeps its place until the next load.
    expect(spikes.budgetSpikes.map((s) => [s.name, s.amount])).toEqual([
      ['Holiday', 15000],
      ['Car', 12000],
    ]);
    expect(await spikeStatus()).toBe('OK');
    expect(await regenFlag()).toEqual([1, true]);
  });

  it.each([
    { when: 'the server is unreachable', reachable: false, onServer: true },
    { when: 'the server does not know the spike yet (server id 0)', reachable: true, onServer: false },
  ])('sends nothing and leaves it to the re-sync when $when', async ({ reachable, onServer }) => {
    // The server's own calls do not ask whether it is reachable, so the arrangement works offline too.
    const spikes = await start({ reachable });
    // The user exists in both cases, which leaves the named condition as the sole reason that
    // nothing is sent.
    const userId = await withServerUser();
    const holiday = onServer
      ? await storedOnServer(spikes, userId, spike('Holiday', '2030-03-15'))
      : await storedOfflineOne(spikes, spike('Holiday', '2030-03-15'));

    const shown = await run(updating(holiday.copyWith(holiday.serverId, { amount: 1 })));

    expect(shown).toEqual([UPDATED, CLOSED]);
    expect(await control.apiCalls()).toEqual([]);
    // The amount is stored although no call was made: the local change does not depend on the
    // server.
    expect((await storedRows()).map((r) => r[3])).toEqual([1]);
    expect(await spikeStatus()).toBe('pending');
    expect(await regenFlag()).toEqual([1, true]);
  });
});

describe('deleting a spike', () => {
  it('online, deletes it on the server by its server id and leaves the flag as it was', async () => {
    const spikes = await start();
    const userId = await withServerUser();
    await storedOffline(spikes, spike('Car', '2031-05-01'));
    const holiday = await storedOnServer(spikes, userId, spike('Holiday', '2030-03-15'));
    // Keeps the array itself, not a copy, for the identity check after the delete.
    const list = spikes.budgetSpikes;

    // No route to close: the list shows the result.
    expect(await run(deleting(holiday))).toEqual([DELETED, CLOSED]);

    expect(await control.apiCalls()).toEqual([`DELETE /api/delete_budgetspike/${String(holiday.serverId)} 200`]);
    expect(serverSpikes(userId)).toEqual([]);
    expect(await storedRows()).toEqual([[1, 0, 'Car', 12000]]);
    // toBe asks for the same array: the entry was taken out in place, and no new list was read.
    expect(spikes.budgetSpikes).toBe(list);
    expect(heldRows(spikes)).toEqual([[1, 0, 'Car']]);
    expect(await spikeStatus()).toBe('OK');
    // A deletion skips the step that raises the flag, unlike an add or an update.
    expect(await regenFlag()).toEqual([0, false]);
    // The server id is noted as owed before the local delete and forgotten after the server has
    // answered, so an empty list shows that the note was taken back.
    expect(await unsentDeletes()).toEqual([]);
  });

  it.each([
    { when: 'the server is unreachable', reachable: false, onServer: true },
    { when: 'the server does not know the spike yet (server id 0)', reachable: true, onServer: false },
  ])('sends nothing, marks the list "pending" and leaves the flag when $when', async ({ reachable, onServer }) => {
    const spikes = await start({ reachable });
    const userId = await withServerUser();
    const holiday = onServer
      ? await storedOnServer(spikes, userId, spike('Holiday', '2030-03-15'))
      : await storedOfflineOne(spikes, spike('Holiday', '2030-03-15'));

    expect(await run(deleting(holiday))).toEqual([DELETED, CLOSED]);

    expect(await control.apiCalls()).toEqual([]);
    expect(await storedRows()).toEqual([]);
    expect(spikes.budgetSpikes).toEqual([]);
    expect(await spikeStatus()).toBe('pending');
    // The flag stays down here because the call was skipped. A delete that was sent and refused
    // does raise it, as the failure cases below show.
    expect(await regenFlag()).toEqual([0, false]);
    // Only a spike the server holds leaves a delete to send.
    expect(await unsentDeletes()).toEqual(onServer ? [holiday.serverId] : []);
  });
});

describe('a server call that fails after the local change', () => {
  /** Stores the spike that a change or a delete is for, on the server already. */
  type OnServer = () => Promise<BudgetSpike>;

  it.each([
    {
      what: 'a refused create',
      // The double is told which of its operations to refuse, and with which status. The local
      // insert has succeeded by then, so the row stays with server id 0.
      arrange: () => control.fail('createServerSingleBudgetSpike', { kind: 'status', status: 500 }),
      change: () => Promise.resolve(adding(spike('Holiday', '2030-03-15'))),
      message: 'Unexpected API status code: 500.',
      rows: [[1, 0, 'Holiday', 12000]],
    },
    {
      what: 'a refused store of the new server id',
      // The trigger lets the insert through and aborts when a server id other than 0 is stored.
      // The server has therefore created the spike, while the device still has it with server id
      // 0.
      arrange: () =>
        sql(
          'CREATE TRIGGER refuse BEFORE UPDATE OF serverId ON budget_spike WHEN NEW.serverId <> 0 ' +
            "BEGIN SELECT RAISE(ABORT, 'refused'); END",
        ),
      change: () => Promise.resolve(adding(spike('Holiday', '2030-03-15'))),
      message: 'An unexpected error occured trying to update budget spike server ID.',
      rows: [[1, 0, 'Holiday', 12000]],
    },
    {
      what: 'a refused update',
      arrange: () => control.fail('updateServerSingleBudgetSpike', { kind: 'status', status: 500 }),
      change: async (held: OnServer) => {
        // The entry starts under local key 1 and moves to the double's first record id, 2, which
        // is why the expected row reads [2, 2].
        const s = await held();
        return updating(s.copyWith(s.serverId, { amount: 1 }));
      },
      message: 'Unexpected API status code: 500.',
      rows: [[2, 2, 'Held', 1]],
    },
    {
      what: 'a refused delete',
      // Even a 404 counts as a failure: the row is gone from the device, yet the delete stays owed
      // to the server.
      arrange: () => control.fail('deleteServerSingleBudgetSpike', { kind: 'status', status: 404 }),
      change: async (held: OnServer) => deleting(await held()),
      message: 'Unexpected API status code: 404.',
      rows: [],
      unsent: true,
    },
  ])('after $what leaves the list "pending", sets the flag and says the change is kept', async (c) => {
    const spikes = await start();
    const userId = await withServerUser();
    // The change is made before the fault is arranged, so that storing the spike on the server
    // beforehand is not disturbed by it.
    const change = await c.change(() => storedOnServer(spikes, userId, spike('Held', '2030-01-01')));
    await c.arrange();

    const shown = await run(change);

    expect(shown).toEqual([error(`${c.message} ${KEPT}`), CLOSED]);
    expect(await storedRows()).toEqual(c.rows);
    expect(await spikeStatus()).toBe('pending');
    expect(await regenFlag()).toEqual([1, true]);
    // The kind is checked as well because a delete is the one change that carries a server id. The
    // other cases have no unsent entry and expect an empty list.
    expect(await unsentDeletes()).toEqual(c.unsent === true && change.kind === 'delete' ? [change.serverId] : []);
  });

  it("without the list's status row nothing is stored or sent: the spike and its mark are one write", async () => {
    const spikes = await start();
    await withServerUser();
    // The insert and its mark share a transaction, so a mark that finds no row undoes the insert
    // as well. The row is removed after start(), once the holders have loaded.
    await sql("DELETE FROM app_status WHERE tableName = 'budget_spike'");

    // The local change failed, so the message does not claim that anything was kept, and the route
    // closes all the same.
    expect(await run(adding(spike('Holiday', '2030-03-15')))).toEqual([
      error('Error updating app status details!'),
      CLOSED,
    ]);
    expect(await storedRows()).toEqual([]);
    expect(heldRows(spikes)).toEqual([]);
    expect(await control.apiCalls()).toEqual([]);
    expect(await regenFlag()).toEqual([0, false]);
  });

  it('an online change while an earlier one still waits for the re-sync leaves the list "pending"', async () => {
    await start();
    // No server user yet: the first add is left to the re-sync.
    expect(await run(adding(spike('Unsent', '2031-05-01')))).toEqual([ADDED, CLOSED]);
    expect(await spikeStatus()).toBe('pending');
    // The user appears between the two adds, so the first had to wait while the second can be
    // sent.
    const userId = await withServerUser();

    expect(await run(adding(spike('Online', '2030-03-15')))).toEqual([ADDED, CLOSED]);

    expect(serverSpikes(userId).map((s) => s[1])).toEqual(['Online']);
    // Whether a send may restore "OK" is settled before the local change, when the list was
    // already "pending". Marking it "OK" now would hide that Unsent still has to reach the server.
    expect(await spikeStatus()).toBe('pending');
  });
});

describe('a local change that fails', () => {
  it.each([
    {
      what: 'an add whose date text does not parse',
      // Month 13 is refused while build() runs, and the save calls build() inside its own try, so
      // the error becomes a message and no insert is attempted.
      change: (): BudgetSpikeChange => ({ kind: 'add', build: () => spike('Holiday', '2030-13-01') }),
      arrange: () => Promise.resolve(),
      message: 'DateFormatError: Not an ISO-8601 date',
    },
    {
      what: 'a refused insert',
      change: () => adding(spike('Holiday', '2030-03-15')),
      // This would refuse every insert into the table, so it has to come after Car is stored.
      arrange: () => sql("CREATE TRIGGER refuse BEFORE INSERT ON budget_spike BEGIN SELECT RAISE(ABORT, 'no'); END"),
      message: 'An unexpected error occured trying to add budget spike.',
    },
    {
      what: 'an update of a spike the list does not hold',
      // No row and no held entry has key 77, so the update finds nothing to change.
      change: () => updating(spike('Holiday', '2030-03-15', { id: 77 })),
      arrange: () => Promise.resolve(),
      message: 'An unexpected error occured trying to update budget spike.',
    },
    {
      what: 'a delete of a spike that is not stored',
      // With server id 77 the save first notes a delete owed to the server, then takes the note
      // back when the local delete fails. Otherwise the re-sync would send a delete for a spike
      // the user still has.
      change: () => deleting(spike('Holiday', '2030-03-15', { id: 77, serverId: 77 })),
      arrange: () => Promise.resolve(),
      message: 'Error deleting budget spike!',
    },
  ])('$what shows its text, calls and marks nothing, and still closes', async ({ change, arrange, message }) => {
    const spikes = await start();
    await withServerUser();
    await storedOfflineOne(spikes, spike('Car', '2031-05-01'));
    await arrange();

    expect(await run(change())).toEqual([error(message), CLOSED]);

    expect(await control.apiCalls()).toEqual([]);
    // Car serves as the bystander whose row must come through unchanged.
    expect(await storedRows()).toEqual([[1, 0, 'Car', 12000]]);
    expect(await spikeStatus()).toBe('OK');
    expect(await regenFlag()).toEqual([0, false]);
  });

  it("a failed read after an add shows the read's text, and the list's error text is cleared", async () => {
    const spikes = await start({ reachable: false });
    await storedOffline(spikes, spike('Car', '2031-05-01'));
    // Every row then fails to convert, so the read fails.
    await sql("UPDATE budget_spike SET amount = 'lots'");
    let notified = 0;
    // Added after the arrangement, so the count covers notifications from the save alone.
    spikes.addListener(() => notified++);

    const shown = await run(adding(spike('Holiday', '2030-03-15')));

    // Car's bad amount breaks the read, not the add: Holiday is stored by then. The error comes
    // from the reload and not from the server step, so the sentence about the kept change is
    // missing.
    expect(shown).toEqual([error('RecordTypeError: BudgetSpike.amount: expected a whole number, got text'), CLOSED]);
    // The form has already shown the text, and clearing the provider's copy keeps the list from
    // showing it as an error of its own.
    expect(spikes.providerErrorMessage).toBeNull();
    expect(notified).toBeGreaterThan(0);
    expect(await spikeStatus()).toBe('pending');
    // The flag is raised before the list is read again, so a failing read cannot prevent it.
    expect(await regenFlag()).toEqual([1, true]);
  });
});

describe('once the form has gone', () => {
  it.each([
    { what: 'an add that succeeds', fail: false, status: 'OK' },
    { what: 'an add whose server call fails', fail: true, status: 'pending' },
  ])('$what still runs its steps and clears the error text, but shows and closes nothing', async (c) => {
    const spikes = await start();
    await withServerUser();
    if (c.fail) await control.fail('createServerSingleBudgetSpike', { kind: 'status', status: 500 });
    let notified = 0;
    spikes.addListener(() => notified++);

    // The form counts as gone from the very start, so both the message and the closing are held
    // back while the data steps go on.
    expect(await run(adding(spike('Holiday', '2030-03-15')), () => false)).toEqual([]);

    expect((await storedRows()).map((r) => r[2])).toEqual(['Holiday']);
    expect(await spikeStatus()).toBe(c.status);
    expect(await regenFlag()).toEqual([1, true]);
    // Clearing the error text notifies the listeners, which lets the list that is still on screen
    // show the change.
    expect(notified).toBeGreaterThan(0);
  });

  it('a form closed while its call is under way shows nothing when the call gives up', async () => {
    const spikes = await start();
    const userId = await withServerUser();
    const holiday = await storedOnServer(spikes, userId, spike('Holiday', '2030-03-15'));
    // The hanging call below ends by this timeout, so it is cut from 30 seconds to keep the test
    // quick.
    ApiHelper.requestTimeoutMs = 200;
    await control.hang('updateServerSingleBudgetSpike');
    let mounted = true;

    // Not awaited yet: the form has to go while this save is still running.
    const saving = run(updating(holiday.copyWith(holiday.serverId, { amount: 1 })), () => mounted);
    // Waits until the double has logged the request. Dropping the form earlier would test a form
    // that had gone before the call began.
    await expect
      .poll(async () => (await control.log()).some((e) => e.path.startsWith('/api/update_budgetspike/')))
      .toBe(true);
    mounted = false;

    expect(await saving).toEqual([]);
    // A call that gives up leaves the same state as a refused one: the change is stored and waits
    // for the re-sync.
    expect(await spikeStatus()).toBe('pending');
    expect(await regenFlag()).toEqual([1, true]);
  });
});
