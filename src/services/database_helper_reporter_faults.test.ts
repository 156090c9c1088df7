// A crash reporter that fails (rejects, throws at once, never answers) changes nothing the data
// access gives: every family's read and write, on its good road and each failure road, yields the
// same result, the same error text and the same tables as with a working reporter.
import { describe, expect, it } from 'vitest';
import { BudgetSpike } from '../models/budget_spike';
import { Donation } from '../models/donations';
import { ModelData } from '../models/model_data';
import { ModelSummary } from '../models/model_summary';
import { Person } from '../models/person';
import { RegenRequired } from '../models/regen_required';
import { SuperDetails } from '../models/super_details';
import { SqliteError, type Database, type Row } from '../platform/sqlite';
import { CRASH_REPORTER_FAULTS, FailingCrashReporter, type CrashReporterFault } from '../test/failing_crash_reporters';
import { DAY, modelDbRow, openFreshDatabase } from '../test/fresh_database';
import { LocalDbException } from './app_exception';
import { DatabaseHelper } from './database_helper';
import { storeModelSummary } from './model_results_store';
import { TableManager } from './table_manager';

const helper = (): DatabaseHelper => DatabaseHelper.instance;
/**
 * Maps a table name to the row it held before the case changed anything.
 */
type Seeds = Record<string, Row>;

const modelRow = (who: string, day: number): ModelData => ModelData.fromDb(modelDbRow(who, day));
const spike = (id: number | null, name: string): BudgetSpike =>
  BudgetSpike.fromDb({ id, name, amount: 1000, whenDate: DAY, tranType: 'DEBIT', targetFund: 'P1', serverId: 0 });
const donation = (): Donation =>
  Donation.fromDb({ id: null, purchaseDate: 1, productId: 'p', amount: 1, orderId: 'o' });

// Failures made by the engine itself.
const drop = (table: string) => (db: Database) => db.execute(`DROP TABLE "${table}"`);
/**
 * Removes the rows but keeps the table, so statements still run and simply match nothing, unlike
 * drop, which makes them fail.
 */
const empty = (table: string) => (db: Database) => db.execute(`DELETE FROM "${table}"`);
/**
 * Copies the table into itself, which turns the single row of person into two.
 */
const twice = (table: string) => (db: Database) => db.execute(`INSERT INTO "${table}" SELECT * FROM "${table}"`);
/**
 * The trigger name is fixed, so a database can take this only once. That is enough, because each
 * run opens its own.
 */
