// Our asynchronous SQLite access layer. One queue per open database; a transaction holds the
// queue until it ends; statements always take bound arguments.
import { getPlatform } from './platform';
import type { ExecResult, Row, SqlValue, SqliteDriver, Statement } from './sqlite_driver';

export type { Row, SqlValue } from './sqlite_driver';
export { SqliteError } from './sqlite_driver';

interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  groupBy?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/**
 * Upper-cased into the insert, so 'ignore' gives INSERT OR IGNORE. With 'rollback' SQLite ends the
 * whole running transaction on a conflict, not just the statement.
 */
export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** What both a database and a running transaction can do. */
export interface DatabaseExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  insert(table: string, values: Readonly<Row>, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  update(table: string, values: Readonly<Row>, options?: WhereOptions): Promise<number>;
  delete(table: string, options?: WhereOptions): Promise<number>;
  batch(): Batch;
  /** Runs action in one transaction; inside a transaction it joins the running one. */
  transaction<T>(action: (txn: Transaction) => Promise<T>, options?: { exclusive?: boolean }): Promise<T>;
}

/**
 * The same type as an executor, so a helper that takes a DatabaseExecutor works both on its own
 * and as part of a transaction.
 */
export type Transaction = DatabaseExecutor;

export interface Database extends DatabaseExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  close(): Promise<void>;
}

/** Statements collected and then run in one transaction (or inside the running one). */
export interface Batch {
  execute(sql: string, args?: readonly SqlValue[]): void;
  rawInsert(sql: string, args?: readonly SqlValue[]): void;
  rawUpdate(sql: string, args?: readonly SqlValue[]): void;
  rawDelete(sql: string, args?: readonly SqlValue[]): void;
  rawQuery(sql: string, args?: readonly SqlValue[]): void;
  insert(table: string, values: Readonly<Row>, options?: { conflictAlgorithm?: ConflictAlgorithm }): void;
  update(table: string, values: Readonly<Row>, options?: WhereOptions): void;
  delete(table: string, options?: WhereOptions): void;
  readonly length: number;
  /** Runs the batch; a failure rolls all of it back. With noResult nothing is returned. */
  commit(options?: { noResult?: boolean }): Promise<ExecResult[] | undefined>;
}

/**
 * onConfigure runs at every real open, outside any transaction and before the stored version is
 * read. At most one of the other three runs, inside an exclusive transaction, and only when the
 * stored version differs from version.
 */
