// Runs statements on one engine connection. Shared by the in-process driver (tests, Node)
// and the browser worker, so both behave the same.
import type { Database as EngineDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, Row, SqlValue, Statement } from './sqlite_driver';

export type { EngineDb };

function normalise(row: Record<string, unknown>): Row {
  // 64-bit values come back as bigint only past 2^53; keep numbers for callers.
  for (const key of Object.keys(row)) {
    const v = row[key];
    if (typeof v === 'bigint') row[key] = Number(v);
  }
  return row as Row;
}

function step(
  sqlite3: Sqlite3Static,
  db: EngineDb,
  stmt: PreparedStatement,
  args: readonly SqlValue[] | undefined,
): ExecResult {
  if (args && args.length > 0) stmt.bind([...args]);
  const rows: Row[] = [];
  while (stmt.step()) rows.push(normalise(stmt.get({})));
  if (stmt.columnCount === 0) {
    return {
      rows,
      changes: Number(db.changes()),
      lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }
  return { rows, changes: 0, lastInsertRowId: 0 };
}

/** A statement of a transaction whose BEGIN did not take: it must not run on its own. */
function checkTransaction(sqlite3: Sqlite3Static, db: EngineDb, inTransaction: boolean | undefined): void {
  if (inTransaction === true && sqlite3.capi.sqlite3_get_autocommit(db) !== 0) {
    throw Object.assign(new Error('no transaction is open for this statement'), { resultCode: 1 });
  }
}

export function runStatement(sqlite3: Sqlite3Static, db: EngineDb, statement: Statement): ExecResult {
  checkTransaction(sqlite3, db, statement.inTransaction);
  const stmt = db.prepare(statement.sql);
  try {
    return step(sqlite3, db, stmt, statement.args);
  } finally {
    stmt.finalize();
  }
}

/** Runs the statements in order, reusing the prepared statement while the SQL text repeats. */
export function runStatements(
  sqlite3: Sqlite3Static,
  db: EngineDb,
  statements: readonly Statement[],
  noResult = false,
  inTransaction = false,
): ExecResult[] {
  checkTransaction(sqlite3, db, inTransaction);
  const results: ExecResult[] = [];
  let sql: string | null = null;
  let stmt: PreparedStatement | null = null;
  try {
    for (const statement of statements) {
      if (stmt === null || sql !== statement.sql) {
        stmt?.finalize();
        stmt = null;
        stmt = db.prepare(statement.sql);
        sql = statement.sql;
      } else {
        stmt.reset(true);
      }
      if (noResult) {
        if (statement.args && statement.args.length > 0) stmt.bind([...statement.args]);
        while (stmt.step()) {
          // rows of a batch without results are not read
        }
      } else {
        results.push(step(sqlite3, db, stmt, statement.args));
      }
    }
  } finally {
    stmt?.finalize();
  }
  return results;
}

/** SQLite's own message and result code, never the bound values. */
export function engineErrorInfo(error: unknown): { message: string; code: number } {
  const e = error as { message?: unknown; resultCode?: unknown };
  const raw = typeof e.message === 'string' ? e.message : String(error);
  return {
    // The wrapper prefixes "SQLITE_ERROR: sqlite3 result code 1: "; keep SQLite's own text.
    message: raw.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, ''),
    code: typeof e.resultCode === 'number' ? e.resultCode : 1,
  };
}
