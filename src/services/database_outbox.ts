// The local half of the outbox: a change to a synced table is written together with its table's
// "pending" mark, in one transaction, so that no change can be on the device while its table says
// "OK". The mark goes back to "OK" only once the change has reached the server.
import type { Database, DatabaseExecutor } from '../platform/sqlite';
import { checkedUpdate } from './database_families';

/** Marks a synced table "pending"; a table without a status row fails the write it belongs to. */
export function markTablePending(db: DatabaseExecutor, table: string): Promise<number> {
  return checkedUpdate(db, 'app_status', 'Error updating app status details!', () => ({ syncStatus: 'pending' }), {
    where: 'tableName = ?',
    whereArgs: [table],
  });
}

/** Runs write and the table's "pending" mark in one transaction; without a table, write alone. */
export function writeMarkingPending<T>(
  db: Database,
  table: string | null,
  write: (db: DatabaseExecutor) => Promise<T>,
): Promise<T> {
  if (table === null) return write(db);
  return db.transaction(async (txn) => {
    const result = await write(txn);
    await markTablePending(txn, table);
    return result;
  });
}
