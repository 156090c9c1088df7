/// <reference lib="webworker" />
// The one long-lived database worker of the browser build: SQLite over the opfs-sahpool VFS.
// The pool is exclusive to one worker, so the app opens each file here once and keeps it.
// Every request gets an answer: its result or its error, or, when the worker cannot start (the
// engine or the pool fails) or cannot read a request, a fatal notice that fails every call.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineErrorInfo, runStatement, runStatements, type EngineDb } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let ready: Promise<Engine> | null = null;
const handles = new Map<number, EngineDb>();
let nextHandle = 1;

function init(): Promise<Engine> {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'varnolt-sahpool', directory: '/varnolt-sahpool' });
    return { sqlite3, pool };
  })();
  return ready;
}

function db(handle: number): EngineDb {
  const found = handles.get(handle);
  if (!found) throw Object.assign(new Error('database is closed'), { resultCode: 21 });
  return found;
}

function run({ sqlite3, pool }: Engine, request: WorkerRequest): unknown {
  switch (request.op) {
    case 'open': {
      const opened = new pool.OpfsSAHPoolDb(request.path);
      const h = nextHandle++;
      handles.set(h, opened);
      return h;
    }
    case 'close': {
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return null;
    }
    case 'exec':
      return runStatement(sqlite3, db(request.handle), request.statement);
    case 'execMany':
      return runStatements(sqlite3, db(request.handle), request.statements, request.noResult);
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

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  init().then(
    (engine) => {
      let reply: WorkerReply;
      try {
        reply = { id: request.id, result: run(engine, request) };
      } catch (error) {
        reply = { id: request.id, error: engineErrorInfo(error) };
      }
      send(reply);
    },
    (error: unknown) => {
      const { message, code } = engineErrorInfo(error);
      sendFatal(`database worker could not start: ${message}`, code);
    },
  );
};

// The request's id is lost with it, so its call can only be ended by failing them all.
self.onmessageerror = () => {
  sendFatal('database worker failed: a request could not be read');
};
