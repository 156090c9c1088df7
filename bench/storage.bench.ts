// Node: 20,000 model rows through DatabaseHelper's batch path against the raw engine (one prepared
// statement in one transaction), interleaved in one process so both see the same machine state.
import { performance } from 'node:perf_hooks';
import { deleteDatabase } from '../src/platform/sqlite';
import { loadEngine } from '../src/platform/sqlite_memory_driver';
import { setPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../src/test/platform';
import { DatabaseHelper } from '../src/services/database_helper';
import { TableManager } from '../src/services/table_manager';
import { median, modelRecords, RAW_INSERT_SQL, rawValues, REPETITIONS, ROW_COUNT } from './storage_rows';

/**
 * Alternates one raw run with one helper run and compares the medians. It throws when the create
 * text is absent or the final row count is wrong, so no figures are printed for a run that stored
 * something else.
 */
async function main(): Promise<void> {
  setPlatform(createTestPlatform());
  DatabaseHelper.resetForTests();
  await deleteDatabase('/databases/varnolt.db');
  const helper = DatabaseHelper.instance;
  await helper.db;

  const sqlite3 = await loadEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  // The baseline table takes its create text from TableManager instead of a copy kept here, so a
  // schema change reaches it too.
  const create = new TableManager().getSQL('model_data', 'create');
  if (!create) throw new Error('no create text for model_data');
  raw.exec(create);

  const records = modelRecords();
  const values = rawValues();

  // Emptying the table happens before the clock starts; BEGIN, prepare, the inserts, finalize and
  // COMMIT are all timed.
  const rawRun = (): number => {
    raw.exec('DELETE FROM model_data');
    const started = performance.now();
    raw.exec('BEGIN');
    const stmt = raw.prepare(RAW_INSERT_SQL);
    try {
      // stepReset runs the insert and rewinds the statement, which leaves it ready for the next
      // bind.
      for (const args of values) stmt.bind(args).stepReset();
    } finally {
      stmt.finalize();
    }
    raw.exec('COMMIT');
    return performance.now() - started;
  };
  const helperRun = async (): Promise<number> => {
    await helper.deleteModelData();
    const started = performance.now();
    await helper.insertMultipleModelDataRecords(records);
    return performance.now() - started;
  };

  // Warm-up of both paths (JIT, engine allocations), not counted.
  rawRun();
  await helperRun();

  const rawTimes: number[] = [];
  const helperTimes: number[] = [];
  for (let i = 0; i < REPETITIONS; i++) {
    rawTimes.push(rawRun());
    helperTimes.push(await helperRun());
  }
  // The count must be that of a single run, 20,000, not the sum of the eight helper runs (one
  // warm-up and seven counted).
  const stored = await (await helper.db).rawQuery('SELECT COUNT(*) AS n FROM model_data');
  if (stored[0]?.n !== ROW_COUNT) throw new Error(`helper stored ${String(stored[0]?.n)} rows`);
  raw.close();

  const rawMs = median(rawTimes);
  const helperMs = median(helperTimes);
  const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;
  console.log(`storage (node): ${String(ROW_COUNT)} model rows, median of ${String(REPETITIONS)}`);
  console.log(`  raw engine baseline     ${fmt(rawMs)}   [${rawTimes.map((t) => t.toFixed(0)).join(', ')}]`);
  console.log(`  DatabaseHelper batch    ${fmt(helperMs)}   [${helperTimes.map((t) => t.toFixed(0)).join(', ')}]`);
  // Above 1 means the helper was faster: 40 ms raw against 50 ms helper prints 0.80. The goal is
  // printed, not enforced.
  console.log(`  ratio raw/helper        ${(rawMs / helperMs).toFixed(2)}   (goal >= 0.80)`);
}

await main();
