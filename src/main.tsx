// The entry chunk: only what starts the database worker and the start-up loads. React, MUI and the
// screens are a second chunk, fetched and run while the database opens.
import type { Platform } from './platform/platform';
import { settingsFromEnv, withTestServer } from './platform/settings';
import { createWebPlatform } from './platform/web_platform';
import { DatabaseHelper } from './services/database_helper';
import { main } from './startup';

function showStartupError(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family: sans-serif; padding: 24px; max-width: 640px; margin: 0 auto;';
  const title = document.createElement('h1');
  title.textContent = 'Varnolt could not start';
  title.style.fontSize = '20px';
  const detail = document.createElement('p');
  detail.textContent = String(error);
  const hint = document.createElement('p');
  hint.textContent = 'Close the app and open it again. If this keeps happening, reinstall the app.';
  box.append(title, detail, hint);
  root.append(box);
}

/** Test builds only: lets end-to-end tests look into the database the app uses. */
function exposeTestHooks(): void {
  (globalThis as { __varnoltTest?: unknown }).__varnoltTest = {
    rawQuery: async (sql: string, args?: (string | number | null)[]) =>
      (await DatabaseHelper.instance.db).rawQuery(sql, args),
    execute: async (sql: string, args?: (string | number | null)[]) =>
      (await DatabaseHelper.instance.db).execute(sql, args),
  };
}

async function start(): Promise<void> {
  let platform: Platform;
  try {
    // Creating the platform starts the database worker.
    // The branch is decided at build time: a release build has no way to move its server.
    const env =
      import.meta.env.MODE === 'test'
        ? withTestServer(import.meta.env, (globalThis as { __varnoltTestServer?: unknown }).__varnoltTestServer)
        : import.meta.env;
    platform = createWebPlatform(settingsFromEnv(env));
  } catch (error) {
    showStartupError(error);
    return;
  }
  const appRoot = import('./app_root');
  // A chunk that does not load fails the last step, where it is awaited.
  appRoot.catch(() => undefined);
  const result = await main(platform, async () => {
    const container = document.getElementById('root');
    if (!container) throw new Error('No #root element');
    return (await appRoot).mountApp(container);
  });
  if (!result.ok) showStartupError(result.error);
  // Decided at build time, so that no other build carries the hooks.
  if (import.meta.env.MODE === 'test') exposeTestHooks();
}

void start();
