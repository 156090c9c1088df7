/// <reference types="vite/client" />
// Browser driver: every call is a message to the one database worker. A worker that fails (an
// error or an unreadable message, or one that cannot start) fails every waiting and every later
// call at once, so no caller waits for an answer that will never come.
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqliteError, type ExecResult, type SqlValue, type SqliteDriver, type Statement } from './sqlite_driver';
import type { WorkerCall, WorkerMessage, WorkerReply } from './sqlite_worker_protocol';

/** What the driver uses of a worker; the browser's Worker has it, tests give a fake. */
export interface DatabaseWorker {
  postMessage(message: WorkerMessage): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/**
 * Fetches and compiles the engine on the page (the compiling runs off the main thread), so that it
 * is under way while the worker script still loads; the page's preload link has fetched it earlier
 * still. Null when it cannot be had here: the worker then fetches it itself.
 */
export async function compileEngine(
  url: string = engineUrl,
  fetchEngine: (url: string, init: RequestInit) => Promise<Response> = (u, init) => fetch(u, init),
): Promise<WebAssembly.Module | null> {
  try {
    // The same request as the preload link's (crossorigin: same-origin credentials), so it is the one used.
    const response = await fetchEngine(url, { credentials: 'same-origin' });
    if (!response.ok) return null;
    const type = response.headers.get('content-type') ?? '';
    // Streaming compilation needs the wasm type; a server that says otherwise still serves the bytes.
    if (type.split(';')[0]?.trim() === 'application/wasm' && typeof WebAssembly.compileStreaming === 'function') {
      return await WebAssembly.compileStreaming(response);
    }
    return await WebAssembly.compile(await response.arrayBuffer());
  } catch {
    return null;
  }
}

/** Gives the worker the engine once compiled, or null so that it loads its own; at most once. */
export function offerEngine(worker: DatabaseWorker, engine: Promise<WebAssembly.Module | null>): void {
  void engine.then((module) => {
    try {
      worker.postMessage({ op: 'engine', module });
    } catch {
      // A module that cannot be sent to this worker: it loads its own.
      try {
        worker.postMessage({ op: 'engine', module: null });
      } catch {
        // A worker that takes no message has failed, and the driver hears of it.
      }
    }
  });
}

function startDatabaseWorker(): DatabaseWorker {
  const engine = compileEngine();
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  offerEngine(worker, engine);
  return worker;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export class WorkerSqliteDriver implements SqliteDriver {
  private readonly worker: DatabaseWorker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Waiting>();
  /** Set once the worker can serve nothing more; every later call fails with its text. */
  private failure: SqliteError | null = null;

  constructor(start: () => DatabaseWorker = startDatabaseWorker) {
    let worker: DatabaseWorker;
    try {
      worker = start();
    } catch (error) {
      this.fail(`database worker could not start: ${messageOf(error)}`);
      return;
    }
    this.worker = worker;
    worker.onmessage = (event) => {
      this.receive(event.data);
    };
    worker.onerror = (event) => {
      // A worker script that does not load reports an error with no message.
      const detail = typeof event.message === 'string' && event.message !== '' ? event.message : 'it stopped';
      this.fail(`database worker failed: ${detail}`);
    };
    worker.onmessageerror = () => {
      // The answer's request is unknown, so no single call can be ended: all are.
      this.fail('database worker failed: an answer could not be read');
    };
  }

  /** Whether the worker has failed; its calls are then all rejected. */
  get failed(): boolean {
    return this.failure !== null;
  }

  private receive(reply: WorkerReply): void {
    if (reply.id === undefined) {
      this.fail(reply.fatal.message, reply.fatal.code);
      return;
    }
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.error) waiting.reject(new SqliteError(reply.error.message, reply.error.code));
    else waiting.resolve(reply.result);
  }

  private fail(message: string, code = 1): void {
    if (this.failure) return;
    this.failure = new SqliteError(message, code);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(new SqliteError(message, code));
    // Nothing the worker does from now on can reach a caller; stop it so it does nothing more.
    try {
      this.worker?.terminate();
    } catch {
      // A worker that is already gone has nothing to stop.
    }
  }

  private call<T>(request: WorkerCall): Promise<T> {
    const failure = this.failure;
    if (failure || !this.worker) {
      return Promise.reject(new SqliteError(failure?.message ?? 'database worker is not running', failure?.code ?? 1));
    }
    const worker = this.worker;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        worker.postMessage({ ...request, id });
      } catch (error) {
        // A request that cannot be sent (it cannot be cloned) fails alone.
        this.pending.delete(id);
        reject(new SqliteError(`database worker request could not be sent: ${messageOf(error)}`, 1));
      }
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
  execMany(
    handle: number,
    statements: readonly Statement[],
    noResult?: boolean,
    inTransaction?: boolean,
  ): Promise<ExecResult[]> {
    return this.call({ op: 'execMany', handle, statements, noResult, inTransaction });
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
