// Builds the benchmark page with Vite, serves it on loopback and runs it in headless Chromium:
// DatabaseHelper's batch path through the database worker against the engine alone in the worker.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import type { StorageBenchResult } from './browser/main';

const root = fileURLToPath(new URL('./browser/', import.meta.url));

/**
 * A non-empty CHROMIUM_PATH wins unchecked. Otherwise the shell looks up both names, and
 * execFileSync throws if neither exists; trim drops the newline that ends the output.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'storage-bench-'));
  // Build and preview share this object, so the server finds the output in the same outDir.
  // configFile: false keeps any Vite config file out, and port 0 lets the system pick a port,
  // which is why the address is read back from resolvedUrls.
  const config = {
    configFile: false as const,
    root,
    logLevel: 'warn' as const,
    worker: { format: 'es' as const },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  };
  await build(config);
  const server = await preview(config);
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox on. getuid doesn't exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // The global stays undefined until the page's run settles, so this wait spans the warm-up and
    // all repetitions.
    await page.waitForFunction(() => window.__storageBench !== undefined, undefined, { timeout: 240_000 });
    const result = (await page.evaluate(() => window.__storageBench)) as StorageBenchResult | { error: string };
    if ('error' in result && result.error) throw new Error(`benchmark page failed: ${result.error}`);
    // The result type has an optional error field too, so the check above doesn't narrow the union
    // and a cast is needed.
    const r = result as StorageBenchResult;
    const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;
    console.log(
      `storage (chromium, worker + opfs-sahpool): ${String(r.rows)} model rows, median of ${String(r.repetitions)}`,
    );
    console.log(`  raw in-worker baseline  ${fmt(r.rawMs)}   [${r.rawTimes.map((t) => t.toFixed(0)).join(', ')}]`);
    console.log(
      `  DatabaseHelper batch    ${fmt(r.helperMs)}   [${r.helperTimes.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    // Raw time is on top: 40 ms raw against 80 ms through the helper gives 0.50, the edge of the
    // goal. The ratio is only printed; missing the goal doesn't fail the run.
    console.log(`  ratio raw/helper        ${(r.rawMs / r.helperMs).toFixed(2)}   (goal >= 0.50)`);
  } finally {
    // The browser goes first because httpServer.close calls back only once open connections have
    // ended. The folder goes last, as the server reads from it.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

// A rejection here ends the process with a non-zero exit code, which bench/run.mjs counts as a
// failed benchmark.
await main();
