// Every data-access operation of DatabaseHelper. The operations fall into a few families that
// differ only in whether a wrong row count or a database failure yields nothing, is passed on,
// or becomes a LocalDbException; each family is written once below and the operations are thin.
import type { AppStatus } from '../models/app_status';
import type { BudgetSpike } from '../models/budget_spike';
import type { CeleryTask } from '../models/celery_task';
import type { CeleryTaskStatus } from '../models/celery_task_status';
import type { CSHCEligibility } from '../models/cshc_eligibility';
import type { EmploymentIncome } from '../models/employment_income';
import type { FinancialAssets } from '../models/financial_assets';
import type { HEASAgeComponent } from '../models/heas_age_component';
import type { HEASApplications } from '../models/heas_applications';
import type { HEASModelSummary } from '../models/heas_model_summary';
import type { LifestyleBudget } from '../models/lifestyle_budget';
import type { ModelData } from '../models/model_data';
import type { ModelNetAmounts } from '../models/model_net_amounts';
import type { ModelSummary } from '../models/model_summary';
import type { NonfinancialAssets } from '../models/nonfinancial_assets';
import type { OtherIncome } from '../models/other_income';
import type { PensionSettings } from '../models/pension_settings';
import type { Person } from '../models/person';
import type { RegenRequired } from '../models/regen_required';
import type { SuperDetails } from '../models/super_details';
import type { TimeMachineData } from '../models/time_machine_data';
import type { User } from '../models/user';
import { AppStatus as AppStatusRecord } from '../models/app_status';
import { Donation } from '../models/donations';
import { User as UserRecord } from '../models/user';
import { getPlatform } from '../platform/platform';
import {
  quoteIdentifier,
  type Batch,
  type Database,
  type DatabaseExecutor,
  type Row,
  type SqlValue,
} from '../platform/sqlite';
import { LocalDbException } from './app_exception';

/** Rows as the access layer returns them, or undefined for "no data". */
export type Rows = Row[] | undefined;

interface Writable {
  toDb(): Row;
}

// ---------------------------------------------------------------------------------------------
// Crash reporting

function reasonFor(table: string): string {
  return `Non-Fatal: Database Query Failure on ${table}`;
}

async function reportIntegrity(line: string, table: string, record = true): Promise<void> {
  const reporter = getPlatform().crashReporter;
  await reporter.log(`DATA INTEGRITY ISSUE: ${line}`);
  if (record) await reporter.recordError(null, { reason: reasonFor(table), fatal: false });
}

async function reportFailure(line: string, table: string, error: unknown): Promise<void> {
  const reporter = getPlatform().crashReporter;
  await reporter.log(`DATABASE ERROR: ${line}`);
  await reporter.recordError(error, {
    reason: reasonFor(table),
    fatal: false,
    stack: error instanceof Error ? error.stack : undefined,
  });
}

// ---------------------------------------------------------------------------------------------
// Families

/** A single-row table read whole: anything but one row, or a failure, gives no rows. */
async function singleRowRead(db: DatabaseExecutor, table: string, recordWrongCount = true): Promise<Rows> {
  try {
    const rows = await db.query(table);
    if (rows.length === 1) return rows;
    await reportIntegrity(`${table} returned ${String(rows.length)} records, expected 1.`, table, recordWrongCount);
    return undefined;
  } catch (error) {
    await reportFailure(`Failed to query ${table}.`, table, error);
    return undefined;
  }
}

interface CheckedWrite {
  table: string;
  /** The LocalDbException message for a wrong count. */
  message: string;
  /** Text of the failure handler's log line after "DATABASE ERROR: ". */
  failure: string;
}

/**
 * Runs a write that must touch exactly one row. A wrong count is reported, thrown as
 * LocalDbException and then reported again by the failure handler; any other failure passes on.
 */
async function checkedWrite(op: CheckedWrite, word: string, write: () => Promise<number>): Promise<number> {
  try {
    const count = await write();
    if (count !== 1) {
      await reportIntegrity(`${op.table}${word}${String(count)} records, expected 1.`, op.table);
      throw new LocalDbException(op.message);
    }
    return count;
  } catch (error) {
    await reportFailure(op.failure, op.table, error);
    throw error;
  }
}

