/*
 * Checks the schema's SQL texts in two ways: lookups and lists are compared with golden fixture
 * values, and create, drop and seed texts are run in an in-memory SQLite engine. Each engine check
 * gets its own database from withEngine, and sql() stops a test at once when a text it needs is
 * missing. Tests that fake the clock, spy on the UUID generator or replace crypto rely on the
 * shared afterEach to undo it.
 */
import type { Database as EngineDb } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadEngine } from '../platform/sqlite_memory_driver';
import {
  GOLDEN_APP_STATUS_NAMES,
  GOLDEN_HEAS_AGE_COMPONENTS,
  GOLDEN_SEED_ROWS,
  GOLDEN_TABLES,
  SYDNEY_MIDNIGHT_1960_01_01,
  SYDNEY_MIDNIGHT_2025_01_01,
} from '../test/fixtures/schema_golden';
import { randomUuidV4, TableManager, uuid } from './table_manager';

/**
 * One instance serves all tests, as TableManager keeps no instance state.
 */
const tm = new TableManager();
/**
 * The third group must begin with 4, and the fourth with 8, 9, a or b, because its top two bits
 * are fixed at 10.
 */
const V4_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The action must be synchronous: the finally block closes the database as soon as it returns, so
 * work continued after an await would find it closed.
 */
async function withEngine<T>(action: (db: EngineDb) => T): Promise<T> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    return action(db);
  } finally {
    db.close();
  }
}

function sql(table: string, operation: string): string {
  // getSQL answers an unknown table with the empty text and a missing operation with undefined;
  // the falsy test catches both and narrows the type to string.
  const text = tm.getSQL(table, operation);
  if (!text) throw new Error(`no ${operation} text for ${table}`);
  return text;
}

