/// <reference lib="webworker" />
// The one long-lived database worker of the browser build: SQLite over the opfs-sahpool VFS.
// The pool is exclusive to one worker, so the app opens each file here once and keeps it.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineErrorInfo, runStatement, runStatements, type EngineDb } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
const handles = new Map<number, EngineDb>();
let nextHandle = 1;

function init(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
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

async function handle(request: WorkerRequest): Promise<unknown> {
  const { sqlite3, pool } = await init();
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

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => {
      self.postMessage({ id: request.id, result } satisfies WorkerReply);
    },
    (error: unknown) => {
      self.postMessage({ id: request.id, error: engineErrorInfo(error) } satisfies WorkerReply);
    },
  );
};
