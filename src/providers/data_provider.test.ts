// The data-provider pattern over every single-record provider: notifications, loads, updates,
// server-id updates and pushes against the real database and the model-server double.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChangeNotifier } from './change_notifier';
import { EmploymentIncomeProviderDefinition } from './employment_income_provider';
import { FinancialAssetsProviderDefinition } from './financial_assets_provider';
import { HEASApplicationsProviderDefinition } from './heas_applications_provider';
import { LifestyleBudgetProviderDefinition } from './lifestyle_budget_provider';
import { NonfinancialAssetsProviderDefinition } from './nonfinancial_assets_provider';
import { OtherIncomeProviderDefinition } from './other_income_provider';
import { PensionSettingsProviderDefinition } from './pension_settings_provider';
import { PersonProviderDefinition } from './person_provider';
import {
  control,
  createServerUser,
  loadEnded,
  rowsOf,
  sql,
  setUpProviderTests,
  PASSWORD,
  TOKEN,
} from '../test/provider_setup';
import { getRegistry, type HolderDefinition } from './registry';
import { SuperDetailsProviderDefinition } from './super_details_provider';
import { CRITICAL_DATA_ERROR } from './data_provider';
import { ProviderException } from '../services/provider_exception';
import { useTestPlatform } from '../test/platform';

/**
 * The handle is passed to control, which the refusal and wrong-shape tests use to make the server
 * double fail one endpoint for one request.
 */
const context = setUpProviderTests();

/**
 * The never[] parameters let records with different copyWith signatures fit this one type. The
 * price is that copyWith can't be called with real arguments until it is cast, as the change
 * functions below do. The index signature allows r[field] with a name from the table.
 */
type AnyRecord = { serverId?: number; copyWith: (...args: never[]) => unknown } & Record<string, unknown>;

/** One provider seen through the pattern's four operations. */
interface Case {
  name: string;
  /**
   * Typed by the common base class so that one array can hold all the definitions. What the
   * registry returns is cast to Loading before a test reads its flags.
   */
  definition: HolderDefinition<ChangeNotifier>;
  /**
   * Put straight into raw SQL and given to rowsOf, so it must be the table the provider loads
   * from. Otherwise the deletes and drops would not touch the provider's row.
   */
  table: string;
  /**
   * Names the push's server call to control; with another name the prepared failure would not meet
   * the push.
   */
  endpoint: string;
  held(p: unknown): AnyRecord | null;
  load(p: unknown): Promise<void>;
  update(p: unknown, r: AnyRecord): Promise<void>;
  updateServerId(p: unknown, id: number): Promise<void>;
  push(p: unknown, r: AnyRecord, userId: number): Promise<AnyRecord>;
  /** A field to change, and the value it is changed to. */
  field: string;
  /**
   * Must equal what change writes, since the update test compares both the held record and the
   * stored row with it. It should also differ from the seeded value, or an update that did nothing
   * would pass.
   */
  value: unknown;
  /** A copy of the record with the field changed. */
  change(r: AnyRecord): AnyRecord;
  /**
   * The error text after a load that finds no row. A missing table gives the same text.
   */
  noRow: string;
  /**
   * The fixed text for an update that fails for a reason other than a rejected write: the table is
   * gone, or no record is held. Compare updateMessage.
   */
  updateText: string;
  serverIdText: string;
  pushText: string;
  /**
   * The database layer's own message, passed on when the table exists but the row to update does
   * not.
   */
  updateMessage: string;
  /**
   * True when a rejected update also leaves updateMessage in providerErrorMessage. When false, the
   * thrown exception is the only sign of the failure.
   */
  keepsDbError: boolean;
  /**
   * The name expected in the logged "Critical error in" line when a row does not convert; null
   * when no such line may be logged.
   */
  loadName: string | null;
  notifiesOnUpdate: boolean;
}

/**
 * The tests compare whole messages, so this prefix must match the providers' strings character for
 * character.
 */
const U = 'An unexpected error occured trying to ';

