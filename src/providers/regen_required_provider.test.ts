// RegenRequiredProvider against the real database: the load's notifications and texts, and the write.
import { beforeEach, describe, expect, it } from 'vitest';
import { RegenRequired } from '../models/regen_required';
import { useTestPlatform } from '../test/platform';
import { DatabaseHelper } from '../services/database_helper';
import { ProviderException } from '../services/provider_exception';
import { RegenRequiredProvider } from './regen_required_provider';

/**
 * Written out here instead of imported, so a change of wording in the provider fails these tests.
 */
const NO_ROWS = 'Failed to get regen required flag from the database or no rows found.';
const UPDATE_FAILED = 'An unexpected error occured trying to update regen required.';

// Each test starts from a newly set up database with one flag row holding 1. Tests that need
// another state change it before creating the provider.
beforeEach(() => {
  useTestPlatform();
  DatabaseHelper.resetForTests();
});

async function sql(statement: string): Promise<void> {
  await (await DatabaseHelper.instance.db).execute(statement);
}

async function flagRows(): Promise<unknown[]> {
  return (await (await DatabaseHelper.instance.db).rawQuery('SELECT regenRequired FROM regen_required')).map(
    (r) => r.regenRequired,
  );
}

/** Resolves once the holder has notified with isLoading false. */
function loadEnded(provider: RegenRequiredProvider): Promise<void> {
  // Attach this while a load is still running. After the load has ended, the promise stays pending
  // until some later notification arrives with isLoading false.
  return new Promise((resolve) => {
    const listener = (): void => {
      // Skips the notification that announces the start of a load.
      if (provider.isLoading) return;
      provider.removeListener(listener);
      resolve();
    };
    provider.addListener(listener);
  });
}

async function loadedProvider(): Promise<RegenRequiredProvider> {
  // The constructor starts the load but cannot finish it before returning, so the listener
  // attached on the next line is in time for the end.
  const provider = new RegenRequiredProvider();
  await loadEnded(provider);
  return provider;
}

/**
 * A timer callback runs after the queued microtasks, so awaiting this lets late notifications
 * arrive before they are counted.
 */
const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RegenRequiredProvider load', () => {
  it.each([
    [1, true],
    [0, false],
  ])('a stored %s gives the flag %s', async (stored, flag) => {
    await sql(`UPDATE regen_required SET regenRequired = ${String(stored)}`);
    const provider = await loadedProvider();
    expect(provider.regenRequired).toBe(flag);
    expect(provider.regenRequiredRecord?.regenRequired).toBe(flag);
    expect(provider.providerErrorMessage).toBeNull();
  });

  it('notifies loading at once, and loaded in a later microtask after the flag is set', async () => {
    // The first load reads the stored 1. The row is then set to 0, so the second load has a
    // visible change from true to false.
    const provider = await loadedProvider();
    await sql('UPDATE regen_required SET regenRequired = 0');
    const seen: { isLoading: boolean; regenRequired: boolean }[] = [];
    provider.addListener(() => seen.push({ isLoading: provider.isLoading, regenRequired: provider.regenRequired }));
    let loadSeenDone = false;
    let seenDoneAtSecond: boolean | null = null;
    // Records whether code awaiting the load had already run when the loaded notification came.
    // The loading notification is skipped by the isLoading check.
    provider.addListener(() => {
      if (!provider.isLoading) seenDoneAtSecond = loadSeenDone;
    });
    const load = provider.getRegenRequired();
    // No await comes before this check: getRegenRequired runs synchronously up to its database
    // read, so the loading notification has already been sent, still with the old flag.
    expect(seen).toEqual([{ isLoading: true, regenRequired: true }]);
    void load.then(() => (loadSeenDone = true));
    await load;
    // Gives any surplus notification time to show up, so the list below is exact.
    await macrotask();
    expect(seen).toEqual([
      { isLoading: true, regenRequired: true },
      { isLoading: false, regenRequired: false },
    ]);
    // A microtask queued as the load ends: it runs before anything that awaits the load, not in a later event.
    expect(seenDoneAtSecond).toBe(false);
  });

  // The provider only tests for a first row. The cases with two rows or no table therefore rely on
  // the database helper giving back no usable row instead of throwing.
  it.each([
    ['no flag row', 'DELETE FROM regen_required'],
    ['two flag rows', 'INSERT INTO regen_required (regenRequired) VALUES (0)'],
    ['no flag table', 'DROP TABLE regen_required'],
  ])('%s gives the missing-row text, drops the record and keeps the flag', async (_name, statement) => {
    const provider = await loadedProvider();
    // True differs from the field's initial false, so the same check after the failed load proves
    // that the flag was kept and not reset.
    expect(provider.regenRequired).toBe(true);
    await sql(statement);
    await provider.getRegenRequired();
    expect(provider.providerErrorMessage).toBe(NO_ROWS);
    expect(provider.regenRequiredRecord).toBeNull();
    expect(provider.regenRequired).toBe(true);
    expect(provider.isLoading).toBe(false);
  });

  it('a later successful load clears the error text', async () => {
    await sql('DELETE FROM regen_required');
    const provider = await loadedProvider();
    expect(provider.providerErrorMessage).toBe(NO_ROWS);
    await sql('INSERT INTO regen_required (regenRequired) VALUES (0)');
    await provider.getRegenRequired();
    expect(provider.providerErrorMessage).toBeNull();
    expect(provider.regenRequiredRecord?.regenRequired).toBe(false);
  });
});

