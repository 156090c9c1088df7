// The super burndown chart, in headless Chromium.
//
// 1. Drawing: the chart as the app draws it (Super and Snapshot of 1,100 model dates each, Pension
//    and Living allowance of 1,100 net amounts each, every style of the app, its option built from
//    the records) against the chart library drawing the same points with a bare option, in the same
//    page, interleaved (bench/chart_page/). Measured from the start of the draw to the end of the
//    first frame after it, and the synchronous part alone. Goal: within 1.5x of the bare drawing.
// 2. The chart tab: the app's test build against the model-server double; after a model run through
//    the summary's refresh, the time from the tap on the chart tab to the first frame in which the
//    chart's canvas holds a drawing. "Cold" is the first tap after a reload (the tab's chunk and the
//    chart library still to load and run), "warm" a tap after leaving the tab (its chunk in memory).
//
// Figures are printed, never asserted. BENCH_RUNS (default 15) sets the drawing runs; the tab runs
// are 5 cold and 10 warm.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../playwright.config.ts';
import { startModelServer, type ModelServer } from '../tools/model-server/server.ts';
import type { ChartBenchResult } from './chart_page/main.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const pageRoot = fileURLToPath(new URL('./chart_page/', import.meta.url));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 15) || 15);
const COLD_RUNS = 5;
const WARM_RUNS = 10;
const TOKEN = 'bench-chart-token';
const PASSWORD = 'bench-chart-password';
const VIEWPORT = { width: 390, height: 844 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const list = (values: number[]): string => values.map((v) => v.toFixed(0)).join(', ');

async function serve(root: string, outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');
  return { server, url };
}

async function drawingBench(browser: Browser, work: string): Promise<void> {
  const outDir = join(work, 'chart-page');
  await build({
    configFile: false,
    root: pageRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  const { server, url } = await serve(pageRoot, outDir);
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${url}?runs=${String(RUNS)}`);
    await page.waitForFunction(() => window.__chartBench !== undefined, undefined, { timeout: 240_000 });
    const result = (await page.evaluate(() => window.__chartBench)) as ChartBenchResult | { error: string };
    if ('error' in result) throw new Error(`the chart page failed: ${result.error}`);
    const app = median(result.appMs);
    const bare = median(result.bareMs);
    const appSync = median(result.appSyncMs);
    const bareSync = median(result.bareSyncMs);
    console.log(
      `chart drawing (chromium, 1330 px): 4 lines of ${String(result.points)} points, median of ${String(result.runs)} runs each, interleaved`,
    );
    console.log(
      `  to the end of the first frame  app ${ms(app)}  bare ${ms(bare)}  app/bare ${(app / bare).toFixed(2)}x  (goal <= 1.5x: ${app / bare <= 1.5 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  synchronous part               app ${ms(appSync)}  bare ${ms(bareSync)}  app/bare ${(appSync / bareSync).toFixed(2)}x`,
    );
    console.log(`  runs (ms): app [${list(result.appMs)}]`);
    console.log(`             bare [${list(result.bareMs)}]`);
    await page.close();
  } finally {
    await server.close();
  }
}

// In the page: taps the tab and waits for the first frame whose chart canvas holds a drawing. Plain
// JavaScript in a text: a function serialised from TypeScript would carry the transpiler's helpers.
const TAP_CHART_TAB = `new Promise((resolve, reject) => {
  const tab = document.querySelector('[role="tab"][aria-label="Super burndown chart"]');
  if (!tab) { reject(new Error('no chart tab')); return; }
  const inked = (canvas) => {
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0 || canvas.height === 0) return false;
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < data.length; i += 4 * 7) if (data[i] > 0) return true;
    return false;
  };
  const started = performance.now();
  const give = setTimeout(() => reject(new Error('no chart drawn within 30 s')), 30000);
  const check = () => {
    const canvases = document.querySelectorAll('[role="tabpanel"] canvas');
    if ([...canvases].some(inked)) { clearTimeout(give); resolve(performance.now() - started); }
    else requestAnimationFrame(check);
  };
  tab.click();
  requestAnimationFrame(check);
})`;

function tapChartTab(page: Page): Promise<number> {
  return page.evaluate<number>(TAP_CHART_TAB);
}

async function openModels(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Models\b/ }).click();
  await page.getByRole('heading', { name: /^Model Summary/ }).waitFor();
}

async function tabBench(browser: Browser, work: string): Promise<void> {
  const outDir = join(work, 'app');
  const probe = await startModelServer({ port: 0, token: TOKEN, password: PASSWORD });
  const port = probe.port;
  await probe.close();
  const built = spawnSync(
    join(projectRoot, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn', '--mode', 'test', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_API_BASE_URL: `http://127.0.0.1:${String(port)}`,
        VITE_API_TOKEN: TOKEN,
        VITE_CREATE_USER_PASSWORD: PASSWORD,
      },
    },
  );
  if (built.status !== 0) throw new Error(`the app's build failed: ${built.stdout}${built.stderr}`);
  const double: ModelServer = await startModelServer({ port, token: TOKEN, password: PASSWORD });
  const { server, url } = await serve(dirname(outDir), outDir);
  const context = await browser.newContext({ viewport: VIEWPORT, timezoneId: 'Australia/Sydney', locale: 'en-AU' });
  try {
    const page = await context.newPage();
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Welcome to Varnolt' }), async (welcome) => {
      await welcome.getByRole('button', { name: 'OK' }).click();
    });
    await page.goto(url);
    await page.getByText('Server connection established, re-sync successful').waitFor({ timeout: 30_000 });
    await openModels(page);
    // A model run whose task ends after one pending poll.
    await fetch(`${double.url}/__control/task`, {
      method: 'POST',
      body: JSON.stringify({ outcome: 'SUCCESS', steps: 0 }),
    });
    await page.getByRole('button', { name: /^Refresh model/ }).click();
    await page.getByText('Model summary refreshed.').waitFor({ timeout: 30_000 });

    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      await page.reload();
      await page.getByRole('heading', { name: 'Varnolt', level: 1 }).waitFor();
      await openModels(page);
      cold.push(await tapChartTab(page));
      for (let j = 0; j < WARM_RUNS / COLD_RUNS; j++) {
        await page.getByRole('tab', { name: 'Model summary' }).click();
        await page.getByRole('heading', { name: /^Model Summary/ }).waitFor();
        warm.push(await tapChartTab(page));
      }
    }
    console.log(
      `chart tab (chromium, ${String(VIEWPORT.width)}x${String(VIEWPORT.height)}, test build, after a model run): tap to the first drawn frame`,
    );
    console.log(`  cold (first tap after a reload)  median ${ms(median(cold))}  [${list(cold)}]`);
    console.log(`  warm (tab left and tapped again) median ${ms(median(warm))}  [${list(warm)}]`);
  } finally {
    await context.close();
    await server.close();
    await double.close();
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const work = mkdtempSync(join(tmpdir(), 'chart-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    await drawingBench(browser, work);
    await tabBench(browser, work);
    console.log('  (absolute times depend on the machine; none is asserted)');
    console.log(`  (the chart bench took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
