// Browser driver: every call is a message to the one database worker.
import { SqliteError, type ExecResult, type SqlValue, type SqliteDriver, type Statement } from './sqlite_driver';
import type { WorkerCall, WorkerReply } from './sqlite_worker_protocol';

export class WorkerSqliteDriver implements SqliteDriver {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(worker?: Worker) {
    this.worker = worker ?? new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.error) waiting.reject(new SqliteError(reply.error.message, reply.error.code));
      else waiting.resolve(reply.result);
    };
    this.worker.onerror = (event) => {
      const error = new SqliteError(`database worker failed: ${event.message}`, 1);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  private call<T>(request: WorkerCall): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  open(path: string): Promise<number> {
    return this.call({ op: 'open', path });
  }
  close(handle: number): Promise<void> {
    return this.call({ op: 'close', handle });
  }
  exec(handle: number, statement: Statement): Promise<ExecResult> {
    return this.call({ op: 'exec', handle, statement });
  }
  execMany(handle: number, statements: readonly Statement[], noResult?: boolean): Promise<ExecResult[]> {
    return this.call({ op: 'execMany', handle, statements, noResult });
  }
  deleteDatabase(path: string): Promise<void> {
    return this.call({ op: 'delete', path });
  }
  databasesPath(): Promise<string> {
    return Promise.resolve('/databases');
  }
  /** Benchmark baseline: inserts rows with one prepared statement inside the worker; returns milliseconds. */
  rawBench(handle: number, sql: string, rows: SqlValue[][]): Promise<number> {
    return this.call({ op: 'rawBench', handle, sql, rows });
  }
}
