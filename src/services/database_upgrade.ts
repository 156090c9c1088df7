// Brings a file of an earlier schema version to the current one, step by step. Runs inside the
// open's exclusive transaction, so a failing statement leaves the file as it was.
import type { Transaction } from '../platform/sqlite';
import { CREATION_TIME_SQL, TableManager, createTableAs, tableColumnNames } from './table_manager';

/**
 * One schema change. runUpgrade picks steps by their number and the optional condition, then hands
 * run the open transaction, so a step that throws ends the whole upgrade.
 */
interface UpgradeStep {
  /**
   * The version a file reaches through this step. A file at 4 going to 6 runs steps 5 and 6, not
   * 4.
   */
  readonly step: number;
  /** Beyond "old version below the step": the step's own condition. */
  readonly appliesTo?: (oldVersion: number) => boolean;
  run(db: Transaction): Promise<void>;
}

const tableManager = new TableManager();

/**
 * Throws instead of passing an undefined statement on, so a table the manager has no SQL for stops
 * the upgrade with its name in the message.
 */
function sqlFor(table: string, operation: 'create' | 'insert'): string {
  const sql = tableManager.getSQL(table, operation);
  if (!sql) throw new Error(`No ${operation} statement for ${table}`);
  return sql;
}

/**
 * Uses the manager's present statements, so the table gets the current layout whatever step
 * creates it. A later step that changes such a table must leave out files that got it here, as
 * step 7 does.
 */
async function createAndSeed(db: Transaction, table: string): Promise<void> {
  await db.execute(sqlFor(table, 'create'));
  await db.execute(sqlFor(table, 'insert'));
}

async function addStartDate(db: Transaction, column: string): Promise<void> {
  // SQLite needs a constant, non-null default to add a NOT NULL column to a table with rows, so 0
  // goes in first as a marker.
  await db.execute(`ALTER TABLE heas_applications ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
  // Replaces the marker in the rows that were already there; later inserts that omit the column
  // still get 0.
  await db.execute(`UPDATE heas_applications SET ${column} = ${CREATION_TIME_SQL} WHERE ${column} = 0`);
}

/**
 * Builds an SQL expression, not a value. Citizenship is tested first: both flags set gives
 * 'australianCitizen', only the visa flag gives 'permanentResident', neither gives NULL.
 */
function residencyStatus(person: 'person1' | 'person2'): string {
  return (
    `CASE WHEN ${person}IsAustralianCitizen = 1 THEN 'australianCitizen' ` +
    `WHEN ${person}HoldsPermanentResidentVisa = 1 THEN 'permanentResident' ELSE NULL END`
  );
}

// The earlier cshc_eligibility held two flags per person in place of the residency status.
async function convertCshcEligibility(db: Transaction): Promise<void> {
  // Both lookups come before the first statement, so a missing definition throws while the old
  // table is still untouched.
  const create = createTableAs('cshc_eligibility', 'cshc_eligibility_new');
  const columns = tableColumnNames('cshc_eligibility');
  if (!create || !columns) throw new Error('No create statement for cshc_eligibility');
  // Runs parallel to columns: position i holds the expression that fills column i. A column other
  // than the two statuses is selected under its own name, so the old table must already have it.
  const sources = columns.map((c) =>
    c === 'person1ResidencyStatus'
      ? residencyStatus('person1')
      : c === 'person2ResidencyStatus'
        ? residencyStatus('person2')
        : c,
  );
  // The order matters: create under a temporary name, copy, drop the old table, then take over its
  // name. Dropping before the copy would lose the user's inputs.
  await db.execute(create);
  await db.execute(
    `INSERT INTO cshc_eligibility_new (${columns.join(', ')}) SELECT ${sources.join(', ')} FROM cshc_eligibility`,
  );
  // The rename below fails while a table of that name still exists.
  await db.execute('DROP TABLE cshc_eligibility');
  await db.execute('ALTER TABLE cshc_eligibility_new RENAME TO cshc_eligibility');
}

/**
 * Kept in ascending order by hand: runUpgrade walks the list as it stands and does not sort it.
 */
const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    step: 2,
    run: (db) => db.execute('ALTER TABLE nonfinancial_assets ADD COLUMN other INTEGER NOT NULL DEFAULT 0'),
  },
  {
    step: 3,
    run: async (db) => {
      await addStartDate(db, 'person1StartDate');
      await addStartDate(db, 'person2StartDate');
    },
  },
  {
    step: 4,
    run: async (db) => {
      await createAndSeed(db, 'cshc_eligibility');
      await createAndSeed(db, 'cshc_settings');
    },
  },
  {
    step: 5,
    run: (db) => db.execute(sqlFor('model_data_snapshot', 'create')),
  },
  {
    step: 6,
    run: async (db) => {
      await db.execute('ALTER TABLE work_income RENAME TO employment_income');
      // Status rows are found by table name, as in getSyncStatus, so the row has to follow the
      // renamed table.
      await db.update(
        'app_status',
        { tableName: 'employment_income' },
        { where: 'tableName = ?', whereArgs: ['work_income'] },
      );
      await createAndSeed(db, 'other_income');
      // The new table needs a status row of its own; 'pending' is its starting state.
      await db.insert('app_status', { tableName: 'other_income', syncStatus: 'pending' });
      await db.execute(
        'ALTER TABLE time_machine_data RENAME COLUMN colIncomeFromPaidWorkText TO colIncomeFromWorkText',
      );
    },
  },
  {
    step: 7,
    // Files below 4 got the current layout from step 4 of the same upgrade.
    appliesTo: (oldVersion) => oldVersion >= 4 && oldVersion <= 6,
    // For old version 3 the condition is false, since step 4 has just built the new layout without
    // the flags this conversion reads. For 5 it is true.
    run: (db) => db.transaction((txn) => convertCshcEligibility(txn)),
  },
  {
    step: 8,
    run: async (db) => {
      await db.transaction(async (txn) => {
        for (const column of ['separatedByIllness', 'receivingRentalAssistance', 'rentalAssistanceAmount']) {
          await txn.execute(`ALTER TABLE person ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
        }
      });
      await db.transaction(async (txn) => {
        // Column names and defaults cannot be bound as parameters in ALTER TABLE, so these fixed
        // literals are put into the text. Existing rows take the default.
        for (const [column, value] of [
          ['assetFreeAreaCoupleSeparatedByIllnessOwnHome', '499000.00'],
          ['assetFreeAreaCoupleSeparatedByIllnessNotOwnHome', '766000.00'],
          ['assetLimitCoupleSeparatedByIllnessOwnHome', '1300000.00'],
          ['assetLimitCoupleSeparatedByIllnessNotOwnHome', '1567000.00'],
        ]) {
          await txn.execute(`ALTER TABLE pension_settings ADD COLUMN ${column} DOUBLE NOT NULL DEFAULT ${value}`);
        }
      });
    },
  },
];

/** Runs every step above oldVersion, in order, on the open transaction. */
export async function runUpgrade(db: Transaction, oldVersion: number, newVersion: number): Promise<void> {
  console.log(`Proceeding to upgrade database from version ${String(oldVersion)} to ${String(newVersion)}`);
  for (const step of UPGRADE_STEPS) {
    if (step.step <= oldVersion || step.step > newVersion) continue;
    if (step.appliesTo && !step.appliesTo(oldVersion)) continue;
    // Awaited one at a time, because later steps rely on tables that earlier ones made or renamed.
    await step.run(db);
  }
}
