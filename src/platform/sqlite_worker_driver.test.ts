// The worker driver's side of the database worker: answers end their calls, and a worker that
// fails, or never starts, fails every waiting and every later call instead of leaving them waiting.
// The fake worker serves requests with the real engine in process (the in-memory driver).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../services/database_helper';
import { setPlatform } from './platform';
import { openDatabase } from './sqlite';
import { SqliteError } from './sqlite_driver';
import { MemorySqliteDriver } from './sqlite_memory_driver';
import { compileEngine, offerEngine, WorkerSqliteDriver, type DatabaseWorker } from './sqlite_worker_driver';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './sqlite_worker_protocol';
import { createTestPlatform } from '../test/platform';

/** A worker whose requests wait until the test answers them. */
class ManualWorker implements DatabaseWorker {
  /**
   * Requests only, in the order they were sent: tests read the id to answer from here, and its
   * length shows whether a call was sent at all.
   */
  readonly posted: WorkerRequest[] = [];
  readonly offers: (WebAssembly.Module | null)[] = [];
  terminated = false;
  refusePosts = false;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;

  postMessage(message: WorkerMessage): void {
    // Thrown before anything is recorded, so a refused message leaves no trace in posted or
    // offers.
    if (this.refusePosts) throw new Error('could not be cloned');
    if (message.op === 'engine') this.offers.push(message.module);
    else this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: WorkerReply): void {
    // Runs the driver's handler synchronously, so the answer has been handled when this returns.
    // Only data is filled in, hence the cast. With no handler set, nothing happens.
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  }
  error(message?: string): void {
    // An event without a message stands for a script that does not load.
    this.onerror?.({ message } as ErrorEvent);
  }
  messageError(): void {
    this.onmessageerror?.({} as MessageEvent);
  }
}

/** A worker that serves every request with the real engine, as the browser's worker does. */
class EngineWorker extends ManualWorker {
  private readonly engine = new MemorySqliteDriver();

  override postMessage(message: WorkerMessage): void {
    // Recorded first, so tests can inspect posted here too; when posts are refused this throws and
    // the request is never served.
    super.postMessage(message);
    // The in-process engine loads itself, so an offer needs no answer. The return also narrows
    // message to a request, which has an id.
    if (message.op === 'engine') return;
    void this.serve(message).then(
      (result) => {
        // A call may finish after the worker was stopped; its answer is dropped, since a
        // terminated worker sends nothing.
        if (!this.terminated) this.reply({ id: message.id, result });
      },
      (error: unknown) => {
        const e = error as SqliteError;
        if (!this.terminated) this.reply({ id: message.id, error: { message: e.message, code: e.code } });
      },
    );
  }

  /**
   * Each request is started at once, without waiting for the one before it, unlike the browser's
   * worker, which chains them.
   */
  private serve(request: WorkerRequest): Promise<unknown> {
    switch (request.op) {
      case 'open':
        return this.engine.open(request.path);
      case 'close':
        return this.engine.close(request.handle);
      case 'exec':
        return this.engine.exec(request.handle, request.statement);
      case 'execMany':
        return this.engine.execMany(request.handle, request.statements, request.noResult);
      case 'delete':
        return this.engine.deleteDatabase(request.path);
      case 'rawBench':
        return Promise.reject(new Error('not served here'));
    }
  }
}

