// A user's change of a synced table and its table's "pending" mark are one write: both or neither,
// for every single-row input table and every kind of budget-spike change.
import { beforeEach, describe, expect, it } from 'vitest';
import { BudgetSpike } from '../models/budget_spike';
import type { Database, Row } from '../platform/sqlite';
import { openFreshDatabase } from '../test/fresh_database';
import { LocalDbException } from './app_exception';
import { DatabaseHelper } from './database_helper';

/**
 * Replaced before each test, so rows that one test deletes or marks don't reach the next. The
 * arrange functions below read this variable when they run, not when the list of cases is built.
 */
let db: Database;
const helper = (): DatabaseHelper => DatabaseHelper.instance;

beforeEach(async () => {
  ({ db } = await openFreshDatabase());
  // A new file starts with its statuses at "pending". They are set to "OK" first, as a "pending"
  // found after a change would otherwise prove nothing.
  await db.execute("UPDATE app_status SET syncStatus = 'OK'");
});

/**
 * Gives undefined when the table has no status row, which is what the case that deletes that row
 * expects.
 */
async function statusOf(table: string): Promise<unknown> {
  return (await db.rawQuery('SELECT syncStatus FROM app_status WHERE tableName = ?', [table]))[0]?.syncStatus;
}

/**
 * Turns a rejection into a value, so that a test can go on to look at the database afterwards. A
 * promise that resolves gives a plain Error, which then fails the check of type or message.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
}

const INPUT_TABLES: readonly (readonly [table: string, noRowMessage: string])[] = [
  ['person', 'Error updating person details!'],
  ['nonfinancial_assets', 'Error updating nonfinancial assets details!'],
  ['financial_assets', 'Error updating financial assets details!'],
  ['employment_income', 'Error updating work income details!'],
  ['other_income', 'Error updating other_income details!'],
  ['super_details', 'Error updating super settings!'],
  ['heas_applications', 'Error updating HEAS application details!'],
  ['pension_settings', 'Error updating pension details!'],
  ['lifestyle_budget', 'Error updating lifestyle budget details!'],
];

describe.each(INPUT_TABLES)('a change of %s', (table, noRowMessage) => {
  /** The stored row with another server id, as a record would write it. */
  async function changed(): Promise<{ toDb(): Row }> {
    // The table name is put into the SQL text because SQLite binds values, not identifiers.
    const [row] = await db.rawQuery(`SELECT * FROM ${table}`);
    return { toDb: () => ({ ...row, serverId: 42 }) };
  }

  it('writes the row and marks only its own table "pending"', async () => {
    expect(await helper().updateInputMarkingPending(table, await changed())).toBe(1);
    expect((await db.rawQuery(`SELECT serverId FROM ${table}`))[0]?.serverId).toBe(42);
    // Asks for every pending table rather than just this one, so a mark that also hit other tables
    // would fail here.
    const pending = await db.rawQuery("SELECT tableName FROM app_status WHERE syncStatus = 'pending'");
    expect(pending).toEqual([{ tableName: table }]);
  });

  // Either half fails in turn. Without the status row, the row write comes first and the mark
  // fails after it, so only a rollback can leave no row with serverId 42. With the input row gone,
  // the write itself fails and the status must still be "OK".
  it.each([
    {
      what: 'without its status row, writes no row either',
      arrange: () => db.execute('DELETE FROM app_status WHERE tableName = ?', [table]),
      message: 'Error updating app status details!',
      status: undefined,
    },
    {
      what: 'whose row is missing, leaves the status as it was',
      arrange: () => db.execute(`DELETE FROM ${table}`),
      message: noRowMessage,
      status: 'OK',
    },
  ])('$what', async ({ arrange, message, status }) => {
    // Read before arrange runs, since the second case empties the table and would leave no row to
    // copy.
    const record = await changed();
    await arrange();
    const error = await failure(helper().updateInputMarkingPending(table, record));
    expect(error).toBeInstanceOf(LocalDbException);
    expect((error as LocalDbException).message).toBe(message);
    expect(await db.rawQuery(`SELECT serverId FROM ${table} WHERE serverId = 42`)).toEqual([]);
    expect(await statusOf(table)).toBe(status);
  });
});

it('a table that is not a synced input is refused before anything is written', async () => {
  await expect(helper().updateInputMarkingPending('donation', { toDb: () => ({}) })).rejects.toThrow(
    'Not a synced input table: donation',
  );
  expect(await db.rawQuery("SELECT tableName FROM app_status WHERE syncStatus = 'pending'")).toEqual([]);
});

describe('a budget spike change', () => {
  // A null id lets the database number the row. The first row of a fresh database gets id 1, which
  // the update and the delete below rely on.
  const spike = (id: number | null, name: string): BudgetSpike =>
    BudgetSpike.fromDb({ id, name, amount: 1000, whenDate: 0, tranType: 'DB', targetFund: 'P1', serverId: 0 });
  const names = async () => (await db.rawQuery('SELECT name FROM budget_spike ORDER BY id')).map((r) => r.name);

  const changes = [
    { kind: 'insert', write: (m: boolean) => helper().insertBudgetSpike(spike(null, 'new'), { marksPending: m }) },
    { kind: 'update', write: (m: boolean) => helper().updateBudgetSpike(spike(1, 'new'), { marksPending: m }) },
    { kind: 'delete', write: (m: boolean) => helper().deleteBudgetSpike(1, { marksPending: m }) },
  ];
  // The names left, in id order, when each change starts from a list that holds only "old".
  const after: Record<string, unknown[]> = { insert: ['old', 'new'], update: ['new'], delete: [] };

  beforeEach(async () => {
    // Inserted without the marksPending option. The first "OK" check below covers this insert too,
    // so leaving the option out must not mark the list.
    await helper().insertBudgetSpike(spike(null, 'old'));
  });

  it.each(changes)('$kind: marked when asked, in the same write', async ({ kind, write }) => {
    await write(false);
    expect(await statusOf('budget_spike')).toBe('OK');
    await db.execute('DELETE FROM budget_spike');
    // Put back with an explicit id, because deleted keys are not reused: after the unmarked insert
    // a null id would give 3, and an update or delete of id 1 would then miss the row.
    await helper().insertBudgetSpike(spike(1, 'old'));

    await write(true);
    expect(await names()).toEqual(after[kind]);
    expect(await statusOf('budget_spike')).toBe('pending');
  });

  it.each(changes)("$kind: without the list's status row nothing changes", async ({ write }) => {
    await db.execute("DELETE FROM app_status WHERE tableName = 'budget_spike'");
    const error = await failure(write(true));
    expect((error as LocalDbException).message).toBe('Error updating app status details!');
    // The list must be as it began for all three kinds: no second row, no new name and no missing
    // row.
    expect(await names()).toEqual(['old']);
  });
});
