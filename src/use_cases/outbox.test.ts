// The outbox over both save roads (an entry form and the budget spikes), against the real database and
// the model-server double: a change is on the device with its table "pending" from the moment it is
// written, so a push that is cut off (the app closed mid-push), refused, or followed by a refused
// server-id store is sent by the next re-sync, once, and a re-sync meanwhile leaves it to the save.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BudgetSpike } from '../models/budget_spike';
import { Person } from '../models/person';
import { BudgetSpikeProviderDefinition, type BudgetSpikeProvider } from '../providers/budget_spike_provider';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { PersonProviderDefinition, type PersonProvider } from '../providers/person_provider';
import { loadEnded, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry, resetRegistryForTests } from '../providers/registry';
import { UserProviderDefinition } from '../providers/user_provider';
import { AppStatusHelper } from '../services/app_status_helper';
import { DatabaseHelper } from '../services/database_helper';
import { ModelServerControl } from '../test/model_server';
import { parseIsoDate } from '../utils/dates';
import { saveEntryRecord, syncOf, type EntryRecordSave } from './entry_form_save';
import { _syncServerRecords, SYNC_SUCCESS_TEXT } from './home_sync';
import { saveBudgetSpike } from './budget_spike_save';

const context = setUpProviderTests();
let control: ModelServerControl;

/**
 * The second sentence of a failed save's message, after the reason. A failed re-sync shows its
 * reason without it.
 */
const KEPT = 'Your change is saved on this device and will be sent when the server can be reached.';

interface Shown {
  kind: 'success' | 'error' | 'closed';
  message?: string;
}

// The helper knows which tables have a push out. A cut-off save never finishes, so without a reset
// its table could still count as being pushed in the next test.
beforeEach(() => {
  control = new ModelServerControl(context.server.url);
  AppStatusHelper.resetForTests();
});

afterEach(() => {
  AppStatusHelper.resetForTests();
});

/**
 * One host serves the re-sync and both saves; the re-sync has no use for `close`. The messages
 * land in the caller's array, so they can be read while a save is still running.
 */
function host(shown: Shown[]) {
  return {
    registry: getRegistry(),
    isMounted: () => true,
    showSuccess: (message: string) => shown.push({ kind: 'success', message }),
    showError: (message: string) => shown.push({ kind: 'error', message }),
    close: () => shown.push({ kind: 'closed' }),
  };
}

/** Holders loaded, every table "OK", the flag down, the server reachable and its user made. */
async function start(): Promise<number> {
  // Reachability and the stored states are set before the first holder is read, because reading a
  // holder starts its load. With every table "OK", a later re-sync pushes just what the test
  // itself changed.
  context.platform.reachability.reachable = true;
  await sql("UPDATE app_status SET syncStatus = 'OK'");
  await sql('UPDATE regen_required SET regenRequired = 0');
  const r = getRegistry();
  await Promise.all([
    loadEnded(r.read(RegenRequiredProviderDefinition)),
    loadEnded(r.read(PersonProviderDefinition)),
    loadEnded(r.read(BudgetSpikeProviderDefinition)),
    r.read(ConnectivityProviderDefinition).initialCheck,
  ]);
  const users = r.read(UserProviderDefinition);
  await users.getUser();
  // The user gets its server id here, so the re-sync finds one and does not create a second user.
  // The id returned is also the key of the double's copies.
  const serverUser = await users.createServerUser(users.user!);
  await users.updateUser(serverUser);
  return serverUser.serverId;
}

/** The app closed and opened again: the database file stays, everything in memory goes. */
async function reopen(): Promise<void> {
  // Closed through the current instance before that instance is dropped; the next access then
  // opens the same file again.
  await (await DatabaseHelper.instance.db).close();
  DatabaseHelper.resetForTests();
  AppStatusHelper.resetForTests();
  resetRegistryForTests();
}

async function resync(): Promise<Shown[]> {
  const shown: Shown[] = [];
  await _syncServerRecords(host(shown));
  return shown;
}

async function statusOf(table: string): Promise<unknown> {
  return (await rowsOf('app_status')).find((r) => r.tableName === table)?.syncStatus;
}

/**
 * The flag as stored, 0 or 1, read from the table and not from its holder.
 */
async function regenFlag(): Promise<unknown> {
  return (await rowsOf('regen_required'))[0]?.regenRequired;
}

