/// <reference lib="webworker" />
// The one long-lived database worker of the browser build: SQLite over the opfs-sahpool VFS.
// The pool is exclusive to one worker, so the app opens each file here once and keeps it.
// Every request gets an answer: its result or its error, or, when the worker cannot start (the
// engine or the pool fails) or cannot read a request, a fatal notice that fails every call.
// Requests are served one at a time in the order they came. The engine starts on the module the
// page compiled while this script loaded (the page always sends one offer, null when it has none).
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineErrorInfo, runStatement, runStatements, type EngineDb } from './sqlite_engine';
import type { Statement } from './sqlite_driver';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

/** Each open database needs a file of its own and one for its rollback journal (temporary files stay in memory). */
const FILES_PER_DATABASE = 2;

let offerEngine: (module: WebAssembly.Module | null) => void = () => undefined;
const offeredEngine = new Promise<WebAssembly.Module | null>((resolve) => {
  offerEngine = resolve;
});

type EmscriptenInit = (overrides?: {
  instantiateWasm?: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
}) => Promise<Sqlite3Static>;

/** Starts the engine on the module the page compiled, or, without one, on the engine's own fetch. */
function startEngine(module: WebAssembly.Module | null): Promise<Sqlite3Static> {
  if (!module) return sqlite3InitModule();
  return new Promise<Sqlite3Static>((resolve, reject) => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- its types omit the init options
    (sqlite3InitModule as unknown as EmscriptenInit)({
      instantiateWasm(imports, done) {
        // The hook has no way to report a failure to the engine: it fails the start directly.
        WebAssembly.instantiate(module, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

const ready: Promise<Engine> = (async () => {
  const sqlite3 = await startEngine(await offeredEngine);
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'varnolt-sahpool',
    directory: '/varnolt-sahpool',
    // A new pool holds what one database needs; an open of another database adds room for it.
    initialCapacity: FILES_PER_DATABASE,
  });
  return { sqlite3, pool };
})();
// A failure is reported to each request that waits for the engine.
ready.catch(() => undefined);

const handles = new Map<number, EngineDb>();
const openPaths = new Map<number, string>();
let nextHandle = 1;

function db(handle: number): EngineDb {
  const found = handles.get(handle);
  if (!found) throw Object.assign(new Error('database is closed'), { resultCode: 21 });
  return found;
}

async function open(pool: SAHPoolUtil, path: string): Promise<number> {
  const databases = new Set([...openPaths.values(), path]).size;
  await pool.reserveMinimumCapacity(FILES_PER_DATABASE * databases);
  const opened = new pool.OpfsSAHPoolDb(path);
  // The journal file is kept between transactions, emptied and synced at commit (as durable as
  // deleting it): the pool would otherwise write and flush a slot header twice more per commit.
  opened.exec('PRAGMA journal_mode = TRUNCATE');
  // The pool is this worker's alone, so the lock is kept: no lock, hot-journal and change check
  // before every statement. Durability is the journal's, unchanged.
  opened.exec('PRAGMA locking_mode = EXCLUSIVE');
  const h = nextHandle++;
  handles.set(h, opened);
  openPaths.set(h, path);
  return h;
}

const WAL_REQUEST = /^\s*PRAGMA\s+(?:main\.)?journal_mode\s*=\s*'?WAL'?\s*;?\s*$/i;

/**
 * The pool has no shared memory, so a file here keeps its rollback journal: a WAL request answers
 * the mode in use, as the engine does wherever WAL cannot be had. Under the exclusive lock the
 * engine would take WAL with its index in this worker's memory, and a later open that does not
 * hold that lock could not read the file.
 */
function keepJournal(statement: Statement): Statement {
  return WAL_REQUEST.test(statement.sql) ? { sql: 'PRAGMA journal_mode' } : statement;
}

function run({ sqlite3, pool }: Engine, request: WorkerRequest): unknown {
  switch (request.op) {
    case 'open':
      return open(pool, request.path);
    case 'close': {
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      openPaths.delete(request.handle);
      return null;
    }
    case 'exec':
      return runStatement(sqlite3, db(request.handle), keepJournal(request.statement));
    case 'execMany':
      return runStatements(
        sqlite3,
        db(request.handle),
        request.statements.map(keepJournal),
        request.noResult,
        request.inTransaction,
      );
    case 'delete':
      pool.unlink(request.path);
      return null;
    case 'rawBench': {
      // Baseline for the storage benchmark: the engine alone, no access layer.
      const target = db(request.handle);
      const started = performance.now();
      target.exec('BEGIN');
      const stmt = target.prepare(request.sql);
      try {
        for (const args of request.rows) {
          stmt.bind(args).stepReset();
        }
      } finally {
        stmt.finalize();
      }
      target.exec('COMMIT');
      return performance.now() - started;
    }
  }
}

/** Sends a reply; one that cannot be sent (it cannot be cloned) still ends its call, with an error. */
function send(reply: WorkerReply): void {
  try {
    self.postMessage(reply);
  } catch (error) {
    const { message, code } = engineErrorInfo(error);
    if (reply.id === undefined) {
      self.postMessage({ fatal: { message: reply.fatal.message, code } } satisfies WorkerReply);
    } else {
      self.postMessage({
        id: reply.id,
        error: { message: `database worker could not send its answer: ${message}`, code },
      } satisfies WorkerReply);
    }
  }
}

function sendFatal(message: string, code = 1): void {
  send({ fatal: { message, code } });
}

let served: Promise<void> = Promise.resolve();

async function serve(request: WorkerRequest): Promise<void> {
  let engine: Engine;
  try {
    engine = await ready;
  } catch (error) {
    const { message, code } = engineErrorInfo(error);
    sendFatal(`database worker could not start: ${message}`, code);
    return;
  }
  let reply: WorkerReply;
  try {
    reply = { id: request.id, result: await run(engine, request) };
  } catch (error) {
    reply = { id: request.id, error: engineErrorInfo(error) };
  }
  send(reply);
}

self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  if (message.op === 'engine') {
    offerEngine(message.module);
    return;
  }
  served = served.then(() => serve(message)).catch(() => undefined);
};

// The request's id is lost with it, so its call can only be ended by failing them all.
self.onmessageerror = () => {
  sendFatal('database worker failed: a request could not be read');
};
