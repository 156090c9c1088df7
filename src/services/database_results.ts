// DatabaseHelper's operations on the model results downloaded from the server: the
// model summary, the time machine, the model rows with their net amounts and HEAS summaries, the
// saved snapshot and the CSV export's query.
import type { HEASModelSummary } from '../models/heas_model_summary';
import type { ModelData } from '../models/model_data';
import type { ModelNetAmounts } from '../models/model_net_amounts';
import type { ModelSummary } from '../models/model_summary';
import type { TimeMachineData } from '../models/time_machine_data';
import type { Row } from '../platform/sqlite';
import { LocalDbException } from './app_exception';
import {
  commitBatch,
  deleteAll,
  listRead,
  prepareInserts,
  reportFailure,
  rowsOf,
  singleRowRead,
  uncheckedUpdate,
  type BatchSpec,
  type DatabaseAccessClass,
  type Rows,
} from './database_families';

/**
 * Each of these specs serves both the plain insert and the replacing method of its table, so a
 * failed batch carries the same texts on either path.
 */
export const MODEL_DATA_BATCH: BatchSpec = {
  table: 'model_data',
  failure: 'Failed to batch inserto into model_data.',
  message: 'Failed to insert model data records into the database.',
};
export const NET_AMOUNTS_BATCH: BatchSpec = {
  table: 'model_net_amounts',
  failure: 'Failed to batch insert into model_net_amounts.',
  message: 'Failed to insert model net amounts data records into the database.',
};
export const HEAS_SUMMARY_BATCH: BatchSpec = {
  table: 'heas_model_summary',
  failure: 'Failed to batch insert into heas_model_summary.',
  message: 'Failed to insert HEAS model summary data records into the database.',
};
/**
 * Shared in the same way by the plain delete and by the delete step of a replacement.
 */
export const MODEL_DATA_DELETE_ALL = 'Failed to delete from model_data.';
export const NET_AMOUNTS_DELETE_ALL = 'Failed to delete from model_net_amounts.';
export const HEAS_SUMMARY_DELETE_ALL = 'Failed to delete from heas_model_summary.';