// Three separate undo calls, since fake timers, spies and stubbed globals are each restored by
// their own function.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('TableManager.getSQL', () => {
  it.each([
    ['an unknown table', 'no_such_table', 'create', ''],
    ['an unknown table with insert', 'no_such_table', 'insert', ''],
    ['a table name in another case', 'Person', 'create', ''],
    ['work_income (an earlier name)', 'work_income', 'create', ''],
    ['insert on a list table', 'budget_spike', 'insert', undefined],
    ['insert on app_status', 'app_status', 'insert', undefined],
    ['insert on heas_age_component', 'heas_age_component', 'insert', undefined],
    ['insert on donation', 'donation', 'insert', undefined],
    ['an unknown operation', 'person', 'select', undefined],
    ['an operation in another case', 'person', 'CREATE', undefined],
  ])('gives %s the text %j', (_label, table, operation, expected) => {
    // toBe keeps the empty text and undefined apart, which is the point of the table above:
    // unknown table against unknown operation.
    expect(tm.getSQL(table, operation)).toBe(expected);
  });

  it('has a drop text for every table that drops it if it exists', async () => {
    await withEngine((db) => {
      for (const table of TableManager.tableNames) {
        const drop = sql(table, 'drop');
        expect(drop).toMatch(new RegExp(`^DROP TABLE IF EXISTS "?${table}"?$`));
        // The drop runs once before the table exists and once after, so both sides of IF EXISTS
        // are tried.
        db.exec(drop); // absent: no error
        db.exec(sql(table, 'create'));
        db.exec(drop);
        expect(db.selectValue('SELECT count(*) FROM sqlite_master WHERE name = ?', [table])).toBe(0);
      }
    });
  });

  it('gives an insert text exactly for the single-row tables', () => {
    const withInsert = TableManager.tableNames.filter((t) => tm.getSQL(t, 'insert') !== undefined);
    // Comparing arrays also fixes the order: the golden rows' keys must stand in creation order.
    expect(withInsert).toEqual(Object.keys(GOLDEN_SEED_ROWS));
    expect([...TableManager.singleRowTables]).toEqual(withInsert);
  });

  it('computes the seed values for each call', async () => {
    // Only Date is faked; real timers go on working while withEngine waits for the engine to load.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The odd 123 milliseconds show that the current time is seeded unrounded, unlike the HEAS
    // start dates.
    vi.setSystemTime(1_750_000_000_123);
    await withEngine((db) => {
      for (const table of ['person', 'employment_income', 'lifestyle_budget', 'user', 'pension_settings']) {
        db.exec(sql(table, 'create'));
        db.exec(sql(table, 'insert'));
      }
      // The seeds use the process's local midnight, so these Sydney values hold only when the
      // tests run in Sydney's time zone.
      expect(db.selectObjects('SELECT person1Dob, person2Dob FROM person')).toEqual([
        { person1Dob: SYDNEY_MIDNIGHT_1960_01_01, person2Dob: SYDNEY_MIDNIGHT_1960_01_01 },
      ]);
      expect(
        db.selectObjects('SELECT person1RetirementDate AS a, person2RetirementDate AS b FROM employment_income'),
      ).toEqual([{ a: 1_750_000_000_123, b: 1_750_000_000_123 }]);
      expect(db.selectValue('SELECT period1Start FROM lifestyle_budget')).toBe(SYDNEY_MIDNIGHT_2025_01_01);
      expect(db.selectValue('SELECT updatedOn FROM pension_settings')).toBe(1_750_000_000_123);
      expect(db.selectValue('SELECT localId FROM user')).toMatch(V4_UUID);
    });
  });

  it('puts a new UUID into every user seed text', () => {
    // localId is the user table's first column, so the first quoted text in the seed is the UUID.
    const ids = [sql('user', 'insert'), sql('user', 'insert')].map((s) => /'([^']*)'/.exec(s)?.[1]);
    expect(ids[0]).toMatch(V4_UUID);
    expect(ids[1]).toMatch(V4_UUID);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('makes a UUID for the user seed text only', () => {
    // The spy works because seedContext calls uuid.v4 through the object at call time; a direct
    // call of randomUuidV4 would slip past it.
    const v4 = vi.spyOn(uuid, 'v4');
    for (const table of TableManager.tableNames) {
      for (const operation of ['create', 'drop', 'insert', 'select']) {
        // Other seeds build a context too, so this also proves that the UUID getter stays unread
        // for them.
        if (table !== 'user' || operation !== 'insert') tm.getSQL(table, operation);
      }
    }
    expect(v4).not.toHaveBeenCalled();
    sql('user', 'insert');
    expect(v4).toHaveBeenCalledTimes(1);
  });

  it('builds every text where crypto.randomUUID is missing (plain http on a LAN address)', async () => {
    // Taken from the real crypto before the stub goes in, and bound to it, since the method fails
    // on another receiver.
    const { getRandomValues } = crypto;
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(crypto) });
    expect('randomUUID' in crypto).toBe(false);
    await withEngine((db) => {
      for (const table of TableManager.tableNames) {
        db.exec(sql(table, 'create'));
        const insert = tm.getSQL(table, 'insert');
        // Tables without a single-row seed give undefined and are just created.
        if (insert) db.exec(insert);
      }
      expect(db.selectValue('SELECT localId FROM user')).toMatch(V4_UUID);
    });
    const ids = new Set(Array.from({ length: 50 }, () => uuid.v4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4_UUID);
  });

  // All-zero and all-one bytes show both masks: byte 6 becomes 0x40 or 0x4f, byte 8 becomes 0x80
  // or 0xbf, and the rest pass through.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits of random bytes %i', (byte, expected) => {
    // Has no randomUUID, which forces the path that builds the UUID from bytes.
    const source = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint8Array) array.fill(byte);
        return array;
      },
    };
    expect(randomUuidV4(source)).toBe(expected);
  });

  it('leaves the HEAS start dates to SQLite at the time the seed runs', async () => {
    await withEngine((db) => {
      db.exec(sql('heas_applications', 'create'));
      const text = sql('heas_applications', 'insert');
      // Rounded down to the second like SQLite's value; otherwise a seed run at 5.7 s, stored as
      // 5000, would seem older than a start at 5.2 s.
      const before = Math.floor(Date.now() / 1000) * 1000;
      db.exec(text);
      const after = Date.now();
      const row = db.selectObjects(
        'SELECT person1StartDate AS a, person2StartDate AS b, typeof(person1StartDate) AS t FROM heas_applications',
      )[0];
      expect(row?.t).toBe('integer');
      // Both columns agree because SQLite keeps 'now' fixed within one statement.
      expect(row?.a).toBe(row?.b);
      expect(Number(row?.a) % 1000).toBe(0);
      expect(Number(row?.a)).toBeGreaterThanOrEqual(before);
      expect(Number(row?.a)).toBeLessThanOrEqual(after);
    });
  });
});

describe('TableManager lists', () => {
  it('names the 25 tables in the order of creation', () => {
    expect([...TableManager.tableNames]).toEqual(GOLDEN_TABLES.map((t) => t.name));
  });

  it('names the 17 single-row tables', () => {
    expect(TableManager.singleRowTables).toHaveLength(17);
    expect([...TableManager.singleRowTables]).toEqual(Object.keys(GOLDEN_SEED_ROWS));
  });

  it('lists the app_status seed names and the HEAS age components in order', () => {
    expect([...TableManager.appStatusSeedTables]).toEqual(GOLDEN_APP_STATUS_NAMES);
    // Both sides are mapped to plain pairs, so just age and component are compared, in order.
    expect(TableManager.heasAgeComponentSeeds.map(([a, c]) => [a, c])).toEqual(
      GOLDEN_HEAS_AGE_COMPONENTS.map(([a, c]) => [a, c]),
    );
  });
});
