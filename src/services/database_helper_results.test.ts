// Downloaded model results: list reads, batch inserts, atomic replacement, the snapshot copy and
// the CSV query, against the real engine with failures injected by the engine itself.
import { beforeEach, describe, expect, it } from 'vitest';
import { HEASModelSummary } from '../models/heas_model_summary';
import { ModelData } from '../models/model_data';
import { ModelNetAmounts } from '../models/model_net_amounts';
import { SqliteError, type Database, type Row } from '../platform/sqlite';
import type { TestPlatform } from '../test/platform';
import { LocalDbException } from './app_exception';
import { DatabaseHelper } from './database_helper';
import { DAY, modelDbRow, openFreshDatabase } from '../test/fresh_database';

/**
 * Both are rebound before each test. The helpers below read db when they are called, so they reach
 * the current test's database, not an earlier one.
 */
let platform: TestPlatform;
let db: Database;
/**
 * The instance is looked up on each call instead of being kept in a constant, so no test holds on
 * to a helper that has since been replaced.
 */
const helper = (): DatabaseHelper => DatabaseHelper.instance;

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ platform, db } = await openFreshDatabase());
});

const reason = (table: string): string => `Non-Fatal: Database Query Failure on ${table}`;
/** A failure's record carries its stack trace (a wrong count's record has none). */
const STACK: unknown = expect.stringMatching(/\n\s+at /);

/**
 * The row passes through ModelData.fromDb, so tests give plain column values. extra overrides or
 * adds columns, such as heasPayment: 12.5.
 */
const model = (who: string, day: number, principal: number, extra: Partial<Row> = {}): ModelData =>
  ModelData.fromDb(modelDbRow(who, day, principal, extra));

function heasSummary(who: string): HEASModelSummary {
  return HEASModelSummary.fromDb({
    who,
    heasPaymentStart: 100,
    heasDateStart: 10 * DAY,
    mla: 200000,
    mlaReachedOn: 20 * DAY,
    heasPaymentTotalMLADate: 1,
    heasInterestTotalMLADate: 2,
    heasOwedTotaMLADate: 3,
    homeAppreciationRate: 4.5,
    heasPropertyValueMLADate: 5,
    heasInterestTotalEndDate: 6,
    heasOwedTotalEndDate: 7,
    heasPropertyValueEndDate: 8,
  });
}
/**
 * The date goes in as a Date and is expected back as a number: day 3 becomes new Date(3 * DAY)
 * here and is read as 3 * DAY.
 */
const netAmounts = (day: number, amount: number): ModelNetAmounts =>
  new ModelNetAmounts({
    date: new Date(day * DAY),
    pensionType: 'couple combined',
    pensionAmount: amount,
    livingAllowance: 2,
  });

/**
 * Makes the engine itself refuse chosen rows. RAISE(ABORT) undoes just the failing INSERT
 * statement, so rows inserted earlier in the same batch vanish only if the helper rolls its
 * transaction back. The condition is raw SQL over NEW, and the trigger stays in force for the rest
 * of the test.
 */
async function rejectInserts(table: string, when: string): Promise<void> {
  await db.execute(
    `CREATE TRIGGER reject_${table} BEFORE INSERT ON "${table}" WHEN ${when} BEGIN SELECT RAISE(ABORT, 'rejected by test'); END`,
  );
}
/**
 * Counts with plain SQL, past the helper, so a check on stored rows doesn't depend on the read
 * methods under test.
 */
