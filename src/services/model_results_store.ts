// Writes of the downloaded model results on a transaction the caller runs, so that a model refresh
// can replace every result table at once: a failure anywhere rolls all of them back. The lists use
// the same operations, texts and crash reports as DatabaseHelper's own replacements.
import type { HEASModelSummary } from '../models/heas_model_summary';
import type { ModelData } from '../models/model_data';
import type { ModelNetAmounts } from '../models/model_net_amounts';
import type { ModelSummary } from '../models/model_summary';
import type { DatabaseExecutor, Row } from '../platform/sqlite';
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

export function storeModelData(txn: DatabaseExecutor, records: readonly ModelData[]): Promise<void> {
  return replaceRows(txn, MODEL_DATA_DELETE_ALL, MODEL_DATA_BATCH, rowsOf(records));
}

export function storeHEASModelSummaries(txn: DatabaseExecutor, records: readonly HEASModelSummary[]): Promise<void> {
  return replaceRows(txn, HEAS_SUMMARY_DELETE_ALL, HEAS_SUMMARY_BATCH, rowsOf(records));
}

export function storeModelNetAmounts(txn: DatabaseExecutor, records: readonly ModelNetAmounts[]): Promise<void> {
  return replaceRows(txn, NET_AMOUNTS_DELETE_ALL, NET_AMOUNTS_BATCH, records.map(netAmountsRow));
}
