/*
 * Checks how DatabaseHelper creates, reopens and restamps its SQLite file, and how transactions
 * and batches on it commit or roll back. Before each test the platform is set up anew and the
 * helper is reset; afterwards the file is deleted, so no test builds on another's data. Spies
 * either watch calls while passing them on to the real engine, or make one chosen step fail.
 * Outcomes are judged by the SQL that reached the engine and by the contents, read through the
 * open database or from an exported image of the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteDatabase, SqliteError, type Database } from '../platform/sqlite';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { DB_PATH, dumpOf, readImage, tableNames, userVersion } from '../test/fixtures/database_images';
import { GOLDEN_TABLES } from '../test/fixtures/schema_golden';
import { DatabaseHelper } from './database_helper';

/**
 * Assigned before each test, so the recorders below must be called inside a test: they wrap the
 * methods of whichever platform is current then.
 */
let platform: TestPlatform;

beforeEach(() => {
  platform = useTestPlatform();
  DatabaseHelper.resetForTests();
});

afterEach(async () => {
  // The spies come off first, so that the deletion runs on the engine's own methods.
  vi.restoreAllMocks();
  await deleteDatabase(DB_PATH);
});

/** Closes the open file and forgets it, as a restart of the app would. */
async function restart(): Promise<void> {
  // The close has to come before the reset, because the file's handle is reached through the
  // helper's current state.
  await (await DatabaseHelper.instance.db).close();
  DatabaseHelper.resetForTests();
}

function spyCallbacks() {
  // The spies sit on the current helper and still run the real callbacks. After a restart they
  // must be set again, before the open they are to watch.
  const helper = DatabaseHelper.instance;
  return {
    create: vi.spyOn(helper, '_onCreate'),
    upgrade: vi.spyOn(helper, '_onUpgrade'),
  };
}

/** The SQL texts the access layer sends to the engine from now on. */
function recordStatements(): string[] {
  const sql: string[] = [];
  // The real methods are bound before they are spied on; a mock that called platform.sqlite.exec
  // itself would call the mock again without end.
  const exec = platform.sqlite.exec.bind(platform.sqlite);
  const execMany = platform.sqlite.execMany.bind(platform.sqlite);
  vi.spyOn(platform.sqlite, 'exec').mockImplementation((handle, statement) => {
    sql.push(statement.sql);
    return exec(handle, statement);
  });
  vi.spyOn(platform.sqlite, 'execMany').mockImplementation((handle, statements) => {
    // A batch is flattened into its single statements here, so the list shows the SQL texts but
    // not how they were grouped.
    sql.push(...statements.map((s) => s.sql));
    return execMany(handle, statements);
  });
  return sql;
}

/** The engine calls from now on: each one statement, or a batch with its count. */
function recordCalls(): string[] {
  const calls: string[] = [];
  const exec = platform.sqlite.exec.bind(platform.sqlite);
  const execMany = platform.sqlite.execMany.bind(platform.sqlite);
  vi.spyOn(platform.sqlite, 'exec').mockImplementation((handle, statement) => {
    calls.push(statement.sql);
    return exec(handle, statement);
  });
  vi.spyOn(platform.sqlite, 'execMany').mockImplementation((handle, statements, noResult) => {
    // A batch stays one entry, which lets a test tell one batch of many statements from many
    // separate calls.
    calls.push(`batch of ${String(statements.length)}`);
    return execMany(handle, statements, noResult);
  });
  return calls;
}

async function donations(db: Database): Promise<number> {
  return Number((await db.rawQuery('SELECT count(*) AS n FROM donation'))[0]?.n);
}

/** How many tables hold their one seeded row from the start. */
async function singleRowTables(db: Database): Promise<number> {
  let n = 0;
  for (const table of GOLDEN_TABLES.map((t) => t.name)) {
    // These two tables are seeded with 11 and 36 rows, which the batch test adds to its sum
    // separately.
    if (table === 'app_status' || table === 'heas_age_component') continue;
    const [row] = await db.rawQuery(`SELECT count(*) AS n FROM "${table}"`);
    // Tables that start empty, such as donation, add nothing, so the result equals the number of
    // single-row seed inserts.
    if (row?.n === 1) n++;
  }
  return n;
}

