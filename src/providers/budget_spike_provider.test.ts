// The budget spike list: its load, the one-at-a-time operations with their order and key rules,
// the whole-list operations of the re-synchronisation, and the server operations.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BudgetSpike } from '../models/budget_spike';
import { ProviderException } from '../services/provider_exception';
import { localDate } from '../utils/dates';
import { BudgetSpikeProviderDefinition, UNSENT_DELETES_KEY, type BudgetSpikeProvider } from './budget_spike_provider';
import { CRITICAL_DATA_ERROR } from './data_provider';
import { control, createServerUser, loadEnded, rowsOf, sql, setUpProviderTests } from '../test/provider_setup';
import { getRegistry } from './registry';

/**
 * Drives the budget spike provider through its public methods and compares the list it holds, the
 * rows in `budget_spike` and the error it throws. Most tests start from `loadedWith`, which waits
 * for the construction load, inserts through the provider and reloads, so entries begin with ids
 * and in date order. Failures are provoked from outside: a column value that does not convert, a
 * trigger, a prepared server answer or replaced preference functions. `context` gives the tests
 * the platform's preferences and the control of the server.
 */
const context = setUpProviderTests();

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Must match the prefix in the provider letter for letter, because messages are compared with
 * `toBe`.
 */
const U = 'An unexpected error occured trying to ';

/**
 * The id stays undefined unless given, so the insert has to assign one. A server id of 0 is the
 * state before any sync in these tests.
 */
function spike(
  name: string,
  date: Date,
  changes: { id?: number; serverId?: number; amount?: number } = {},
): BudgetSpike {
  return new BudgetSpike({
    id: changes.id,
    name,
    amount: changes.amount ?? 1000,
    whenDate: date,
    tranType: 'DB',
    targetFund: 'P1',
    serverId: changes.serverId ?? 0,
  });
}

const JAN = localDate(2031, 1, 10);
const MAR = localDate(2031, 3, 10);
const MAY = localDate(2031, 5, 10);

/** A loaded provider whose table holds the given spikes (inserted in that order). */
async function loadedWith(...spikes: BudgetSpike[]): Promise<BudgetSpikeProvider> {
  const p = getRegistry().read(BudgetSpikeProviderDefinition);
  // The constructor has already started a load. That load assigns a whole new list when it ends,
  // so inserting before then could lose entries that were just appended.
  await loadEnded(p);
  for (const s of spikes) await p.addBudgetSpike(s);
  // Adding only appends, so the reload is what brings the entries into date order. It runs in the
  // foreground so that a failure rejects here instead of leaving only an error text.
  await p.getBudgetSpikes(false);
  return p;
}

const names = (p: BudgetSpikeProvider) => p.budgetSpikes.map((s) => s.name);
/**
 * Read straight from the table, so a test can tell what is stored from what the provider holds.
 */
const storedNames = async () => (await rowsOf('budget_spike')).map((r) => r.name);