/** A push that reaches the point of sending and is never answered; resolves once it is out. */
function cutOff(): { out: Promise<void>; push: () => Promise<never> } {
  // The Promise constructor runs its callback at once, so `reached` is set before `push` can be
  // called.
  let reached!: () => void;
  const out = new Promise<void>((resolve) => (reached = resolve));
  return {
    out,
    push: () => {
      reached();
      // This promise never settles, so a save waiting on it never ends. Callers start such a save
      // with `void` and wait for `out` instead; awaiting the save would hang the test.
      return new Promise<never>(() => undefined);
    },
  };
}

/**
 * A road's `save` itself brings about "cut off" alone; for the other two the test must first set
 * the failing endpoint or the trigger.
 */
type Fault = 'cut off' | 'refused' | 'store refused';

/** One save road: its table, its change, and what the server and the device hold of it. */
interface Road {
  name: string;
  table: string;
  pushPath: string;
  /**
   * `push` names the endpoint the save uses, for `control.fail`. It need not belong to `pushPath`,
   * the path the re-sync pushes to: a spike is saved singly but re-synced as a list.
   */
  endpoints: { push: string; storeTrigger: string };
  /** Runs the road's save; cut off, it resolves once the push is out (the save itself never ends). */
  save(fault: Fault): Promise<Shown[]>;
  /** The server id the device holds for the change. */
  heldServerId(): number | null | undefined;
  /** The double's copies of the change: [id, name]. */
  onServer(userId: number): unknown[][];
  /** The stored rows' server ids. */
  storedServerIds(): Promise<unknown[]>;
  /**
   * Without the sentence in `KEPT`, which the test appends.
   */
  refusedStoreText: string;
}

/**
 * Looked up on each call: after `reopen` the registry is a new one, and a holder kept from before
 * would still have the old memory.
 */
const person = (): PersonProvider => getRegistry().read(PersonProviderDefinition);
const spikes = (): BudgetSpikeProvider => getRegistry().read(BudgetSpikeProviderDefinition);

/**
 * The change is a copy of the held person with a new name. A replacement `push` goes into a copy
 * of the sync definition, so the provider's own one still reaches the server in the later re-sync.
 */
function personChange(provider: PersonProvider, push?: () => Promise<never>): EntryRecordSave<Person> {
  const sync = syncOf(provider);
  return {
    build: () => new Person({ ...provider.person!, person1Name: 'Ann' }),
    update: (p) => provider.updatePerson(p),
    sync: push === undefined ? sync : { ...sync, push },
    successText: 'Person details updated successfully!',
  };
}

const personRoad: Road = {
  name: 'the person form',
  table: 'person',
  pushPath: '/api/sync_person/',
  endpoints: {
    push: 'syncServerPerson',
    storeTrigger:
      'CREATE TRIGGER refuse BEFORE UPDATE OF serverId ON person WHEN NEW.serverId <> 0 ' +
      "BEGIN SELECT RAISE(ABORT, 'refused'); END",
  },
  async save(fault) {
    const shown: Shown[] = [];
    if (fault !== 'cut off') {
      await saveEntryRecord(host(shown), personChange(person()));
      return shown;
    }
    const { out, push } = cutOff();
    // Not awaited, since this save cannot end. Once `out` resolves, the change is written and the
    // push has been reached, but nothing has been shown.
    void saveEntryRecord(host(shown), personChange(person(), push));
    await out;
    return shown;
  },
  heldServerId: () => person().person?.serverId,
  // A user has at most one person record, so the list has no entry before the first push that
  // succeeds and one after it.
  onServer(userId) {
    const record = context.server.state.users.get(userId)?.records.person;
    return record === undefined ? [] : [[record.id, record.person1_name]];
  },
  storedServerIds: async () => (await rowsOf('person')).map((r) => r.serverId),
  refusedStoreText: 'An unexpected error occured trying to update person details server ID.',
};

/**
 * Named "Ann" like the person change, so both roads can share the same expectations. Id 0 means
 * the server has not made it yet.
 */
const holiday = () =>
  new BudgetSpike({
    name: 'Ann',
    amount: 12000,
    whenDate: parseIsoDate('2030-03-15'),
    tranType: 'DB',
    targetFund: 'P1',
    serverId: 0,
  });