export interface OpenDatabaseOptions {
  version: number;
  onConfigure?: (db: DatabaseExecutor) => Promise<void>;
  onCreate?: (db: Transaction, version: number) => Promise<void>;
  onUpgrade?: (db: Transaction, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: Transaction, oldVersion: number, newVersion: number) => Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// SQL building (identifiers come from our own code; values are always bound)

export function quoteIdentifier(name: string): string {
  // An inner quote is doubled, which is SQL's own escape: a"b becomes "a""b".
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Column names and arguments come from the same key list, so their positions match. With
 * 'replace', { id: 1, name: 'x' } for table t gives INSERT OR REPLACE INTO "t" ("id", "name")
 * VALUES (?, ?) with [1, 'x']. An undefined value is bound as null.
 */
function insertStatement(table: string, values: Readonly<Row>, conflict?: ConflictAlgorithm): Statement {
  const keys = Object.keys(values);
  const or = conflict ? ` OR ${conflict.toUpperCase()}` : '';
  // SQLite does not accept an empty column list, so a row without values needs the DEFAULT VALUES
  // form.
  if (keys.length === 0) {
    return { sql: `INSERT${or} INTO ${quoteIdentifier(table)} DEFAULT VALUES` };
  }
  return {
    sql: `INSERT${or} INTO ${quoteIdentifier(table)} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    args: keys.map((k) => values[k] ?? null),
  };
}

/**
 * The SET values must come before whereArgs, because the placeholders are filled from left to
 * right. Setting { name: 'x' } where 'id = ?' with [5] binds ['x', 5]. Without a where, every row
 * is updated.
 */
function updateStatement(table: string, values: Readonly<Row>, options?: WhereOptions): Statement {
  const keys = Object.keys(values);
  // Reaches the caller of an executor's update as a rejection, but a batch's update throws at once
  // and adds nothing to the batch.
  if (keys.length === 0) throw new Error('update needs at least one column');
  const where = options?.where ? ` WHERE ${options.where}` : '';
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${keys.map((k) => `${quoteIdentifier(k)} = ?`).join(', ')}${where}`,
    args: [...keys.map((k) => values[k] ?? null), ...(options?.whereArgs ?? [])],
  };
}

/**
 * Without a where this deletes every row of the table.
 */
function deleteStatement(table: string, options?: WhereOptions): Statement {
  const where = options?.where ? ` WHERE ${options.where}` : '';
  return { sql: `DELETE FROM ${quoteIdentifier(table)}${where}`, args: options?.whereArgs ?? [] };
}

/**
 * The clauses are appended in the order SQL's grammar demands. Columns ['id'], where 'age > ?' and
 * limit 10 on t give SELECT "id" FROM "t" WHERE age > ? LIMIT 10.
 */
function queryStatement(table: string, o: QueryOptions = {}): Statement {
  const cols = o.columns && o.columns.length > 0 ? o.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT${o.distinct ? ' DISTINCT' : ''} ${cols} FROM ${quoteIdentifier(table)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  // Compared with undefined rather than tested for truth, so a limit of 0 is kept and returns no
  // rows. A fraction is cut off: 2.9 becomes 2.
  if (o.limit !== undefined) sql += ` LIMIT ${String(Math.trunc(o.limit))}`;
  if (o.offset !== undefined) sql += ` OFFSET ${String(Math.trunc(o.offset))}`;
  return { sql, args: o.whereArgs ?? [] };
}

// ---------------------------------------------------------------------------------------------
// A serial queue: one operation at a time per database. The driver serves calls in the order they
// are sent, so a single call goes out at once, without waiting for the answers before it, unless
// something sent later must not overtake it: an operation that holds the connection (a transaction)
// is running, or operations are still waiting their turn.

class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private holding = false;

  /** An operation that has the connection to itself from its start until it ends. */
  run<T>(task: () => Promise<T>): Promise<T> {
    this.waiting++;
    const start = () => {
      this.waiting--;
      this.holding = true;
      return task().finally(() => {
        this.holding = false;
      });
    };
    const result = this.tail.then(start, start);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** One driver call, which may go out while the calls before it are still being answered. */
  send<T>(call: () => Promise<T>): Promise<T> {
    if (this.waiting > 0 || this.holding) {
      this.waiting++;
      const start = () => {
        this.waiting--;
        return call();
      };
      const result = this.tail.then(start, start);
      this.tail = result.catch(() => undefined);
      return result;
    }
    const result = call();
    this.tail = Promise.all([this.tail, result.catch(() => undefined)]);
    return result;
  }
}

// ---------------------------------------------------------------------------------------------

abstract class ExecutorBase implements DatabaseExecutor {
  /**
   * The one point where the two kinds of executor differ for single statements: a database queues
   * the statement, a transaction sends it straight to the driver.
   */
  protected abstract run(statement: Statement): Promise<ExecResult>;
  protected abstract runBatch(statements: Statement[], noResult?: boolean): Promise<ExecResult[]>;
  abstract transaction<T>(action: (txn: Transaction) => Promise<T>, options?: { exclusive?: boolean }): Promise<T>;

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.run({ sql, args });
  }
  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.run({ sql, args })).rows;
  }
  /**
   * Returns the connection's last row id as reported, without the check on changes that insert
   * makes.
   */
  async rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return (await this.run({ sql, args })).lastInsertRowId;
  }
  async rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return (await this.run({ sql, args })).changes;
  }
  rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }
  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.run(queryStatement(table, options))).rows;
  }
  async insert(
    table: string,
    values: Readonly<Row>,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    const result = await this.run(insertStatement(table, values, options?.conflictAlgorithm));
    // Nothing inserted (an ignored conflict, a trigger): no row id, rather than an older row's.
    return result.changes === 0 ? 0 : result.lastInsertRowId;
  }
  async update(table: string, values: Readonly<Row>, options?: WhereOptions): Promise<number> {
    return (await this.run(updateStatement(table, values, options))).changes;
  }
  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.run(deleteStatement(table, options))).changes;
  }
  /**
   * The batch stays tied to the executor that made it: one from a database gets its own
   * transaction at commit, one from a transaction runs inside that transaction.
   */
  batch(): Batch {
    return new BatchImpl((statements, noResult) => this.runBatch(statements, noResult));
  }
}

/**
 * Adding a call only stores a statement; nothing reaches the engine before commit. Insert and
 * update copy their values into a new array at once, while the raw calls keep the caller's args
 * array itself, so it must not change before commit.
 */