describe('RegenRequiredProvider.updateRegenRequired', () => {
  it('true while false writes the row, sets the flag and notifies once', async () => {
    await sql('UPDATE regen_required SET regenRequired = 0');
    const provider = await loadedProvider();
    expect(provider.regenRequired).toBe(false);
    let notified = 0;
    // Added after the load has ended, so only notifications from the update are counted.
    provider.addListener(() => notified++);
    await provider.updateRegenRequired(new RegenRequired({ regenRequired: true }));
    await macrotask();
    expect(await flagRows()).toEqual([1]);
    expect(provider.regenRequired).toBe(true);
    expect(provider.regenRequiredRecord?.regenRequired).toBe(true);
    expect(notified).toBe(1);
  });

  it('false clears the row and the flag', async () => {
    const provider = await loadedProvider();
    await provider.updateRegenRequired(new RegenRequired({ regenRequired: false }));
    expect(await flagRows()).toEqual([0]);
    expect(provider.regenRequired).toBe(false);
  });

  it('a failed write changes neither flag nor record and keeps the database text', async () => {
    await sql('UPDATE regen_required SET regenRequired = 0');
    const provider = await loadedProvider();
    const held = provider.regenRequiredRecord;
    // Dropped only after the load, because the update needs a held record to get as far as the
    // write.
    await sql('DROP TABLE regen_required');
    let notified = 0;
    provider.addListener(() => notified++);
    // Turns the rejection into a value to inspect. If the update succeeded, error would be
    // undefined and the instance check would fail.
    const error: unknown = await provider
      .updateRegenRequired(new RegenRequired({ regenRequired: true }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as ProviderException).message).toBe('Error updating regen_required table!');
    expect(provider.providerErrorMessage).toBe('Error updating regen_required table!');
    expect(provider.regenRequired).toBe(false);
    // Compares identity: a copy of the record with equal fields would fail here.
    expect(provider.regenRequiredRecord).toBe(held);
    // The update throws before it reaches notifyListeners, so the new error text is set without
    // telling listeners.
    expect(notified).toBe(0);
  });

  it('without a held record nothing is written and the fixed text is given', async () => {
    await sql('DELETE FROM regen_required');
    const provider = await loadedProvider();
    // Puts a row back that the provider has not loaded. A write would now have a row to change, so
    // the 0 found below shows that the update stopped before the database.
    await sql('INSERT INTO regen_required (regenRequired) VALUES (0)');
    const error: unknown = await provider
      .updateRegenRequired(new RegenRequired({ regenRequired: true }))
      .catch((e: unknown) => e);
    expect((error as ProviderException).message).toBe(UPDATE_FAILED);
    expect(await flagRows()).toEqual([0]);
    // This is the field's initial value, since no load of this provider has found a row.
    expect(provider.regenRequired).toBe(false);
    // The text of the failed load remains, because the missing-record check throws without setting
    // providerErrorMessage.
    expect(provider.providerErrorMessage).toBe(NO_ROWS);
  });
});
