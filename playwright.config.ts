import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell prints the first name it finds; when it finds neither, its non-zero exit makes
    // execFileSync throw.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

export const chromiumPath = findChromium();
export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to start its sandbox as root. Windows has no getuid, hence the optional call.
if (process.getuid?.() === 0) chromiumArgs.push('--no-sandbox');

// tools/clock_probe.sh moves the clock of the runner and the double with faketime; Chromium does not
// start under it, so the browser runs on the machine's clock and the probe moves the pages' clock instead.
const browserEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => key !== 'LD_PRELOAD' && !key.startsWith('FAKETIME')),
);

// Overridable so that several checkouts or runs can test side by side.
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4175);
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Each worker has its own double (e2e/support.ts) and one page per browser context.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  fullyParallel: true,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'playwright.json' }]],
  outputDir: `test-results${OUT_DIR === 'dist' ? '' : `-${OUT_DIR}`}`,
  use: {
    baseURL: `http://127.0.0.1:${String(APP_PORT)}`,
    timezoneId: 'Australia/Sydney',
    locale: 'en-AU',
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs, env: browserEnv },
  },
  webServer: {
    command: `node_modules/.bin/vite preview --mode test --host 127.0.0.1 --port ${String(APP_PORT)} --strictPort --outDir ${OUT_DIR} --bypass-lock`,
    url: `http://127.0.0.1:${String(APP_PORT)}/`,
    reuseExistingServer: false,
  },
});
