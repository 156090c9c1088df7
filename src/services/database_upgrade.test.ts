/*
 * Checks that opening an older database file brings it to version 8 with its data kept, and that a
 * failed upgrade leaves the file as it was. A test first loads the bytes of a legacy image at
 * DB_PATH and then opens it through DatabaseHelper, as the opening runs the upgrade. For the
 * successful upgrades, expectedLayout and expectedRows work out the result for each starting
 * version from the golden tables and the legacy rows. The failure cases instead compare dumps of
 * the file taken before and after the attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteDatabase, SqliteError, type Row, type SqlValue } from '../platform/sqlite';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import {
  columnsOf,
  DB_PATH,
  dumpOf,
  readImage,
  rowsOf,
  tableNames,
  userVersion,
  type ActualColumn,
} from '../test/fixtures/database_images';
import { legacyImage, legacyRows, PENSION_COLUMNS_OF_8, PERSON_COLUMNS_OF_8 } from '../test/fixtures/legacy_schemas';
import { GOLDEN_SEED_ROWS, GOLDEN_TABLES, type GoldenValue } from '../test/fixtures/schema_golden';
import { DatabaseHelper } from './database_helper';

let platform: TestPlatform;

beforeEach(() => {
  platform = useTestPlatform();
  DatabaseHelper.resetForTests();
  // Keeps the upgrade's log lines out of the test output and records them, so that tests can check
  // their text.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await deleteDatabase(DB_PATH);
});

/** Columns that a step adds at the end of an existing table, with their defaults, by the step that adds them. */
const ADDED_COLUMNS: readonly { step: number; table: string; column: string; default: string }[] = [
  { step: 2, table: 'nonfinancial_assets', column: 'other', default: '0' },
  { step: 3, table: 'heas_applications', column: 'person1StartDate', default: '0' },
  { step: 3, table: 'heas_applications', column: 'person2StartDate', default: '0' },
  ...PERSON_COLUMNS_OF_8.map((column) => ({ step: 8, table: 'person', column, default: '0' })),
  ...PENSION_COLUMNS_OF_8.map((column, i) => ({
    step: 8,
    table: 'pension_settings',
    column,
    default: ['499000.00', '766000.00', '1300000.00', '1567000.00'][i] ?? '',
  })),
];

function addedSince(version: number, table: string) {
  // A file at some version already has the columns of the steps up to it, so only later steps
  // count: at version 2 "other" is already there, while the step 3 and step 8 columns are still to
  // come.
  return ADDED_COLUMNS.filter((a) => a.step > version && a.table === table);
}

/** A new file's layout, with the columns added by the steps run moved to the end of their table. */
function expectedLayout(version: number, table: string): ActualColumn[] {
  const golden = GOLDEN_TABLES.find((t) => t.name === table);
  if (!golden) throw new Error(table);
  const added = addedSince(version, table);
  // Columns that the upgrade does not add keep the order of a new file and have no default.
  const plain = golden.columns
    .filter((c) => !added.some((a) => a.column === c.name))
    .map((c) => ({ name: c.name, type: c.type, notNull: c.notNull, primaryKey: c.primaryKey, defaultValue: null }));
  // SQLite appends an added column after the existing ones. Adding it as NOT NULL also requires a
  // non-null default, since the rows already stored need a value, so these columns differ from a
  // new file in both place and default.
  const moved = added.map((a) => {
    const c = golden.columns.find((g) => g.name === a.column);
    if (!c) throw new Error(a.column);
    return { name: c.name, type: c.type, notNull: true, primaryKey: false, defaultValue: a.default };
  });
  return [...plain, ...moved];
}

/** Matches a number from lo to hi. */
function between(lo: number, hi: number) {
  // The matchers of expect call asymmetricMatch in place of comparing for equality, so this object
  // can stand for a value inside an expected row. Both bounds are included.
  return {
    asymmetricMatch: (v: unknown) => typeof v === 'number' && v >= lo && v <= hi,
    toString: () => `a number from ${String(lo)} to ${String(hi)}`,
  };
}

/**
 * Clock readings from just before and just after the upgrade; a time that the upgrade stores must
 * lie between them.
 */
interface Window {
  from: number;
  to: number;
}

/**
 * Citizenship wins when both flags are 1. Any value other than 1, including null and undefined,
 * counts as not set.
 */
function residency(citizen: SqlValue | undefined, permanent: SqlValue | undefined): string | null {
  if (citizen === 1) return 'australianCitizen';
  if (permanent === 1) return 'permanentResident';
  return null;
}

function seedValue(value: GoldenValue, window: Window): unknown {
  // Takes a computed seed as a time read during the upgrade. That suits just the tables that an
  // upgrade creates: a fixed date such as jan1960 would fall outside the window.
  return typeof value === 'object' ? between(window.from, window.to) : value;
}