const spikeRoad: Road = {
  name: 'the budget spikes',
  table: 'budget_spike',
  pushPath: '/api/sync_budgetspikes/',
  endpoints: {
    push: 'createServerSingleBudgetSpike',
    storeTrigger:
      'CREATE TRIGGER refuse BEFORE UPDATE OF serverId ON budget_spike WHEN NEW.serverId <> 0 ' +
      "BEGIN SELECT RAISE(ABORT, 'refused'); END",
  },
  async save(fault) {
    const shown: Shown[] = [];
    const change = { kind: 'add' as const, build: holiday };
    if (fault !== 'cut off') {
      await saveBudgetSpike(host(shown), change);
      return shown;
    }
    const { out, push } = cutOff();
    // The replacement sits on this holder alone and is not put back; `reopen` drops the holder,
    // and the next one has the real method.
    spikes().createServerSingleBudgetSpike = push;
    void saveBudgetSpike(host(shown), change);
    await out;
    return shown;
  },
  // The tests using this start with no spikes, so the first one is the change.
  heldServerId: () => spikes().budgetSpikes[0]?.serverId,
  onServer: (userId) => (context.server.state.users.get(userId)?.budgetSpikes ?? []).map((s) => [s.id, s.name]),
  storedServerIds: async () => (await rowsOf('budget_spike')).map((r) => r.serverId),
  refusedStoreText: 'An unexpected error occured trying to update budget spike server ID.',
};

