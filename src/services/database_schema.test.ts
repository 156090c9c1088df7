/*
 * Checks what a newly created database file holds: its version, tables, constraints and seed rows.
 * Before each test the DatabaseHelper is reset and its database opened, which creates the file,
 * and afterwards the file is deleted, so every test looks at a fresh creation. Expected values
 * come from the golden fixtures, so a deliberate change of the schema or its seeds has to be made
 * there as well. Clock readings taken just before and after the opening bound the seeds that
 * depend on the current time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteDatabase, type Database } from '../platform/sqlite';
import { useTestPlatform } from '../test/platform';
import { columnsOf, DB_PATH, rowsOf, tableNames, userVersion } from '../test/fixtures/database_images';
import {
  GOLDEN_APP_STATUS_NAMES,
  GOLDEN_HEAS_AGE_COMPONENTS,
  GOLDEN_SEED_ROWS,
  GOLDEN_TABLES,
  SYDNEY_MIDNIGHT_1960_01_01,
  SYDNEY_MIDNIGHT_2025_01_01,
  goldenTable,
  type GoldenValue,
} from '../test/fixtures/schema_golden';
import { DatabaseHelper } from './database_helper';

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const V4_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Maps a declared column type to what SQLite's typeof() returns for a value stored in it; REAL and
 * DOUBLE both store as "real".
 */
const STORAGE_CLASS: Record<string, string> = { INTEGER: 'integer', REAL: 'real', DOUBLE: 'real', TEXT: 'text' };

let db: Database;
let createdFrom: number;
let createdTo: number;

beforeEach(async () => {
  useTestPlatform();
  DatabaseHelper.resetForTests();
  createdFrom = Date.now();
  db = await DatabaseHelper.instance.db;
  createdTo = Date.now();
});

afterEach(async () => {
  await deleteDatabase(DB_PATH);
});

/**
 * Plain seeds are compared as they are and the two fixed dates exactly. Other computed seeds only
 * have to be neither null nor undefined here; the test of the computed values checks them more
 * closely.
 */
function expectedSeed(value: GoldenValue): unknown {
  if (typeof value !== 'object') return value;
  switch (value.computed) {
    case 'jan1960':
      return SYDNEY_MIDNIGHT_1960_01_01;
    case 'jan2025':
      return SYDNEY_MIDNIGHT_2025_01_01;
    default:
      return expect.anything();
  }
}

