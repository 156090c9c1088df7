// Writes of the downloaded model results on a transaction the caller runs, so that a model refresh
// can replace every result table at once: a failure anywhere rolls all of them back. Failures
// follow DatabaseHelper's families: a batch insert's failure becomes its LocalDbException, a
// delete's or the summary's passes the database's own error on; each is reported first.
import type { HEASModelSummary } from '../models/heas_model_summary';
import type { ModelData } from '../models/model_data';
import type { ModelNetAmounts } from '../models/model_net_amounts';
import type { ModelSummary } from '../models/model_summary';
import { getPlatform } from '../platform/platform';
import type { DatabaseExecutor, Row } from '../platform/sqlite';
import { LocalDbException } from './app_exception';

async function reportFailure(line: string, table: string, error: unknown): Promise<void> {
  const reporter = getPlatform().crashReporter;
  try {
    await reporter.log(`DATABASE ERROR: ${line}`);
    await reporter.recordError(error, {
      reason: `Non-Fatal: Database Query Failure on ${table}`,
      fatal: false,
      stack: error instanceof Error ? error.stack : undefined,
    });
  } catch {
    // The reporter must never hide the failure itself.
  }
}

interface ListTable {
  table: string;
  deleteFailure: string;
  batchFailure: string;
  message: string;
}

const MODEL_DATA: ListTable = {
  table: 'model_data',
  deleteFailure: 'Failed to delete from model_data.',
  batchFailure: 'Failed to batch inserto into model_data.',
  message: 'Failed to insert model data records into the database.',
};
const NET_AMOUNTS: ListTable = {
  table: 'model_net_amounts',
  deleteFailure: 'Failed to delete from model_net_amounts.',
  batchFailure: 'Failed to batch insert into model_net_amounts.',
  message: 'Failed to insert model net amounts data records into the database.',
};
const HEAS_SUMMARIES: ListTable = {
  table: 'heas_model_summary',
  deleteFailure: 'Failed to delete from heas_model_summary.',
  batchFailure: 'Failed to batch insert into heas_model_summary.',
  message: 'Failed to insert HEAS model summary data records into the database.',
};

async function replaceRows(txn: DatabaseExecutor, op: ListTable, rows: readonly Row[]): Promise<void> {
  try {
    await txn.delete(op.table);
  } catch (error) {
    await reportFailure(op.deleteFailure, op.table, error);
    throw error;
  }
  if (rows.length === 0) return;
  const batch = txn.batch();
  for (const row of rows) batch.insert(op.table, row);
  try {
    await batch.commit({ noResult: true });
  } catch (error) {
    await reportFailure(op.batchFailure, op.table, error);
    throw new LocalDbException(op.message);
  }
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
    await reportFailure('Failed to update model_summary.', 'model_summary', error);
    throw error;
  }
}

export function storeModelData(txn: DatabaseExecutor, records: readonly ModelData[]): Promise<void> {
  return replaceRows(
    txn,
    MODEL_DATA,
    records.map((r) => r.toDb()),
  );
}

export function storeHEASModelSummaries(txn: DatabaseExecutor, records: readonly HEASModelSummary[]): Promise<void> {
  return replaceRows(
    txn,
    HEAS_SUMMARIES,
    records.map((r) => r.toDb()),
  );
}

// The net amounts record has no row form of its own: only these writes need one.
function netAmountsRow(record: ModelNetAmounts): Row {
  return {
    date: record.date.getTime(),
    pensionType: record.pensionType,
    pensionAmount: record.pensionAmount,
    livingAllowance: record.livingAllowance,
  };
}

export function storeModelNetAmounts(txn: DatabaseExecutor, records: readonly ModelNetAmounts[]): Promise<void> {
  return replaceRows(txn, NET_AMOUNTS, records.map(netAmountsRow));
}
