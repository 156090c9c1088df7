// The model results replaced in one transaction: every table or none, and a failed write names
// the result set it belongs to.
import { beforeEach, describe, expect, it } from 'vitest';
import { ModelNetAmounts } from '../models/model_net_amounts';
import type { Database } from '../platform/sqlite';
import { openFreshDatabase } from '../test/fresh_database';
import { heasSummary, modelRow, storeOldModel, summary } from '../test/model_results';
import { localDate } from '../utils/dates';
import { LocalDbException } from './app_exception';
import { ModelResultWriteFailure, storeModelResults, type ModelResultSets } from './model_results_store';

/**
 * storeModelResults rewrites these four tables, so a rollback has to be checked in all of them.
 */
const TABLES = ['model_summary', 'model_data', 'heas_model_summary', 'model_net_amounts'] as const;

let db: Database;

// Starting from a stored old model gives the keep and rollback cases rows that must survive.
beforeEach(async () => {
  ({ db } = await openFreshDatabase());
  await storeOldModel();
});

/**
 * Rowid order makes the reads repeatable, so two snapshots can be compared as whole arrays.
 */
async function storedTables(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

/**
 * Only the HEAS part varies: a list replaces the stored summaries, null leaves them alone.
 */
function newModel(heasSummaries: ModelResultSets['heasSummaries']): ModelResultSets {
  return {
    summary: summary(3210, 'New'),
    modelData: [modelRow('P2', 2031, 1, { heasPayment: 75 }), modelRow('P2', 2031, 2)],
    heasSummaries,
    netAmounts: [
      ModelNetAmounts.fromDb({
        date: localDate(2031, 1, 1).getTime(),
        pensionType: 'new',
        pensionAmount: 55,
        livingAllowance: 66,
      }),
    ],
  };
}

describe('storeModelResults', () => {
  it.each([
    { heas: 'new HEAS summaries replace the stored ones', sets: newModel([heasSummary('P2', 333)]), heasMla: [333] },
    { heas: 'no HEAS summaries keep the stored ones', sets: newModel(null), heasMla: [111] },
  ])('replaces every table; $heas', async ({ sets, heasMla }) => {
    await storeModelResults(sets);

    // The expected arrays are complete, so an old row left beside the new ones would fail the
    // match.
    const stored = await storedTables();
    expect(stored.model_summary).toEqual([expect.objectContaining({ person1Name: 'New', livingAllowance: 3210 })]);
    expect(stored.model_data?.map((r) => (r as { strDate: string }).strDate)).toEqual(['01/01/2031', '01/02/2031']);
    // 111 is the stored old model's value and 333 the new one's, which tells keeping from
    // replacing.
    expect(stored.heas_model_summary?.map((r) => (r as { mla: number }).mla)).toEqual(heasMla);
    expect(stored.model_net_amounts).toEqual([expect.objectContaining({ pensionType: 'new', pensionAmount: 55 })]);
  });

  it.each([
    { table: 'model_summary', set: 'summary', local: false },
    { table: 'model_data', set: 'modelData', local: true },
    { table: 'heas_model_summary', set: 'heasSummaries', local: true },
    { table: 'model_net_amounts', set: 'netAmounts', local: true },
  ] as const)(
    'a refused write to $table names $set and leaves every table as it was',
    async ({ table, set, local }) => {
      const before = await storedTables();
      // The trigger refuses inserts only, so the delete that comes first in each replacement still
      // goes through. The final comparison therefore also proves that deleted rows come back. For
      // model_net_amounts, written last, it covers three tables already replaced.
      await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`);

      // Both outcomes become a value: an unexpected success yields a plain Error, which fails the
      // instance check below instead of passing unnoticed.
      const outcome = await storeModelResults(newModel([heasSummary('P2', 333)])).then(
        () => new Error('expected a failure'),
        (e: unknown) => e,
      );

      expect(outcome).toBeInstanceOf(ModelResultWriteFailure);
      const failure = outcome as ModelResultWriteFailure;
      expect(failure.set).toBe(set);
      // The lists' batch failures come as the database layer's own exception; the summary's as the engine's error.
      expect(failure.cause instanceof LocalDbException).toBe(local);
      expect(await storedTables()).toEqual(before);
    },
  );
});