// Each provider's operations, reached by name so one table covers them all.
function ops(record: string, heldName: string): Pick<Case, 'held' | 'load' | 'update' | 'updateServerId' | 'push'> {
  type P = Record<string, unknown>;
  // The method is looked up by name at call time and applied with the provider as this, so its
  // private state is reachable. The compiler can't check such names: a renamed method shows up
  // only as a TypeError when the test runs. With ops('Person', 'person') the names are getPerson,
  // updatePerson, updatePersonServerId and syncServerPerson.
  const call = (p: unknown, name: string, ...args: unknown[]) =>
    ((p as P)[name] as (...a: unknown[]) => Promise<never>).apply(p, args);
  return {
    // Reads the property anew on every call, so a test sees the record held at that moment and can
    // compare object identity before and after an operation.
    held: (p) => (p as P)[heldName] as AnyRecord | null,
    load: (p) => call(p, `get${record}`),
    update: (p, r) => call(p, `update${record}`, r),
    updateServerId: (p, id) => call(p, `update${record}ServerId`, id),
    push: (p, r, userId) => call(p, `syncServer${record}`, r, userId),
  };
}

/**
 * For records whose copyWith takes the server id first and the changes second. Handing back the
 * record's own id means that only the named field is meant to differ. The result is a function, so
 * nothing is copied until a test supplies the held record.
 */
const changeWithServerIdFirst = (field: string, value: unknown) => (r: AnyRecord) =>
  (r.copyWith as (id: number | undefined, c: object) => AnyRecord)(r.serverId, { [field]: value });

/**
 * Drives both the main suite and the network test, so a provider added here gets every one of
 * those checks. The flags record real differences between providers: SuperDetailsProvider alone
 * notifies on update, and four of the nine keep a rejected update's message.
 */