function checkedUpdate(
  db: DatabaseExecutor,
  table: string,
  message: string,
  values: () => Row,
  where?: { where: string; whereArgs: SqlValue[] },
): Promise<number> {
  return checkedWrite({ table, message, failure: `Failed to update ${table}.` }, ' updated ', () =>
    db.update(table, values(), where),
  );
}

/** Insert with the conflict rule replace; the row id must not be 0. */
async function checkedInsert(db: DatabaseExecutor, op: CheckedWrite, word: string, values: () => Row): Promise<number> {
  let id = 0;
  // The integrity line shows the row id itself, which is 0 when it fails.
  await checkedWrite(op, word, async () => {
    id = await db.insert(op.table, values(), { conflictAlgorithm: 'replace' });
    return id === 0 ? 0 : 1;
  });
  return id;
}

interface ListRead {
  table: string;
  orderBy: string;
  where?: string;
  whereArgs?: SqlValue[];
  columns?: string[];
  distinct?: boolean;
  /** Text after "DATABASE ERROR: " when it is not "Failed to query T.". */
  failure?: string;
  /** Throw the database's error on instead of giving no rows. */
  passOn?: boolean;
}

/** A list read: the rows, or nothing for an empty result. */
async function listRead(db: DatabaseExecutor, op: ListRead): Promise<Rows> {
  try {
    const rows = await db.query(op.table, {
      distinct: op.distinct,
      columns: op.columns,
      where: op.where,
      whereArgs: op.whereArgs,
      orderBy: op.orderBy,
    });
    return rows.length > 0 ? rows : undefined;
  } catch (error) {
    await reportFailure(op.failure ?? `Failed to query ${op.table}.`, op.table, error);
    if (op.passOn) throw error;
    return undefined;
  }
}

async function deleteAll(db: DatabaseExecutor, table: string, failure: string): Promise<void> {
  try {
    await db.delete(table);
  } catch (error) {
    await reportFailure(failure, table, error);
    throw error;
  }
}

/** An update of a single-row table whose count is not checked. */
async function uncheckedUpdate(
  db: DatabaseExecutor,
  table: string,
  values: () => Row,
  replaceWith?: string,
): Promise<number> {
  try {
    return await db.update(table, values());
  } catch (error) {
    await reportFailure(`Failed to update ${table}.`, table, error);
    throw replaceWith === undefined ? error : new LocalDbException(replaceWith);
  }
}

/**
 * A strict read of exactly one row (user, one sync status): a wrong count is a LocalDbException,
 * reported twice; a failure passes on. name is what the crash texts call the table.
 */
async function strictRead<T>(
  name: string,
  message: string,
  read: () => Promise<Row[]>,
  convert: (row: Row) => T,
): Promise<T> {
  try {
    const rows = await read();
    const row = rows[0];
    if (rows.length !== 1 || row === undefined) {
      await reportIntegrity(`${name} returned ${String(rows.length)} records, expected 1.`, name);
      throw new LocalDbException(message);
    }
    return convert(row);
  } catch (error) {
    await reportFailure(`Failed to query ${name}.`, name, error);
    throw error;
  }
}

interface BatchSpec {
  table: string;
  failure: string;
  message: string;
}

interface PreparedInsert {
  sql: string;
  args: SqlValue[];
}

/**
 * Insert statements (conflict rule replace) for a list of rows. The SQL text is built once per
 * column layout, so the engine keeps one prepared statement for the whole list.
 */