/** What every table of a filled file at this version holds after the upgrade. */
function expectedRows(version: number, table: string, window: Window): unknown[] {
  // The start dates are stored in whole seconds, so the lower bound is rounded down: an upgrade
  // begun at 12,345 may store 12,000.
  const creationTime = between(Math.floor(window.from / 1000) * 1000, window.to);
  const legacy = legacyRows(version);
  // Files below version 6 still hold this table as work_income, so its old rows are looked up
  // under that name.
  const source = table === 'employment_income' && version < 6 ? 'work_income' : table;
  const old = legacy[source];
  if (!old) {
    // Created by the upgrade: its seed row, if it has one.
    const seed = GOLDEN_SEED_ROWS[table];
    // A created table without a seed row is expected to be empty.
    return seed ? [Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, seedValue(v, window)]))] : [];
  }
  // Walks the columns of the new layout and not those of the old row, so each new column must have
  // an expected value, and columns that the upgrade drops are not expected any more.
  const rows: unknown[] = old.map((row) => {
    const out: Record<string, unknown> = {};
    for (const column of expectedLayout(version, table)) {
      const name = column.name;
      // Gives the prefix of the old flag columns: person2ResidencyStatus yields "person2", which
      // leads to person2IsAustralianCitizen.
      const person = /^(person[12])ResidencyStatus$/.exec(name)?.[1];
      // The order of these branches matters. A column that the file already had keeps its value,
      // so a start date in a file at version 3 or later is not expected to change. The start date
      // branch has to come before the lookup of defaults, which would expect 0 and not the time of
      // the upgrade.
      if (name in row)
        out[name] = name === 'tableName' && row[name] === 'work_income' ? 'employment_income' : row[name];
      else if (name === 'colIncomeFromWorkText') out[name] = row.colIncomeFromPaidWorkText;
      else if (person)
        out[name] = residency(row[`${person}IsAustralianCitizen`], row[`${person}HoldsPermanentResidentVisa`]);
      else if (name.endsWith('StartDate')) out[name] = creationTime;
      else {
        const added = ADDED_COLUMNS.find((a) => a.table === table && a.column === name);
        if (!added) throw new Error(`no expectation for ${table}.${name}`);
        // Defaults are listed as SQL text while rows hold numbers, so "499000.00" is expected as
        // 499000.
        out[name] = Number(added.default);
      }
    }
    return out;
  });
  // The status row for other_income is added by the upgrade, so it comes after the rows the file
  // already had.
  if (table === 'app_status' && version < 6) rows.push({ tableName: 'other_income', syncStatus: 'pending' });
  return rows;
}

/**
 * Takes the stored bytes from the platform and not through DatabaseHelper, whose opening would
 * start the upgrade again.
 */
async function currentFile(): Promise<Uint8Array> {
  const bytes = await platform.sqlite.exportBytes(DB_PATH);
  if (!bytes) throw new Error('no file');
  return bytes;
}

