// Single-row tables: reads, checked and unchecked updates, server-id updates and the strict reads,
// each with exactly one row, none and two, and with a real engine failure (a dropped table).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CeleryTask } from '../models/celery_task';
import { CeleryTaskStatus } from '../models/celery_task_status';
import { CSHCEligibility } from '../models/cshc_eligibility';
import { EmploymentIncome } from '../models/employment_income';
import { FinancialAssets } from '../models/financial_assets';
import { HEASApplications } from '../models/heas_applications';
import { LifestyleBudget } from '../models/lifestyle_budget';
import { ModelSummary } from '../models/model_summary';
import { NonfinancialAssets } from '../models/nonfinancial_assets';
import { OtherIncome } from '../models/other_income';
import { PensionSettings } from '../models/pension_settings';
import { Person } from '../models/person';
import { RegenRequired } from '../models/regen_required';
import { SuperDetails } from '../models/super_details';
import { TimeMachineData } from '../models/time_machine_data';
import { User } from '../models/user';
import { deleteDatabase, SqliteError, type Database, type Row, type SqlValue } from '../platform/sqlite';
import type { TestPlatform } from '../test/platform';
import { LocalDbException } from './app_exception';
import { DatabaseHelper } from './database_helper';
import { openFreshDatabase } from '../test/fresh_database';

/**
 * Rebound before each test; the functions below read them when called and so work on the current
 * test's database.
 */
let platform: TestPlatform;
let db: Database;
const helper = (): DatabaseHelper => DatabaseHelper.instance;

beforeEach(async () => {
  // Tests drop tables and change row counts, so each one needs a newly opened database. The
  // single-row tables must start with exactly one row.
  ({ platform, db } = await openFreshDatabase());
});
afterEach(() => {
  // Undoes the console.log spy of the last group even if its test fails, so the silenced console
  // doesn't carry over.
  vi.restoreAllMocks();
});

const reason = (table: string): string => `Non-Fatal: Database Query Failure on ${table}`;
/** A failure's record carries its stack trace (a wrong count's record has none). */
const STACK: unknown = expect.stringMatching(/\n\s+at /);
/**
 * What a wrong row count leaves behind. No exception exists at that point, so the error record has
 * the text null as its message and no stack; a record with a stack would not match.
 */
const integrityEntries = (line: string, table: string) => [
  { kind: 'log', message: `DATA INTEGRITY ISSUE: ${line}` },
  { kind: 'error', message: 'null', reason: reason(table), fatal: false },
];
/**
 * What a caught exception leaves behind: a different log prefix, the error's class and message,
 * and a stack. The order is part of the check, log first and then error.
 */
const failureEntries = (line: string, table: string, error: string) => [
  { kind: 'log', message: `DATABASE ERROR: ${line}` },
  { kind: 'error', message: error, reason: reason(table), fatal: false, stack: STACK },
];

/** Leaves the single-row table with no row, or with its row twice. */
async function setRowCount(table: string, count: 0 | 2): Promise<void> {
  // The copy doubles whatever is there, so it gives 2 only when the table holds one row; run on an
  // emptied table it would leave 0. The delete works from any count.
  if (count === 0) await db.execute(`DELETE FROM "${table}"`);
  else await db.execute(`INSERT INTO "${table}" SELECT * FROM "${table}"`);
}

/**
 * Reads with plain SQL, past the helper, to give an independent view of what is stored.
 */
async function rowsOf(table: string): Promise<Row[]> {
  return db.rawQuery(`SELECT * FROM "${table}"`);
}

type Helper = DatabaseHelper;