const cases: Case[] = [
  {
    name: 'PersonProvider',
    definition: PersonProviderDefinition,
    table: 'person',
    endpoint: 'syncServerPerson',
    ...ops('Person', 'person'),
    field: 'person1Name',
    value: 'Robin',
    change: changeWithServerIdFirst('person1Name', 'Robin'),
    noRow: 'Failed to load person data from the database or no rows found.',
    updateText: `${U}update person details.`,
    serverIdText: `${U}update person details server ID.`,
    pushText: `${U}sync person details.`,
    updateMessage: 'Error updating person details!',
    keepsDbError: true,
    loadName: null,
    notifiesOnUpdate: false,
  },
  {
    name: 'NonfinancialAssetsProvider',
    definition: NonfinancialAssetsProviderDefinition,
    table: 'nonfinancial_assets',
    endpoint: 'syncServerNonfinancialAssets',
    ...ops('NonfinancialAssets', 'nonfinancialAssets'),
    field: 'clothing',
    value: 1234,
    change: changeWithServerIdFirst('clothing', 1234),
    noRow: 'Failed to load nonfinancial assets data from the database or no rows found.',
    updateText: `${U}update nonfinancial assets details.`,
    serverIdText: `${U}update nonfinancial assets server ID.`,
    pushText: `${U}sync nonfinancial assets details.`,
    updateMessage: 'Error updating nonfinancial assets details!',
    keepsDbError: true,
    loadName: null,
    notifiesOnUpdate: false,
  },
  {
    name: 'FinancialAssetsProvider',
    definition: FinancialAssetsProviderDefinition,
    table: 'financial_assets',
    endpoint: 'syncServerFinancialAssets',
    ...ops('FinancialAssets', 'financialAssets'),
    field: 'bankAccounts',
    value: 4321,
    change: changeWithServerIdFirst('bankAccounts', 4321),
    noRow: 'Failed to load financial assets data from the database or no rows found.',
    updateText: `${U}update financial assets details.`,
    serverIdText: `${U}update financial assets server ID.`,
    pushText: `${U}sync financial assets details.`,
    updateMessage: 'Error updating financial assets details!',
    keepsDbError: false,
    loadName: 'getFinancialAssets',
    notifiesOnUpdate: false,
  },
  {
    name: 'EmploymentIncomeProvider',
    definition: EmploymentIncomeProviderDefinition,
    table: 'employment_income',
    endpoint: 'syncServerEmploymentIncome',
    ...ops('EmploymentIncome', 'employmentIncome'),
    field: 'person1Gross',
    value: 55555,
    change: changeWithServerIdFirst('person1Gross', 55555),
    noRow: 'Failed to load employment income data from the database or no rows found.',
    updateText: `${U}update employment income details.`,
    serverIdText: `${U}update employment income server ID.`,
    pushText: `${U}sync employment income details.`,
    updateMessage: 'Error updating work income details!',
    keepsDbError: false,
    loadName: null,
    notifiesOnUpdate: false,
  },
  {
    name: 'OtherIncomeProvider',
    definition: OtherIncomeProviderDefinition,
    table: 'other_income',
    endpoint: 'syncServerOtherIncome',
    ...ops('OtherIncome', 'otherIncome'),
    field: 'rentalIncome',
    value: 999,
    change: changeWithServerIdFirst('rentalIncome', 999),
    noRow: 'Failed to load other income data from the database or no rows found.',
    updateText: `${U}update other income details.`,
    serverIdText: `${U}update other income server ID.`,
    pushText: `${U}sync other income details.`,
    updateMessage: 'Error updating other_income details!',
    keepsDbError: true,
    loadName: null,
    notifiesOnUpdate: false,
  },
  {
    name: 'SuperDetailsProvider',
    definition: SuperDetailsProviderDefinition,
    table: 'super_details',
    endpoint: 'syncServerSuperDetails',
    ...ops('SuperDetails', 'superDetails'),
    field: 'superGrowthRate',
    value: 7.25,
    // This copyWith takes the changes as its first argument. The shared helper would put the
    // server id there and the new rate in second place, so the change is written out; its 7.25
    // must stay equal to value above.
    change: (r) => (r.copyWith as (c: object) => AnyRecord)({ superGrowthRate: 7.25 }),
    noRow: 'Failed to load superannuation data from the database or no rows found.',
    updateText: `${U}update super settings.`,
    serverIdText: `${U}update super settings server ID.`,
    pushText: `${U}sync super settings.`,
    updateMessage: 'Error updating super settings!',
    keepsDbError: false,
    loadName: 'getSuperDetails',
    notifiesOnUpdate: true,
  },
  {
    name: 'HEASApplicationsProvider',
    definition: HEASApplicationsProviderDefinition,
    table: 'heas_applications',
    endpoint: 'syncServerHEASApplications',
    ...ops('HEASApplications', 'heasApplications'),
    field: 'adminFee',
    value: 650,
    change: changeWithServerIdFirst('adminFee', 650),
    noRow: 'Failed to load HEAS application data from the database or no rows found.',
    updateText: `${U}update HEAS application details.`,
    serverIdText: `${U}update local HEAS applications serverId.`,
    pushText: `${U}sync HEAS applications to the server.`,
    updateMessage: 'Error updating HEAS application details!',
    keepsDbError: true,
    loadName: 'getHEASApplications',
    notifiesOnUpdate: false,
  },
  {
    name: 'PensionSettingsProvider',
    definition: PensionSettingsProviderDefinition,
    table: 'pension_settings',
    endpoint: 'syncServerPensionSettings',
    ...ops('PensionSettings', 'pensionSettings'),
    field: 'workBonus',
    value: 333.5,
    change: changeWithServerIdFirst('workBonus', 333.5),
    noRow: 'Failed to load pension data from the database or no rows found.',
    updateText: `${U}update pension settings.`,
    serverIdText: `${U}update pension settings server ID.`,
    pushText: `${U}sync pension settings.`,
    updateMessage: 'Error updating pension details!',
    keepsDbError: false,
    loadName: null,
    notifiesOnUpdate: false,
  },
  {
    name: 'LifestyleBudgetProvider',
    definition: LifestyleBudgetProviderDefinition,
    table: 'lifestyle_budget',
    endpoint: 'syncServerLifestyleBudget',
    ...ops('LifestyleBudget', 'lifestyleBudget'),
    field: 'period1Duration',
    value: 9,
    change: changeWithServerIdFirst('period1Duration', 9),
    noRow: 'Failed to load lifestyle budget data from the database or no rows found.',
    updateText: `${U}update lifestyle budget.`,
    serverIdText: `${U}update lifestyle budget server ID.`,
    pushText: `${U}sync lifestyle budget details.`,
    updateMessage: 'Error updating lifestyle budget details!',
    keepsDbError: false,
    loadName: 'getLifestyleBudget',
    notifiesOnUpdate: false,
  },
];

type Loading = ChangeNotifier & { isLoading: boolean; providerErrorMessage: string | null };

