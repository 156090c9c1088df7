// AppStatusHelper against the real database: the sync status of one table and its failure texts.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStatus } from '../models/app_status';
import { useTestPlatform } from '../test/platform';
import { AppStatusHelper } from './app_status_helper';
import { DatabaseHelper } from './database_helper';
import { ProviderException } from './provider_exception';

// AppStatusHelper is not reset here, so one instance and its map of pushes can live through
// several tests. That works because it looks up DatabaseHelper.instance at each call, and because
// a test that leaves a push unfinished resets the helper itself.
beforeEach(() => {
  useTestPlatform();
  DatabaseHelper.resetForTests();
});

/**
 * Runs a statement directly on the database, to set up states without going through the helper
 * under test.
 */
async function sql(statement: string): Promise<void> {
  await (await DatabaseHelper.instance.db).execute(statement);
}

/**
 * Answers every matching row, so a duplicate or a missing row would show up in the comparison too.
 */
async function statusOf(tableName: string): Promise<unknown[]> {
  const rows = await (
    await DatabaseHelper.instance.db
  ).rawQuery('SELECT syncStatus FROM app_status WHERE tableName = ?', [tableName]);
  return rows.map((r) => r.syncStatus);
}

/**
 * A promise that resolves is turned into a plain Error, which then fails the instance check;
 * without that, an unexpected success could pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ProviderException> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProviderException);
  return error as ProviderException;
}

describe('AppStatusHelper', () => {
  it('is one shared instance that follows the current database', async () => {
    expect(AppStatusHelper.instance).toBe(AppStatusHelper.instance);
    await sql("UPDATE app_status SET syncStatus = 'OK' WHERE tableName = 'person'");
    expect((await AppStatusHelper.instance.getAppStatus('person')).syncStatus).toBe('OK');
  });

  it('a new database holds every synced table as pending', async () => {
    const status = await AppStatusHelper.instance.getAppStatus('budget_spike');
    expect({ ...status }).toEqual({ tableName: 'budget_spike', syncStatus: 'pending' });
  });

  it('setAppStatus changes the one matching row and answers 1', async () => {
    const changed = await AppStatusHelper.instance.setAppStatus(
      new AppStatus({ tableName: 'person', syncStatus: 'OK' }),
    );
    expect(changed).toBe(1);
    expect(await statusOf('person')).toEqual(['OK']);
    // The other table's row must keep its status, which shows that the update is limited to the
    // named table.
    expect(await statusOf('financial_assets')).toEqual(['pending']);
    await AppStatusHelper.instance.setAppStatus(new AppStatus({ tableName: 'person', syncStatus: 'pending' }));
    expect(await statusOf('person')).toEqual(['pending']);
  });

  // The first two rows expect the database layer's own message, which getAppStatus passes on from
  // a LocalDbException. With the table dropped the error is of another kind, so the helper's
  // general text replaces it.
  it.each([
    ['an unknown table', null, 'nosuch', 'Error retrieving sync status details!'],
    [
      'two rows for the table',
      "INSERT INTO app_status (tableName, syncStatus) VALUES ('person', 'OK')",
      'person',
      'Error retrieving sync status details!',
    ],
    ['no app_status table', 'DROP TABLE app_status', 'person', 'An unexpected error occured trying to get app status.'],
  ])('getAppStatus with %s gives "%s"', async (_name, statement, tableName, message) => {
    if (statement) await sql(statement);
    expect((await failure(AppStatusHelper.instance.getAppStatus(tableName))).message).toBe(message);
  });

  // No matching row and two matching rows both count as a failed update, not as an answer of 0 or
  // 2. The split between the two texts is made in updateFailure.
  it.each([
    ['an unknown table', null, 'nosuch', 'Error updating app status details!'],
    [
      'two rows for the table',
      "INSERT INTO app_status (tableName, syncStatus) VALUES ('person', 'pending')",
      'person',
      'Error updating app status details!',
    ],
    [
      'no app_status table',
      'DROP TABLE app_status',
      'person',
      'An unexpected error occured trying to update app status.',
    ],
  ])('setAppStatus with %s gives "%s"', async (_name, statement, tableName, message) => {
    if (statement) await sql(statement);
    const status = new AppStatus({ tableName, syncStatus: 'OK' });
    expect((await failure(AppStatusHelper.instance.setAppStatus(status))).message).toBe(message);
  });
});

describe('pushes out', () => {
  it('a table counts as out from the start of a push until its last overlapping push has ended, failed or not', async () => {
    const helper = AppStatusHelper.instance;
    // Both variables are set by the time they are used: whilePushing calls push before its first
    // await, and a Promise runs its executor at once.
    let endFirst!: () => void;
    let failSecond!: (e: Error) => void;
    const first = helper.whilePushing(
      'person',
      () => new Promise<string>((resolve) => (endFirst = () => resolve('a'))),
    );
    const second = helper.whilePushing('person', () => new Promise<string>((_, reject) => (failSecond = reject)));
    expect([helper.isPushOut('person'), helper.isPushOut('budget_spike')]).toEqual([true, false]);

    // The count for "person" goes from 2 to 1 here, so the table is still out. The end of the
    // first push takes it to 0, and the entry is deleted.
    failSecond(new Error('refused'));
    await expect(second).rejects.toThrow('refused');
    expect(helper.isPushOut('person')).toBe(true);

    endFirst();
    expect(await first).toBe('a');
    expect(helper.isPushOut('person')).toBe(false);
  });

  it('is held in memory only: a new process finds nothing out', () => {
    // This push never settles, so its finally block never runs and the count stays at 1 until the
    // instance that holds it is dropped.
    void AppStatusHelper.instance.whilePushing('person', () => new Promise<never>(() => undefined));
    expect(AppStatusHelper.instance.isPushOut('person')).toBe(true);
    AppStatusHelper.resetForTests();
    expect(AppStatusHelper.instance.isPushOut('person')).toBe(false);
  });
});
