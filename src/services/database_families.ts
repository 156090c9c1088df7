// The operation families of DatabaseHelper. The operations differ only in
// whether a wrong row count or a database failure yields nothing, is passed on, or becomes a
// LocalDbException; each family is written once here, and the operation modules
// (database_inputs, database_lists, database_results, database_workflow) are thin over them.
import {
  quoteIdentifier,
  type Batch,
  type ConflictAlgorithm,
  type Database,
  type DatabaseExecutor,
  type Row,
  type SqlValue,
} from '../platform/sqlite';
import { LocalDbException } from './app_exception';
import { CrashReporting } from './crash_reporting';

/** Rows as the access layer returns them, or undefined for "no data". */
export type Rows = Row[] | undefined;

export interface Writable {
  toDb(): Row;
}

export function rowsOf<T extends Writable>(records: readonly T[]): Row[] {
  return records.map((r) => r.toDb());
}

// ---------------------------------------------------------------------------------------------
// The base of the operation mixins: what every operation starts from.

/**
 * Every operation first awaits the open database; a failure to open passes on without any crash
 * report (it lies outside the operation's own error handling).
 */
export abstract class DatabaseAccess {
  abstract get db(): Promise<Database>;
}

// A mixin's base class must take any constructor arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DatabaseAccessClass = abstract new (...args: any[]) => DatabaseAccess;

// ---------------------------------------------------------------------------------------------
// Crash reporting

function reasonFor(table: string): string {
  return `Non-Fatal: Database Query Failure on ${table}`;
}

// The reports are sent without waiting and can never fail: a reporter that rejects must not turn
// "no record" into a throw, nor replace the error the caller is given.

/** A wrong row count: the log line, then (unless not wanted) a record without error or stack. */
export function reportIntegrity(line: string, table: string, record = true): void {
  CrashReporting.log(`DATA INTEGRITY ISSUE: ${line}`);
  if (record) CrashReporting.recordNonFatal(null, reasonFor(table));
}

/** A failure: the log line, then a record with the failure and its stack. */
export function reportFailure(line: string, table: string, error: unknown): void {
  CrashReporting.log(`DATABASE ERROR: ${line}`);
  CrashReporting.recordNonFatal(error, reasonFor(table));
}

// ---------------------------------------------------------------------------------------------
// Families

/** A single-row table read whole: anything but one row, or a failure, gives no rows. */
export async function singleRowRead(db: DatabaseExecutor, table: string, recordWrongCount = true): Promise<Rows> {
  try {
    const rows = await db.query(table);
    if (rows.length === 1) return rows;
    reportIntegrity(`${table} returned ${String(rows.length)} records, expected 1.`, table, recordWrongCount);
    return undefined;
  } catch (error) {
    reportFailure(`Failed to query ${table}.`, table, error);
    return undefined;
  }
}

export interface CheckedWrite {
  table: string;
  /** The LocalDbException message for a wrong count. */
  message: string;
  /** Text of the failure handler's log line after "DATABASE ERROR: ". */
  failure: string;
}

/**
 * Runs a write that must touch exactly one row. A wrong count is reported, thrown as
 * LocalDbException and then reported again by the failure handler; any other failure passes on.
 */
export async function checkedWrite(op: CheckedWrite, word: string, write: () => Promise<number>): Promise<number> {
  try {
    const count = await write();
    if (count !== 1) {
      reportIntegrity(`${op.table}${word}${String(count)} records, expected 1.`, op.table);
      throw new LocalDbException(op.message);
    }
    return count;
  } catch (error) {
    reportFailure(op.failure, op.table, error);
    throw error;
  }
}

export function checkedUpdate(
  db: DatabaseExecutor,
  table: string,
  message: string,
  values: () => Row,
  where?: { where: string; whereArgs: SqlValue[] },
): Promise<number> {
  return checkedWrite({ table, message, failure: `Failed to update ${table}.` }, ' updated ', () =>
    db.update(table, values(), where),
  );
}

/**
 * An insert whose row id must not be 0 (nothing inserted counts as 0). The conflict rule is
 * replace, unless plain is asked for: then a key that is taken fails the insert.
 */