describe('upgrading an earlier file', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])('brings a file at version %i to the new layout, keeping its data', async (version) => {
    platform.sqlite.loadBytes(DB_PATH, await legacyImage(version));
    const from = Date.now();
    const db = await DatabaseHelper.instance.db;
    const window = { from, to: Date.now() };

    expect(console.log).toHaveBeenCalledWith(`Proceeding to upgrade database from version ${String(version)} to 8`);
    expect(await userVersion(db)).toBe(8);
    // An upgrade may create tables in another order than a new file does, so both lists are sorted
    // before they are compared.
    expect((await tableNames(db)).sort()).toEqual(GOLDEN_TABLES.map((t) => t.name).sort());
    for (const { name } of GOLDEN_TABLES) {
      expect(await columnsOf(db, name), `layout of ${name}`).toEqual(expectedLayout(version, name));
      expect(await rowsOf(db, name), `rows of ${name}`).toEqual(expectedRows(version, name, window));
    }
  });

  it('gives a file at version 7 the new person and pension columns and changes nothing else', async () => {
    const image = await legacyImage(7);
    const before = (await readImage(image, dumpOf)) as { contents: Record<string, Row[]> };
    platform.sqlite.loadBytes(DB_PATH, image);
    const after = (await dumpOf(await DatabaseHelper.instance.db)) as { contents: Record<string, Row[]> };

    // The two tables that step 8 changes are taken out here and checked on their own below.
    // toMatchObject accepts that the upgraded contents still include them.
    const { person: _p, pension_settings: _s, ...untouched } = before.contents;
    expect(after.contents).toMatchObject(untouched);
    expect(after.contents.person).toEqual(
      before.contents.person?.map((r) => ({
        ...r,
        separatedByIllness: 0,
        receivingRentalAssistance: 0,
        rentalAssistanceAmount: 0,
      })),
    );
    const [pension] = after.contents.pension_settings ?? [];
    expect(pension).toMatchObject({
      ...before.contents.pension_settings?.[0],
      assetFreeAreaCoupleSeparatedByIllnessOwnHome: 499000,
      assetFreeAreaCoupleSeparatedByIllnessNotOwnHome: 766000,
      assetLimitCoupleSeparatedByIllnessOwnHome: 1300000,
      assetLimitCoupleSeparatedByIllnessNotOwnHome: 1567000,
    });
  });

  it.each([
    [1, 1, 'australianCitizen'],
    [1, 0, 'australianCitizen'],
    [0, 1, 'permanentResident'],
    [0, 0, null],
  ])('converts the residency flags citizen %i, permanent resident %i to %s', async (citizen, permanent, status) => {
    const [row] = legacyRows(5).cshc_eligibility ?? [];
    if (!row) throw new Error('no row');
    // Person 2 gets the opposite flags, so mixing up the two persons would show: with 1 and 0 for
    // person 1, person 2 has 0 and 1 and must become a permanent resident.
    const old = {
      ...row,
      person1IsAustralianCitizen: citizen,
      person1HoldsPermanentResidentVisa: permanent,
      person2IsAustralianCitizen: 1 - citizen,
      person2HoldsPermanentResidentVisa: 1 - permanent,
    };
    platform.sqlite.loadBytes(DB_PATH, await legacyImage(5, { rows: { cshc_eligibility: [old] } }));
    const db = await DatabaseHelper.instance.db;

    const flags = /^person[12](IsAustralianCitizen|HoldsPermanentResidentVisa)$/;
    const kept = Object.fromEntries(Object.entries(old).filter(([k]) => !flags.test(k)));
    // Guards the expectation itself: a pattern that removed too many or too few columns would fail
    // here.
    expect(Object.keys(kept)).toHaveLength(19);
    expect(await rowsOf(db, 'cshc_eligibility')).toEqual([
      {
        ...kept,
        person1ResidencyStatus: status,
        person2ResidencyStatus: residency(1 - citizen, 1 - permanent),
      },
    ]);
  });

  it('keeps the employment income sync status under its new name', async () => {
    // Set to "OK" because a newly added status row would say "pending"; only a row that was
    // renamed in place can still say "OK".
    const statuses = legacyRows(5).app_status?.map((r) =>
      r.tableName === 'work_income' ? { ...r, syncStatus: 'OK' } : r,
    );
    platform.sqlite.loadBytes(DB_PATH, await legacyImage(5, { rows: { app_status: statuses ?? [] } }));
    const db = await DatabaseHelper.instance.db;
    expect(await db.query('app_status', { where: 'tableName = ?', whereArgs: ['employment_income'] })).toEqual([
      { tableName: 'employment_income', syncStatus: 'OK' },
    ]);
    expect(await db.query('app_status', { where: 'tableName = ?', whereArgs: ['work_income'] })).toEqual([]);
  });
});

describe('a failing upgrade step', () => {
  // Each case gives the stored version, the step that fails, the SQL that puts the layout ahead,
  // and the expected error. In the first one step 4 succeeds before step 5 fails, so the earlier
  // step has to be undone as well.
  it.each([
    // Each file's layout is ahead of its stored version, so a step repeats a change and fails.
    [
      3,
      'step 5 (after step 4 ran)',
      ['CREATE TABLE model_data_snapshot (who TEXT)'],
      /table model_data_snapshot already exists/,
    ],
    [
      5,
      'the last statement of step 6',
      ['ALTER TABLE time_machine_data RENAME COLUMN colIncomeFromPaidWorkText TO colIncomeFromWorkText'],
      /no such column: "colIncomeFromPaidWorkText"/,
    ],
    [
      4,
      'step 7',
      ['ALTER TABLE cshc_eligibility DROP COLUMN person2HoldsPermanentResidentVisa'],
      /no such column: person2HoldsPermanentResidentVisa/,
    ],
    [
      7,
      'the second group of step 8',
      ['ALTER TABLE pension_settings ADD COLUMN assetLimitCoupleSeparatedByIllnessNotOwnHome DOUBLE'],
      /duplicate column name: assetLimitCoupleSeparatedByIllnessNotOwnHome/,
    ],
  ])('at version %i failing in %s leaves the file as it was', async (version, _where, extraSql, message) => {
    const image = await legacyImage(version, { extraSql });
    const before = await readImage(image, dumpOf);
    platform.sqlite.loadBytes(DB_PATH, image);

    // The second attempt must fail in the same way, which shows that the first one left neither a
    // higher version nor half of a step behind.
    for (let attempt = 0; attempt < 2; attempt++) {
      DatabaseHelper.resetForTests();
      // The error is caught as a value. An opening that succeeded would give a database here and
      // fail the type check.
      const failure = await DatabaseHelper.instance.initDb().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SqliteError);
      expect(String((failure as Error).message)).toMatch(message);
      // Reads the file's own bytes, so the comparison rests on what is stored and not on the state
      // of a connection.
      const after = await readImage(await currentFile(), dumpOf);
      expect(after).toEqual(before);
    }
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Database Error: /));
  });
});
