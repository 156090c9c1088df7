// Browser: DatabaseHelper's batch path through the database worker (opfs-sahpool) against the
// engine alone inside the same worker. The page reports its result on window.__storageBench.
import { setPlatform } from '../../src/platform/platform';
import { WorkerSqliteDriver } from '../../src/platform/sqlite_worker_driver';
import { createTestPlatform } from '../../src/test/platform';
import { DatabaseHelper } from '../../src/services/database_helper';
import { TableManager } from '../../src/services/table_manager';
import { median, modelRecords, RAW_INSERT_SQL, rawValues, REPETITIONS, ROW_COUNT } from '../storage_rows';

export interface StorageBenchResult {
  rows: number;
  /**
   * Times are in milliseconds, one entry per counted repetition in run order; rawMs and helperMs
   * are the medians of these lists.
   */
  repetitions: number;
  rawTimes: number[];
  helperTimes: number[];
  rawMs: number;
  helperMs: number;
  error?: string;
}

declare global {
  interface Window {
    __storageBench?: StorageBenchResult | { error: string };
  }
}

async function run(): Promise<StorageBenchResult> {
  // The driver goes into the platform before the helper is first used, and the helper's database
  // is awaited here so that opening it falls outside the timings.
  const driver = new WorkerSqliteDriver();
  setPlatform({ ...createTestPlatform(), sqlite: driver });
  const helper = DatabaseHelper.instance;
  await helper.db;

  // A second database on the same driver, with the table made from the app's own create text, so
  // both sides fill the same schema.
  const rawHandle = await driver.open('/bench-raw.db');
  const create = new TableManager().getSQL('model_data', 'create');
  if (!create) throw new Error('no create text for model_data');
  // The file can outlive a page load, so a table left by an earlier run is dropped before the
  // create.
  await driver.exec(rawHandle, { sql: 'DROP TABLE IF EXISTS model_data' });
  await driver.exec(rawHandle, { sql: create });

  const records = modelRecords();
  const values = rawValues();

  const rawRun = async (): Promise<number> => {
    await driver.exec(rawHandle, { sql: 'DELETE FROM model_data' });
    return driver.rawBench(rawHandle, RAW_INSERT_SQL, values);
  };
  // Emptying the table comes before the clock starts; the time covers the whole awaited call as
  // the page sees it.
  const helperRun = async (): Promise<number> => {
    await helper.deleteModelData();
    const started = performance.now();
    await helper.insertMultipleModelDataRecords(records);
    return performance.now() - started;
  };

  // Warm-up: both results are discarded.
  await rawRun();
  await helperRun();
  const rawTimes: number[] = [];
  const helperTimes: number[] = [];
  // Alternating the two spreads any drift in machine speed over both lists.
  for (let i = 0; i < REPETITIONS; i++) {
    rawTimes.push(await rawRun());
    helperTimes.push(await helperRun());
  }
  // Each helper run empties the table first, so after the last one exactly ROW_COUNT rows must
  // remain; any other count rejects the whole run.
  const stored = await (await helper.db).rawQuery('SELECT COUNT(*) AS n FROM model_data');
  if (stored[0]?.n !== ROW_COUNT) throw new Error(`helper stored ${String(stored[0]?.n)} rows`);
  return {
    rows: ROW_COUNT,
    repetitions: REPETITIONS,
    rawTimes,
    helperTimes,
    rawMs: median(rawTimes),
    helperMs: median(helperTimes),
  };
}

run().then(
  (result) => {
    window.__storageBench = result;
  },
  (error: unknown) => {
    window.__storageBench = { error: error instanceof Error ? error.message : String(error) };
  },
);