/** The net amounts' row, built here (the record has no toDb). */
export function netAmountsRow(record: ModelNetAmounts): Row {
  // The date is stored as milliseconds since 1970 UTC, so ordering by this column orders by time;
  // one second past the epoch becomes 1000.
  return {
    date: record.date.getTime(),
    pensionType: record.pensionType,
    pensionAmount: record.pensionAmount,
    livingAllowance: record.livingAllowance,
  };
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

/**
 * A mixin: it takes a base class that supplies db and returns a subclass with these operations
 * added, so that groups of operations can be stacked on one class. The result is abstract and has
 * to be extended before it can be instantiated. Each method awaits this.db itself, so callers need
 * not open the database first.
 */
export function ModelResultOperations<TBase extends DatabaseAccessClass>(Base: TBase) {
  abstract class ModelResults extends Base {
    // Single-row results: read as the input tables are; updates check no count

    async getModelSummary(): Promise<Rows> {
      return singleRowRead(await this.db, 'model_summary');
    }
    async updateModelSummary(summary: ModelSummary): Promise<number> {
      // toDb is handed over as a callback, so it is called from within uncheckedUpdate and not
      // while the arguments are built.
      return uncheckedUpdate(await this.db, 'model_summary', () => summary.toDb());
    }
    async getTimeMachineData(): Promise<Rows> {
      return singleRowRead(await this.db, 'time_machine_data');
    }
    async updateTimeMachineData(data: TimeMachineData): Promise<number> {
      return uncheckedUpdate(await this.db, 'time_machine_data', () => data.toDb());
    }

    // Model rows

    async fetchModelData(): Promise<Rows> {
      // Date is the only sort key, so rows that share a date, such as those of two persons, have
      // no promised order among themselves.
      return listRead(await this.db, { table: 'model_data', orderBy: 'date ASC' });
    }
    async fetchModelDataForChart(who: string): Promise<Rows> {
      // The principal filter drops zero and negative rows, and NULL ones too, as a comparison with
      // NULL is not true in SQL. Of the principals 500, 0 and NULL only the first row is returned,
      // so a chart can get fewer rows than fetchModelData has for the same person.
      return listRead(await this.db, {
        table: 'model_data',
        where: 'who = ? AND principal > 0',
        whereArgs: [who],
        orderBy: 'date ASC',
      });
    }
    async getDistinctModelDates(): Promise<Rows> {
      // With date as the only column, distinct folds the rows of different persons into one. A
      // date on which P1 has 0 and P2 has 200 is still listed once, since one row above zero is
      // enough.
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
        // An aggregate without GROUP BY gives one row even when nothing matches, so an unknown
        // person yields a count of 0 and not an empty result. Rows whose heasPayment is NULL are
        // not counted.
        const rows = await db.rawQuery('SELECT COUNT(*) FROM model_data WHERE who = ? AND heasPayment > 0', [who]);
        // The count has no alias, so its key would be the text of the expression; taking the first
        // value avoids relying on that name.
        const first = rows[0] ? Object.values(rows[0])[0] : undefined;
        // A missing or non-numeric value counts as 0 and gives false; a count of 3 gives true.
        const count = typeof first === 'number' ? Math.trunc(first) : 0;
        return count !== 0;
      } catch (error) {
        reportFailure('Failed to check if HEAS data exists in model_data.', 'model_data', error);
        // Passed on after the report, so that a failed query is not mistaken for "no HEAS data".
        throw error;
      }
    }
    async deleteModelData(): Promise<void> {
      return deleteAll(await this.db, 'model_data', MODEL_DATA_DELETE_ALL);
    }
    async insertMultipleModelDataRecords(records: readonly ModelData[]): Promise<void> {
      const db = await this.db;
      // Deletes nothing beforehand. To swap the old list for a new one use replaceModelData, which
      // does both steps in one transaction.
      await commitBatch(db, MODEL_DATA_BATCH, prepareInserts('model_data', rowsOf(records)));
    }

    // Net amounts and HEAS summaries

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

    async replaceModelData(records: readonly ModelData[]): Promise<void> {
      await this.replaceList('model_data', MODEL_DATA_DELETE_ALL, MODEL_DATA_BATCH, () => rowsOf(records));
    }
    /**
     * These records go through netAmountsRow where the other two lists use rowsOf; the rest of the
     * replacement is the same.
     */
    async replaceModelNetAmounts(records: readonly ModelNetAmounts[]): Promise<void> {
      await this.replaceList('model_net_amounts', NET_AMOUNTS_DELETE_ALL, NET_AMOUNTS_BATCH, () =>
        records.map(netAmountsRow),
      );
    }
    async replaceHEASModelSummaries(records: readonly HEASModelSummary[]): Promise<void> {
      await this.replaceList('heas_model_summary', HEAS_SUMMARY_DELETE_ALL, HEAS_SUMMARY_BATCH, () => rowsOf(records));
    }
    /**
     * The common path of the three replace methods. The rows come as a function that is called
     * here before anything is deleted, so a record that fails to convert rejects the call with the
     * old list untouched. An empty list of records still runs the delete.
     */
    private async replaceList(table: string, deleteFailure: string, op: BatchSpec, rows: () => Row[]): Promise<void> {
      const db = await this.db;
      // The rows are built before the transaction starts, so it holds the queue only for the writes.
      const inserts = prepareInserts(table, rows());
      await db.transaction(async (txn) => {
        // The delete has to come first, or it would remove the new rows as well. Both steps are
        // given txn and not db, as only work done through txn belongs to the transaction and is
        // undone with it.
        await deleteAll(txn, table, deleteFailure);
        await commitBatch(txn, op, inserts);
      });
    }

    // The snapshot

    /** Replaces the snapshot by a copy of the model rows (same columns, same order) in one transaction. */
    async createModelDataSnapshot(): Promise<void> {
      const db = await this.db;
      try {
        await db.transaction(async (txn) => {
          // Without this, copies would pile up on the previous snapshot. Being in the same
          // transaction as the copy, it is undone when the copy fails, so the earlier snapshot
          // survives.
          await txn.delete('model_data_snapshot');
          // No columns are named, so values are matched by position. A column added to only one of
          // the two tables makes this statement fail, and a different column order would put
          // values under the wrong names without an error.
          await txn.execute('INSERT INTO model_data_snapshot SELECT * FROM model_data');
        });
      } catch (error) {
        reportFailure('Failed to insert into model_data_snapshot.', 'model_data_snapshot', error);
        throw error;
      }
    }
    async fetchModelDataSnapshot(): Promise<Rows> {
      return listRead(await this.db, { table: 'model_data_snapshot', orderBy: 'date ASC' });
    }
    async fetchModelDataSnapshotForChart(who: string): Promise<Rows> {
      // The same filter and order as fetchModelDataForChart, so the chart of the snapshot leaves
      // out the same kind of rows as the chart of the current model.
      return listRead(await this.db, {
        table: 'model_data_snapshot',
        where: 'who = ? AND principal > 0',
        whereArgs: [who],
        orderBy: 'date ASC',
      });
    }

    // The CSV export

    /** The CSV export's rows, in stored order; any failure becomes a LocalDbException. */
    async fetchModelShareData(): Promise<Row[]> {
      const db = await this.db;
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // pass the catch. Amounts arrive as text with two decimals: 1234.5 becomes "1234.50", and
        // a NULL amount becomes "0.00" because SQLite's printf takes NULL as zero.
        return await db.rawQuery(SHARE_QUERY);
      } catch (error) {
        reportFailure('Failed to query model_data.', 'model_data', error);
        // Callers get one exception type with its own text, while the original error stays
        // reachable as the cause.
        throw new LocalDbException('Failed to query model_data for share.', { cause: error });
      }
    }
  }
  return ModelResults;
}
