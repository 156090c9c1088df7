// The local half of the outbox: a change to a synced table is written together with its table's
// "pending" mark, in one transaction, so that no change can be on the device while its table says
// "OK". The mark goes back to "OK" only once the change has reached the server, written together
// with what the push gave back (a server id, the server's list), so neither is kept without the other.
import type { Database, DatabaseExecutor } from '../platform/sqlite';
import { checkedUpdate } from './database_families';

/** Marks a synced table; a table without a status row fails the write it belongs to. */
function markTable(db: DatabaseExecutor, table: string, syncStatus: 'pending' | 'OK'): Promise<number> {
  return checkedUpdate(db, 'app_status', 'Error updating app status details!', () => ({ syncStatus }), {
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
    await markTable(txn, table, 'pending');
    return result;
  });
}

/** The "OK" mark of writeMarkingSynced failed (cause); the write before it had succeeded. */
export class SyncMarkFailure extends Error {
  constructor(cause: unknown) {
    super('The sync status was not written.', { cause });
    this.name = 'SyncMarkFailure';
  }
}

/**
 * Runs write and the table's "OK" mark in one transaction: a failure of either leaves both as
 * they were. A failure of the mark comes as a SyncMarkFailure, so callers can give it its own text.
 */
export function writeMarkingSynced<T>(
  db: DatabaseExecutor,
  table: string,
  write: (db: DatabaseExecutor) => Promise<T>,
): Promise<T> {
  return db.transaction(async (txn) => {
    const result = await write(txn);
    try {
      await markTable(txn, table, 'OK');
    } catch (error) {
      throw new SyncMarkFailure(error);
    }
    return result;
  });
}