function prepareInserts(table: string, rows: Iterable<Row>): PreparedInsert[] {
  const out: PreparedInsert[] = [];
  let keys: string[] = [];
  let sql = '';
  for (const row of rows) {
    const rowKeys = Object.keys(row);
    if (!sameKeys(keys, rowKeys)) {
      keys = rowKeys;
      sql = insertSql(table, keys);
    }
    const args: SqlValue[] = new Array<SqlValue>(keys.length);
    for (let i = 0; i < keys.length; i++) args[i] = row[keys[i] as string] ?? null;
    out.push({ sql, args });
  }
  return out;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function insertSql(table: string, keys: readonly string[]): string {
  if (keys.length === 0) return `INSERT OR REPLACE INTO ${quoteIdentifier(table)} DEFAULT VALUES`;
  return `INSERT OR REPLACE INTO ${quoteIdentifier(table)} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
}

/** Commits the inserts as one batch; any failure becomes the member's LocalDbException. */
async function commitBatch(db: DatabaseExecutor, op: BatchSpec, inserts: readonly PreparedInsert[]): Promise<void> {
  const batch: Batch = db.batch();
  for (const insert of inserts) batch.rawInsert(insert.sql, insert.args);
  try {
    await batch.commit({ noResult: true });
  } catch (error) {
    await reportFailure(op.failure, op.table, error);
    throw new LocalDbException(op.message);
  }
}

// ---------------------------------------------------------------------------------------------
// Operation texts

const MODEL_DATA_BATCH: BatchSpec = {
  table: 'model_data',
  failure: 'Failed to batch inserto into model_data.',
  message: 'Failed to insert model data records into the database.',
};
const NET_AMOUNTS_BATCH: BatchSpec = {
  table: 'model_net_amounts',
  failure: 'Failed to batch insert into model_net_amounts.',
  message: 'Failed to insert model net amounts data records into the database.',
};
const HEAS_SUMMARY_BATCH: BatchSpec = {
  table: 'heas_model_summary',
  failure: 'Failed to batch insert into heas_model_summary.',
  message: 'Failed to insert HEAS model summary data records into the database.',
};
const BUDGET_SPIKE_INSERT: CheckedWrite = {
  table: 'budget_spike',
  message: 'Error adding budget spike!',
  failure: 'Failed to update budget_spike.',
};
const HEAS_AGE_COMPONENT_INSERT: CheckedWrite = {
  table: 'heas_age_component',
  message: 'Error adding HEAS age component!',
  failure: 'Failed to insert into heas_age_component.',
};
const BUDGET_SPIKES_DELETE_ALL = 'Failed to delete all from budget_spike.';
const HEAS_AGE_COMPONENTS_DELETE_ALL = 'Failed to delete from heas_age_component.';
const MODEL_DATA_DELETE_ALL = 'Failed to delete from model_data.';
const NET_AMOUNTS_DELETE_ALL = 'Failed to delete from model_net_amounts.';
const HEAS_SUMMARY_DELETE_ALL = 'Failed to delete from heas_model_summary.';

function netAmountsRow(record: ModelNetAmounts): Row {
  return {
    date: record.date.getTime(),
    pensionType: record.pensionType,
    pensionAmount: record.pensionAmount,
    livingAllowance: record.livingAllowance,
  };
}

function rowsOf<T extends Writable>(records: readonly T[]): Row[] {
  return records.map((r) => r.toDb());
}

// The CSV export's columns; the aliases are the file's header.
const SHARE_QUERY = `SELECT
  CASE who WHEN 'P1' THEN 'Person 1' WHEN 'P2' THEN 'Person 2' ELSE 'Unknown' END AS "Person",
  strDate AS "Date",
  printf('%.2f', principal) AS "Principal",
  printf('%.2f', interest) AS "Interest",
  pensionType AS "Pension type",
  printf('%.2f', heasPayment) AS "HEAS payment",
  printf('%.2f', heasPaymentTotal) AS "Cumulative HEAS payment",
  printf('%.2f', heasInterestTotal) AS "Cumulative HEAS interest",
  printf('%.2f', heasOwedTotal) AS "Cumulative HEAS owed",
  printf('%.2f', heasPropertyValue) AS "HEAS property value",
  printf('%.2f', superContrib) AS "Super contribution",
  printf('%.2f', budgetSpike) AS "Budget spike",
  printf('%.2f', livingAllowance) AS "Living allowance"
FROM model_data`;

// ---------------------------------------------------------------------------------------------

/**
 * The operations, as methods of DatabaseHelper (which extends this class). Each first awaits the
 * open database; a failure to open passes on without any crash report.
 */
export abstract class DatabaseOperations {
  abstract get db(): Promise<Database>;

  // Household inputs and settings: single-row reads

  async getPerson(): Promise<Rows> {
    return singleRowRead(await this.db, 'person', false);
  }
  async getNonfinancialAssets(): Promise<Rows> {
    return singleRowRead(await this.db, 'nonfinancial_assets');
  }
  async getFinancialAssets(): Promise<Rows> {
    return singleRowRead(await this.db, 'financial_assets');
  }
  async getEmploymentIncome(): Promise<Rows> {
    return singleRowRead(await this.db, 'employment_income');
  }
  async getOtherIncome(): Promise<Rows> {
    return singleRowRead(await this.db, 'other_income');
  }
  async getSuperDetails(): Promise<Rows> {
    return singleRowRead(await this.db, 'super_details');
  }
  async getHEASApplications(): Promise<Rows> {
    return singleRowRead(await this.db, 'heas_applications');
  }
  async getPensionSettings(): Promise<Rows> {
    return singleRowRead(await this.db, 'pension_settings');
  }
  async getLifestyleBudget(): Promise<Rows> {
    return singleRowRead(await this.db, 'lifestyle_budget');
  }
  async getCSHCEligibility(): Promise<Rows> {
    return singleRowRead(await this.db, 'cshc_eligibility');
  }

  // Single-row updates (no WHERE clause: the one row is written)

  async updatePerson(person: Person): Promise<number> {
    return checkedUpdate(await this.db, 'person', 'Error updating person details!', () => person.toDb());
  }
  async updateNonfinancialAssets(assets: NonfinancialAssets): Promise<number> {
    return checkedUpdate(await this.db, 'nonfinancial_assets', 'Error updating nonfinancial assets details!', () =>
      assets.toDb(),
    );
  }
  async updateFinancialAssets(assets: FinancialAssets): Promise<number> {
    return checkedUpdate(await this.db, 'financial_assets', 'Error updating financial assets details!', () =>
      assets.toDb(),
    );
  }
  async updateEmploymentIncome(income: EmploymentIncome): Promise<number> {
    return checkedUpdate(await this.db, 'employment_income', 'Error updating work income details!', () =>
      income.toDb(),
    );
  }
  async updateOtherIncome(income: OtherIncome): Promise<number> {
    return checkedUpdate(await this.db, 'other_income', 'Error updating other_income details!', () => income.toDb());
  }
  async updateSuperDetails(details: SuperDetails): Promise<number> {
    return checkedUpdate(await this.db, 'super_details', 'Error updating super settings!', () => details.toDb());
  }
  async updateHEASApplications(applications: HEASApplications): Promise<number> {
    return checkedUpdate(await this.db, 'heas_applications', 'Error updating HEAS application details!', () =>
      applications.toDb(),
    );
  }
  async updatePensionSettings(settings: PensionSettings): Promise<number> {
    return checkedUpdate(await this.db, 'pension_settings', 'Error updating pension details!', () => settings.toDb());
  }
  async updateLifestyleBudget(budget: LifestyleBudget): Promise<number> {
    return checkedUpdate(await this.db, 'lifestyle_budget', 'Error updating lifestyle budget details!', () =>
      budget.toDb(),
    );
  }
  async updateCSHCEligibility(eligibility: CSHCEligibility): Promise<number> {
    return checkedUpdate(await this.db, 'cshc_eligibility', 'Error updating CSHC eligibility details!', () =>
      eligibility.toDb(),
    );
  }

  // Server-id updates

  private async updateServerId(table: string, serverId: number): Promise<number> {
    return checkedUpdate(await this.db, table, `Error updating ${table} serverId details!`, () => ({ serverId }));
  }
  updatePersonServerId(serverId: number): Promise<number> {
    return this.updateServerId('person', serverId);
  }
  updateNonfinancialAssetsServerId(serverId: number): Promise<number> {
    return this.updateServerId('nonfinancial_assets', serverId);
  }
  updateFinancialAssetsServerId(serverId: number): Promise<number> {
    return this.updateServerId('financial_assets', serverId);
  }
  updateEmploymentIncomeServerId(serverId: number): Promise<number> {
    return this.updateServerId('employment_income', serverId);
  }
  updateOtherIncomeServerId(serverId: number): Promise<number> {
    return this.updateServerId('other_income', serverId);
  }
  updateSuperDetailsServerId(serverId: number): Promise<number> {
    return this.updateServerId('super_details', serverId);
  }
  updateHEASApplicationsServerId(serverId: number): Promise<number> {
    return this.updateServerId('heas_applications', serverId);
  }
  updatePensionSettingsServerId(serverId: number): Promise<number> {
    return this.updateServerId('pension_settings', serverId);
  }
  updateLifestyleBudgetServerId(serverId: number): Promise<number> {
    return this.updateServerId('lifestyle_budget', serverId);
  }

  // Budget spikes

  async fetchBudgetSpikes(): Promise<Rows> {
    return listRead(await this.db, { table: 'budget_spike', orderBy: 'whenDate ASC' });
  }
  /** Returns the row's id: a new one when the spike has none, else the spike's own. */
  async insertBudgetSpike(spike: BudgetSpike): Promise<number> {
    return checkedInsert(await this.db, BUDGET_SPIKE_INSERT, ' insert ', () => spike.toDb());
  }
  async updateBudgetSpike(spike: BudgetSpike): Promise<number> {
    return checkedUpdate(await this.db, 'budget_spike', 'Error updating budget spike details!', () => spike.toDb(), {
      where: 'id = ?',
      whereArgs: [spike.id ?? null],
    });
  }
  /** The row's key becomes the server id too, so later calls must use the server id. */
  async updateBudgetSpikeServerId(localId: number, serverId: number): Promise<number> {
    return checkedUpdate(
      await this.db,
      'budget_spike',
      'Error updating budget spike serverId!',
      () => ({ id: serverId, serverId }),
      { where: 'id = ?', whereArgs: [localId] },
    );
  }
  async deleteBudgetSpike(localId: number): Promise<number> {
    const db = await this.db;
    return checkedWrite(
      {
        table: 'budget_spike',
        message: 'Error deleting budget spike!',
        failure: 'Failed to delete from budget_spike.',
      },
      ' deleted ',
      () => db.delete('budget_spike', { where: 'id = ?', whereArgs: [localId] }),
    );
  }
  async deleteAllBudgetSpikes(): Promise<void> {
    return deleteAll(await this.db, 'budget_spike', BUDGET_SPIKES_DELETE_ALL);
  }
  /**
   * Replaces the whole list in one transaction, so a failure leaves the old list whole. Spikes
   * that carry an id keep it; the others get new ids. Returns the ids in the list's order.
   */
  async replaceBudgetSpikes(spikes: readonly BudgetSpike[]): Promise<number[]> {
    const db = await this.db;
    return db.transaction(async (txn) => {
      await deleteAll(txn, 'budget_spike', BUDGET_SPIKES_DELETE_ALL);
      const ids: number[] = [];
      for (const spike of spikes) {
        ids.push(await checkedInsert(txn, BUDGET_SPIKE_INSERT, ' insert ', () => spike.toDb()));
      }
      return ids;
    });
  }

  // HEAS age components

  async fetchHEASAgeComponents(): Promise<Rows> {
    return listRead(await this.db, { table: 'heas_age_component', orderBy: 'age ASC' });
  }
  async insertHEASAgeComponent(component: HEASAgeComponent): Promise<void> {
    await checkedInsert(await this.db, HEAS_AGE_COMPONENT_INSERT, ' inserted ', () => component.toDb());
  }
  async deleteAllHEASAgeComponents(): Promise<void> {
    return deleteAll(await this.db, 'heas_age_component', HEAS_AGE_COMPONENTS_DELETE_ALL);
  }
  /** Replaces the whole list in one transaction, so a failure leaves the old list whole. */
  async replaceHEASAgeComponents(components: readonly HEASAgeComponent[]): Promise<void> {
    const db = await this.db;
    await db.transaction(async (txn) => {
      await deleteAll(txn, 'heas_age_component', HEAS_AGE_COMPONENTS_DELETE_ALL);
      for (const component of components) {
        await checkedInsert(txn, HEAS_AGE_COMPONENT_INSERT, ' inserted ', () => component.toDb());
      }
    });
  }

  // Workflow state

  async getUser(): Promise<User> {
    const db = await this.db;
    return strictRead(
      'user',
      'Error retrieving user details!',
      () => db.query('user'),
      (row) => UserRecord.fromDb(row),
    );
  }
  async updateUser(user: User): Promise<number> {
    return checkedUpdate(await this.db, 'user', 'Error updating user details!', () => user.toDb());
  }
  /** The crash texts of this read name the asked table, not app_status. */
  async getSyncStatus(tableName: string): Promise<AppStatus> {
    const db = await this.db;
    return strictRead(
      tableName,
      'Error retrieving sync status details!',
      () => db.query('app_status', { where: 'tableName = ?', whereArgs: [tableName] }),
      (row) => AppStatusRecord.fromDb(row),
    );
  }
  async fetchAppStatus(): Promise<AppStatus[]> {
    const db = await this.db;
    try {
      const rows = await db.query('app_status', { orderBy: 'tableName' });
      if (rows.length === 0) {
        await reportIntegrity(`app_status - no records returned[${String(rows.length)}].`, 'app_status');
        throw new LocalDbException('Error retrieving app status details!');
      }
      return rows.map((row) => AppStatusRecord.fromDb(row));
    } catch (error) {
      await reportFailure('Failed to query app_status.', 'app_status', error);
      throw error;
    }
  }
  async updateAppStatus(status: AppStatus): Promise<number> {
    return checkedUpdate(await this.db, 'app_status', 'Error updating app status details!', () => status.toDb(), {
      where: 'tableName = ?',
      whereArgs: [status.tableName],
    });
  }
  async getRegenRequired(): Promise<Rows> {
    return singleRowRead(await this.db, 'regen_required');
  }
  async updateRegenRequired(regenRequired: RegenRequired): Promise<number> {
    return uncheckedUpdate(
      await this.db,
      'regen_required',
      () => regenRequired.toDb(),
      'Error updating regen_required table!',
    );
  }
  async getCeleryTask(): Promise<Rows> {
    return singleRowRead(await this.db, 'celery_task');
  }
  async updateCeleryTask(task: CeleryTask): Promise<number> {
    return uncheckedUpdate(await this.db, 'celery_task', () => task.toDb(), 'Error updating celery_task table!');
  }
  async getCeleryTaskStatus(): Promise<Rows> {
    return singleRowRead(await this.db, 'celery_task_status');
  }
  async updateCeleryTaskStatus(status: CeleryTaskStatus): Promise<number> {
    return checkedUpdate(await this.db, 'celery_task_status', 'Error updating celery_task_status details!', () =>
      status.toDb(),
    );
  }
  /** Newest first; a failure gives an empty list. */
  async fetchDonations(): Promise<Donation[]> {
    const db = await this.db;
    try {
      const rows = await db.query('donation', { orderBy: 'purchaseDate DESC' });
      return rows.map((row) => Donation.fromDb(row));
    } catch (error) {
      await reportFailure('Failed to query donation.', 'donation', error);
      return [];
    }
  }
  async insertDonation(donation: Donation): Promise<number> {
    return checkedInsert(
      await this.db,
      { table: 'donation', message: 'Error adding donation!', failure: 'Failed to update donation.' },
      ' insert ',
      () => donation.toDb(),
    );
  }

  // Model results and snapshot

  async getModelSummary(): Promise<Rows> {
    return singleRowRead(await this.db, 'model_summary');
  }
  async updateModelSummary(summary: ModelSummary): Promise<number> {
    return uncheckedUpdate(await this.db, 'model_summary', () => summary.toDb());
  }
  async getTimeMachineData(): Promise<Rows> {
    return singleRowRead(await this.db, 'time_machine_data');
  }
  async updateTimeMachineData(data: TimeMachineData): Promise<number> {
    return uncheckedUpdate(await this.db, 'time_machine_data', () => data.toDb());
  }
  async fetchModelData(): Promise<Rows> {
    return listRead(await this.db, { table: 'model_data', orderBy: 'date ASC' });
  }
  async fetchModelDataForChart(who: string): Promise<Rows> {
    return listRead(await this.db, {
      table: 'model_data',
      where: 'who = ? AND principal > 0',
      whereArgs: [who],
      orderBy: 'date ASC',
    });
  }
  async getDistinctModelDates(): Promise<Rows> {
    return listRead(await this.db, {
      table: 'model_data',
      distinct: true,
      columns: ['date'],
      where: 'principal > 0',
      orderBy: 'date ASC',
      failure: 'Failed to get distinct model dates from model_data.',
    });
  }
  async checkHEASDataExists(who: string): Promise<boolean> {
    const db = await this.db;
    try {
      const rows = await db.rawQuery('SELECT COUNT(*) FROM model_data WHERE who = ? AND heasPayment > 0', [who]);
      const first = rows[0] ? Object.values(rows[0])[0] : undefined;
      const count = typeof first === 'number' ? Math.trunc(first) : 0;
      return count !== 0;
    } catch (error) {
      await reportFailure('Failed to check if HEAS data exists in model_data.', 'model_data', error);
      throw error;
    }
  }
  async deleteModelData(): Promise<void> {
    return deleteAll(await this.db, 'model_data', MODEL_DATA_DELETE_ALL);
  }
  async insertMultipleModelDataRecords(records: readonly ModelData[]): Promise<void> {
    const db = await this.db;
    await commitBatch(db, MODEL_DATA_BATCH, prepareInserts('model_data', rowsOf(records)));
  }
  async fetchModelNetAmounts(): Promise<Rows> {
    return listRead(await this.db, {
      table: 'model_net_amounts',
      orderBy: 'date ASC',
      failure: 'Failed to get from model_net_amounts.',
      passOn: true,
    });
  }
  async deleteModelNetAmounts(): Promise<void> {
    return deleteAll(await this.db, 'model_net_amounts', NET_AMOUNTS_DELETE_ALL);
  }
  async insertMultipleModelNetAmountsRecords(records: readonly ModelNetAmounts[]): Promise<void> {
    const db = await this.db;
    await commitBatch(db, NET_AMOUNTS_BATCH, prepareInserts('model_net_amounts', records.map(netAmountsRow)));
  }
  async fetchHEASModelSummary(): Promise<Rows> {
    return listRead(await this.db, {
      table: 'heas_model_summary',
      orderBy: 'who ASC',
      failure: 'Failed to query heas_model_summary.',
      passOn: true,
    });
  }
  async deleteHEASModelSummary(): Promise<void> {
    return deleteAll(await this.db, 'heas_model_summary', HEAS_SUMMARY_DELETE_ALL);
  }
  async insertMultipleHEASModelSummaryRecords(records: readonly HEASModelSummary[]): Promise<void> {
    const db = await this.db;
    await commitBatch(db, HEAS_SUMMARY_BATCH, prepareInserts('heas_model_summary', rowsOf(records)));
  }

  // Whole-list replacement of the downloaded results: delete and insert in one transaction, so a
  // failed insert leaves the previous model in place. Failures are those of the two steps.

  private async replaceList(table: string, deleteFailure: string, op: BatchSpec, rows: () => Row[]): Promise<void> {
    const db = await this.db;
    // The rows are built before the transaction starts, so it holds the queue only for the writes.
    const inserts = prepareInserts(table, rows());
    await db.transaction(async (txn) => {
      await deleteAll(txn, table, deleteFailure);
      await commitBatch(txn, op, inserts);
    });
  }
  async replaceModelData(records: readonly ModelData[]): Promise<void> {
    await this.replaceList('model_data', MODEL_DATA_DELETE_ALL, MODEL_DATA_BATCH, () => rowsOf(records));
  }
  async replaceModelNetAmounts(records: readonly ModelNetAmounts[]): Promise<void> {
    await this.replaceList('model_net_amounts', NET_AMOUNTS_DELETE_ALL, NET_AMOUNTS_BATCH, () =>
      records.map(netAmountsRow),
    );
  }
  async replaceHEASModelSummaries(records: readonly HEASModelSummary[]): Promise<void> {
    await this.replaceList('heas_model_summary', HEAS_SUMMARY_DELETE_ALL, HEAS_SUMMARY_BATCH, () => rowsOf(records));
  }

  /** Replaces the snapshot by a copy of the model rows (same columns, same order) in one transaction. */
  async createModelDataSnapshot(): Promise<void> {
    const db = await this.db;
    try {
      await db.transaction(async (txn) => {
        await txn.delete('model_data_snapshot');
        await txn.execute('INSERT INTO model_data_snapshot SELECT * FROM model_data');
      });
    } catch (error) {
      await reportFailure('Failed to insert into model_data_snapshot.', 'model_data_snapshot', error);
      throw error;
    }
  }
  async fetchModelDataSnapshot(): Promise<Rows> {
    return listRead(await this.db, { table: 'model_data_snapshot', orderBy: 'date ASC' });
  }
  async fetchModelDataSnapshotForChart(who: string): Promise<Rows> {
    return listRead(await this.db, {
      table: 'model_data_snapshot',
      where: 'who = ? AND principal > 0',
      whereArgs: [who],
      orderBy: 'date ASC',
    });
  }
  /** The CSV export's rows, in stored order; any failure becomes a LocalDbException. */
  async fetchModelShareData(): Promise<Row[]> {
    const db = await this.db;
    try {
      return await db.rawQuery(SHARE_QUERY);
    } catch (error) {
      await reportFailure('Failed to query model_data.', 'model_data', error);
      throw new LocalDbException('Failed to query model_data for share.');
    }
  }
}