describe('single-row reads', () => {
  // The flag tells whether a wrong row count also leaves an error record. It is false for person
  // alone, where just the log line is written.
  const cases: [keyof Helper, string, boolean][] = [
    ['getPerson', 'person', false],
    ['getNonfinancialAssets', 'nonfinancial_assets', true],
    ['getFinancialAssets', 'financial_assets', true],
    ['getEmploymentIncome', 'employment_income', true],
    ['getOtherIncome', 'other_income', true],
    ['getSuperDetails', 'super_details', true],
    ['getHEASApplications', 'heas_applications', true],
    ['getPensionSettings', 'pension_settings', true],
    ['getLifestyleBudget', 'lifestyle_budget', true],
    ['getCSHCEligibility', 'cshc_eligibility', true],
    ['getRegenRequired', 'regen_required', true],
    ['getCeleryTask', 'celery_task', true],
    ['getCeleryTaskStatus', 'celery_task_status', true],
    ['getModelSummary', 'model_summary', true],
    ['getTimeMachineData', 'time_machine_data', true],
  ];
  // Indexing with any method name gives a union that cannot be called without arguments, hence the
  // cast. call passes the helper as this, which the cast expression would otherwise lose.
  const read = (name: keyof Helper): Promise<Row[] | undefined> =>
    (helper()[name] as () => Promise<Row[] | undefined>).call(helper());

  it.each(cases)('%s gives the one row as stored', async (name, table) => {
    // Although one row is expected, the result is a list holding the raw row, not a model object.
    expect(await read(name)).toEqual(await rowsOf(table));
    expect(platform.crashReporter.entries).toEqual([]);
  });

  // Pairs each table with both wrong counts, so 15 tables give 30 cases. The tuple's order must
  // follow the placeholders in the title.
  it.each(cases.flatMap(([n, t, r]) => [0, 2].map((count) => [n, t, r, count] as const)))(
    '%s of %s (recorded: %s) with %i rows gives none and reports',
    async (name, table, records, count) => {
      await setRowCount(table, count as 0 | 2);
      expect(await read(name)).toBeUndefined();
      const expected = integrityEntries(`${table} returned ${String(count)} records, expected 1.`, table);
      // For person the slice keeps the log line and drops the error record, so an extra record
      // there would fail the test.
      expect(platform.crashReporter.entries).toEqual(records ? expected : expected.slice(0, 1));
    },
  );

  it.each(cases)('%s on a dropped table gives none and reports the failure', async (name, table) => {
    await db.execute(`DROP TABLE "${table}"`);
    expect(await read(name)).toBeUndefined();
    // The flag plays no part here: a real engine failure leaves both entries for person as well.
    expect(platform.crashReporter.entries).toEqual(
      failureEntries(`Failed to query ${table}.`, table, `SqliteError: no such table: ${table}`),
    );
  });
});

/**
 * The shape these tests need from a model class: a static fromDb whose result can write itself
 * back as a row. Classes that are otherwise unrelated fit it.
 */
interface RecordClass {
  fromDb(row: Row): { toDb(): Row };
}