export async function checkedInsert(
  db: DatabaseExecutor,
  op: CheckedWrite,
  word: string,
  values: () => Row,
  conflict: 'replace' | 'plain' = 'replace',
): Promise<number> {
  const conflictAlgorithm: ConflictAlgorithm | undefined = conflict === 'replace' ? 'replace' : undefined;
  let id = 0;
  // The integrity line shows the row id itself, which is 0 when it fails.
  await checkedWrite(op, word, async () => {
    id = await db.insert(op.table, values(), { conflictAlgorithm });
    return id === 0 ? 0 : 1;
  });
  return id;
}

interface ListRead {
  table: string;
  orderBy: string;
  where?: string;
  whereArgs?: SqlValue[];
  columns?: string[];
  distinct?: boolean;
  /** Text after "DATABASE ERROR: " when it is not "Failed to query T.". */
  failure?: string;
  /** Throw the database's error on instead of giving no rows. */
  passOn?: boolean;
}

/** A list read: the rows, or nothing for an empty result. */
export async function listRead(db: DatabaseExecutor, op: ListRead): Promise<Rows> {
  try {
    const rows = await db.query(op.table, {
      distinct: op.distinct,
      columns: op.columns,
      where: op.where,
      whereArgs: op.whereArgs,
      orderBy: op.orderBy,
    });
    return rows.length > 0 ? rows : undefined;
  } catch (error) {
    reportFailure(op.failure ?? `Failed to query ${op.table}.`, op.table, error);
    if (op.passOn) throw error;
    return undefined;
  }
}

export async function deleteAll(db: DatabaseExecutor, table: string, failure: string): Promise<void> {
  try {
    await db.delete(table);
  } catch (error) {
    reportFailure(failure, table, error);
    throw error;
  }
}

/** An update of a single-row table whose count is not checked. */
export async function uncheckedUpdate(
  db: DatabaseExecutor,
  table: string,
  values: () => Row,
  replaceWith?: string,
): Promise<number> {
  try {
    return await db.update(table, values());
  } catch (error) {
    reportFailure(`Failed to update ${table}.`, table, error);
    throw replaceWith === undefined ? error : new LocalDbException(replaceWith, { cause: error });
  }
}

/**
 * A strict read of exactly one row (user, one sync status): a wrong count is a LocalDbException,
 * reported twice; a failure passes on. name is what the crash texts call the table.
 */
export async function strictRead<T>(
  name: string,
  message: string,
  read: () => Promise<Row[]>,
  convert: (row: Row) => T,
): Promise<T> {
  try {
    const rows = await read();
    const row = rows[0];
    if (rows.length !== 1 || row === undefined) {
      reportIntegrity(`${name} returned ${String(rows.length)} records, expected 1.`, name);
      throw new LocalDbException(message);
    }
    return convert(row);
  } catch (error) {
    reportFailure(`Failed to query ${name}.`, name, error);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Batch inserts

export interface BatchSpec {
  table: string;
  failure: string;
  message: string;
}

interface PreparedInsert {
  sql: string;
  args: SqlValue[];
}

/**
 * Insert statements (conflict rule replace) for a list of rows. The SQL text is built once per
 * column layout, so the engine keeps one prepared statement for the whole list.
 */
export function prepareInserts(table: string, rows: Iterable<Row>): PreparedInsert[] {
  const out: PreparedInsert[] = [];
  let keys: string[] = [];
  let sql = '';
  for (const row of rows) {
    const rowKeys = Object.keys(row);
    if (!sameKeys(keys, rowKeys)) {
      keys = rowKeys;
      sql = insertSql(table, keys);
    }
    const args: SqlValue[] = new Array<SqlValue>(keys.length);
    for (let i = 0; i < keys.length; i++) args[i] = row[keys[i]] ?? null;
    out.push({ sql, args });
  }
  return out;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function insertSql(table: string, keys: readonly string[]): string {
  if (keys.length === 0) return `INSERT OR REPLACE INTO ${quoteIdentifier(table)} DEFAULT VALUES`;
  return `INSERT OR REPLACE INTO ${quoteIdentifier(table)} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
}

/** Commits the inserts as one batch; any failure becomes the member's LocalDbException. */
export async function commitBatch(
  db: DatabaseExecutor,
  op: BatchSpec,
  inserts: readonly PreparedInsert[],
): Promise<void> {
  const batch: Batch = db.batch();
  for (const insert of inserts) batch.rawInsert(insert.sql, insert.args);
  try {
    await batch.commit({ noResult: true });
  } catch (error) {
    reportFailure(op.failure, op.table, error);
    throw new LocalDbException(op.message, { cause: error });
  }
}
