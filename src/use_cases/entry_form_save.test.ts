// The entry forms' save road against the real database and the model-server double.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NonfinancialAssets } from '../models/nonfinancial_assets';
import { Person } from '../models/person';
import { RegenRequired } from '../models/regen_required';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { NonfinancialAssetsProviderDefinition } from '../providers/nonfinancial_assets_provider';
import { PersonProviderDefinition, type PersonProvider } from '../providers/person_provider';
import { loadEnded, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry } from '../providers/registry';
import { ApiHelper } from '../services/api_helper';
import { ModelServerControl } from '../test/model_server';
import { parseIsoDate } from '../utils/dates';
import { saveEntryRecord, syncOf, type EntryRecordSave } from './entry_form_save';
import { withServerUser } from '../test/forms';

/**
 * The tests pass an EntryRecordSave, mostly one for the person form, through run() and then
 * compare the messages shown, the stored row, the calls the server logged, the table's mark and
 * the regeneration flag. start() has to come first, since it sets reachability and the baseline
 * that those checks count from. The server double outlives a single save, so tests with two saves
 * empty its log in between.
 */
const context = setUpProviderTests();
let control: ModelServerControl;

interface Shown {
  kind: 'success' | 'error';
  message: string;
}

const SUCCESS: Shown = { kind: 'success', message: 'Person details updated successfully!' };
const KEPT = 'Your change is saved on this device and will be sent when the server can be reached.';

/** The holders a form finds at start: loaded, with the regeneration flag down and every table "OK". */
async function start({ reachable = true }: { reachable?: boolean } = {}): Promise<PersonProvider> {
  // Has to be set before the connectivity holder's initial check, which the expectation at the end
  // of this function compares with it.
  context.platform.reachability.reachable = reachable;
  await sql("UPDATE app_status SET syncStatus = 'OK'");
  await sql('UPDATE regen_required SET regenRequired = 0');
  const r = getRegistry();
  const regen = r.read(RegenRequiredProviderDefinition);
  const person = r.read(PersonProviderDefinition);
  // A load still under way could overlap with the save, and personSave needs a held person to
  // build from.
  await Promise.all([loadEnded(regen), loadEnded(person), r.read(ConnectivityProviderDefinition).initialCheck]);
  expect(r.read(ConnectivityProviderDefinition).isConnected).toBe(reachable);
  return person;
}

/**
 * The save reads the held person when build() runs, not when this object is made. A second save
 * therefore carries the server id that the first one received.
 */
function personSave(provider: PersonProvider, name: string): EntryRecordSave<Person> {
  return {
    build: () => {
      const held = provider.person;
      if (held === null) throw new Error('no person held');
      // The spread takes over the held fields, the server id among them; the name and the
      // two-person switch are then replaced.
      return new Person({ ...held, person1Name: name, isTwoPeople: true });
    },
    update: (p) => provider.updatePerson(p),
    sync: syncOf(provider),
    successText: 'Person details updated successfully!',
  };
}

/**
 * Generic over the record, so that forms other than the person form can go through the same host.
 */
async function run<R>(save: EntryRecordSave<R>, mounted: () => boolean = () => true): Promise<Shown[]> {
  const shown: Shown[] = [];
  await saveEntryRecord(
    {
      registry: getRegistry(),
      isMounted: mounted,
      showSuccess: (message) => shown.push({ kind: 'success', message }),
      showError: (message) => shown.push({ kind: 'error', message }),
    },
    save,
  );
  return shown;
}

async function statusOf(table: string): Promise<unknown> {
  // Gives undefined for a table without a status row.
  return (await rowsOf('app_status')).find((r) => r.tableName === table)?.syncStatus;
}

/** The flag as stored and as its holder holds it. */
async function regenFlag(): Promise<[unknown, boolean]> {
  // A raised flag reads [1, true]: a number in the row and a boolean in the holder, and both have
  // to agree.
  return [
    (await rowsOf('regen_required'))[0]?.regenRequired,
    getRegistry().read(RegenRequiredProviderDefinition).regenRequired,
  ];
}

async function storedPerson(): Promise<Record<string, unknown>> {
  // An empty table gives an empty object, so a comparison fails with a readable difference instead
  // of an error on undefined.
  return (await rowsOf('person'))[0] ?? {};
}

