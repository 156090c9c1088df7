// In-process driver: the same engine in memory. Used by Node tests and tools. A "file" is kept
// as its serialised bytes while closed, so closing and reopening a path keeps its contents.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type ExecResult, type SqliteDriver, type Statement } from './sqlite_driver';
import { engineErrorInfo, runStatement, runStatements, type EngineDb } from './sqlite_engine';

let enginePromise: Promise<Sqlite3Static> | null = null;
export function loadEngine(): Promise<Sqlite3Static> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

function wrap<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    const { message, code } = engineErrorInfo(error);
    throw new SqliteError(message, code);
  }
}

export class MemorySqliteDriver implements SqliteDriver {
  private readonly files = new Map<string, Uint8Array>();
  private readonly open_ = new Map<number, { path: string; db: EngineDb }>();
  private nextHandle = 1;
  /** Tests: runs on the engine's connection of each file opened from now on, before any statement. */
  afterOpen: ((db: EngineDb, sqlite3: Sqlite3Static) => void) | null = null;

  async open(path: string): Promise<number> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = this.files.get(path);
    if (bytes) this.deserialize(sqlite3, db, bytes);
    this.afterOpen?.(db, sqlite3);
    const handle = this.nextHandle++;
    this.open_.set(handle, { path, db });
    return handle;
  }

  /** The paths of the handles that are open now, in the order they were opened. */
  get openPaths(): string[] {
    return [...this.open_.values()].map((entry) => entry.path);
  }

  private deserialize(sqlite3: Sqlite3Static, db: EngineDb, bytes: Uint8Array): void {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', p, bytes.byteLength, bytes.byteLength, flags);
    if (rc !== 0) throw new SqliteError(`deserialize failed (${String(rc)})`, rc);
  }

  async close(handle: number): Promise<void> {
    const sqlite3 = await loadEngine();
    const entry = this.open_.get(handle);
    if (!entry) return;
    this.open_.delete(handle);
    this.files.set(entry.path, sqlite3.capi.sqlite3_js_db_export(entry.db));
    entry.db.close();
  }

  private db(handle: number): EngineDb {
    const entry = this.open_.get(handle);
    if (!entry) throw new SqliteError('database is closed', 21);
    return entry.db;
  }

  async exec(handle: number, statement: Statement): Promise<ExecResult> {
    const sqlite3 = await loadEngine();
    const db = this.db(handle);
    return wrap(() => runStatement(sqlite3, db, statement));
  }

  async execMany(
    handle: number,
    statements: readonly Statement[],
    noResult?: boolean,
    inTransaction?: boolean,
  ): Promise<ExecResult[]> {
    const sqlite3 = await loadEngine();
    const db = this.db(handle);
    return wrap(() => runStatements(sqlite3, db, statements, noResult, inTransaction));
  }

  async deleteDatabase(path: string): Promise<void> {
    await Promise.resolve();
    this.files.delete(path);
  }

  async databasesPath(): Promise<string> {
    await Promise.resolve();
    return '/databases';
  }

  /** Test fixtures: put a database image (of any schema version) at a path before opening it. */
  loadBytes(path: string, bytes: Uint8Array): void {
    this.files.set(path, new Uint8Array(bytes));
  }

  /** The bytes of an open or closed path. */
  async exportBytes(path: string): Promise<Uint8Array | undefined> {
    const sqlite3 = await loadEngine();
    for (const entry of this.open_.values()) {
      if (entry.path === path) return sqlite3.capi.sqlite3_js_db_export(entry.db);
    }
    return this.files.get(path);
  }
}