// A database-level refusal of one spike, by name.
const refuseInsertOf = (name: string) =>
  sql(
    `CREATE TRIGGER refuse BEFORE INSERT ON budget_spike WHEN NEW.name = '${name}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );

/**
 * Turns the rejection into a value. A promise that fulfils gives a plain Error, which then fails
 * the caller's check for a ProviderException or TypeError.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
}

async function expectProviderError(promise: Promise<unknown>, message: string): Promise<void> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ProviderException);
  expect((error as ProviderException).message).toBe(message);
}

describe('getBudgetSpikes', () => {
  it('construction loads in the background: an empty table gives an empty list and no error', async () => {
    const p = getRegistry().read(BudgetSpikeProviderDefinition);
    // Holds without any waiting because the constructor runs the load synchronously up to its
    // first await.
    expect(p.isLoading).toBe(true);
    await loadEnded(p);
    expect(p.budgetSpikes).toEqual([]);
    expect(p.providerErrorMessage).toBeNull();
  });

  it('holds the rows by date', async () => {
    const p = await loadedWith(spike('May', MAY), spike('Jan', JAN), spike('Mar', MAR));
    expect(names(p)).toEqual(['Jan', 'Mar', 'May']);
  });

  it('a row that does not convert: the background load keeps the list, the foreground one passes the error on', async () => {
    const p = await loadedWith(spike('Jan', JAN));
    const list = p.budgetSpikes;
    // The row can still be fetched, but `BudgetSpike.fromDb` throws on the text. This takes the
    // branch for errors that are not a LocalDbException, hence the critical data text below.
    await sql("UPDATE budget_spike SET amount = 'lots'");
    await p.getBudgetSpikes(true);
    expect(p.providerErrorMessage).toBe(CRITICAL_DATA_ERROR);
    // Checks identity, not just content: the provider assigns the new array only after every row
    // has converted, so a throw midway leaves the old one.
    expect(p.budgetSpikes).toBe(list);

    const seen: boolean[] = [];
    // Registered after the background load, so the recorded values come from the foreground load
    // alone: true as it begins, false from its `finally`.
    p.addListener(() => seen.push(p.isLoading));
    const error = await failure(p.getBudgetSpikes(false));
    // The conversion's own error, not a ProviderException; loading had ended before it arrived.
    expect(error).toBeInstanceOf(TypeError);
    expect(seen).toEqual([true, false]);
    expect(p.providerErrorMessage).toBe(CRITICAL_DATA_ERROR);
    expect(p.budgetSpikes).toBe(list);
  });

  it('clearError clears the text and notifies at once', async () => {
    const p = await loadedWith(spike('Jan', JAN));
    await sql("UPDATE budget_spike SET amount = 'lots'");
    await p.getBudgetSpikes(true);
    let notified = 0;
    p.addListener(() => notified++);
    p.clearError();
    // Nothing is awaited since `clearError`, so a count of 1 proves that the notification is
    // synchronous.
    expect(notified).toBe(1);
    expect(p.providerErrorMessage).toBeNull();
  });
});

describe('one spike at a time', () => {
  it('addBudgetSpike gives the new id and appends the spike at the end, whatever its date', async () => {
    const p = await loadedWith(spike('Mar', MAR), spike('May', MAY));
    const list = p.budgetSpikes;
    const added = spike('Jan', JAN);
    const id = await p.addBudgetSpike(added);
    expect(names(p)).toEqual(['Mar', 'May', 'Jan']);
    // The entry is pushed onto the same array, so a reference taken earlier sees it too.
    expect(p.budgetSpikes).toBe(list);
    expect(p.budgetSpikes[2].id).toBe(id);
    // The list receives a copy carrying the new id; the caller's object is not changed and still
    // has none.
    expect(added.id).toBeUndefined();
    expect((await rowsOf('budget_spike')).find((r) => r.id === id)?.name).toBe('Jan');
  });

  it('updateBudgetSpike replaces the entry in place; the list is re-sorted only by the next load', async () => {
    const p = await loadedWith(spike('Jan', JAN), spike('Mar', MAR), spike('May', MAY));
    const jan = p.budgetSpikes[0];
    await p.updateBudgetSpike(
      jan.copyWith(jan.serverId, { name: 'Dec', amount: 2500, whenDate: localDate(2031, 12, 1) }),
    );
    // Dec stands where Jan stood, although its date is now the latest. The reload below moves it
    // to the end.
    expect(names(p)).toEqual(['Dec', 'Mar', 'May']);
    expect(p.budgetSpikes[0]).toMatchObject({ id: jan.id, amount: 2500 });
    await p.getBudgetSpikes(false);
    expect(names(p)).toEqual(['Mar', 'May', 'Dec']);
  });

  it.each([
    { label: 'an id the list does not hold', id: 9999 },
    { label: 'no id', id: undefined },
  ])('updateBudgetSpike with $label fails with the fixed text and writes nothing', async ({ id }) => {
    const p = await loadedWith(spike('Jan', JAN));
    const list = p.budgetSpikes;
    // The provider checks the id against its held list before it calls the database, and that
    // plain Error comes out as the fixed text.
    await expectProviderError(p.updateBudgetSpike(spike('Other', MAR, { id })), `${U}update budget spike.`);
    expect(p.budgetSpikes).toBe(list);
    expect(await storedNames()).toEqual(['Jan']);
  });

  it('deleteBudgetSpike removes the row and the entry, in place', async () => {
    const p = await loadedWith(spike('Jan', JAN), spike('Mar', MAR));
    const list = p.budgetSpikes;
    await p.deleteBudgetSpike(list[0].id!);
    expect(p.budgetSpikes).toBe(list);
    expect(names(p)).toEqual(['Mar']);
    expect(await storedNames()).toEqual(['Mar']);
  });

  it('deleting a row that is not there fails with the database layer message and keeps the list', async () => {
    const p = await loadedWith(spike('Jan', JAN));
    // The database call comes before the entry is removed from the list, so its failure leaves the
    // list alone. Its own message gets through instead of the fixed delete text.
    await expectProviderError(p.deleteBudgetSpike(9999), 'Error deleting budget spike!');
    expect(names(p)).toEqual(['Jan']);
  });

  it('updateBudgetSpikeServerId keeps the local id in the list; the row is keyed by the server id', async () => {
    const p = await loadedWith(spike('Jan', JAN), spike('Mar', MAR));
    const localId = p.budgetSpikes[1].id!;
    // From here until the next load the two sides differ: the held entry has its old id with
    // server id 5000, while the row's key is already 5000. A caller must go on using the local id
    // for the held entry until then.
    await p.updateBudgetSpikeServerId(localId, 5000);
    expect(p.budgetSpikes[1]).toMatchObject({ id: localId, serverId: 5000, name: 'Mar' });
    expect(p.budgetSpikes[0].serverId).toBe(0);
    await p.getBudgetSpikes(false);
    expect(p.budgetSpikes[1]).toMatchObject({ id: 5000, serverId: 5000, name: 'Mar' });
  });
});

describe('whole lists', () => {
  it('deleteAllLocalBudgetSpikes empties the table and leaves the held list', async () => {
    const p = await loadedWith(spike('Jan', JAN), spike('Mar', MAR));
    await p.deleteAllLocalBudgetSpikes();
    expect(await rowsOf('budget_spike')).toEqual([]);
    // The held list is now out of step with the empty table; the caller has to load or replace it.
    expect(names(p)).toEqual(['Jan', 'Mar']);
  });

  it('addAllLocalBudgetSpikes with an empty list leaves an empty held list', async () => {
    const p = await loadedWith(spike('Jan', JAN));
    await p.addAllLocalBudgetSpikes([]);
    // The held list is emptied before the loop starts, so even an empty argument drops Jan from
    // it.
    expect(p.budgetSpikes).toEqual([]);
  });

  it('addAllLocalBudgetSpikes stops at the first failure, keeping those added, with its own text', async () => {
    const p = await loadedWith();
    await refuseInsertOf('Mar');
    // May goes in, Mar is refused by the trigger and Jan is never tried. The refusal comes from
    // the nested `addBudgetSpike`, yet the outer operation answers with the add-all text.
    await expectProviderError(
      p.addAllLocalBudgetSpikes([spike('May', MAY, { serverId: 7 }), spike('Mar', MAR), spike('Jan', JAN)]),
      `${U}add all local budget spikes.`,
    );
    expect(names(p)).toEqual(['May']);
    expect(p.budgetSpikes[0].serverId).toBe(7);
    expect(await storedNames()).toEqual(['May']);
  });

  it('replaceAllLocalBudgetSpikes swaps table and list in one go, keeping given ids', async () => {
    const p = await loadedWith(spike('Jan', JAN));
    // May comes with id 41 and must keep it; Mar has none and gets one from the table. The held
    // list follows the given order, so May stays before Mar despite the later date.
    await p.replaceAllLocalBudgetSpikes([
      spike('May', MAY, { id: 41, serverId: 41 }),
      spike('Mar', MAR, { serverId: 42 }),
    ]);
    expect(names(p)).toEqual(['May', 'Mar']);
    expect(p.budgetSpikes[0].id).toBe(41);
    const rows = await rowsOf('budget_spike');
    expect(rows.map((r) => [r.name, r.serverId])).toEqual([
      ['May', 41],
      ['Mar', 42],
    ]);
    // Ids are matched to spikes by index, so this would fail if they came back in another order.
    expect(p.budgetSpikes[1].id).toBe(rows[1].id);
  });

  it('a failed replaceAllLocalBudgetSpikes leaves the table and the list whole', async () => {
    const p = await loadedWith(spike('Jan', JAN), spike('Mar', MAR));
    const list = p.budgetSpikes;
    await refuseInsertOf('Bad');
    // May is accepted before Bad is refused. Without the transaction the table would be left
    // without Jan and Mar, and perhaps with May alone.
    await expectProviderError(
      p.replaceAllLocalBudgetSpikes([spike('May', MAY), spike('Bad', MAR)]),
      `${U}add all local budget spikes.`,
    );
    expect(p.budgetSpikes).toBe(list);
    expect(names(p)).toEqual(['Jan', 'Mar']);
    expect(await storedNames()).toEqual(['Jan', 'Mar']);
  });
});

describe('server operations', () => {
  it('create, update and delete one spike; the held list never changes', async () => {
    const p = await loadedWith(spike('Jan', JAN));
    const userId = await createServerUser();
    const local = p.budgetSpikes[0];
    const serverId = await p.createServerSingleBudgetSpike(local, userId);
    expect(serverId).toBeGreaterThan(0);
    await p.updateServerSingleBudgetSpike(local.copyWith(serverId, { amount: 4000 }), userId);
    await p.deleteServerSingleBudgetSpike(serverId);
    expect(p.budgetSpikes).toEqual([local]);
    // A direct delete reports the 404. `sendUnsentDeletes` differs: there a 404 counts as done.
    await expectProviderError(p.deleteServerSingleBudgetSpike(serverId), 'Unexpected API status code: 404');
  });

  it('syncServerBudgetSpikes gives the server list and leaves the held one', async () => {
    const p = await loadedWith(spike('Jan', JAN), spike('Mar', MAR));
    const userId = await createServerUser();
    const list = p.budgetSpikes;
    const serverList = await p.syncServerBudgetSpikes(list, userId);
    // The server's entries keep the local ids and the order; only their server ids are new. The
    // held entries stay at server id 0 until someone stores the result.
    expect(serverList.map((s) => [s.name, s.id])).toEqual(list.map((s) => [s.name, s.id]));
    expect(serverList.every((s) => s.serverId > 0)).toBe(true);
    expect(p.budgetSpikes).toBe(list);
    expect(p.budgetSpikes.every((s) => s.serverId === 0)).toBe(true);
  });

  it.each([
    {
      op: 'createServerSingleBudgetSpike',
      endpoint: 'createServerSingleBudgetSpike',
      status: 201,
      text: `${U}add budget spike on the server.`,
    },
    {
      op: 'syncServerBudgetSpikes',
      endpoint: 'syncServerBudgetSpikes',
      status: 201,
      text: `${U}sync budget spikes to the server.`,
    },
  ])('$op answered with the wrong shape fails with its fixed text', async ({ op, endpoint, status, text }) => {
    const p = await loadedWith(spike('Jan', JAN));
    const userId = await createServerUser();
    // The status is a success, so the failure comes from converting the body. That is why the
    // fixed text is expected and not a status code message.
    await control(context, 'fail', { endpoint, kind: 'status', status, body: [{ unexpected: true }], times: 1 });
    const arg = op === 'syncServerBudgetSpikes' ? p.budgetSpikes : p.budgetSpikes[0];
    // The method is picked by name, and `bind` is needed because it reaches its helpers through
    // `this`.
    const run = (p as unknown as Record<string, (a: unknown, u: number) => Promise<unknown>>)[op].bind(p);
    await expectProviderError(run(arg, userId), text);
  });
});

describe('deletes the server has not heard of', () => {
  // A bad entry drops only itself. In the last case 0 and -3 are not positive, and 1.5, "7" and
  // null are not safe integers, so 12 and 9 remain.
  it.each([
    ['nothing stored', null, []],
    ['a kept list', '[12,7]', [12, 7]],
    ['text that is not JSON', 'twelve', []],
    ['JSON that is not a list', '{"id":12}', []],
    ['entries that are not server ids', '[12,0,-3,1.5,"7",null,9]', [12, 9]],
  ])('%s reads as %j', async (_n, stored, ids) => {
    // The null case writes nothing, so the read meets a key that is absent.
    if (stored !== null) await context.platform.preferences.setString(UNSENT_DELETES_KEY, stored);
    expect(await getRegistry().read(BudgetSpikeProviderDefinition).unsentDeletes()).toEqual(ids);
  });

  it('are kept once each, forgotten one by one or all at once', async () => {
    const p = getRegistry().read(BudgetSpikeProviderDefinition);
    await p.keepUnsentDelete(12);
    await p.keepUnsentDelete(7);
    // A repeated id is not written again and keeps its first place, which gives [12, 7]. The calls
    // are awaited in turn because each reads the stored list and writes back a whole new one.
    await p.keepUnsentDelete(12);
    expect(await p.unsentDeletes()).toEqual([12, 7]);
    await p.forgetUnsentDelete(12);
    expect(await p.unsentDeletes()).toEqual([7]);
    await p.keepUnsentDelete(3);
    await p.forgetUnsentDeletes();
    expect(await p.unsentDeletes()).toEqual([]);
    // An empty list removes the key; it is not stored as "[]".
    expect(context.platform.preferences.values.has(UNSENT_DELETES_KEY)).toBe(false);
  });

  it('preferences that fail cost only the memo, never the caller', async () => {
    const p = getRegistry().read(BudgetSpikeProviderDefinition);
    const refused = () => Promise.reject(new Error('preferences gone'));
    context.platform.preferences.getString = refused;
    context.platform.preferences.setString = refused;
    // Both halves fail here: the read counts as an empty list, then the write is caught and
    // logged, so the call still resolves.
    await p.keepUnsentDelete(12);
    expect(await p.unsentDeletes()).toEqual([]);
    // The failed read gives no ids, so the loop sends nothing to the server.
    expect(await p.sendUnsentDeletes()).toEqual([]);
  });
});