class BatchImpl implements Batch {
  private readonly statements: Statement[] = [];
  constructor(private readonly runner: (statements: Statement[], noResult?: boolean) => Promise<ExecResult[]>) {}
  get length(): number {
    return this.statements.length;
  }
  execute(sql: string, args?: readonly SqlValue[]): void {
    this.statements.push({ sql, args });
  }
  rawInsert(sql: string, args?: readonly SqlValue[]): void {
    this.statements.push({ sql, args });
  }
  rawUpdate(sql: string, args?: readonly SqlValue[]): void {
    this.statements.push({ sql, args });
  }
  rawDelete(sql: string, args?: readonly SqlValue[]): void {
    this.statements.push({ sql, args });
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): void {
    this.statements.push({ sql, args });
  }
  insert(table: string, values: Readonly<Row>, options?: { conflictAlgorithm?: ConflictAlgorithm }): void {
    this.statements.push(insertStatement(table, values, options?.conflictAlgorithm));
  }
  update(table: string, values: Readonly<Row>, options?: WhereOptions): void {
    this.statements.push(updateStatement(table, values, options));
  }
  delete(table: string, options?: WhereOptions): void {
    this.statements.push(deleteStatement(table, options));
  }
  async commit(options?: { noResult?: boolean }): Promise<ExecResult[] | undefined> {
    // The list is emptied before the run starts, so a second commit does not repeat the
    // statements. After a failure they are gone as well, and a retry has to add them again.
    const results = await this.runner(this.statements.splice(0), options?.noResult);
    return options?.noResult ? undefined : results;
  }
}

class TransactionImpl extends ExecutorBase {
  active = true;
  constructor(
    private readonly driver: SqliteDriver,
    private readonly handle: number,
  ) {
    super();
  }
  private check(): void {
    if (!this.active) throw new Error('transaction has already ended');
  }
  protected run(statement: Statement): Promise<ExecResult> {
    this.check();
    return this.driver.exec(this.handle, { ...statement, inTransaction: true });
  }
  protected runBatch(statements: Statement[], noResult?: boolean): Promise<ExecResult[]> {
    this.check();
    // Inside a transaction a batch joins it; a failure rolls back with the whole transaction.
    return this.driver.execMany(this.handle, statements, noResult, true);
  }
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T> {
    this.check();
    return action(this);
  }
  batchNow(statements: Statement[], noResult?: boolean): Promise<ExecResult[]> {
    return this.runBatch(statements, noResult);
  }
}

/** Waits for a call: its error when it failed, else null. */
function failureOf(call: Promise<unknown>): Promise<{ error: unknown } | null> {
  return call.then(
    () => null,
    (error: unknown) => ({ error }),
  );
}

/**
 * BEGIN goes out with the transaction's first statement instead of a round trip ahead of it; every
 * statement of the transaction is refused by the engine unless a transaction is open, so none runs
 * on its own should BEGIN fail. COMMIT is sent only once BEGIN and the action have succeeded.
 */