const count = async (table: string): Promise<unknown> =>
  (await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n;

describe('model rows', () => {
  beforeEach(async () => {
    // The order mixes persons and dates so that a missing sort shows. P2 has principals 100, 0, -5
    // and 7, which exercise the positive filter on both sides of zero. P1's HEAS payments are 0
    // and -1, while P2 has one of 12.5.
    await helper().insertMultipleModelDataRecords([
      model('P2', 3, 100),
      model('P1', 2, 50, { heasPayment: 0 }),
      model('P2', 1, 0),
      model('P2', 2, -5),
      model('P1', 1, 10, { heasPayment: -1 }),
      model('P2', 4, 7, { heasPayment: 12.5 }),
    ]);
  });

  it('the batch stores every row as the record writes it', async () => {
    expect(await helper().fetchModelData()).toHaveLength(6);
    // The record was built from this same fixture row, so equality proves that the way through
    // fromDb, the insert and the table loses or changes no column.
    expect((await db.rawQuery("SELECT * FROM model_data WHERE who = 'P2' AND date = ?", [3 * DAY]))[0]).toEqual(
      modelDbRow('P2', 3, 100),
    );
  });

  it('the chart read gives one person, positive principal, by date', async () => {
    // P2's rows on days 1 and 2 hold 0 and -5 and drop out; 100 on day 3 and 7 on day 4 remain.
    expect((await helper().fetchModelDataForChart('P2'))?.map((r) => r.date)).toEqual([3 * DAY, 4 * DAY]);
    // A person without matching rows gives undefined, not an empty list, so callers must handle
    // that case.
    expect(await helper().fetchModelDataForChart('P3')).toBeUndefined();
  });

  it('distinct dates appear once, with positive principal only, in order', async () => {
    // Days 1 and 2 qualify through P1's 10 and 50, although P2's rows on those days hold 0 and -5.
    // One positive row is enough for a date.
    expect(await helper().getDistinctModelDates()).toEqual([
      { date: 1 * DAY },
      { date: 2 * DAY },
      { date: 3 * DAY },
      { date: 4 * DAY },
    ]);
  });

  it('a date on which both persons have a row appears once among the distinct dates', async () => {
    // Gives days 3 and 4 a second positive row. Day 5 has principal 0 and must stay out of the
    // result.
    await helper().insertMultipleModelDataRecords([model('P1', 3, 20), model('P1', 4, 30), model('P2', 5, 0)]);
    // Checks the setup first: without two qualifying rows on day 3, the test would pass even if
    // duplicates were not removed.
    expect(
      await db.rawQuery('SELECT COUNT(*) AS n FROM model_data WHERE date = ? AND principal > 0', [3 * DAY]),
    ).toEqual([{ n: 2 }]);
    expect(await helper().getDistinctModelDates()).toEqual([
      { date: 1 * DAY },
      { date: 2 * DAY },
      { date: 3 * DAY },
      { date: 4 * DAY },
    ]);
  });

  it('checkHEASDataExists looks for positive HEAS payments of the person', async () => {
    // P1 does have rows, but with payments 0 and -1, so the mere presence of rows or of a non-zero
    // payment must not count.
    expect(await helper().checkHEASDataExists('P1')).toBe(false);
    expect(await helper().checkHEASDataExists('P2')).toBe(true);
    // The whole string has to be compared as a name. Joined into the SQL text, its OR part would
    // hold for P2's row with 12.5 and the answer would turn true.
    expect(await helper().checkHEASDataExists("P2' OR '1'='1")).toBe(false);
  });

  it('the snapshot is a copy of the rows; taken twice it holds one copy', async () => {
    await helper().createModelDataSnapshot();
    // The second call must replace the first copy. If it appended, the snapshot would hold 12 rows
    // and differ from the 6 in model_data.
    await helper().createModelDataSnapshot();
    expect(await helper().fetchModelDataSnapshot()).toEqual(await helper().fetchModelData());
    // P1's 50 was inserted before its 10, so this order shows that the snapshot's chart read sorts
    // by date too.
    expect((await helper().fetchModelDataSnapshotForChart('P1'))?.map((r) => r.principal)).toEqual([10, 50]);
    await helper().deleteModelData();
    // Copying an empty table still clears the old snapshot. The read then gives undefined, as it
    // does for no rows.
    await helper().createModelDataSnapshot();
    expect(await helper().fetchModelDataSnapshot()).toBeUndefined();
  });

  it('a failed snapshot copy keeps the old snapshot and passes the error on', async () => {
    await helper().createModelDataSnapshot();
    // The source disappears while the target stays, so the copy fails with six old rows at stake.
    // They survive only if clearing the snapshot and copying into it succeed or fail together.
    await db.execute('DROP TABLE model_data');
    await expect(helper().createModelDataSnapshot()).rejects.toThrow(SqliteError);
    expect(await count('model_data_snapshot')).toBe(6);
    // The report is filed under the target, model_data_snapshot, while the engine's message names
    // the missing source, model_data.
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: 'DATABASE ERROR: Failed to insert into model_data_snapshot.' },
      {
        kind: 'error',
        message: 'SqliteError: no such table: model_data',
        reason: reason('model_data_snapshot'),
        fatal: false,
        stack: STACK,
      },
    ]);
  });

  it('a batch that fails part-way leaves nothing of itself and throws its LocalDbException', async () => {
    await rejectInserts('model_data', "NEW.who = 'P9'");
    // The first record is acceptable and goes in before P9 is refused. A count still at 6
    // afterwards shows that it was taken back as well.
    await expect(
      helper().insertMultipleModelDataRecords([model('P1', 9, 1), model('P9', 9, 1), model('P1', 10, 1)]),
    ).rejects.toThrow(new LocalDbException('Failed to insert model data records into the database.'));
    expect(await count('model_data')).toBe(6);
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: 'DATABASE ERROR: Failed to batch inserto into model_data.' },
      {
        kind: 'error',
        message: 'SqliteError: rejected by test',
        reason: reason('model_data'),
        fatal: false,
        stack: STACK,
      },
    ]);
  });

  it('replaceModelData swaps the rows; a failure part-way leaves the old rows', async () => {
    await helper().replaceModelData([model('P1', 20, 5), model('P1', 21, 6)]);
    expect((await helper().fetchModelData())?.map((r) => r.date)).toEqual([20 * DAY, 21 * DAY]);
    await rejectInserts('model_data', "NEW.who = 'P9'");
    // Rows 0 to 249 are acceptable and row 250 is refused, so the failure comes after the old rows
    // were deleted and 250 new ones written. The days run from 100 to 599, clear of the old 20 and
    // 21.
    const rows = Array.from({ length: 500 }, (_, i) => model(i === 250 ? 'P9' : 'P1', 100 + i, 1));
    await expect(helper().replaceModelData(rows)).rejects.toThrow(
      new LocalDbException('Failed to insert model data records into the database.'),
    );
    // The dates are compared, not just a count, because it must be the old rows that are back.
    expect((await helper().fetchModelData())?.map((r) => r.date)).toEqual([20 * DAY, 21 * DAY]);
  });

  it('replaceModelData with a dropped table passes the delete error on', async () => {
    await db.execute('DROP TABLE model_data');
    // The delete runs before the inserts and fails first. Its SqliteError comes out unchanged,
    // unlike an insert failure, which becomes a LocalDbException.
    await expect(helper().replaceModelData([model('P1', 1, 1)])).rejects.toThrow(SqliteError);
    expect(platform.crashReporter.logs()).toEqual(['DATABASE ERROR: Failed to delete from model_data.']);
  });
});