/** Creates the provider through the registry and waits for its first load. */
async function created(c: Case): Promise<Loading> {
  const p = getRegistry().read(c.definition) as Loading;
  // Without this wait, the end of the first load could show up among a test's recorded
  // notifications, or the load could run after the test has altered the table.
  await loadEnded(p);
  return p;
}

/** Records isLoading and the error text at every notification. */
function watch(p: Loading): { isLoading: boolean; error: string | null }[] {
  const seen: { isLoading: boolean; error: string | null }[] = [];
  // The values are copied when each notification arrives, so an entry shows what a listener would
  // have seen then, not the final state. The returned array keeps filling as long as the provider
  // notifies.
  p.addListener(() => seen.push({ isLoading: p.isLoading, error: p.providerErrorMessage }));
  return seen;
}

async function expectProviderError(promise: Promise<unknown>, message: string): Promise<void> {
  // Both outcomes become a plain value. An unexpected success yields an ordinary Error, which is
  // no ProviderException, so the next check fails instead of the test passing silently.
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  // The class is checked as well as the text, so a raw database or network error that escaped
  // unwrapped would not pass.
  expect(error).toBeInstanceOf(ProviderException);
  expect((error as ProviderException).message).toBe(message);
}

// Undoes the spies on queueMicrotask and console.log even when a test fails halfway, so they can't
// leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(cases)('$name', (c) => {
  it('notifies loading during construction and loaded from a later microtask', async () => {
    // Mark the notifications that run inside a queued microtask.
    let inMicrotask = false;
    // Taken before the spy is installed; calling globalThis.queueMicrotask from inside the mock
    // would re-enter the mock and never queue the callback.
    const original = globalThis.queueMicrotask.bind(globalThis);
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => {
      original(() => {
        inMicrotask = true;
        try {
          callback();
        } finally {
          // Reset even if the callback throws, or later notifications would be marked as microtask
          // ones by mistake.
          inMicrotask = false;
        }
      });
    });
    // Read directly rather than through created, which would wait past the loading state this test
    // needs to see. The spy is already in place, so the first load's end is caught too.
    const p = getRegistry().read(c.definition) as Loading;
    // The first notification ran inside the constructor, before anyone could listen.
    expect(p.version).toBe(1);
    expect(p.isLoading).toBe(true);
    const seen: { isLoading: boolean; inMicrotask: boolean }[] = [];
    p.addListener(() => seen.push({ isLoading: p.isLoading, inMicrotask }));
    await loadEnded(p);
    // Exactly one notification, sent from a callback given to queueMicrotask. One sent from an
    // ordinary promise continuation would read false here, because only queued callbacks set the
    // mark.
    expect(seen).toEqual([{ isLoading: false, inMicrotask: true }]);
    expect(p.providerErrorMessage).toBeNull();
    expect(c.held(p)).not.toBeNull();

    // A load started later shows both notifications to a listener.
    seen.length = 0;
    // Deliberately not awaited: the next check requires the loading notification to have been sent
    // before the call returned.
    const load = c.load(p);
    expect(seen).toEqual([{ isLoading: true, inMicrotask: false }]);
    await load;
    expect(seen).toEqual([
      { isLoading: true, inMicrotask: false },
      { isLoading: false, inMicrotask: true },
    ]);
  });

  it('a load that finds no row gives its own text and holds nothing', async () => {
    const p = await created(c);
    // Changes the table behind the provider's back; the held record stays until the next load.
    await sql(`DELETE FROM ${c.table}`);
    const seen = watch(p);
    await c.load(p);
    // The error text is already set when the final notification arrives, so a listener never sees
    // loading end without its outcome.
    expect(seen).toEqual([
      { isLoading: true, error: null },
      { isLoading: false, error: c.noRow },
    ]);
    expect(c.held(p)).toBeNull();
  });

  it('a dropped table reads as no row; writes then fail with the fixed texts', async () => {
    const p = await created(c);
    const held = c.held(p)!;
    await sql(`DROP TABLE ${c.table}`);
    // Both writes run before the reload. A reload first would drop the held record, and the writes
    // would then fail with the same texts for a different reason.
    await expectProviderError(c.update(p, c.change(held)), c.updateText);
    await expectProviderError(c.updateServerId(p, 42), c.serverIdText);
    // The engine's own error is not a rejected write: the error text stays clear.
    expect(p.providerErrorMessage).toBeNull();
    expect(c.held(p)).toBe(held);
    await c.load(p);
    expect(p.providerErrorMessage).toBe(c.noRow);
    expect(c.held(p)).toBeNull();
  });

  it('a row that does not convert gives the critical text and keeps the held record', async () => {
    const p = await created(c);
    const held = c.held(p)!;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The row is still found, but its serverId can't be read as a number, so the load fails at
    // conversion and not at the query.
    await sql(`UPDATE ${c.table} SET serverId = 'not a number'`);
    await c.load(p);
    expect(p.providerErrorMessage).toBe(CRITICAL_DATA_ERROR);
    expect(p.isLoading).toBe(false);
    // Unlike an empty load, which clears the held record, a failed conversion leaves the very same
    // object in place.
    expect(c.held(p)).toBe(held);
    const critical = log.mock.calls
      .map((args) => String(args[0]))
      .filter((line) => line.startsWith('Critical error in '));
    // Other log lines are filtered out first. A null loadName demands no critical line at all; a
    // name such as getSuperDetails demands exactly one, starting "Critical error in
    // getSuperDetails: ".
    expect(critical).toEqual(
      c.loadName === null ? [] : [expect.stringMatching(new RegExp(`^Critical error in ${c.loadName}: `))],
    );
  });

  it(`an update writes the row and replaces the held record ${c.notifiesOnUpdate ? 'and notifies' : 'without notifying'}`, async () => {
    const p = await created(c);
    const seen = watch(p);
    const next = c.change(c.held(p)!);
    await c.update(p, next);
    expect(c.held(p)![c.field]).toBe(c.value);
    // The provider holds a different object from the one passed in, so a caller must read the held
    // record again rather than go on comparing with its own copy.
    expect(c.held(p)).not.toBe(next);
    // The field name doubles as the column name here, so each case must choose a field stored
    // under the same name and in the same form.
    expect((await rowsOf(c.table))[0]?.[c.field]).toBe(c.value);
    expect(seen).toEqual(c.notifiesOnUpdate ? [{ isLoading: false, error: null }] : []);
    expect(p.isLoading).toBe(false);
  });

  it(`an update the database rejects fails with its message${c.keepsDbError ? ' and keeps it as the error text' : ''}`, async () => {
    const p = await created(c);
    const held = c.held(p)!;
    // The record is still held while its row is gone, so the update gets as far as the database
    // and is rejected there.
    await sql(`DELETE FROM ${c.table}`);
    const seen = watch(p);
    await expectProviderError(c.update(p, c.change(held)), c.updateMessage);
    expect(p.providerErrorMessage).toBe(c.keepsDbError ? c.updateMessage : null);
    expect(c.held(p)).toBe(held);
    // No notification goes out, even from a provider that keeps the error text or notifies on
    // success. Callers learn of the failure from the rejected promise.
    expect(seen).toEqual([]);
  });

  it('an update or server-id update with no record held fails with the fixed text and writes nothing', async () => {
    const p = await created(c);
    await sql(`DELETE FROM ${c.table}`);
    // This load empties the held record. Without it the update would reach the database and fail
    // with updateMessage, as in the previous test.
    await c.load(p);
    await expectProviderError(c.update(p, {} as AnyRecord), c.updateText);
    await expectProviderError(c.updateServerId(p, 5), c.serverIdText);
    // Still empty, so neither call inserted a row in place of the missing one.
    expect(await rowsOf(c.table)).toEqual([]);
  });

  it('a server-id update writes the id and keeps every other field', async () => {
    const p = await created(c);
    const before = c.held(p)!;
    await c.updateServerId(p, 77);
    expect(c.held(p)!.serverId).toBe(77);
    expect(c.held(p)![c.field]).toEqual(before[c.field]);
    expect((await rowsOf(c.table))[0]?.serverId).toBe(77);
  });

  it('a push gives the server record and changes neither the held record nor the row', async () => {
    const p = await created(c);
    const userId = await createServerUser();
    const held = c.held(p)!;
    const rowBefore = await rowsOf(c.table);
    const answer = await c.push(p, held, userId);
    expect(answer.serverId).toBeGreaterThan(0);
    expect(c.held(p)).toBe(held);
    // The seeded id 0 remains although the answer carries a positive one. Storing that id is a
    // separate step for the caller, through the server-id update.
    expect(c.held(p)!.serverId).toBe(0);
    expect(await rowsOf(c.table)).toEqual(rowBefore);
  });

  it('a push the server refuses fails with the server error message', async () => {
    const p = await created(c);
    const userId = await createServerUser();
    // A single 503 is enough to fail the push, and its status code appears in the message.
    await control(context, 'fail', { endpoint: c.endpoint, kind: 'status', status: 503, times: 1 });
    await expectProviderError(c.push(p, c.held(p)!, userId), 'Unexpected API status code: 503');
  });

  it('a push answered with the wrong shape fails with the fixed text', async () => {
    const p = await created(c);
    const userId = await createServerUser();
    // The 201 status reads as success, so the failure comes from the body, and the push's fixed
    // text is expected instead of a status message.
    await control(context, 'fail', {
      endpoint: c.endpoint,
      kind: 'status',
      status: 201,
      body: { unexpected: true },
      times: 1,
    });
    await expectProviderError(c.push(p, c.held(p)!, userId), c.pushText);
  });
});

