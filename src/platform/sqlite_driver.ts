// The low-level engine seam: one call per statement or per batch. The access layer
// (sqlite.ts) builds queues, transactions and batches on top of it.
export type SqlValue = number | string | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
  /** Part of a transaction: refused unless one is open, so it never runs alone when its BEGIN failed. */
  inTransaction?: boolean;
}

export interface ExecResult {
  rows: Row[];
  changes: number;
  lastInsertRowId: number;
}

export interface SqliteDriver {
  /** Opens (or creates) the file at path and returns a handle. */
  open(path: string): Promise<number>;
  close(handle: number): Promise<void>;
  /** Runs one statement; rows are returned for statements that produce them. */
  exec(handle: number, statement: Statement): Promise<ExecResult>;
  /**
   * Runs the statements in order in one round trip; results for each, or none with noResult.
   * With inTransaction, refused unless a transaction is open.
   */
  execMany(
    handle: number,
    statements: readonly Statement[],
    noResult?: boolean,
    inTransaction?: boolean,
  ): Promise<ExecResult[]>;
  /** Removes the file; the path must not be open. */
  deleteDatabase(path: string): Promise<void>;
  databasesPath(): Promise<string>;
}

/** Errors carry SQLite's own message and never the bound values. */
export class SqliteError extends Error {
  readonly code: number;
  constructor(message: string, code: number) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}
