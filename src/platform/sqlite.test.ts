/*
 * Checks the SQLite access layer from outside, through openDatabase and the objects it returns, on
 * the driver of a test platform. The first group looks at results: opening and upgrading, row ids,
 * rollback, batches and error texts. The second wraps the driver's exec to log each call as it
 * goes out, and so checks when statements are sent and not just what they leave behind. Every test
 * uses the same path, so each starts by installing a platform and then deleting the database, in
 * that order, because deletion works on the current platform's driver.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteDatabase, openDatabase, type OpenDatabaseOptions } from './sqlite';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import type { ExecResult, Statement } from './sqlite_driver';

const PATH = '/databases/layer.db';

/**
 * The callbacks write to the caller's list, which shows which of them ran and how often. Extra is
 * spread last, so it can replace the version or a callback.
 */
function options(calls: string[], extra: Partial<OpenDatabaseOptions> = {}): OpenDatabaseOptions {
  return {
    version: 2,
    // On a new table AUTOINCREMENT hands out 1, 2, 3 and so on, which the id checks below rely on.
    onCreate: async (db) => {
      calls.push('create');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    },
    onUpgrade: async (_db, from, to) => {
      calls.push(`upgrade ${String(from)}->${String(to)}`);
    },
    ...extra,
  };
}

describe('sqlite access layer', () => {
  beforeEach(async () => {
    useTestPlatform();
    await deleteDatabase(PATH);
  });

  it('shares one in-flight open and creates once', async () => {
    const calls: string[] = [];
    // The second call comes before the first has finished. It finds the pending promise stored
    // under the path and gets that one, so both resolve to the same object.
    const [a, b] = await Promise.all([openDatabase(PATH, options(calls)), openDatabase(PATH, options(calls))]);
    expect(a).toBe(b);
    expect(calls).toEqual(['create']);
    expect((await a.rawQuery('PRAGMA user_version'))[0]?.user_version).toBe(2);
  });

  it('forgets a failed open and leaves nothing behind', async () => {
    const failing = options([], {
      // The first statement succeeds and the second fails, so there is a table for the rollback to
      // undo.
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t (x)');
        await db.execute('INSERT INTO nope VALUES (1)');
      },
    });
    await expect(openDatabase(PATH, failing)).rejects.toThrow(/no such table: nope/);
    const calls: string[] = [];
    // This open tests two things: a remembered failure would reject again, and a surviving table t
    // would make CREATE TABLE fail.
    const db = await openDatabase(PATH, options(calls));
    expect(calls).toEqual(['create']);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table' AND name='t'")).toHaveLength(1);
  });

  it('keeps a closed file and upgrades it in place', async () => {
    const db = await openDatabase(PATH, options([]));
    await db.insert('t', { name: 'kept' });
    // Closing drops the path from the shared opens. Without it the next call would return this
    // same database and never look at version 3.
    await db.close();
    const calls: string[] = [];
    const again = await openDatabase(PATH, options(calls, { version: 3 }));
    expect(calls).toEqual(['upgrade 2->3']);
    expect(await again.query('t', { columns: ['name'] })).toEqual([{ name: 'kept' }]);
  });

  it('returns row ids and change counts as numbers', async () => {
    const db = await openDatabase(PATH, options([]));
    expect(await db.insert('t', { name: 'a' })).toBe(1);
    expect(await db.insert('t', { name: 'b' })).toBe(2);
    // The SET values are bound before the WHERE arguments, here 'c' and then 2, so only row 2
    // changes.
    expect(await db.update('t', { name: 'c' }, { where: 'id = ?', whereArgs: [2] })).toBe(1);
    expect(await db.delete('t', { where: 'id > ?', whereArgs: [0] })).toBe(2);
  });

  it('joins a nested transaction and rolls it back whole', async () => {
    const db = await openDatabase(PATH, options([]));
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { name: 'outer' });
        // The inner call runs its action on the running transaction and commits nothing at its
        // end, so the later throw undoes both rows.
        await txn.transaction(async (inner) => {
          await inner.insert('t', { name: 'inner' });
        });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.query('t')).toEqual([]);
  });

  it('runs a batch atomically', async () => {
    const db = await openDatabase(PATH, options([]));
    const batch = db.batch();
    batch.insert('t', { name: 'one' });
    batch.insert('t', { name: 'two' });
    // Adding to a batch only builds the statement; the missing table is noticed at commit, after
    // two good inserts that must then be undone.
    batch.insert('missing', { name: 'three' });
    await expect(batch.commit({ noResult: true })).rejects.toThrow(/no such table: missing/);
    expect(await db.query('t')).toEqual([]);
    const ok = db.batch();
    for (const name of ['x', 'y']) ok.insert('t', { name });
    await ok.commit({ noResult: true });
    expect((await db.query('t', { orderBy: 'id' })).map((r) => r.name)).toEqual(['x', 'y']);
  });

  it('never puts bound values into error messages', async () => {
    const db = await openDatabase(PATH, options([]));
    await db.insert('t', { id: 1, name: 'secret-value' });
    // The repeated id breaks the primary key, giving an engine error while the value is bound.
    const error = await db.insert('t', { id: 1, name: 'secret-value' }).catch((e: unknown) => e);
    expect(String(error)).toMatch(/UNIQUE constraint failed/);
    expect(String(error)).not.toMatch(/secret-value/);
  });

  it('serialises statements issued while a transaction runs', async () => {
    const db = await openDatabase(PATH, options([]));
    const order: string[] = [];
    // Not awaited, so the query below is issued while the transaction still has its turn in the
    // queue. It must wait and then see the committed row.
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'in-txn' });
      order.push('txn');
    });
    const outside = db.query('t').then((rows) => {
      order.push(`outside saw ${String(rows.length)}`);
    });
    await Promise.all([txn, outside]);
    expect(order).toEqual(['txn', 'outside saw 1']);
  });
});