describe('checked single-row updates', () => {
  // [operation, table, record, message, a column and a new value that the record carries into the row]
  const cases: [keyof Helper, string, RecordClass, string, string, SqlValue][] = [
    ['updatePerson', 'person', Person, 'Error updating person details!', 'person1Name', 'Alice'],
    [
      'updateNonfinancialAssets',
      'nonfinancial_assets',
      NonfinancialAssets,
      'Error updating nonfinancial assets details!',
      'clothing',
      2500,
    ],
    [
      'updateFinancialAssets',
      'financial_assets',
      FinancialAssets,
      'Error updating financial assets details!',
      'bankAccounts',
      16000,
    ],
    [
      'updateEmploymentIncome',
      'employment_income',
      EmploymentIncome,
      'Error updating work income details!',
      'person1Gross',
      90000,
    ],
    ['updateOtherIncome', 'other_income', OtherIncome, 'Error updating other_income details!', 'rentalIncome', 300],
    [
      'updateSuperDetails',
      'super_details',
      SuperDetails,
      'Error updating super settings!',
      'person1LifeExpectancy',
      91,
    ],
    [
      'updateHEASApplications',
      'heas_applications',
      HEASApplications,
      'Error updating HEAS application details!',
      'adminFee',
      600,
    ],
    [
      'updatePensionSettings',
      'pension_settings',
      PensionSettings,
      'Error updating pension details!',
      'workBonus',
      350.5,
    ],
    [
      'updateLifestyleBudget',
      'lifestyle_budget',
      LifestyleBudget,
      'Error updating lifestyle budget details!',
      'period1Duration',
      7,
    ],
    [
      'updateCSHCEligibility',
      'cshc_eligibility',
      CSHCEligibility,
      'Error updating CSHC eligibility details!',
      'taxableIncome',
      12345,
    ],
    ['updateUser', 'user', User, 'Error updating user details!', 'serverId', 88],
    [
      'updateCeleryTaskStatus',
      'celery_task_status',
      CeleryTaskStatus,
      'Error updating celery_task_status details!',
      'status',
      'SUCCESS',
    ],
  ];

  // Builds a record that differs from the stored row in one column. It must run before the test
  // empties or drops the table, because it starts from the row stored there.
  async function recordWith(
    table: string,
    type: RecordClass,
    column: string,
    value: SqlValue,
  ): Promise<{ toDb(): Row }> {
    const [row] = await rowsOf(table);
    // The new value replaces the column before fromDb, so it reaches the table only if both fromDb
    // and toDb carry that column.
    return type.fromDb({ ...row, [column]: value });
  }
  // The methods take different record types, so one shared signature is cast on. A wrong pairing
  // of method and record in the table above would therefore show at run time, not in the type
  // check.
  const update = (name: keyof Helper, record: unknown): Promise<number> =>
    (helper()[name] as (r: unknown) => Promise<number>).call(helper(), record);

  it.each(cases)('%s writes the one row and returns 1', async (name, table, type, _message, column, value) => {
    const record = await recordWith(table, type, column, value);
    expect(await update(name, record)).toBe(1);
    // The stored value is read back because a returned 1 says only that a row matched, not that
    // the column changed.
    expect((await rowsOf(table)).map((r) => r[column])).toEqual([value]);
    expect(platform.crashReporter.entries).toEqual([]);
  });

  it.each(cases)(
    '%s on an empty table throws its LocalDbException, reported twice',
    async (name, table, type, message, column, value) => {
      const record = await recordWith(table, type, column, value);
      await setRowCount(table, 0);
      // Turns the rejection into a value so that class, message and reports can be checked on one
      // error. If the update succeeded, error would be a number and the class check would fail.
      const error = await update(name, record).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LocalDbException);
      expect((error as Error).message).toBe(message);
      // The count check reports the 0 rows and throws; the method's own failure handling then
      // catches that exception and reports it again. This makes four entries for one call.
      expect(platform.crashReporter.entries).toEqual([
        ...integrityEntries(`${table} updated 0 records, expected 1.`, table),
        ...failureEntries(`Failed to update ${table}.`, table, `Database Error: ${message}`),
      ]);
    },
  );

  it.each(cases)(
    '%s on two rows writes both, then throws its LocalDbException',
    async (name, table, type, message, column, value) => {
      const record = await recordWith(table, type, column, value);
      await setRowCount(table, 2);
      await expect(update(name, record)).rejects.toThrow(new LocalDbException(message));
      // The count is checked after the write and nothing is rolled back, so both rows keep the new
      // value although the caller gets an exception.
      expect((await rowsOf(table)).map((r) => r[column])).toEqual([value, value]);
      expect(platform.crashReporter.logs()).toEqual([
        `DATA INTEGRITY ISSUE: ${table} updated 2 records, expected 1.`,
        `DATABASE ERROR: Failed to update ${table}.`,
      ]);
      expect(platform.crashReporter.errors()).toHaveLength(2);
    },
  );

  it.each(cases)(
    '%s passes the engine error of a dropped table on unchanged',
    async (name, table, type, _m, column, value) => {
      // The record comes first, since the row can't be read once the table is gone.
      const record = await recordWith(table, type, column, value);
      await db.execute(`DROP TABLE "${table}"`);
      const error = await update(name, record).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqliteError);
      // The error's own message is bare; the class name in front of it appears in the crash
      // report's text.
      expect((error as Error).message).toBe(`no such table: ${table}`);
      expect(platform.crashReporter.entries).toEqual(
        failureEntries(`Failed to update ${table}.`, table, `SqliteError: no such table: ${table}`),
      );
    },
  );

  // The conversion runs inside the reported section, so a record that cannot be written is logged
  // like a failed update. The TypeError is not replaced by the method's LocalDbException.
  it('a failing toDb passes on unchanged after one report', async () => {
    const broken = {
      toDb: (): Row => {
        throw new TypeError('bad record');
      },
    } as unknown as Person;
    await expect(helper().updatePerson(broken)).rejects.toThrow(TypeError);
    expect(platform.crashReporter.logs()).toEqual(['DATABASE ERROR: Failed to update person.']);
  });
});

describe('server-id updates', () => {
  const cases: [keyof Helper, string][] = [
    ['updatePersonServerId', 'person'],
    ['updateNonfinancialAssetsServerId', 'nonfinancial_assets'],
    ['updateFinancialAssetsServerId', 'financial_assets'],
    ['updateEmploymentIncomeServerId', 'employment_income'],
    ['updateOtherIncomeServerId', 'other_income'],
    ['updateSuperDetailsServerId', 'super_details'],
    ['updateHEASApplicationsServerId', 'heas_applications'],
    ['updatePensionSettingsServerId', 'pension_settings'],
    ['updateLifestyleBudgetServerId', 'lifestyle_budget'],
  ];
  // Casts to the signature these methods share: a server id in, the number of changed rows out.
  const update = (name: keyof Helper, id: number): Promise<number> =>
    (helper()[name] as (id: number) => Promise<number>).call(helper(), id);

  it.each(cases)('%s sets only serverId', async (name, table) => {
    // The whole row is kept from before the update. Comparing it with just serverId replaced
    // reveals a change to any other column.
    const before = (await rowsOf(table))[0];
    expect(await update(name, 31)).toBe(1);
    expect(await rowsOf(table)).toEqual([{ ...before, serverId: 31 }]);
  });

  it.each(cases)('%s with two rows throws its message and reports twice', async (name, table) => {
    await setRowCount(table, 2);
    // Here the text is built from the table name, unlike the hand-written messages of the checked
    // updates.
    await expect(update(name, 31)).rejects.toThrow(new LocalDbException(`Error updating ${table} serverId details!`));
    expect(platform.crashReporter.entries).toEqual([
      ...integrityEntries(`${table} updated 2 records, expected 1.`, table),
      ...failureEntries(
        `Failed to update ${table}.`,
        table,
        `Database Error: Error updating ${table} serverId details!`,
      ),
    ]);
  });
});

