// DatabaseHelper's operations on the two input lists: budget spikes and HEAS age
// components, with the whole-list replacement of the re-synchronisation, each in one transaction.
//
// A budget spike's key `id` is a local key until the spike is on the server; from then on the
// key is the server's id (updateBudgetSpikeServerId). Local and server ids share one key space,
// so a spike that takes its server id as key may find that key held by another spike whose key is
// still a local one. That spike first moves to a free local key, in the same transaction, so no
// spike is lost and no key error leaves the first spike unsynced. A key held by a spike as its own
// server id is never taken from it.
import type { BudgetSpike } from '../models/budget_spike';
import type { HEASAgeComponent } from '../models/heas_age_component';
import { quoteIdentifier, type DatabaseExecutor, type Row } from '../platform/sqlite';
import {
  checkedInsert,
  checkedUpdate,
  checkedWrite,
  deleteAll,
  listRead,
  reportFailure,
  type CheckedWrite,
  type DatabaseAccessClass,
  type Rows,
} from './database_families';
import { writeMarkingPending, writeMarkingSynced } from './database_outbox';
import { tableColumnNames } from './table_manager';

const BUDGET_SPIKE_INSERT: CheckedWrite = {
  table: 'budget_spike',
  message: 'Error adding budget spike!',
  failure: 'Failed to update budget_spike.',
};
const BUDGET_SPIKE_SERVER_ID: CheckedWrite = {
  table: 'budget_spike',
  message: 'Error updating budget spike serverId!',
  failure: 'Failed to update budget_spike.',
};
const BUDGET_SPIKE_DELETE: CheckedWrite = {
  table: 'budget_spike',
  message: 'Error deleting budget spike!',
  failure: 'Failed to delete from budget_spike.',
};
const HEAS_AGE_COMPONENT_INSERT: CheckedWrite = {
  table: 'heas_age_component',
  message: 'Error adding HEAS age component!',
  failure: 'Failed to insert into heas_age_component.',
};
const BUDGET_SPIKES_DELETE_ALL = 'Failed to delete all from budget_spike.';
const HEAS_AGE_COMPONENTS_DELETE_ALL = 'Failed to delete from heas_age_component.';

/** A user's change of one spike also marks the list "pending", in the same transaction. */
export interface SpikeWriteOptions {
  marksPending?: boolean;
}

const pendingTable = (options: SpikeWriteOptions): string | null =>
  options.marksPending === true ? 'budget_spike' : null;

/** A replacement by the server's list may also mark the list "OK", in the same transaction. */
export interface ReplaceOptions {
  marksSynced?: boolean;
}

function inTransactionMarking<T>(
  db: DatabaseExecutor,
  table: string,
  options: ReplaceOptions,
  write: (txn: DatabaseExecutor) => Promise<T>,
): Promise<T> {
  return options.marksSynced === true ? writeMarkingSynced(db, table, write) : db.transaction(write);
}

/** Whether a spike's row is keyed by its own server id (it is on the server and owns that key). */
function ownsItsKey(row: Row): boolean {
  return typeof row.id === 'number' && row.id !== 0 && row.id === row.serverId;
}

// Every column of budget_spike but the key, for copying a spike to a new key.
const SPIKE_VALUE_COLUMNS = (tableColumnNames('budget_spike') ?? [])
  .filter((name) => name !== 'id')
  .map(quoteIdentifier)
  .join(', ');

/**
 * When key is held by a spike as a local key (not as its own server id), that spike moves to a
 * free local key: a new one above every id used before, as any new spike gets.
 */
async function freeLocalKey(txn: DatabaseExecutor, key: number): Promise<void> {
  const [holder] = await txn.rawQuery('SELECT id, serverId FROM budget_spike WHERE id = ?', [key]);
  if (holder === undefined || ownsItsKey(holder)) return;
  await txn.rawInsert(
    `INSERT INTO budget_spike (${SPIKE_VALUE_COLUMNS}) SELECT ${SPIKE_VALUE_COLUMNS} FROM budget_spike WHERE id = ?`,
    [key],
  );
  await txn.rawDelete('DELETE FROM budget_spike WHERE id = ?', [key]);
}