describe('sqlite access layer: calls sent ahead of answers', () => {
  let platform: TestPlatform;
  /** Each call as sent: its text, and how many calls were still unanswered when it went out. */
  let sent: { sql: string; unanswered: number }[];
  let failBegin: boolean;

  beforeEach(async () => {
    platform = useTestPlatform();
    // Done before exec is wrapped, so the clean-up is not logged.
    await deleteDatabase(PATH);
    sent = [];
    failBegin = false;
    const driver = platform.sqlite;
    // Keeps the original, bound to its driver, for the wrapper to pass calls on to.
    const exec = driver.exec.bind(driver);
    let unanswered = 0;
    driver.exec = (handle: number, statement: Statement): Promise<ExecResult> => {
      // Logged before the count goes up, so a call does not count itself: the first of a burst
      // records 0.
      sent.push({ sql: statement.sql, unanswered });
      unanswered++;
      // Matches both kinds of BEGIN and refuses it without passing it to the engine, so no
      // transaction is opened.
      const answer =
        failBegin && statement.sql.startsWith('BEGIN')
          ? Promise.reject(new Error('begin refused'))
          : exec(handle, statement);
      return answer.finally(() => {
        unanswered--;
      });
    };
  });

  it('sends single statements at once, and the engine runs them in the order given', async () => {
    const db = await openDatabase(PATH, options([]));
    // Opening a new database sends calls of its own; they are dropped from the log here.
    sent = [];
    const names = ['a', 'b', 'c', 'd'];
    const ids = await Promise.all(names.map((name) => db.insert('t', { name })));
    expect(ids).toEqual([1, 2, 3, 4]);
    // All four go out before the first answer. Had each waited for the one before, this would read
    // 0, 0, 0, 0.
    expect(sent.map((call) => call.unanswered)).toEqual([0, 1, 2, 3]);
    expect((await db.query('t', { orderBy: 'id' })).map((row) => row.name)).toEqual(names);
  });

  it('holds statements issued during a transaction until it ends, then sends them in order', async () => {
    const db = await openDatabase(PATH, options([]));
    sent = [];
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'in' });
      await t.insert('t', { name: 'in too' });
    });
    // Issued while the transaction holds the queue. The tuple type keeps the insert's number apart
    // from the query's rows.
    const after = [db.insert('t', { name: 'after' }), db.query('t', { orderBy: 'id' })] as const;
    await txn;
    const [, rows] = await Promise.all(after);
    expect(rows.map((row) => row.name)).toEqual(['in', 'in too', 'after']);
    const order = sent.map((call) => call.sql.split(' ')[0]);
    expect(order).toEqual(['BEGIN', 'INSERT', 'INSERT', 'COMMIT', 'INSERT', 'SELECT']);
    // BEGIN's answer is not waited for: the first statement goes out beside it.
    expect(sent[1]?.unanswered).toBe(1);
  });

  it('runs none of a transaction when its BEGIN fails, and reports the BEGIN', async () => {
    const db = await openDatabase(PATH, options([]));
    // Set only after opening, since creating the database needs a transaction too.
    failBegin = true;
    await expect(
      db.transaction(async (t) => {
        await t.insert('t', { name: 'never' });
      }),
    ).rejects.toThrow('begin refused');
    // A batch opens its own transaction but sends its statements by another driver call, so it is
    // checked separately.
    const batch = db.batch();
    batch.insert('t', { name: 'never either' });
    await expect(batch.commit()).rejects.toThrow('begin refused');
    failBegin = false;
    expect(await db.query('t')).toEqual([]);
    // The connection is usable as before.
    await db.transaction((t) => t.insert('t', { name: 'later' }));
    expect((await db.query('t')).map((row) => row.name)).toEqual(['later']);
  });
});