describe('net amounts and HEAS summaries', () => {
  it('net amounts are stored with the date in milliseconds and read by date', async () => {
    // Day 5 goes in before day 3, so the expected list below also proves the sort.
    await helper().insertMultipleModelNetAmountsRecords([netAmounts(5, 10.5), netAmounts(3, 20)]);
    expect(await helper().fetchModelNetAmounts()).toEqual([
      { date: 3 * DAY, pensionType: 'couple combined', pensionAmount: 20, livingAllowance: 2 },
      { date: 5 * DAY, pensionType: 'couple combined', pensionAmount: 10.5, livingAllowance: 2 },
    ]);
    await helper().replaceModelNetAmounts([netAmounts(1, 1)]);
    expect(await count('model_net_amounts')).toBe(1);
    await helper().deleteModelNetAmounts();
    expect(await helper().fetchModelNetAmounts()).toBeUndefined();
  });

  it('HEAS summaries are read by person; replacing them is atomic', async () => {
    await helper().insertMultipleHEASModelSummaryRecords([heasSummary('P2'), heasSummary('P1')]);
    expect((await helper().fetchHEASModelSummary())?.map((r) => r.who)).toEqual(['P1', 'P2']);
    await rejectInserts('heas_model_summary', "NEW.who = 'P2'");
    // P1 is accepted and P2 refused. Without a rollback of both the delete and the first insert,
    // the count would be 1 instead of 2.
    await expect(helper().replaceHEASModelSummaries([heasSummary('P1'), heasSummary('P2')])).rejects.toThrow(
      new LocalDbException('Failed to insert HEAS model summary data records into the database.'),
    );
    expect(await count('heas_model_summary')).toBe(2);
    await helper().deleteHEASModelSummary();
    expect(await helper().fetchHEASModelSummary()).toBeUndefined();
  });

  // Zero records is valid input: neither call may throw or leave a report behind.
  it('an empty batch commits', async () => {
    await helper().insertMultipleModelNetAmountsRecords([]);
    await helper().replaceHEASModelSummaries([]);
    expect(platform.crashReporter.entries).toEqual([]);
  });

  // These reads let the engine's error through, while the reads in the next table answer undefined
  // for the same failure. The const assertion keeps the names as literals, so helper()[name] stays
  // typed.
  it.each([
    ['fetchModelNetAmounts', 'model_net_amounts', 'DATABASE ERROR: Failed to get from model_net_amounts.'],
    ['fetchHEASModelSummary', 'heas_model_summary', 'DATABASE ERROR: Failed to query heas_model_summary.'],
    ['checkHEASDataExists', 'model_data', 'DATABASE ERROR: Failed to check if HEAS data exists in model_data.'],
  ] as const)('%s passes the engine error on', async (name, table, line) => {
    await db.execute(`DROP TABLE ${table}`);
    await expect(helper()[name]('P1')).rejects.toThrow(SqliteError);
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: line },
      {
        kind: 'error',
        message: `SqliteError: no such table: ${table}`,
        reason: reason(table),
        fatal: false,
        stack: STACK,
      },
    ]);
  });

  it.each([
    ['fetchModelData', 'model_data', 'model_data', 'DATABASE ERROR: Failed to query model_data.'],
    ['fetchModelDataForChart', 'model_data', 'model_data', 'DATABASE ERROR: Failed to query model_data.'],
    [
      'getDistinctModelDates',
      'model_data',
      'model_data',
      'DATABASE ERROR: Failed to get distinct model dates from model_data.',
    ],
    [
      'fetchModelDataSnapshot',
      'model_data_snapshot',
      'model_data_snapshot',
      'DATABASE ERROR: Failed to query model_data_snapshot.',
    ],
    [
      'fetchModelDataSnapshotForChart',
      'model_data_snapshot',
      'model_data_snapshot',
      'DATABASE ERROR: Failed to query model_data_snapshot.',
    ],
  ] as const)('%s of a dropped table gives none and reports', async (name, dropped, table, line) => {
    await db.execute(`DROP TABLE ${dropped}`);
    // The argument matters to the chart reads, which take a person; JavaScript ignores the extra
    // argument elsewhere. Since undefined also stands for no rows, the crash report is what tells
    // a failure apart.
    expect(await helper()[name]('P1')).toBeUndefined();
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: line },
      {
        kind: 'error',
        message: `SqliteError: no such table: ${dropped}`,
        reason: reason(table),
        fatal: false,
        stack: STACK,
      },
    ]);
  });

  it.each([
    [
      'insertMultipleModelNetAmountsRecords',
      'model_net_amounts',
      'DATABASE ERROR: Failed to batch insert into model_net_amounts.',
      'Failed to insert model net amounts data records into the database.',
      [netAmounts(1, 1)],
    ],
    [
      'insertMultipleHEASModelSummaryRecords',
      'heas_model_summary',
      'DATABASE ERROR: Failed to batch insert into heas_model_summary.',
      'Failed to insert HEAS model summary data records into the database.',
      [heasSummary('P1')],
    ],
  ] as const)('%s turns an engine failure into its LocalDbException', async (name, table, line, message, records) => {
    await db.execute(`DROP TABLE ${table}`);
    // The two methods take different record types, so the union cannot be called directly and is
    // cast. Using call keeps the helper as this.
    await expect((helper()[name] as (r: unknown) => Promise<void>).call(helper(), records)).rejects.toThrow(
      new LocalDbException(message),
    );
    expect(platform.crashReporter.logs()).toEqual([line]);
  });

  // Deletes have no LocalDbException of their own, so callers see the SqliteError after one logged
  // line.
  it.each([
    ['deleteModelData', 'model_data', 'DATABASE ERROR: Failed to delete from model_data.'],
    ['deleteModelNetAmounts', 'model_net_amounts', 'DATABASE ERROR: Failed to delete from model_net_amounts.'],
    ['deleteHEASModelSummary', 'heas_model_summary', 'DATABASE ERROR: Failed to delete from heas_model_summary.'],
  ] as const)('%s passes the engine error on', async (name, table, line) => {
    await db.execute(`DROP TABLE ${table}`);
    await expect(helper()[name]()).rejects.toThrow(SqliteError);
    expect(platform.crashReporter.logs()).toEqual([line]);
  });
});