beforeEach(() => {
  control = new ModelServerControl(context.server.url);
});

afterEach(() => {
  // Undoes the 200 ms limit of the last test, since the field is static and would carry over.
  ApiHelper.requestTimeoutMs = 30_000;
});

describe('a save that reaches its end', () => {
  // A server that cannot be reached and a missing server user both skip the push. That is not a
  // failure, so the plain success text is shown.
  it.each([
    { when: 'the server is unreachable', reachable: false, serverUser: false },
    { when: 'the server is unreachable, with a server user', reachable: false, serverUser: true },
    { when: 'the server is reachable but no server user exists yet', reachable: true, serverUser: false },
  ])('writes the row and leaves it to the re-sync when $when', async ({ reachable, serverUser }) => {
    const provider = await start({ reachable });
    if (serverUser) await withServerUser();

    const shown = await run(personSave(provider, 'Ann'));

    expect(shown).toEqual([SUCCESS]);
    // The row holds the boolean as 1, and server id 0 says that no server record exists yet.
    expect(await storedPerson()).toMatchObject({ person1Name: 'Ann', isTwoPeople: 1, serverId: 0 });
    expect(provider.isTwoPeople).toBe(true);
    expect(await control.apiCalls()).toEqual([]);
    expect(await statusOf('person')).toBe('pending');
    expect(await regenFlag()).toEqual([1, true]);
  });

  it('online, creates the server record once, stores its id, and the next save replaces it', async () => {
    const provider = await start();
    const userId = await withServerUser();

    expect(await run(personSave(provider, 'Ann'))).toEqual([SUCCESS]);

    // The id is the double's choice, so the test reads it from the row and afterwards expects the
    // same number in the holder and in the next request.
    const serverId = (await storedPerson()).serverId;
    expect(serverId).toEqual(expect.any(Number));
    expect(serverId).not.toBe(0);
    expect(provider.person?.serverId).toBe(serverId);
    // Create and replace share one path, so the status tells them apart: 201 for a new record, 200
    // for a replaced one.
    expect(await control.apiCalls()).toEqual(['POST /api/sync_person/ 201']);
    expect((await control.lastRequest()).body).toMatchObject({ id: 0, user: userId, person1_name: 'Ann' });
    // Pushed and its id stored: the table is in step again.
    expect(await statusOf('person')).toBe('OK');
    expect(await regenFlag()).toEqual([1, true]);

    // A save with the server id in hand replaces that record and touches no status.
    await getRegistry()
      .read(RegenRequiredProviderDefinition)
      .updateRegenRequired(new RegenRequired({ regenRequired: false }));
    // Without this, the create call from the first save would still be in the log checked below.
    await control.clearLog();

    expect(await run(personSave(provider, 'Bea'))).toEqual([SUCCESS]);

    expect(await control.apiCalls()).toEqual(['POST /api/sync_person/ 200']);
    // The id now goes out in the body instead of 0, which is what makes the server replace the
    // record and not create a second one.
    expect((await control.lastRequest()).body).toMatchObject({ id: serverId, user: userId, person1_name: 'Bea' });
    expect((await storedPerson()).serverId).toBe(serverId);
    expect(await statusOf('person')).toBe('OK');
    // The flag was lowered between the two saves, so this raise belongs to the second one.
    expect(await regenFlag()).toEqual([1, true]);
  });

  it("marks the form's own table, whichever form saves", async () => {
    await start({ reachable: false });
    const provider = getRegistry().read(NonfinancialAssetsProviderDefinition);
    // start() loads the person and the flag but not this holder, so its record may not be there
    // yet. The non-null assertion in build() relies on this wait.
    if (provider.nonfinancialAssets === null) await loadEnded(provider);

    const shown = await run<NonfinancialAssets>({
      build: () => new NonfinancialAssets({ ...provider.nonfinancialAssets!, clothing: 4321 }),
      update: (a) => provider.updateNonfinancialAssets(a),
      sync: syncOf(provider),
      successText: 'Nonfinancial assets details updated successfully!',
    });

    expect(shown).toEqual([{ kind: 'success', message: 'Nonfinancial assets details updated successfully!' }]);
    expect((await rowsOf('nonfinancial_assets'))[0]?.clothing).toBe(4321);
    expect(await statusOf('nonfinancial_assets')).toBe('pending');
    // The person table was "OK" at the start and must remain so: the mark goes to the table of the
    // form that saved.
    expect(await statusOf('person')).toBe('OK');
  });
});