async function inTransaction<T>(
  driver: SqliteDriver,
  handle: number,
  exclusive: boolean,
  action: (txn: TransactionImpl) => Promise<T>,
): Promise<T> {
  const begin = driver.exec(handle, { sql: exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE' });
  begin.catch(() => undefined);
  const txn = new TransactionImpl(driver, handle);
  try {
    const result = await action(txn);
    await begin;
    txn.active = false;
    await driver.exec(handle, { sql: 'COMMIT' });
    return result;
  } catch (error) {
    txn.active = false;
    const beginFailure = await failureOf(begin);
    try {
      await driver.exec(handle, { sql: 'ROLLBACK' });
    } catch {
      // The engine may already have rolled back (for example after a constraint abort), or no
      // transaction began.
    }
    // A BEGIN that failed is the cause of whatever its statements then met.
    throw beginFailure ? beginFailure.error : error;
  }
}

class DatabaseImpl extends ExecutorBase implements Database {
  private readonly queue = new SerialQueue();
  private open_ = true;

  constructor(
    readonly path: string,
    private readonly driver: SqliteDriver,
    private readonly handle: number,
    private readonly onClose: () => void,
  ) {
    super();
  }

  /**
   * Turns false as soon as close is called, while queued work may still be running.
   */
  get isOpen(): boolean {
    return this.open_;
  }

  protected run(statement: Statement): Promise<ExecResult> {
    return this.queue.send(() => this.driver.exec(this.handle, statement));
  }

  protected runBatch(statements: Statement[], noResult?: boolean): Promise<ExecResult[]> {
    // An empty batch takes no turn in the queue and sends no BEGIN and COMMIT.
    if (statements.length === 0) return Promise.resolve([]);
    return this.queue.run(() =>
      inTransaction(this.driver, this.handle, false, (txn) => txn.batchNow(statements, noResult)),
    );
  }

  /**
   * The queue is held until the action settles. Inside the action use only txn: awaiting a call on
   * the database itself would wait for a turn that comes only after the action ends.
   */
  transaction<T>(action: (txn: Transaction) => Promise<T>, options?: { exclusive?: boolean }): Promise<T> {
    return this.queue.run(() => inTransaction(this.driver, this.handle, options?.exclusive ?? false, action));
  }

  /**
   * Queued like any other operation, so work requested earlier finishes before the handle is
   * closed. A repeated call returns at once, without waiting for the first.
   */
  async close(): Promise<void> {
    if (!this.open_) return;
    this.open_ = false;
    // Forgets the path before the handle is closed, so a later openDatabase starts a fresh open
    // instead of receiving this closing database.
    this.onClose();
    await this.queue.run(() => this.driver.close(this.handle));
  }
}

// ---------------------------------------------------------------------------------------------
// Opening: one shared open per path; an in-flight open is shared; a failed open is forgotten.

// Kept per driver, so a test that swaps the platform never receives another driver's database.
const openByDriver = new WeakMap<SqliteDriver, Map<string, Promise<Database>>>();

function openDatabasesOf(driver: SqliteDriver): Map<string, Promise<Database>> {
  let map = openByDriver.get(driver);
  if (!map) {
    map = new Map();
    openByDriver.set(driver, map);
  }
  return map;
}

/**
 * SQLite reports 0 for a file whose version was never set, which doOpen takes as a new database.
 */
async function readUserVersion(db: DatabaseExecutor): Promise<number> {
  const rows = await db.rawQuery('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

async function doOpen(path: string, options: OpenDatabaseOptions, driver: SqliteDriver): Promise<Database> {
  const handle = await driver.open(path);
  const db = new DatabaseImpl(path, driver, handle, () => openDatabasesOf(driver).delete(path));
  try {
    if (options.onConfigure) await options.onConfigure(db);
    const current = await readUserVersion(db);
    if (current !== options.version) {
      await db.transaction(
        async (txn) => {
          // Read again under the exclusive lock, since another connection may have migrated the
          // file after the first read. If it has reached the wanted version, no callback runs and
          // nothing is written.
          const v = await readUserVersion(txn);
          // With version 3 wanted, a stored 0 calls onCreate with 3, a stored 1 calls onUpgrade
          // from 1 to 3, and a stored 5 calls onDowngrade from 5 to 3.
          if (v === 0) {
            if (options.onCreate) await options.onCreate(txn, options.version);
          } else if (v < options.version) {
            if (options.onUpgrade) await options.onUpgrade(txn, v, options.version);
          } else if (v > options.version) {
            if (options.onDowngrade) await options.onDowngrade(txn, v, options.version);
          }
          if (v !== options.version) {
            await txn.execute(`PRAGMA user_version = ${String(Math.trunc(options.version))}`);
          }
        },
        { exclusive: true },
      );
    }
    return db;
  } catch (error) {
    // Releases the handle of a half-opened database; a failure to close must not hide the error
    // that caused it.
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The first open of a path decides: later callers get the same promise and their options are not
 * looked at.
 */
export function openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database> {
  const driver = getPlatform().sqlite;
  const openDatabases = openDatabasesOf(driver);
  const existing = openDatabases.get(path);
  if (existing) return existing;
  const opening = doOpen(path, options, driver);
  // Stored before anything is awaited here, so two calls in a row share one open.
  openDatabases.set(path, opening);
  opening.catch(() => {
    // By now close may have removed the path and a newer open taken its place, so only this open's
    // own entry is deleted.
    if (openDatabases.get(path) === opening) openDatabases.delete(path);
  });
  return opening;
}

export function getDatabasesPath(): Promise<string> {
  return getPlatform().sqlite.databasesPath();
}

/**
 * Adds a slash only if dir lacks one: '/databases' and '/databases/' both give '/databases/a.db'
 * for 'a.db'.
 */
export function joinPath(dir: string, file: string): string {
  return dir.endsWith('/') ? dir + file : `${dir}/${file}`;
}

export async function deleteDatabase(path: string): Promise<void> {
  const openDatabases = openDatabasesOf(getPlatform().sqlite);
  const existing = openDatabases.get(path);
  if (existing) {
    // Removed before the wait below, so no new caller is handed the database that is about to
    // close.
    openDatabases.delete(path);
    // An open still in flight is awaited first. If it failed there is nothing to close, and the
    // file is deleted all the same.
    await (await existing.catch(() => null))?.close();
  }
  await getPlatform().sqlite.deleteDatabase(path);
}