describe('CSV rows', () => {
  it('formats the 13 columns with two decimals, in stored order', async () => {
    await helper().insertMultipleModelDataRecords([
      model('P2', 2, 7.5, { superContrib: 1234567.891 }),
      model('P3', 1, 0),
      model('P1', 3, 1),
    ]);
    const rows = await helper().fetchModelShareData();
    // Day 1 stays second, so the rows are not sorted by date. P1 and P2 become readable names, and
    // another code, here P3, becomes Unknown.
    expect(rows.map((r) => r.Person)).toEqual(['Person 2', 'Unknown', 'Person 1']);
    // 7.5 is padded to 7.50, and 1234567.891 is cut to 1234567.89 without thousands separators.
    // Amounts are strings, not numbers.
    expect(rows[0]).toEqual({
      Person: 'Person 2',
      Date: 'day 2',
      Principal: '7.50',
      Interest: '1.25',
      'Pension type': 'single',
      'HEAS payment': '0.00',
      'Cumulative HEAS payment': '0.00',
      'Cumulative HEAS interest': '0.00',
      'Cumulative HEAS owed': '0.00',
      'HEAS property value': '0.00',
      'Super contribution': '1234567.89',
      'Budget spike': '0.00',
      'Living allowance': '1000.00',
    });
    // toEqual ignores keys whose value is undefined, so the key count is needed to catch a stray
    // column.
    expect(Object.keys(rows[0])).toHaveLength(13);
    // The share query keeps rows with principal 0, which the chart read leaves out.
    expect(rows[1]?.Principal).toBe('0.00');
  });

  it('an empty table gives an empty list; a failure becomes a LocalDbException', async () => {
    // No rows gives an empty list here, not undefined as in the snapshot read, so callers can use
    // the result without a check.
    expect(await helper().fetchModelShareData()).toEqual([]);
    await db.execute('DROP TABLE model_data');
    await expect(helper().fetchModelShareData()).rejects.toThrow(
      new LocalDbException('Failed to query model_data for share.'),
    );
    expect(platform.crashReporter.logs()).toEqual(['DATABASE ERROR: Failed to query model_data.']);
  });
});
