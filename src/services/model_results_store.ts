// The downloaded model results replacing the stored ones, every table in one transaction: a failure
// anywhere rolls all of them back, so the previous model stays whole. The lists use the same
// operations, texts and crash reports as DatabaseHelper's own replacements.
import type { HEASModelSummary } from '../models/heas_model_summary';
import type { ModelData } from '../models/model_data';
import type { ModelNetAmounts } from '../models/model_net_amounts';
import type { ModelSummary } from '../models/model_summary';
import type { DatabaseExecutor, Row } from '../platform/sqlite';
import { DatabaseHelper } from './database_helper';
import { commitBatch, deleteAll, prepareInserts, reportFailure, rowsOf, type BatchSpec } from './database_families';
import {
  HEAS_SUMMARY_BATCH,
  HEAS_SUMMARY_DELETE_ALL,
  MODEL_DATA_BATCH,
  MODEL_DATA_DELETE_ALL,
  NET_AMOUNTS_BATCH,
  NET_AMOUNTS_DELETE_ALL,
  netAmountsRow,
} from './database_results';

async function replaceRows(txn: DatabaseExecutor, deleteFailure: string, op: BatchSpec, rows: Row[]): Promise<void> {
  await deleteAll(txn, op.table, deleteFailure);
  if (rows.length > 0) await commitBatch(txn, op, prepareInserts(op.table, rows));
}

/**
 * The summary's single row, replaced whole: a table that lost its row (or holds two) would
 * otherwise take no update, and every later read would find no summary.
 */
export async function storeModelSummary(txn: DatabaseExecutor, summary: ModelSummary): Promise<void> {
  try {
    await txn.delete('model_summary');
    await txn.insert('model_summary', summary.toDb());
  } catch (error) {
    reportFailure('Failed to update model_summary.', 'model_summary', error);
    throw error;
  }
}

function storeModelData(txn: DatabaseExecutor, records: readonly ModelData[]): Promise<void> {
  return replaceRows(txn, MODEL_DATA_DELETE_ALL, MODEL_DATA_BATCH, rowsOf(records));
}

function storeHEASModelSummaries(txn: DatabaseExecutor, records: readonly HEASModelSummary[]): Promise<void> {
  return replaceRows(txn, HEAS_SUMMARY_DELETE_ALL, HEAS_SUMMARY_BATCH, rowsOf(records));
}

function storeModelNetAmounts(txn: DatabaseExecutor, records: readonly ModelNetAmounts[]): Promise<void> {
  return replaceRows(txn, NET_AMOUNTS_DELETE_ALL, NET_AMOUNTS_BATCH, records.map(netAmountsRow));
}

/** Every result set of one model run. No HEAS summaries (null) keeps the stored ones. */
export interface ModelResultSets {
  summary: ModelSummary;
  modelData: ModelData[];
  heasSummaries: HEASModelSummary[] | null;
  netAmounts: ModelNetAmounts[];
}

export type ModelResultSet = keyof ModelResultSets;

/** The write of one set failed (and took the whole replacement with it); the set names whose failure it is. */
export class ModelResultWriteFailure extends Error {
  readonly set: ModelResultSet;

  constructor(set: ModelResultSet, cause: unknown) {
    super(`Failed to store the model results (${set}).`, { cause });
    this.name = 'ModelResultWriteFailure';
    this.set = set;
  }
}

/**
 * Replaces the stored results by sets in one transaction. A failed write rejects with a
 * ModelResultWriteFailure; a failure of the database or the transaction itself passes as it came.
 */
export async function storeModelResults(sets: ModelResultSets): Promise<void> {
  const db = await DatabaseHelper.instance.db;
  await db.transaction(async (txn) => {
    const write = async (set: ModelResultSet, step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        throw new ModelResultWriteFailure(set, error);
      }
    };
    await write('summary', () => storeModelSummary(txn, sets.summary));
    await write('modelData', () => storeModelData(txn, sets.modelData));
    const { heasSummaries } = sets;
    if (heasSummaries !== null) await write('heasSummaries', () => storeHEASModelSummaries(txn, heasSummaries));
    await write('netAmounts', () => storeModelNetAmounts(txn, sets.netAmounts));
  });
}