describe('pushes without a network', () => {
  it.each(cases)('$name gives the network error message', async (c) => {
    // The record is loaded before the address changes. The user id 1 sent below needs no matching
    // user, since no request reaches a server.
    const p = await created(c);
    // Nothing listens on port 9 of the loopback address.
    useTestPlatform({ apiBaseUrl: 'http://127.0.0.1:9', apiToken: TOKEN, createUserPassword: PASSWORD });
    await expectProviderError(c.push(p, c.held(p)!, 1), 'No internet connection. Please check your network.');
  });
});

describe('flags copied from the held record', () => {
  it('PersonProvider.isTwoPeople: true until a row is read, then the held flag; an empty load keeps it', async () => {
    const persons = getRegistry().read(PersonProviderDefinition);
    expect(persons.isTwoPeople).toBe(true);
    await loadEnded(persons);
    // The seeded household is single.
    expect(persons.isTwoPeople).toBe(false);
    const single = persons.person!;
    // The flag follows the held person as soon as the update succeeds, with no reload needed.
    await persons.updatePerson(single.copyWith(single.serverId, { isTwoPeople: true }));
    expect(persons.isTwoPeople).toBe(true);
    await sql('DELETE FROM person');
    await persons.getPerson();
    // From here person?.isTwoPeople, which the CSHC provider reads, is undefined, while the
    // provider's own flag still says true. The two are not interchangeable once no person is held.
    expect(persons.person).toBeNull();
    expect(persons.isTwoPeople).toBe(true);
  });

  it('a failed update leaves PersonProvider.isTwoPeople as it was', async () => {
    const persons = getRegistry().read(PersonProviderDefinition);
    await loadEnded(persons);
    const single = persons.person!;
    // With the row gone the update is rejected, so the true in the copied record must not reach
    // the flag.
    await sql('DELETE FROM person');
    await expect(persons.updatePerson(single.copyWith(single.serverId, { isTwoPeople: true }))).rejects.toThrow(
      ProviderException,
    );
    expect(persons.isTwoPeople).toBe(false);
  });

  it('HEASApplicationsProvider copies both include-in-model flags after a load and an update', async () => {
    // Set before the provider is read, because creating it starts the load. The two values differ
    // so that swapped flags would be noticed.
    await sql('UPDATE heas_applications SET person1IncludeInModel = 1, person2IncludeInModel = 0');
    const heas = getRegistry().read(HEASApplicationsProviderDefinition);
    // Both flags are false until the load delivers a row; the stored 1 and 0 then give true and
    // false.
    expect([heas.person1IncludeInModel, heas.person2IncludeInModel]).toEqual([false, false]);
    await loadEnded(heas);
    expect([heas.person1IncludeInModel, heas.person2IncludeInModel]).toEqual([true, false]);
    const held = heas.heasApplications!;
    await heas.updateHEASApplications(
      held.copyWith(held.serverId, { person1IncludeInModel: false, person2IncludeInModel: true }),
    );
    // The update reversed both values, so flags left over from the load would fail here.
    expect([heas.person1IncludeInModel, heas.person2IncludeInModel]).toEqual([false, true]);
  });
});