describe.each([personRoad, spikeRoad])('$name', (road) => {
  it.each([
    // Cut off: nothing is said, the flag is not reached, and the app goes before the answer.
    { fault: 'cut off' as const, shown: [], flag: 0, heldId: 'none', sentAgainWith: 'none' },
    { fault: 'refused' as const, shown: ['push'], flag: 1, heldId: 'none', sentAgainWith: 'none' },
    // The server made the record: the device holds its id (a spike's id goes with the list push).
    { fault: 'store refused' as const, shown: ['store'], flag: 1, heldId: 'server', sentAgainWith: 'server' },
  ])('a push $fault: "pending", then the next re-sync sends the change once', async (c) => {
    // The fault is set after the setup, so neither the failing answer nor the trigger can hit the
    // setup's own writes and requests.
    const userId = await start();
    if (c.fault === 'refused') await control.fail(road.endpoints.push, { kind: 'status', status: 500 });
    if (c.fault === 'store refused') await sql(road.endpoints.storeTrigger);

    const shown = await road.save(c.fault);

    const texts = { push: `Unexpected API status code: 500. ${KEPT}`, store: `${road.refusedStoreText} ${KEPT}` };
    // Whether the form closed is left out of the comparison; the messages alone are checked.
    expect(shown.filter((s) => s.kind !== 'closed')).toEqual(
      c.shown.map((k) => ({ kind: 'error', message: texts[k as keyof typeof texts] })),
    );
    expect(await statusOf(road.table)).toBe('pending');
    expect(await regenFlag()).toBe(c.flag);
    const created = road.onServer(userId);
    const firstServerId = created[0]?.[0];
    // Only the refused store comes after a successful push, so only then does the double already
    // have a copy.
    expect(created.length).toBe(c.fault === 'store refused' ? 1 : 0);
    // With the store refused, the person in memory has the server's id while its row still says 0.
    // The spike stays at 0 in both places.
    const expectedHeld = c.heldId === 'server' && road === personRoad ? firstServerId : 0;
    expect(road.heldServerId()).toBe(expectedHeld);
    expect(await road.storedServerIds()).toEqual([0]);

    // The cut-off save never gives its push up, so without the reopening the re-sync would leave
    // the table to it. The other faults keep their memory, and with it the person's held id. IF
    // EXISTS is for the refused push, which has no trigger; its failing answer was used up by the
    // save.
    if (c.fault === 'cut off') await reopen();
    else await sql('DROP TRIGGER IF EXISTS refuse');
    await control.clearLog();
    expect(await resync()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);

    const sent = (await control.log()).filter((e) => e.path === road.pushPath);
    expect(sent).toHaveLength(1);
    const body = sent[0]?.body;
    // The person is sent as one record, the spikes as a list; the first entry is the change.
    const item = (Array.isArray(body) ? body[0] : body) as Record<string, unknown>;
    // A spike whose store was refused goes out with id 0 although the server already has a copy.
    // The list push replaces the server's whole list, so no second one remains.
    expect(item).toMatchObject({ user: userId, id: c.sentAgainWith === 'server' ? expectedHeld : 0 });
    // The server holds the change once, by the id the device now stores.
    const held = road.onServer(userId);
    expect(held.map((h) => h[1])).toEqual(['Ann']);
    expect(await road.storedServerIds()).toEqual([held[0]?.[0]]);
    // The person must be updated under the id it was given first. Spikes are left out of this
    // check, as they were sent without that id.
    if (road === personRoad && c.fault === 'store refused') expect(held[0]?.[0]).toBe(firstServerId);
    expect(await statusOf(road.table)).toBe('OK');
  });

  it('a re-sync that starts while the save is pushing leaves the table to it', async () => {
    const userId = await start();
    // Two signals order the test: `pushing` tells it that the save has reached its push, and
    // `gate` keeps the push there until `release` is called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let out!: () => void;
    const pushing = new Promise<void>((resolve) => (out = resolve));
    const shown: Shown[] = [];
    let saving: Promise<void>;
    if (road === personRoad) {
      const provider = person();
      const sync = syncOf(provider);
      saving = saveEntryRecord(host(shown), {
        ...personChange(provider),
        sync: {
          ...sync,
          // Signals first, then waits, then does the real push, so the save can still end normally
          // after the re-sync.
          push: async (u) => {
            out();
            await gate;
            return sync.push(u);
          },
        },
      });
    } else {
      const provider = spikes();
      // The original is taken before the property is replaced; a lookup inside the replacement
      // would find the replacement and call itself.
      const create = provider.createServerSingleBudgetSpike.bind(provider);
      provider.createServerSingleBudgetSpike = async (s, u) => {
        out();
        await gate;
        return create(s, u);
      };
      saving = saveBudgetSpike(host(shown), { kind: 'add', build: holiday });
    }
    // Started any earlier, the re-sync might find the table not yet marked as being pushed and
    // send the change itself.
    await pushing;

    // Leaving a table to its save does not count as a failure: the run still reports success.
    expect(await resync()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
    expect((await control.log()).filter((e) => e.path === road.pushPath)).toEqual([]);
    expect(context.platform.crashReporter.logs()).toContain(
      `----> ${road.table} is being pushed by a save; not pushed again`,
    );
    // The re-sync must not mark the table "OK" on the save's behalf, as the push may still fail.
    expect(await statusOf(road.table)).toBe('pending');

    release();
    await saving;
    // Just the first message is checked, as the form's closing may follow it.
    expect(shown[0]?.kind).toBe('success');
    expect(road.onServer(userId).map((h) => h[1])).toEqual(['Ann']);
    expect(await statusOf(road.table)).toBe('OK');
    // Once the save is done, a re-sync has nothing left to send.
    await control.clearLog();
    await resync();
    // Stricter than the check on `pushPath`: with every table "OK" and no kept deletes, no API
    // request of any kind goes out.
    expect((await control.log()).filter((e) => e.path.startsWith('/api/'))).toEqual([]);
  });
});

describe('budget spike deletes that do not reach the server', () => {
  /** A spike created on the double and keyed locally by its server id, as an online add leaves it. */
  async function onServer(name: string, month: number): Promise<BudgetSpike> {
    const provider = spikes();
    // The month is put after a fixed 0, so it must be 1 to 9: 5 gives 2031-05-01.
    const spike = new BudgetSpike({ ...holiday(), name, whenDate: parseIsoDate(`2031-0${String(month)}-01`) });
    await saveBudgetSpike(host([]), { kind: 'add', build: () => spike });
    const held = provider.budgetSpikes.find((s) => s.name === name);
    // A failed save does not throw, and its message is lost in the array given to `host`. Without
    // this check a spike held only on the device would let the delete tests run on a wrong start.
    if (held === undefined || held.serverId === 0) throw new Error(`${name} is not on the server`);
    return held;
  }

  const deleting = (s: BudgetSpike) => ({ kind: 'delete' as const, localId: s.id ?? 0, serverId: s.serverId });
  const serverNames = (userId: number) => spikeRoad.onServer(userId).map((s) => s[1]);
  // Path and answer status of each DELETE in the log. A cut-off delete leaves no entry, because
  // the replaced method sends nothing.
  const deletes = async () =>
    (await control.log()).filter((e) => e.method === 'DELETE').map((e) => `${e.path} ${String(e.status)}`);

  it.each([
    {
      how: 'offline',
      // The registry is reset so that a new connectivity holder checks the changed reachability.
      // The new spike holder must finish loading, as the delete works on its list.
      arrange: () => {
        context.platform.reachability.reachable = false;
        resetRegistryForTests();
        return loadEnded(spikes()).then(() => getRegistry().read(ConnectivityProviderDefinition).initialCheck);
      },
      cut: false,
      tried: [],
    },
    {
      how: 'with a failing delete',
      // The failure counts for one request: the save's delete gets the 500 and the re-sync's
      // delete goes through.
      arrange: () => control.fail('deleteServerSingleBudgetSpike', { kind: 'status', status: 500 }),
      cut: false,
      tried: [500],
    },
    { how: 'with the delete cut off (the app closed)', arrange: () => Promise.resolve(), cut: true, tried: [] },
  ])('the last spike deleted $how: the next re-sync deletes it on the server', async ({ arrange, cut, tried }) => {
    const userId = await start();
    const spike = await onServer('Car', 5);
    expect(serverNames(userId)).toEqual(['Car']);
    await arrange();
    await control.clearLog();

    if (cut) {
      const { out, push } = cutOff();
      spikes().deleteServerSingleBudgetSpike = push;
      void saveBudgetSpike(host([]), deleting(spike));
      await out;
      await reopen();
    } else {
      await saveBudgetSpike(host([]), deleting(spike));
    }
    expect(await deletes()).toEqual(
      tried.map((status) => `/api/delete_budgetspike/${String(spike.serverId)} ${status}`),
    );
    // The row is gone here while the server still has the spike, so the kept id is the one thing
    // left on the device that tells which spike to delete.
    expect(await rowsOf('budget_spike')).toEqual([]);
    expect(serverNames(userId)).toEqual(['Car']);
    expect(await statusOf('budget_spike')).toBe('pending');
    expect(await spikes().unsentDeletes()).toEqual([spike.serverId]);

    await control.clearLog();
    // In the offline case reachability is still false at this point. The re-sync does not consult
    // it and tries the server anyway.
    expect(await resync()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);

    // The local list is empty, so the re-sync sends the single delete instead of pushing a list.
    expect(await deletes()).toEqual([`/api/delete_budgetspike/${String(spike.serverId)} 200`]);
    expect(serverNames(userId)).toEqual([]);
    expect(await spikes().unsentDeletes()).toEqual([]);
    // Sent once: the next run has no delete left.
    await control.clearLog();
    await resync();
    expect(await deletes()).toEqual([]);
  });

  it.each([
    { answer: 404, shown: SYNC_SUCCESS_TEXT, kept: false },
    { answer: 500, shown: 'Unexpected API status code: 500', kept: true },
  ])('a re-sync delete answered $answer: forgotten only when the server has no such spike', async (c) => {
    const userId = await start();
    const spike = await onServer('Car', 5);
    // The first failure makes the save keep the id; the one set after the save answers the delete
    // the re-sync then sends.
    await control.fail('deleteServerSingleBudgetSpike', { kind: 'status', status: 500 });
    await saveBudgetSpike(host([]), deleting(spike));
    await control.fail('deleteServerSingleBudgetSpike', { kind: 'status', status: c.answer });

    const shown = await resync();

    // A 500 ends the run with an error. A 404 counts as done, since the spike to be deleted is not
    // there.
    expect(shown).toEqual([{ kind: c.kept ? 'error' : 'success', message: c.shown }]);
    expect(await spikes().unsentDeletes()).toEqual(c.kept ? [spike.serverId] : []);
    if (!c.kept) return;
    // Kept: the run after sends it again.
    expect(await resync()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
    expect(serverNames(userId)).toEqual([]);
    expect(await spikes().unsentDeletes()).toEqual([]);
  });

  // With Car's delete refused, the device has Roof and the server has both. Pushing the list
  // [Roof] replaces the server's, which removes Car without a DELETE.
  it('with spikes left, the list push replaces the server list and the kept delete is forgotten unsent', async () => {
    const userId = await start();
    const car = await onServer('Car', 5);
    await onServer('Roof', 7);
    await control.fail('deleteServerSingleBudgetSpike', { kind: 'status', status: 500 });
    await saveBudgetSpike(host([]), deleting(car));
    expect(serverNames(userId)).toEqual(['Car', 'Roof']);
    await control.clearLog();

    expect(await resync()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);

    expect(await deletes()).toEqual([]);
    expect(serverNames(userId)).toEqual(['Roof']);
    // Forgotten once the list is stored; otherwise the kept id would make each later run push the
    // list again, even with the table "OK".
    expect(await spikes().unsentDeletes()).toEqual([]);
    expect(await statusOf('budget_spike')).toBe('OK');
  });
});