// These updates return the row count without judging it, so a caller that needs exactly one row
// has to look at the result itself.
describe('unchecked updates', () => {
  // [operation, table, record, the LocalDbException that replaces a failure (none: passed on)]
  const cases: [keyof Helper, string, RecordClass, string | undefined][] = [
    ['updateRegenRequired', 'regen_required', RegenRequired, 'Error updating regen_required table!'],
    ['updateCeleryTask', 'celery_task', CeleryTask, 'Error updating celery_task table!'],
    ['updateModelSummary', 'model_summary', ModelSummary, undefined],
    ['updateTimeMachineData', 'time_machine_data', TimeMachineData, undefined],
  ];
  const update = (name: keyof Helper, record: unknown): Promise<number> =>
    (helper()[name] as (r: unknown) => Promise<number>).call(helper(), record);
  // Needs a row in the table, so it must be called before the count is changed or the table
  // dropped.
  const seedRecord = async (table: string, type: RecordClass) => type.fromDb((await rowsOf(table))[0]);

  it.each(cases)('%s returns the count whatever it is, without a report', async (name, table, type) => {
    const record = await seedRecord(table, type);
    expect(await update(name, record)).toBe(1);
    // The order 1, 2, 0 matters: doubling needs the single row that is there at the start, while
    // emptying works afterwards from two.
    await setRowCount(table, 2);
    expect(await update(name, record)).toBe(2);
    await setRowCount(table, 0);
    expect(await update(name, record)).toBe(0);
    expect(platform.crashReporter.entries).toEqual([]);
  });

  it.each(cases)('%s on a dropped table reports once and throws', async (name, table, type, replacement) => {
    const record = await seedRecord(table, type);
    await db.execute(`DROP TABLE "${table}"`);
    const error = await update(name, record).catch((e: unknown) => e);
    // Two of the methods swap the engine's error for their own exception and two pass it on. The
    // report is the same in both cases, because it records the original SqliteError.
    if (replacement === undefined) {
      expect(error).toBeInstanceOf(SqliteError);
    } else {
      expect(error).toBeInstanceOf(LocalDbException);
      expect((error as Error).message).toBe(replacement);
    }
    // One report, not two: no count check runs before the failure, unlike in the checked updates.
    expect(platform.crashReporter.entries).toEqual(
      failureEntries(`Failed to update ${table}.`, table, `SqliteError: no such table: ${table}`),
    );
  });
});

