// Test support for the data providers: a model-server double on loopback, a fresh test platform
// and database per test, and helpers to wait for a provider's notifications.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startModelServer, type ModelServer } from '../../tools/model-server/server';
// Aliased: not a React hook, whatever its name says.
import { useTestPlatform as installTestPlatform, type TestPlatform } from './platform';
import { ApiHelper } from '../services/api_helper';
import { DatabaseHelper } from '../services/database_helper';
import type { ChangeNotifier } from '../providers/change_notifier';
import { resetRegistryForTests } from '../providers/registry';

export const TOKEN = 'tok9876';
export const PASSWORD = 'provider-test-password';

export interface ProviderTestContext {
  server: ModelServer;
  platform: TestPlatform;
}

/** Starts the double for the file and gives every test a fresh platform, database and registry. */
export function setUpProviderTests(): ProviderTestContext {
  const context = {} as ProviderTestContext;
  beforeAll(async () => {
    context.server = await startModelServer({ port: 0, token: TOKEN, password: PASSWORD });
  });
  afterAll(async () => {
    await context.server.close();
  });
  beforeEach(async () => {
    await control(context, 'reset');
    context.platform = installTestPlatform({
      apiBaseUrl: context.server.url,
      apiToken: TOKEN,
      createUserPassword: PASSWORD,
    });
    DatabaseHelper.resetForTests();
    resetRegistryForTests();
  });
  return context;
}

/** Posts to the double's control API (reset, fail, hang, ...). */
export async function control(context: ProviderTestContext, path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${context.server.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`control ${path} answered ${String(res.status)}: ${await res.text()}`);
}

/** Creates the local user on the server; gives its server id. */
export async function createServerUser(): Promise<number> {
  const user = await DatabaseHelper.instance.getUser();
  return (await ApiHelper.instance.createServerUser(user)).serverId;
}

/** Runs SQL on the open database (breaking tables and rows on purpose). */
export async function sql(statement: string): Promise<void> {
  await (await DatabaseHelper.instance.db).execute(statement);
}

/** The stored rows of a table, read past every provider. */
export async function rowsOf(table: string): Promise<Record<string, unknown>[]> {
  return (await DatabaseHelper.instance.db).rawQuery(`SELECT * FROM ${table}`);
}

/** Resolves at the holder's next notification. */
export function nextNotification(holder: ChangeNotifier): Promise<void> {
  return new Promise((resolve) => {
    const listener = (): void => {
      holder.removeListener(listener);
      resolve();
    };
    holder.addListener(listener);
  });
}

export type LoadingHolder = ChangeNotifier & { isLoading: boolean };

/** Resolves once the holder has notified with isLoading false (the end of the running load). */
export function loadEnded(holder: LoadingHolder): Promise<void> {
  return new Promise((resolve) => {
    const listener = (): void => {
      if (holder.isLoading) return;
      holder.removeListener(listener);
      resolve();
    };
    holder.addListener(listener);
  });
}

/** Resolves once the holder's running load (if any) has ended; at once when none runs. */
export function settled(holder: LoadingHolder): Promise<void> {
  return holder.isLoading ? loadEnded(holder) : Promise.resolve();
}