export function ListOperations<TBase extends DatabaseAccessClass>(Base: TBase) {
  abstract class Lists extends Base {
    // Budget spikes

    async fetchBudgetSpikes(): Promise<Rows> {
      return listRead(await this.db, { table: 'budget_spike', orderBy: 'whenDate ASC' });
    }
    /** Returns the row's id: a new one when the spike has none, else the spike's own. */
    async insertBudgetSpike(spike: BudgetSpike, options: SpikeWriteOptions = {}): Promise<number> {
      return writeMarkingPending(await this.db, pendingTable(options), (db) =>
        checkedInsert(db, BUDGET_SPIKE_INSERT, ' insert ', () => spike.toDb()),
      );
    }
    async updateBudgetSpike(spike: BudgetSpike, options: SpikeWriteOptions = {}): Promise<number> {
      return writeMarkingPending(await this.db, pendingTable(options), (db) =>
        checkedUpdate(db, 'budget_spike', 'Error updating budget spike details!', () => spike.toDb(), {
          where: 'id = ?',
          whereArgs: [spike.id ?? null],
        }),
      );
    }
    /**
     * The row's key becomes the server id too, so later calls must use the server id. A spike
     * whose local key is that server id first moves to a free local key, in the same transaction;
     * a spike that holds it as its own server id keeps it, and the update fails on the key.
     */
    async updateBudgetSpikeServerId(localId: number, serverId: number): Promise<number> {
      const db = await this.db;
      return checkedWrite(BUDGET_SPIKE_SERVER_ID, ' updated ', () =>
        db.transaction(async (txn) => {
          const [spike] = await txn.rawQuery('SELECT id FROM budget_spike WHERE id = ?', [localId]);
          // Nothing moves for a spike that is not there: the update then counts no row.
          if (spike !== undefined && localId !== serverId) await freeLocalKey(txn, serverId);
          return txn.update('budget_spike', { id: serverId, serverId }, { where: 'id = ?', whereArgs: [localId] });
        }),
      );
    }
    async deleteBudgetSpike(localId: number, options: SpikeWriteOptions = {}): Promise<number> {
      return writeMarkingPending(await this.db, pendingTable(options), (db) =>
        checkedWrite(BUDGET_SPIKE_DELETE, ' deleted ', () =>
          db.delete('budget_spike', { where: 'id = ?', whereArgs: [localId] }),
        ),
      );
    }
    async deleteAllBudgetSpikes(): Promise<void> {
      return deleteAll(await this.db, 'budget_spike', BUDGET_SPIKES_DELETE_ALL);
    }
    /**
     * Replaces the whole list in one transaction, so a failure leaves the old list whole. The
     * inserts are plain: two spikes with one key fail the replacement instead of one replacing the
     * other. Spikes keyed by their own server id take their keys first; a spike whose local key is
     * such a server id moves to a free local key, as do the spikes without a key, once every kept
     * key is written. Returns the ids in the list's order.
     */
    async replaceBudgetSpikes(spikes: readonly BudgetSpike[], options: ReplaceOptions = {}): Promise<number[]> {
      const db = await this.db;
      return inTransactionMarking(db, 'budget_spike', options, async (txn) => {
        await deleteAll(txn, 'budget_spike', BUDGET_SPIKES_DELETE_ALL);
        const insert = (row: () => Row): Promise<number> =>
          checkedInsert(txn, BUDGET_SPIKE_INSERT, ' insert ', row, 'plain');
        const ownKey = (spike: BudgetSpike): boolean => ownsItsKey({ id: spike.id ?? null, serverId: spike.serverId });
        const ids = new Array<number>(spikes.length).fill(0);
        const serverKeys = new Set<number>();
        for (const [i, spike] of spikes.entries()) {
          if (!ownKey(spike)) continue;
          ids[i] = await insert(() => spike.toDb());
          serverKeys.add(ids[i]);
        }
        const toNewKeys: number[] = [];
        for (const [i, spike] of spikes.entries()) {
          if (ownKey(spike)) continue;
          if (spike.id === undefined || serverKeys.has(spike.id)) toNewKeys.push(i);
          else ids[i] = await insert(() => spike.toDb());
        }
        for (const i of toNewKeys) {
          const spike = spikes[i];
          ids[i] = await insert(() => ({ ...spike.toDb(), id: null }));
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
    async replaceHEASAgeComponents(
      components: readonly HEASAgeComponent[],
      options: ReplaceOptions = {},
    ): Promise<void> {
      const db = await this.db;
      await inTransactionMarking(db, 'heas_age_component', options, async (txn) => {
        await deleteAll(txn, 'heas_age_component', HEAS_AGE_COMPONENTS_DELETE_ALL);
        // One round trip for the whole list; each insert is then checked as checkedInsert would.
        const batch = txn.batch();
        for (const component of components)
          batch.insert('heas_age_component', component.toDb(), { conflictAlgorithm: 'replace' });
        let results: readonly { changes: number }[];
        try {
          results = (await batch.commit()) ?? [];
        } catch (error) {
          reportFailure(HEAS_AGE_COMPONENT_INSERT.failure, 'heas_age_component', error);
          throw error;
        }
        for (const result of results) {
          await checkedWrite(HEAS_AGE_COMPONENT_INSERT, ' inserted ', () =>
            Promise.resolve(result.changes === 0 ? 0 : 1),
          );
        }
      });
    }
  }
  return Lists;
}