/**
 * Aborts when a server id other than 0 is written. The first save's own row write still passes, as
 * the id is 0 then, so the failure falls exactly between the server's answer and its storing.
 */
const REFUSE_SERVER_ID =
  'CREATE TRIGGER refuse BEFORE UPDATE OF serverId ON person WHEN NEW.serverId <> 0 ' +
  "BEGIN SELECT RAISE(ABORT, 'refused'); END";

/** The double's one person record for the user, and how many times a push created one. */
async function serverPerson(userId: number): Promise<{ id: unknown; name: unknown; creates: number }> {
  const record = context.server.state.users.get(userId)?.records.person;
  // Counts from the last time the log was emptied and takes 201 answers alone, so replacing a
  // record adds nothing.
  const creates = (await control.log()).filter((e) => e.path === '/api/sync_person/' && e.status === 201).length;
  return { id: record?.id, name: record?.person1_name, creates };
}

describe('a failure after the row is written', () => {
  it.each([
    {
      what: 'a refused push',
      arrange: () => control.fail('syncServerPerson', { kind: 'status', status: 500 }),
      message: `Unexpected API status code: 500. ${KEPT}`,
    },
    {
      what: 'a failed store of the returned server id',
      arrange: () => sql(REFUSE_SERVER_ID),
      message: `An unexpected error occured trying to update person details server ID. ${KEPT}`,
    },
  ])(
    'after $what leaves the table "pending", sets the flag and says the change is kept',
    async ({ arrange, message }) => {
      // The fault comes after start() and the server user, so that it strikes the save and not the
      // arrangement.
      const provider = await start();
      await withServerUser();
      await arrange();

      const shown = await run(personSave(provider, 'Ann'));

      expect(shown).toEqual([{ kind: 'error', message }]);
      // In the second case the server did create the record, yet the stored id is still 0 because
      // the trigger refused it.
      expect(await storedPerson()).toMatchObject({ person1Name: 'Ann', serverId: 0 });
      // The local write set the mark, and neither kind of failure may clear it: the re-sync still
      // has work to do.
      expect(await statusOf('person')).toBe('pending');
      expect(await regenFlag()).toEqual([1, true]);
    },
  );

  it('a failed store still leaves the server id held, through a reload; the next save updates and stores it', async () => {
    const provider = await start();
    const userId = await withServerUser();
    await sql(REFUSE_SERVER_ID);

    // The messages are ignored here, since the case above already checks them for this failure.
    await run(personSave(provider, 'Ann'));

    const created = await serverPerson(userId);
    // The push went through before the store failed, so the server has one record while the row
    // below still says 0.
    expect(created).toEqual({ id: expect.any(Number), name: 'Ann', creates: 1 });
    expect((await storedPerson()).serverId).toBe(0);
    expect(provider.person?.serverId).toBe(created.id);
    // A load reads the row's 0, but the server knows the record by the id the push gave it.
    await provider.getPerson();
    // If the load put the row's 0 back into the holder, the next save would ask for a new record
    // instead of replacing this one.
    expect(provider.person?.serverId).toBe(created.id);
    // True while the held id has not reached the row. This is how the save can tell that an id it
    // already knows still has to be stored.
    expect(syncOf(provider).needsServerIdStore()).toBe(true);

    // Lets the id be stored now, so the next save can finish what the first one could not.
    await sql('DROP TRIGGER refuse');
    await control.clearLog();
    expect(await run(personSave(provider, 'Bea'))).toEqual([SUCCESS]);

    expect(await control.apiCalls()).toEqual(['POST /api/sync_person/ 200']);
    expect((await control.lastRequest()).body).toMatchObject({ id: created.id, person1_name: 'Bea' });
    // The log was emptied before this save, so 0 creates means that the second save added no
    // record, and the unchanged id confirms it.
    expect(await serverPerson(userId)).toEqual({ id: created.id, name: 'Bea', creates: 0 });
    expect((await storedPerson()).serverId).toBe(created.id);
    expect(syncOf(provider).needsServerIdStore()).toBe(false);
    // The first save left the table "pending". It is back in step once the record is pushed and
    // the id is stored.
    expect(await statusOf('person')).toBe('OK');
  });

  it('without its status row nothing is written or pushed: the row and its mark are one write', async () => {
    const provider = await start();
    await withServerUser();
    // Removed after the holders have loaded. The mark then finds no row to change, and the
    // person's update is undone with it.
    await sql("DELETE FROM app_status WHERE tableName = 'person'");

    const shown = await run(personSave(provider, 'Ann'));

    expect(shown).toEqual([{ kind: 'error', message: 'Error updating app status details!' }]);
    expect((await storedPerson()).person1Name).toBe('Person1');
    // The holder has to keep the old name too, or the form would show a change that was not
    // stored.
    expect(provider.person?.person1Name).toBe('Person1');
    expect(await control.apiCalls()).toEqual([]);
    expect(await regenFlag()).toEqual([0, false]);
  });
});