/**
 * Gives the error a call failed with, for several checks on it. The throw for a call that succeeds
 * sits in the first handler of the same then, so the second handler does not catch it and the test
 * fails.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

afterEach(() => {
  DatabaseHelper.resetForTests();
  vi.useRealTimers();
});

describe('WorkerSqliteDriver', () => {
  it('ends each call with its own answer, in whatever order the answers come', async () => {
    const worker = new ManualWorker();
    const driver = new WorkerSqliteDriver(() => worker);
    const open = driver.open('/databases/a.db');
    const exec = driver.exec(1, { sql: 'SELECT 1' });
    // Read without an await: both calls must have posted their requests synchronously, before
    // either is answered.
    const [openRequest, execRequest] = worker.posted;
    expect(openRequest).toEqual({ op: 'open', path: '/databases/a.db', id: 1 });
    // Answered in reverse: the second call gets its error first, then the first call gets 7. Only
    // the id can match them, not the order.
    worker.reply({ id: execRequest?.id ?? 0, error: { message: 'no such table: t', code: 1 } });
    worker.reply({ id: openRequest?.id ?? 0, result: 7 });
    expect(await open).toBe(7);
    const error = await rejectionOf(exec);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error).toMatchObject({ message: 'no such table: t', code: 1 });
  });

  // Each row has the name for the title, the way to fail the worker, and a pattern for the detail
  // that follows the shared prefix. Without a message in the event, the driver has to give a
  // detail of its own.
  it.each([
    ['an error event', (w: ManualWorker) => w.error('Uncaught RangeError: out of memory'), /Uncaught RangeError/],
    ['an error event without a message (a script that does not load)', (w: ManualWorker) => w.error(), /it stopped/],
    ['a messageerror event', (w: ManualWorker) => w.messageError(), /an answer could not be read/],
  ] as const)('after %s, rejects the waiting calls and every later one', async (_name, failWorker, detail) => {
    const worker = new ManualWorker();
    const driver = new WorkerSqliteDriver(() => worker);
    // Two calls are left unanswered, so the failure must reach every waiting call and not just the
    // oldest.
    const waiting = [driver.open('/databases/a.db'), driver.exec(1, { sql: 'SELECT 1' })];
    failWorker(worker);
    for (const call of waiting) {
      const error = await rejectionOf(call);
      expect(error).toBeInstanceOf(SqliteError);
      expect((error as Error).message).toMatch(/^database worker failed: /);
      expect((error as Error).message).toMatch(detail);
    }
    // Made only after the failure. It must reject from the remembered failure, as posted stays at
    // the two earlier requests.
    const later = await rejectionOf(driver.execMany(1, [{ sql: 'SELECT 1' }]));
    expect((later as Error).message).toMatch(/^database worker failed: /);
    // Nothing more is sent to a worker that failed, and it is stopped.
    expect(worker.posted).toHaveLength(2);
    expect(worker.terminated).toBe(true);
    expect(driver.failed).toBe(true);
  });

  it('a worker that cannot be created fails every call', async () => {
    // The constructor is outside any expectation: a factory that throws must not make it throw,
    // but must surface as a rejection of each call.
    const driver = new WorkerSqliteDriver(() => {
      throw new Error('module workers are not supported');
    });
    for (const call of [driver.open('/databases/a.db'), driver.close(1), driver.deleteDatabase('/databases/a.db')]) {
      expect(await rejectionOf(call)).toMatchObject({
        message: 'database worker could not start: module workers are not supported',
      });
    }
  });

  it("a worker's notice that it cannot start fails the waiting and the later calls", async () => {
    const worker = new ManualWorker();
    const driver = new WorkerSqliteDriver(() => worker);
    const first = driver.open('/databases/a.db');
    const second = driver.open('/databases/b.db');
    // The notice has no id, so it belongs to no single call. Its message and code 14 must arrive
    // unchanged, without the prefix that an error event gets.
    worker.reply({ fatal: { message: 'database worker could not start: no OPFS access handles', code: 14 } });
    // The third call is made as this array is built, after the notice, so it covers the later
    // calls; the count of two below shows it was not sent.
    for (const call of [first, second, driver.exec(1, { sql: 'SELECT 1' })]) {
      const error = await rejectionOf(call);
      expect(error).toBeInstanceOf(SqliteError);
      expect(error).toMatchObject({ message: 'database worker could not start: no OPFS access handles', code: 14 });
    }
    expect(worker.posted).toHaveLength(2);
  });

  it('a request that cannot be sent fails alone', async () => {
    const worker = new ManualWorker();
    const driver = new WorkerSqliteDriver(() => worker);
    worker.refusePosts = true;
    expect(await rejectionOf(driver.exec(1, { sql: 'SELECT ?', args: [1] }))).toMatchObject({
      message: 'database worker request could not be sent: could not be cloned',
    });
    worker.refusePosts = false;
    const next = driver.open('/databases/a.db');
    // The refused exec was never recorded, so the open is the first entry. Its id is read from the
    // message because the refused call may have used one up.
    worker.reply({ id: worker.posted[0]?.id ?? 0, result: 1 });
    expect(await next).toBe(1);
    // A failed send says nothing about the worker's health, so the driver must stay usable.
    expect(driver.failed).toBe(false);
  });
});

describe('the database through a worker that dies', () => {
  it('works through the worker, then rejects the next call once the worker has died', async () => {
    const worker = new EngineWorker();
    const platform = createTestPlatform();
    // The platform is set and the helper reset before the instance is read, so that the helper's
    // calls go through this worker.
    setPlatform({ ...platform, sqlite: new WorkerSqliteDriver(() => worker) });
    DatabaseHelper.resetForTests();
    const helper = DatabaseHelper.instance;
    // The worker starts with no files, so the one row comes from the helper's own setup, run
    // through the worker.
    expect(await helper.getPerson()).toHaveLength(1);

    // No call is waiting at this moment: the failure has to be kept for the calls that come later.
    worker.error('Uncaught Error: the pool was lost');

    await expect(helper.getUser()).rejects.toThrow('database worker failed: Uncaught Error: the pool was lost');
    // A read that gives none on a failure reports the worker's failure.
    expect(await helper.getPerson()).toBeUndefined();
    expect(platform.crashReporter.errors().at(-1)).toMatchObject({
      message: 'SqliteError: database worker failed: Uncaught Error: the pool was lost',
      reason: 'Non-Fatal: Database Query Failure on person',
    });
    // The database was opened before the worker died, so this still resolves; it is the
    // transaction and the query on it that must fail.
    const db = await helper.db;
    await expect(db.transaction((txn) => txn.rawQuery('SELECT 1'))).rejects.toThrow(/^database worker failed/);
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/^database worker failed/);
  });

  it('a call waiting inside a transaction is rejected, and the calls queued behind it too', async () => {
    const worker = new ManualWorker();
    const driver = new WorkerSqliteDriver(() => worker);
    setPlatform({ ...createTestPlatform(), sqlite: driver });
    // Answer the open's own statements, then leave the transaction's statement unanswered.
    let answered = 0;
    // Answers the oldest unanswered request, waiting for it first because the access layer posts
    // after awaits of its own. With answered at 0 it waits for one request, replies to posted[0]
    // and moves to 1.
    const answerNext = async (result: unknown): Promise<void> => {
      await vi.waitFor(() => expect(worker.posted.length).toBeGreaterThan(answered));
      worker.reply({ id: worker.posted[answered]?.id ?? 0, result });
      answered++;
    };
    const opening = openDatabase('/databases/hang.db', { version: 1 });
    await answerNext(1); // open
    // The stored version equals the requested version 1, so the open has no upgrade to run and
    // completes after these two answers.
    await answerNext({ rows: [{ user_version: 1 }], changes: 0, lastInsertRowId: 0 });
    const db = await opening;
    const inTxn = db.transaction(async (txn) => txn.rawQuery('SELECT 1'));
    // Issued while the transaction is still waiting for its BEGIN, so it has to queue behind it.
    const behind = db.rawQuery('SELECT 2');
    await answerNext({ rows: [], changes: 0, lastInsertRowId: 0 }); // BEGIN
    // Three requests are answered by now: the open, the version and BEGIN. Exactly a fourth, the
    // transaction's SELECT 1, may be out; a fifth would mean that SELECT 2 did not wait its turn.
    await vi.waitFor(() => expect(worker.posted.length).toBe(answered + 1));

    worker.messageError();

    await expect(inTxn).rejects.toThrow(/^database worker failed/);
    await expect(behind).rejects.toThrow(/^database worker failed/);
  });
});

describe('the engine compiled on the page', () => {
  // The smallest valid module: the magic number and version 1.
  const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
  // Builds a new Response on each call, as a body can be read only once.
  const served = (body: BodyInit | null, init: ResponseInit) => () => Promise.resolve(new Response(body, init));

  // The last column tells whether a module is expected. Streaming compilation refuses any type but
  // application/wasm, so the second row needs another way to compile the same bytes. The failures
  // must end in null, not in a rejection.
  it.each<[string, (url: string, init: RequestInit) => Promise<Response>, boolean]>([
    ['served as wasm', served(EMPTY_MODULE, { headers: { 'content-type': 'application/wasm' } }), true],
    [
      'served under another type',
      served(EMPTY_MODULE, { headers: { 'content-type': 'application/octet-stream' } }),
      true,
    ],
    ['not found', served('not here', { status: 404, headers: { 'content-type': 'text/html' } }), false],
    ['not a module', served('<!doctype html>', { headers: { 'content-type': 'application/wasm' } }), false],
    ['a request that fails', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: compiles it, or gives none so that the worker loads its own', async (_case, fetchEngine, compiled) => {
    // Every request is recorded, so the comparison at the end also proves that there was just one,
    // even where the type is wrong.
    const asked: [string, RequestInit][] = [];
    const module = await compileEngine('/assets/sqlite3-x.wasm', (url, init) => {
      asked.push([url, init]);
      return fetchEngine(url, init);
    });
    expect(module instanceof WebAssembly.Module).toBe(compiled);
    // The check above would also pass for undefined; null is the value that makes the worker fetch
    // the engine itself.
    if (!compiled) expect(module).toBeNull();
    // The preload link's request: same-origin credentials, so the response it fetched is the one used.
    expect(asked).toEqual([['/assets/sqlite3-x.wasm', { credentials: 'same-origin' }]]);
  });

  it('is offered once it is compiled, after requests already sent', async () => {
    const worker = new ManualWorker();
    let compiled: (module: WebAssembly.Module | null) => void = () => undefined;
    offerEngine(
      worker,
      new Promise((resolve) => {
        compiled = resolve;
      }),
    );
    const driver = new WorkerSqliteDriver(() => worker);
    void driver.open('/databases/a.db');
    // Gives an offer sent too early a turn to show up before the check that there is none.
    await Promise.resolve();
    expect(worker.offers).toEqual([]);
    const module = await WebAssembly.compile(EMPTY_MODULE);
    compiled(module);
    await vi.waitFor(() => expect(worker.offers).toHaveLength(1));
    expect(worker.offers[0]).toBe(module);
    // The request went out without waiting for the module, and the offer did not end up among the
    // requests.
    expect(worker.posted.map((m) => m.op)).toEqual(['open']);
  });

  // The number is how many posts in a row are refused. With 1, the module is refused and the null
  // after it gets through, giving [null]; with 2, the null is refused as well and nothing arrives.
  it.each([
    ['a module the worker cannot take: offers none instead', 1, [null]],
    ['a worker that takes no message: offers nothing and throws nothing', 2, []],
  ] as const)('%s', async (_case, refusals, offers) => {
    const worker = new ManualWorker();
    let left: number = refusals;
    // Taken and bound before the method is replaced, so the replacement can still record messages
    // on this worker.
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message) => {
      if (left-- > 0) throw new Error('could not be cloned');
      post(message);
    };
    const module = await WebAssembly.compile(EMPTY_MODULE);
    const unhandled = vi.fn();
    // The offer is not awaited, so an error escaping from it would show only as an unhandled
    // rejection of the process.
    process.on('unhandledRejection', unhandled);
    try {
      offerEngine(worker, Promise.resolve(module));
      // A timer turn runs after the pending promise steps, so both attempts are over, and a
      // rejection would have been reported, before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(worker.offers).toEqual(offers);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when a check fails, so the listener does not stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