const refuseInserts = (table: string) => (db: Database) =>
  db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON "${table}" BEGIN SELECT RAISE(ABORT, 'refused by test'); END`);
const ignoreInserts = (table: string) => (db: Database) =>
  db.execute(`CREATE TRIGGER ignore BEFORE INSERT ON "${table}" BEGIN SELECT RAISE(IGNORE); END`);

/**
 * arrange prepares the failure and act makes the call under test. The seeds let act build a valid
 * model even when arrange has emptied or dropped the table it came from.
 */
interface Case {
  family: string;
  road: string;
  arrange?: (db: Database) => Promise<void>;
  act: (seeds: Seeds, db: Database) => Promise<unknown>;
}

const cases: Case[] = [
  { family: 'single-row read', road: 'one row', act: () => helper().getPerson() },
  {
    family: 'single-row read',
    road: 'no row',
    arrange: empty('financial_assets'),
    act: () => helper().getFinancialAssets(),
  },
  {
    family: 'single-row read',
    road: 'two rows, not recorded',
    arrange: twice('person'),
    act: () => helper().getPerson(),
  },
  {
    family: 'single-row read',
    road: 'engine failure',
    arrange: drop('lifestyle_budget'),
    act: () => helper().getLifestyleBudget(),
  },
  {
    family: 'checked update',
    road: 'one row',
    act: (s) => helper().updateSuperDetails(SuperDetails.fromDb(s.super_details)),
  },
  {
    family: 'checked update',
    road: 'no row',
    arrange: empty('super_details'),
    act: (s) => helper().updateSuperDetails(SuperDetails.fromDb(s.super_details)),
  },
  {
    family: 'checked update',
    road: 'engine failure',
    arrange: drop('super_details'),
    act: (s) => helper().updateSuperDetails(SuperDetails.fromDb(s.super_details)),
  },
  {
    family: 'checked update',
    road: 'server id, no row',
    arrange: empty('person'),
    act: () => helper().updatePersonServerId(7),
  },
  {
    family: 'checked update with its pending mark',
    road: 'no status row',
    // Only the status row is removed. The person row can still be updated, so the failure comes
    // from the pending mark that goes with it.
    arrange: (db) => db.execute(`DELETE FROM app_status WHERE tableName = 'person'`),
    act: (s) => helper().updateInputMarkingPending('person', Person.fromDb(s.person)),
  },
  { family: 'checked insert', road: 'new row', act: () => helper().insertDonation(donation()) },
  {
    family: 'checked insert',
    road: 'nothing inserted',
    arrange: ignoreInserts('donation'),
    act: () => helper().insertDonation(donation()),
  },
  {
    family: 'checked insert',
    road: 'engine failure, marking pending',
    arrange: refuseInserts('budget_spike'),
    act: () => helper().insertBudgetSpike(spike(null, 'car'), { marksPending: true }),
  },
  { family: 'checked delete', road: 'no such row', act: () => helper().deleteBudgetSpike(99, { marksPending: true }) },
  { family: 'list read', road: 'no rows', act: () => helper().fetchBudgetSpikes() },
  {
    family: 'list read',
    road: 'engine failure',
    arrange: drop('budget_spike'),
    act: () => helper().fetchBudgetSpikes(),
  },
  {
    family: 'list read passing the failure on',
    road: 'engine failure',
    arrange: drop('model_net_amounts'),
    act: () => helper().fetchModelNetAmounts(),
  },
  { family: 'delete all', road: 'engine failure', arrange: drop('model_data'), act: () => helper().deleteModelData() },
  {
    family: 'list replacement',
    road: 'a refused insert rolls back',
    arrange: refuseInserts('budget_spike'),
    act: () => helper().replaceBudgetSpikes([spike(null, 'car')]),
  },
  {
    family: 'unchecked update',
    road: 'engine failure, given its own text',
    arrange: drop('regen_required'),
    act: () => helper().updateRegenRequired(RegenRequired.fromDb({ regenRequired: 1 })),
  },
  {
    family: 'unchecked update',
    road: 'engine failure, passed on',
    arrange: drop('model_summary'),
    act: (s) => helper().updateModelSummary(ModelSummary.fromDb(s.model_summary)),
  },
  { family: 'strict read', road: 'one row', act: () => helper().getUser() },
  { family: 'strict read', road: 'no row', arrange: empty('user'), act: () => helper().getUser() },
  {
    family: 'strict read',
    road: 'engine failure',
    arrange: drop('app_status'),
    act: () => helper().getSyncStatus('person'),
  },
  { family: 'app status list', road: 'no rows', arrange: empty('app_status'), act: () => helper().fetchAppStatus() },
  { family: 'donation list', road: 'engine failure', arrange: drop('donation'), act: () => helper().fetchDonations() },
  {
    family: 'batch insert',
    road: 'a refused row',
    arrange: refuseInserts('model_data'),
    act: () => helper().insertMultipleModelDataRecords([modelRow('P1', 1), modelRow('P1', 2)]),
  },
  {
    family: 'results replacement',
    road: 'a refused row keeps the old rows',
    // The old row has to be inserted before the trigger exists, since the trigger refuses every
    // later insert.
    arrange: async (db) => {
      await helper().insertMultipleModelDataRecords([modelRow('P1', 1)]);
      await refuseInserts('model_data')(db);
    },
    act: () => helper().replaceModelData([modelRow('P2', 3)]),
  },
  {
    family: 'results store on the caller transaction',
    road: 'a refused row',
    arrange: refuseInserts('model_summary'),
    // storeModelSummary works on a transaction it is given, so the case opens one itself, and the
    // failure passes through that transaction on its way out.
    act: (s, db) => db.transaction((txn) => storeModelSummary(txn, ModelSummary.fromDb(s.model_summary))),
  },
  {
    family: 'HEAS check',
    road: 'engine failure',
    arrange: drop('model_data'),
    act: () => helper().checkHEASDataExists('P1'),
  },
  {
    family: 'snapshot',
    road: 'engine failure',
    arrange: drop('model_data'),
    act: () => helper().createModelDataSnapshot(),
  },
  {
    family: 'CSV rows',
    road: 'engine failure',
    arrange: drop('model_data'),
    act: () => helper().fetchModelShareData(),
  },
];

/**
 * Errors are reduced to class name and texts, because the error objects of two runs have different
 * stacks and are not comparable as they are.
 */
type Outcome = { result: unknown } | { error: { kind: string; message: string; text: string } };

interface Run {
  outcome: Outcome;
  tables: Record<string, unknown>;
  reports: unknown[];
}

/**
 * Runs one case on a new database: collect the seeds, arrange the failure, install the faulty
 * reporter if one is given, act, then record the outcome, the tables and the reports.
 */
async function run(c: Case, fault: CrashReporterFault | null): Promise<Run> {
  const { platform, db } = await openFreshDatabase();
  // Each new database draws its own user id; the runs are compared, so all get one.
  await db.execute("UPDATE user SET localId = 'local-1'");
  const seeds: Seeds = {};
  for (const table of TableManager.singleRowTables) {
    const [row] = await db.query(table);
    if (row) seeds[table] = row;
  }
  // Arranging comes before the reporter is swapped, so that only the call under test meets the
  // faulty one.
  await c.arrange?.(db);
  if (fault !== null) platform.crashReporter = new FailingCrashReporter(fault);

  let outcome: Outcome;
  try {
    // The await has to stay inside the try; without it a rejected promise would escape the catch
    // and end the test instead of becoming an outcome.
    outcome = { result: await c.act(seeds, db) };
  } catch (error) {
    const e = error as Error;
    // message and text are both kept because they can differ: String(e) also applies the prefix
    // that the class puts before the message.
    outcome = { error: { kind: e.constructor.name, message: e.message, text: String(e) } };
  }
  return {
    outcome,
    tables: await tableContents(db),
    // Stack texts differ by the instance; whether one is there does not.
    reports: platform.crashReporter.entries.map((e) =>
      e.kind === 'error' ? { ...e, stack: e.stack === undefined ? 'none' : 'some' } : e,
    ),
  };
}

async function tableContents(db: Database): Promise<Record<string, unknown>> {
  // The names are read after the act, so a dropped table is simply absent, in the working and the
  // faulty run alike. If a table uses AUTOINCREMENT, SQLite's sqlite_sequence is listed too, and
  // the key numbering is then compared as well.
  const names = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, unknown> = {};
  for (const { name } of names) out[String(name)] = await db.rawQuery(`SELECT * FROM "${String(name)}"`);
  return out;
}

describe('a failing crash reporter', () => {
  it.each(cases)('$family, $road: the same result, text and tables', async (c) => {
    // One run with the working reporter is the standard for all the faults, so a case costs one
    // database plus one for each fault.
    const working = await run(c, null);

    for (const fault of CRASH_REPORTER_FAULTS) {
      // A reporter that never answers would hold this call up for good if the helper waited for it
      // without limit, and the test would time out.
      const faulty = await run(c, fault);
      // The fault is put on both sides only so that a mismatch shows which fault caused it.
      expect({ fault, ...faulty.outcome }).toEqual({ fault, ...working.outcome });
      expect({ fault, tables: faulty.tables }).toEqual({ fault, tables: working.tables });
      expect({ fault, reports: faulty.reports }).toEqual({ fault, reports: working.reports });
    }
  });

  it('the failure roads of the table are reported with a working reporter', async () => {
    // Guards the table itself: a road that reports nothing would prove nothing above.
    const silent: string[] = [];
    // A case with an arrange step is a failure road. Deleting a spike that does not exist fails
    // without any preparation, so it is picked by its road name.
    for (const c of cases.filter((x) => x.arrange !== undefined || x.road === 'no such row')) {
      // Silent roads are collected rather than asserted one by one, so a failing run names them
      // all.
      if ((await run(c, null)).reports.length === 0) silent.push(`${c.family}, ${c.road}`);
    }
    expect(silent).toEqual([]);
  });
});

describe('a database failure given its own text', () => {
  it.each([
    {
      road: 'a refused batch',
      name: 'batch insert',
      message: 'Failed to insert model data records into the database.',
    },
    { road: 'an unchecked update', name: 'unchecked update', message: 'Error updating regen_required table!' },
    { road: 'the CSV query', name: 'CSV rows', message: 'Failed to query model_data for share.' },
  ])('after $road keeps the engine error as its cause', async ({ name, message }) => {
    // Takes the first match, so the order of cases matters: of the two unchecked updates, the one
    // given its own text must stay ahead of the one whose error is passed on.
    const c = cases.find((x) => x.family === name && x.arrange !== undefined);
    if (c === undefined) throw new Error(`no case ${name}`);
    const { db } = await openFreshDatabase();
    await c.arrange?.(db);

    // Empty seeds are enough because these three acts build their own input. If the call
    // succeeded, its result would land here and fail the class check below.
    const error = (await c.act({}, db).catch((e: unknown) => e)) as Error;

    expect(error).toBeInstanceOf(LocalDbException);
    expect(error.message).toBe(message);
    expect(error.cause).toBeInstanceOf(SqliteError);
    // The refused batch fails through the trigger and the other two through a dropped table, hence
    // the two accepted texts.
    expect((error.cause as SqliteError).message).toMatch(/refused by test|no such table/);
  });
});