describe('a new database file', () => {
  it('is at version 8 with exactly the 25 tables in order, and no index or trigger', async () => {
    expect(await userVersion(db)).toBe(8);
    expect(await tableNames(db)).toEqual(GOLDEN_TABLES.map((t) => t.name));
    // SQLite also lists the indexes it creates itself for UNIQUE constraints and non-integer
    // primary keys, so a constraint of that kind would show up here too.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'view')")).toEqual([]);
  });

  it.each(GOLDEN_TABLES.map((t) => [t.name, t] as const))(
    '%s has its columns, types and constraints',
    async (name, golden) => {
      const actual = await columnsOf(db, name);
      // A new file declares no column defaults, unlike the columns that an upgrade adds to an
      // existing table.
      expect(actual).toEqual(
        golden.columns.map((c) => ({
          name: c.name,
          type: c.type,
          notNull: c.notNull,
          primaryKey: c.primaryKey,
          defaultValue: null,
        })),
      );
      // The column list does not tell whether a key is AUTOINCREMENT, so the stored CREATE
      // statement is searched for the word.
      const sql = String((await db.rawQuery('SELECT sql FROM sqlite_master WHERE name = ?', [name]))[0]?.sql);
      expect(sql.includes('AUTOINCREMENT')).toBe(golden.columns.some((c) => c.autoincrement));
    },
  );

  it.each(['budget_spike', 'donation'])('%s never reuses a deleted key', async (table) => {
    const first = await db.insert(table, {});
    await db.delete(table, { where: 'id = ?', whereArgs: [first] });
    // The deleted key was the highest one. A plain integer key would be handed out again, 1 after
    // 1, while AUTOINCREMENT goes on to 2.
    expect(await db.insert(table, {})).toBe(first + 1);
  });

  it('keys heas_age_component by age', async () => {
    await expect(db.insert('heas_age_component', { age: 55, component: 1, serverId: 0 })).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
  });

  it('allows NULL everywhere but in the four cshc_settings limits', async () => {
    await expect(db.update('cshc_settings', { cshcChildAllowance: null })).rejects.toThrow(
      /NOT NULL constraint failed/,
    );
    expect(await db.update('cshc_settings', { updatedOn: null })).toBe(1);
    expect(await db.update('person', { person1Name: null, serverId: null })).toBe(1);
  });

  it.each(Object.entries(GOLDEN_SEED_ROWS))('%s holds its one seed row', async (table, seed) => {
    const golden = goldenTable(table);
    const rows = await rowsOf(db, table);
    expect(rows).toEqual([Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, expectedSeed(v)]))]);
    // Each value is stored in its column's storage class (a real stays a real even when whole).
    const types = await db.rawQuery(
      `SELECT ${golden.columns.map((c) => `typeof(${c.name}) AS ${c.name}`).join(', ')} FROM ${table}`,
    );
    // A NULL has the storage class "null", so this also shows that no seed value is NULL.
    expect(types).toEqual([Object.fromEntries(golden.columns.map((c) => [c.name, STORAGE_CLASS[c.type]]))]);
  });

  it('seeds the computed values at creation', async () => {
    const [person] = await rowsOf(db, 'person');
    // Midnight of 1 January 1960 in Sydney, ten hours ahead of UTC: -315,619,200,000 for midnight
    // UTC less 36,000,000.
    expect(person?.person1Dob).toBe(-315_655_200_000);
    expect(person?.person2Dob).toBe(person?.person1Dob);
    // Month 0 is January, and the date is local midnight, so the tests must run in Sydney's time
    // zone to match the golden value.
    expect((await rowsOf(db, 'lifestyle_budget'))[0]?.period1Start).toBe(new Date(2025, 0, 1).getTime());

    const [user] = await rowsOf(db, 'user');
    expect(user?.localId).toMatch(V4_UUID);

    const nowColumns: [string, string][] = [
      ['employment_income', 'person1RetirementDate'],
      ['employment_income', 'person2RetirementDate'],
      ['pension_settings', 'updatedOn'],
      ['model_summary', 'person1SuperConsumedOrEnded'],
      ['model_summary', 'person2SuperConsumedOrEnded'],
      ['cshc_settings', 'updatedOn'],
    ];
    for (const [table, column] of nowColumns) {
      // A missing row or column becomes NaN and a NULL becomes 0, and neither can pass the lower
      // bound.
      const value = Number((await rowsOf(db, table))[0]?.[column]);
      expect(value, `${table}.${column}`).toBeGreaterThanOrEqual(createdFrom);
      expect(value, `${table}.${column}`).toBeLessThanOrEqual(createdTo);
    }
    const [income] = await rowsOf(db, 'employment_income');
    // The two dates must be the same to the millisecond, not merely both within the window.
    expect(income?.person1RetirementDate).toBe(income?.person2RetirementDate);

    const [heas] = await rowsOf(db, 'heas_applications');
    for (const start of [heas?.person1StartDate, heas?.person2StartDate]) {
      expect(Number(start) % 1000).toBe(0);
      // These dates are cut to whole seconds, so they can lie before createdFrom: a creation at
      // 5,400 ms stores 5,000. The lower bound is therefore rounded down as well.
      expect(Number(start)).toBeGreaterThanOrEqual(Math.floor(createdFrom / 1000) * 1000);
      expect(Number(start)).toBeLessThanOrEqual(createdTo);
    }
  });

  it('holds the eleven pending app_status rows in order', async () => {
    expect(await rowsOf(db, 'app_status')).toEqual(
      GOLDEN_APP_STATUS_NAMES.map((tableName) => ({ tableName, syncStatus: 'pending' })),
    );
  });

  it('holds the 36 HEAS age components', async () => {
    expect(await db.rawQuery('SELECT age, component, serverId FROM heas_age_component ORDER BY age')).toEqual(
      GOLDEN_HEAS_AGE_COMPONENTS.map(([age, component]) => ({ age, component, serverId: 0 })),
    );
  });

  it.each(['budget_spike', 'donation', 'model_data', 'model_data_snapshot', 'model_net_amounts', 'heas_model_summary'])(
    '%s is empty',
    async (table) => {
      expect(await rowsOf(db, table)).toEqual([]);
    },
  );
});
