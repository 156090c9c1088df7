// Taking the server's managed pension settings: stored locally, marked managed, never pushed, and
// never adopting the managed record's server id.
import { describe, expect, it } from 'vitest';
import { ApiHelper } from '../services/api_helper';
import { DatabaseHelper } from '../services/database_helper';
import { ProviderException } from '../services/provider_exception';
import { PensionSettingsProviderDefinition, type PensionSettingsProvider } from './pension_settings_provider';
import { control, loadEnded, rowsOf, sql, setUpProviderTests } from '../test/provider_setup';
import { getRegistry } from './registry';

/**
 * Exercises the provider against a test server and database that each case can steer. `loaded`
 * first waits out the load begun by the constructor; a case then sets up its server answer or
 * table state, calls `getPensionSettingsGlobal`, and checks the outcome through the held record,
 * loading flag, error message, table rows or request log.
 */
const context = setUpProviderTests();

async function loaded(): Promise<PensionSettingsProvider> {
  const p = getRegistry().read(PensionSettingsProviderDefinition);
  await loadEnded(p);
  return p;
}

async function requestLog(): Promise<(string | null)[]> {
  const res = await fetch(`${context.server.url}/__control/log`);
  return ((await res.json()) as { endpoint: string | null }[]).map((e) => e.endpoint);
}

/**
 * A promise that resolves is turned into a plain Error, which fails the instance check, so an
 * unexpected success cannot pass unnoticed.
 */
async function expectProviderError(promise: Promise<unknown>, message: string): Promise<void> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProviderException);
  expect((error as ProviderException).message).toBe(message);
}

const statusRows = async () => rowsOf('app_status');

describe('getPensionSettingsGlobal', () => {
  it.each([0, 9])('stores the managed values, marked managed, keeping the server id %i', async (serverId) => {
    const p = await loaded();
    // The record is expected to start with id 0, so only the 9 case needs a write.
    if (serverId !== 0) await p.updatePensionSettingsServerId(serverId);
    const managed = await ApiHelper.instance.getServerPensionSettingsGlobal(p.pensionSettings!);
    // The direct fetch above is logged too; without clearing, the endpoint would appear twice in
    // the final log check.
    await control(context, 'log/clear');
    // Taken after the id update, so the comparison covers only what the call under test does.
    const statusBefore = await statusRows();

    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isLoading));
    await p.getPensionSettingsGlobal();

    // Exactly two notifications: the local write nested inside the load must not add one of its
    // own.
    expect(seen).toEqual([true, false]);
    const held = p.pensionSettings!;
    expect(held.useGlobalSettings).toBe(true);
    expect(held.serverId).toBe(serverId);
    // The two fields meant to differ are overwritten with the managed ones, so this compares all
    // the others; a held id of 9, for instance, is swapped out here and checked separately above.
    expect({ ...held, useGlobalSettings: managed.useGlobalSettings, serverId: managed.serverId }).toEqual({
      ...managed,
    });
    const [row] = await rowsOf('pension_settings');
    expect(row).toMatchObject({ useGlobalSettings: 1, serverId, workBonus: managed.workBonus });
    expect(p.providerErrorMessage).toBeNull();
    // Nothing pushed, no sync status touched.
    expect(await requestLog()).toEqual(['getServerPensionSettingsGlobal']);
    expect(await statusRows()).toEqual(statusBefore);
  });

  it('a refused fetch passes on the server message, ends loading and changes nothing', async () => {
    const p = await loaded();
    const held = p.pensionSettings;
    await control(context, 'fail', {
      endpoint: 'getServerPensionSettingsGlobal',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await expectProviderError(p.getPensionSettingsGlobal(), 'Unexpected API status code: 500');
    expect(p.isLoading).toBe(false);
    expect(p.providerErrorMessage).toBeNull();
    // Compares identity: the same object must still be held, not an equal copy.
    expect(p.pensionSettings).toBe(held);
  });

  it('an answer of the wrong shape gives the fixed text', async () => {
    const p = await loaded();
    // Status 200 gets past the status check, so the failure comes from the body and ends in the
    // fixed text.
    await control(context, 'fail', {
      endpoint: 'getServerPensionSettingsGlobal',
      kind: 'status',
      status: 200,
      body: { id: 1 },
      times: 1,
    });
    await expectProviderError(
      p.getPensionSettingsGlobal(),
      'An unexpected error occured trying to retrieve global pension settings.',
    );
  });

  it('a local write the database rejects passes on the update message', async () => {
    const p = await loaded();
    // The provider still holds its record, so the null check and the fetch succeed and only the
    // write fails.
    await sql('DELETE FROM pension_settings');
    await expectProviderError(p.getPensionSettingsGlobal(), 'Error updating pension details!');
    expect(p.isLoading).toBe(false);
    expect(p.providerErrorMessage).toBeNull();
  });

  it('with no settings held it fails with the fixed text and asks the server nothing', async () => {
    const p = await loaded();
    await sql('DELETE FROM pension_settings');
    // Reloading from the emptied table leaves nothing held, so the call stops before its fetch.
    await p.getPensionSettings();
    await control(context, 'log/clear');
    await expectProviderError(
      p.getPensionSettingsGlobal(),
      'An unexpected error occured trying to retrieve global pension settings.',
    );
    expect(await requestLog()).toEqual([]);
    expect(await DatabaseHelper.instance.getPensionSettings()).toBeUndefined();
  });
});