describe('opening the database', () => {
  it('creates the file once when the first uses overlap', async () => {
    const { create } = spyCallbacks();
    const helper = DatabaseHelper.instance;
    // All four requests start before any of them is awaited, so they overlap while the file is
    // still being created. They must share one opening and yield the same object.
    const [a, b, c, d] = await Promise.all([helper.initDb(), helper.initDb(), helper.db, helper.db]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(d).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
    expect(await a.rawQuery('SELECT count(*) AS n FROM app_status')).toEqual([{ n: 11 }]);
    expect(await a.rawQuery('SELECT count(*) AS n FROM user')).toEqual([{ n: 1 }]);
  });

  it('writes the first-run schema and seeds as one batch inside the exclusive transaction that stamps the file', async () => {
    const calls = recordCalls();
    const db = await DatabaseHelper.instance.db;
    // Copied at once, because the recorder keeps running and the count queries of singleRowTables
    // would otherwise be added to the list.
    const opening = [...calls];
    // One statement for each table, then the seeds: 11 for app_status, 36 for heas_age_component
    // and one for each single-row table.
    const statements = GOLDEN_TABLES.length + 11 + 36 + (await singleRowTables(db));
    // The version is read again once the exclusive lock is held, since the first reading could be
    // out of date by then. The stamp comes before COMMIT, so a file carries version 8 only if its
    // tables and seeds were stored with it.
    expect(opening).toEqual([
      'PRAGMA journal_mode = WAL',
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      `batch of ${String(statements)}`,
      'PRAGMA user_version = 8',
      'COMMIT',
    ]);
    expect(await tableNames(db)).toEqual(GOLDEN_TABLES.map((t) => t.name));
    expect(await db.rawQuery('SELECT count(*) AS n FROM heas_age_component')).toEqual([{ n: 36 }]);
  });

  it('gives a second initDb the open database without running any callback', async () => {
    const first = await DatabaseHelper.instance.db;
    // Set after the first open, so that they count only what the second initDb does.
    const { create, upgrade } = spyCallbacks();
    const configure = vi.spyOn(DatabaseHelper.instance, '_onConfigure');
    expect(await DatabaseHelper.instance.initDb()).toBe(first);
    expect(create).not.toHaveBeenCalled();
    expect(upgrade).not.toHaveBeenCalled();
    expect(configure).not.toHaveBeenCalled();
  });

  it('leaves nothing behind when the creation fails, and creates afresh on the next open', async () => {
    const helper = DatabaseHelper.instance;
    vi.spyOn(helper, 'loadHEASAgeComponents').mockImplementationOnce((batch) => {
      // Two rows of age 55 in one INSERT break the uniqueness of age, which makes the creation
      // batch fail.
      batch.execute('INSERT INTO heas_age_component (age) VALUES (55), (55)');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // The rejection is turned into a value, so the same error can be checked for its type and text
    // and compared with the logged line.
    const failure = await helper.initDb().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(String((failure as Error).message)).toMatch(/UNIQUE constraint failed: heas_age_component.age/);
    expect(log).toHaveBeenCalledWith(`Database Error: ${String(failure)}`);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Stacktrace: /));

    const bytes = await platform.sqlite.exportBytes(DB_PATH);
    if (!bytes) throw new Error('no file');
    // The exported image shows what the file itself holds. Version 0 and an empty sqlite_master
    // mean that tables and stamp were rolled back together, so the next open creates from the
    // start.
    await readImage(bytes, async (file) => {
      expect(await userVersion(file)).toBe(0);
      expect(await file.rawQuery('SELECT name FROM sqlite_master')).toEqual([]);
    });

    DatabaseHelper.resetForTests();
    const db = await DatabaseHelper.instance.db;
    expect(await userVersion(db)).toBe(8);
    expect(await tableNames(db)).toEqual(GOLDEN_TABLES.map((t) => t.name));
    expect(await db.rawQuery('SELECT count(*) AS n FROM heas_age_component')).toEqual([{ n: 36 }]);
  });

  it('a failed open closes the handle it opened', async () => {
    const helper = DatabaseHelper.instance;
    // The first statement succeeds and the second fails, so the open breaks off with its handle in
    // use and work already done.
    vi.spyOn(helper, '_onCreate').mockImplementationOnce(async (db) => {
      await db.execute('CREATE TABLE half_made (a)');
      await db.execute('INSERT INTO no_such_table VALUES (1)');
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(helper.initDb()).rejects.toThrow(/no such table: no_such_table/);
    expect(platform.sqlite.openPaths).toEqual([]);
    // The next open takes a new handle, and keeps it.
    DatabaseHelper.resetForTests();
    await DatabaseHelper.instance.db;
    expect(platform.sqlite.openPaths).toEqual([DB_PATH]);
  });

  it('ignores a WAL request the engine refuses: the open still creates the file', async () => {
    // The engine itself refuses the pragma (an authorizer that denies journal_mode).
    platform.sqlite.afterOpen = (db, sqlite3) => {
      const { capi } = sqlite3;
      // SQLite asks the authorizer while it prepares a statement. Only journal_mode is denied;
      // every other action gets 0, which allows it, so reading and writing user_version still
      // work.
      capi.sqlite3_set_authorizer(
        db.pointer as number,
        (_arg, action, name) => (action === capi.SQLITE_PRAGMA && name === 'journal_mode' ? capi.SQLITE_DENY : 0),
        0,
      );
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const configure = vi.spyOn(DatabaseHelper.instance, '_onConfigure');

    const db = await DatabaseHelper.instance.db;

    expect(configure).toHaveBeenCalledTimes(1);
    // Comparing the whole list of calls proves that the notice is the only line logged.
    expect(log.mock.calls).toEqual([['Handled PRAGMA journal mode notice: SqliteError: not authorized']]);
    expect(await userVersion(db)).toBe(8);
    expect(await tableNames(db)).toEqual(GOLDEN_TABLES.map((t) => t.name));
    expect(await db.rawQuery('PRAGMA journal_mode').catch((e: unknown) => String(e))).toBe(
      'SqliteError: not authorized',
    );
    expect(platform.crashReporter.entries).toEqual([]);
  });

  it('creates the file where crypto.randomUUID is missing (plain http on a LAN address)', async () => {
    const { getRandomValues } = crypto;
    // The stub offers getRandomValues alone, so randomUUID is undefined. The method is bound
    // because it fails when called on an object other than the real crypto.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(crypto) });
    try {
      const db = await DatabaseHelper.instance.db;
      const [user] = await db.rawQuery('SELECT localId FROM user');
      // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(user?.localId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // Stubbed globals are not undone by restoreAllMocks in afterEach, so they are put back here
      // even when the test fails.
      vi.unstubAllGlobals();
    }
  });

  it('reopens a version-8 file with only the WAL request and the version read', async () => {
    await DatabaseHelper.instance.db;
    await restart();
    const { create, upgrade } = spyCallbacks();
    const sql = recordStatements();
    const db = await DatabaseHelper.instance.db;
    // No BEGIN EXCLUSIVE appears: when the stored version is already 8, the open takes no lock and
    // writes no stamp.
    expect(sql).toEqual(['PRAGMA journal_mode = WAL', 'PRAGMA user_version']);
    expect(create).not.toHaveBeenCalled();
    expect(upgrade).not.toHaveBeenCalled();
    expect(await db.rawQuery('SELECT count(*) AS n FROM app_status')).toEqual([{ n: 11 }]);
  });

  it('opens a file of a later version unchanged and stamps it 8', async () => {
    // A later build added a table and stamped the file 9.
    const later = await DatabaseHelper.instance.db;
    await later.insert('donation', { purchaseDate: 1, productId: 'sup_tier_small', amount: 299, orderId: 'o-1' });
    await later.execute('CREATE TABLE future_table (a TEXT)');
    await later.execute("INSERT INTO future_table VALUES ('kept')");
    await later.execute('PRAGMA user_version = 9');
    await restart();
    // Taken before the reopening, while the stamp is still 9, to serve as the state to compare
    // with.
    const stamped9 = await platform.sqlite.exportBytes(DB_PATH);
    if (!stamped9) throw new Error('no file');
    const before = (await readImage(stamped9, dumpOf)) as { version: number };
    expect(before.version).toBe(9);

    const { create, upgrade } = spyCallbacks();
    const reopened = await DatabaseHelper.instance.db;
    expect(create).not.toHaveBeenCalled();
    expect(upgrade).not.toHaveBeenCalled();
    // Only the version may differ: the donation and future_table with its row must come through
    // the move from 9 to 8 unchanged.
    expect(await dumpOf(reopened)).toEqual({ ...before, version: 8 });
  });
});

describe('transactions and batches', () => {
  const donation = { purchaseDate: 1, productId: 'sup_tier_med', amount: 499, orderId: 'o' };

  it('joins a transaction started inside a transaction', async () => {
    const db = await DatabaseHelper.instance.db;
    await db.transaction(async (txn) => {
      await txn.insert('donation', donation);
      await txn.transaction(async (inner) => {
        await inner.insert('donation', donation);
      });
    });
    expect(await donations(db)).toBe(2);

    // Both inserts of this second round are undone by the inner error, which passes through the
    // outer transaction too. The count stays at 2; an inner transaction that committed on its own
    // would leave more.
    const failure = db.transaction(async (txn) => {
      await txn.insert('donation', donation);
      await txn.transaction(async (inner) => {
        await inner.insert('donation', donation);
        throw new Error('inner failed');
      });
    });
    await expect(failure).rejects.toThrow('inner failed');
    expect(await donations(db)).toBe(2);
  });

  it('applies a batch completely or not at all', async () => {
    const db = await DatabaseHelper.instance.db;
    const good = db.batch();
    good.insert('donation', donation);
    good.insert('donation', donation);
    expect(await good.commit({ noResult: true })).toBeUndefined();
    expect(await donations(db)).toBe(2);

    // The two valid inserts come before the failing one, so a batch applied in part would raise
    // the count from 2 to 4.
    const bad = db.batch();
    bad.insert('donation', donation);
    bad.insert('donation', donation);
    bad.insert('no_such_table', { a: 1 });
    await expect(bad.commit({ noResult: true })).rejects.toThrow(/no such table: no_such_table/);
    expect(await donations(db)).toBe(2);
  });

  it('runs a batch made inside a transaction as part of it', async () => {
    const db = await DatabaseHelper.instance.db;
    const failure = db.transaction(async (txn) => {
      const batch = txn.batch();
      batch.insert('donation', donation);
      await batch.commit({ noResult: true });
      // The batch's row is visible inside the transaction, yet the later error removes it:
      // committing the batch runs its statements but does not commit the transaction around it.
      expect(await txn.rawQuery('SELECT count(*) AS n FROM donation')).toEqual([{ n: 1 }]);
      throw new Error('later step failed');
    });
    await expect(failure).rejects.toThrow('later step failed');
    expect(await donations(db)).toBe(0);
  });
});