describe('a failure before anything is written', () => {
  it.each([
    {
      what: 'a text that does not parse',
      // Takes the provider as an argument because the table of cases is built before any test has
      // one.
      save: (p: PersonProvider): EntryRecordSave<Person> => ({
        ...personSave(p, 'Ann'),
        // Month 13 makes the date parser throw inside build(), before the row write, the push and
        // the mark.
        build: () => new Person({ ...p.person!, person1Dob: parseIsoDate('1960-13-01') }),
      }),
      arrange: () => Promise.resolve(),
      message: 'DateFormatError: Not an ISO-8601 date',
    },
    {
      what: 'a refused row write',
      save: (p: PersonProvider) => personSave(p, 'Ann'),
      // Emptying the table makes the update find no row. The person loaded earlier is still held,
      // so build() succeeds and the failure comes from the write itself.
      arrange: () => sql('DELETE FROM person'),
      message: 'Error updating person details!',
    },
  ])('shows $what and pushes and marks nothing', async ({ save, arrange, message }) => {
    const provider = await start();
    await withServerUser();
    await arrange();

    const shown = await run(save(provider));

    expect(shown).toEqual([{ kind: 'error', message }]);
    expect(await control.apiCalls()).toEqual([]);
    // Still "OK" as start() left it: a change that was not stored gives the re-sync nothing to
    // send.
    expect(await statusOf('person')).toBe('OK');
    expect(await regenFlag()).toEqual([0, false]);
  });
});

describe('after the form is gone', () => {
  it.each([
    { what: 'a save that succeeds', fail: false, status: 'OK' },
    { what: 'a save whose push fails', fail: true, status: 'pending' },
  ])('$what still completes its steps but shows nothing', async ({ fail, status }) => {
    const provider = await start();
    await withServerUser();
    if (fail) await control.fail('syncServerPerson', { kind: 'status', status: 500 });

    // With the form gone from the start, the empty list shows that the success text and the error
    // text are both held back.
    expect(await run(personSave(provider, 'Ann'), () => false)).toEqual([]);

    expect((await storedPerson()).person1Name).toBe('Ann');
    // The mark depends on the push and not on the form: "OK" after a push that succeeds, "pending"
    // after a refused one.
    expect(await statusOf('person')).toBe(status);
    expect(await regenFlag()).toEqual([1, true]);
  });

  it('a form left while its push is under way shows nothing when the push gives up', async () => {
    const provider = await start();
    await withServerUser();
    // The hanging push ends by this timeout, so the limit is short to avoid a wait of 30 seconds.
    ApiHelper.requestTimeoutMs = 200;
    await control.hang('syncServerPerson');
    let mounted = true;

    // Left running so that the form can go in the middle of it; the function reads the variable
    // afresh each time the save asks.
    const saving = run(personSave(provider, 'Ann'), () => mounted);
    // The log proves that the request has arrived, so the form goes during the push and not before
    // it.
    await expect.poll(async () => (await control.log()).some((e) => e.path === '/api/sync_person/')).toBe(true);
    mounted = false;

    expect(await saving).toEqual([]);
    expect(await statusOf('person')).toBe('pending');
    // The flag is raised even after a timeout, since the changed row is stored whatever the server
    // did.
    expect(await regenFlag()).toEqual([1, true]);
  });
});