describe('strict reads', () => {
  it('getUser gives the User of the one row', async () => {
    const [row] = await rowsOf('user');
    const user = await helper().getUser();
    // Unlike the single-row reads above, this one returns a model object instead of a list of
    // rows.
    expect(user).toBeInstanceOf(User);
    expect(user.localId).toBe(row?.localId);
    expect(user.serverId).toBe(0);
  });

  it.each([0, 2] as const)('getUser with %i rows throws, reported twice', async (count) => {
    await setRowCount('user', count);
    // Where getPerson would answer undefined for a wrong count, this read throws, so a caller that
    // gets a result can rely on one user.
    await expect(helper().getUser()).rejects.toThrow(new LocalDbException('Error retrieving user details!'));
    expect(platform.crashReporter.entries).toEqual([
      ...integrityEntries(`user returned ${String(count)} records, expected 1.`, 'user'),
      ...failureEntries('Failed to query user.', 'user', 'Database Error: Error retrieving user details!'),
    ]);
  });

  it('getSyncStatus names the asked table in every text', async () => {
    expect((await helper().getSyncStatus('person')).syncStatus).toBe('pending');
    // The status row lives in app_status and the person table itself stays untouched. Even so, the
    // reports below name person, the table that was asked for, as the one that returned 0 records.
    await db.execute("DELETE FROM app_status WHERE tableName = 'person'");
    await expect(helper().getSyncStatus('person')).rejects.toThrow(
      new LocalDbException('Error retrieving sync status details!'),
    );
    expect(platform.crashReporter.entries).toEqual([
      ...integrityEntries('person returned 0 records, expected 1.', 'person'),
      ...failureEntries('Failed to query person.', 'person', 'Database Error: Error retrieving sync status details!'),
    ]);
  });

  it('fetchAppStatus gives the 11 statuses by table name; an empty table throws', async () => {
    const all = await helper().fetchAppStatus();
    // The exact list fixes both the sort by name and which tables have a status in a new database.
    expect(all.map((s) => s.tableName)).toEqual([
      'budget_spike',
      'employment_income',
      'financial_assets',
      'heas_age_component',
      'heas_applications',
      'lifestyle_budget',
      'nonfinancial_assets',
      'other_income',
      'pension_settings',
      'person',
      'super_details',
    ]);
    // Any number of rows above zero is accepted here, so the report for an empty table has its own
    // wording instead of an expected count of 1.
    await db.execute('DELETE FROM app_status');
    await expect(helper().fetchAppStatus()).rejects.toThrow(
      new LocalDbException('Error retrieving app status details!'),
    );
    expect(platform.crashReporter.entries).toEqual([
      ...integrityEntries('app_status - no records returned[0].', 'app_status'),
      ...failureEntries(
        'Failed to query app_status.',
        'app_status',
        'Database Error: Error retrieving app status details!',
      ),
    ]);
  });

  it.each([
    ['getUser', 'user', 'user'],
    ['fetchAppStatus', 'app_status', 'app_status'],
  ] as const)('%s passes the engine error on', async (name, table, named) => {
    await db.execute(`DROP TABLE "${table}"`);
    // The engine's error is not replaced by the LocalDbException that a wrong count produces, so
    // the two causes stay distinguishable for the caller.
    await expect(helper()[name]()).rejects.toThrow(SqliteError);
    expect(platform.crashReporter.entries).toEqual(
      failureEntries(`Failed to query ${named}.`, named, `SqliteError: no such table: ${table}`),
    );
  });

  it('updateAppStatus writes only the status row of its table', async () => {
    const [row] = await db.rawQuery("SELECT * FROM app_status WHERE tableName = 'person'");
    const { AppStatus } = await import('../models/app_status');
    expect(await helper().updateAppStatus(AppStatus.fromDb({ ...row, syncStatus: 'OK' }))).toBe(1);
    // The search covers the whole table, so an update without a condition on tableName would
    // return other names as well.
    expect(await db.rawQuery("SELECT tableName FROM app_status WHERE syncStatus = 'OK'")).toEqual([
      { tableName: 'person' },
    ]);
    await db.execute("DELETE FROM app_status WHERE tableName = 'person'");
    // Uses the row read before the delete. With no status row for person left, the update changes
    // 0 rows and fails its count check; it does not insert one.
    await expect(helper().updateAppStatus(AppStatus.fromDb({ ...row, syncStatus: 'OK' }))).rejects.toThrow(
      new LocalDbException('Error updating app status details!'),
    );
    expect(platform.crashReporter.logs()).toEqual([
      'DATA INTEGRITY ISSUE: app_status updated 0 records, expected 1.',
      'DATABASE ERROR: Failed to update app_status.',
    ]);
  });
});

describe('opening the database', () => {
  it('a failed open passes on from every family, with no report', async () => {
    // The instance has to be dropped first, so that the next call opens the database again instead
    // of using the connection already open.
    DatabaseHelper.resetForTests();
    await deleteDatabase('/databases/varnolt.db');
    // The 38 characters repeated 20 times make 760 bytes, more than SQLite's 100-byte file header,
    // so the engine has a full header to read and rejects its content.
    platform.sqlite.loadBytes(
      '/databases/varnolt.db',
      new TextEncoder().encode('not a database file at all, not at all'.repeat(20)),
    );
    // Mutes console.log for this test alone; afterEach restores it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // getPerson answers undefined when its query fails, but a failed open rejects even there. The
    // calls below show the same for a list read and an update.
    await expect(helper().getPerson()).rejects.toThrow(/not a database/);
    await expect(helper().fetchDonations()).rejects.toThrow(/not a database/);
    await expect(helper().updatePersonServerId(1)).rejects.toThrow(/not a database/);
    // Opening fails outside the part of each method that reports failures, so these three calls
    // leave no entry.
    expect(platform.crashReporter.entries).toEqual([]);
  });
});
