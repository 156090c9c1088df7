// `npm run bench`: every benchmark, each printed as a ratio against its baseline of the same run.
// `npm run bench -- startup` (or BENCH_ONLY=startup; several names may be given, comma or space
// separated) runs only the benchmarks whose key is or starts with one of the names.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function noChromium() {
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  return !process.env.CHROMIUM_PATH && found.status !== 0 ? 'chromium not installed' : null;
}

const benches = [
  { key: 'storage-node', name: 'storage (node)', file: 'bench/storage.bench.ts' },
  {
    key: 'storage-chromium',
    name: 'storage (chromium)',
    file: 'bench/browser_storage.bench.ts',
    skip: () => {
      if (!existsSync('src/platform/sqlite_worker_driver.ts')) return 'no worker driver';
      return noChromium();
    },
  },
  { key: 'startup', name: 'startup (chromium)', file: 'bench/startup.bench.ts', skip: noChromium },
  { key: 'chart', name: 'chart (chromium)', file: 'bench/chart.bench.ts', skip: noChromium },
];

const wanted = [...process.argv.slice(2), ...(process.env.BENCH_ONLY ?? '').split(/[\s,]+/)].filter(Boolean);
const chosen = wanted.length === 0 ? benches : benches.filter((b) => wanted.some((w) => b.key.startsWith(w)));
if (chosen.length === 0) {
  console.error(
    `no benchmark matches ${wanted.join(', ')}; the benchmarks are: ${benches.map((b) => b.key).join(', ')}`,
  );
  process.exit(2);
}

let failed = 0;
for (const bench of chosen) {
  const why = bench.skip?.();
  if (why) {
    console.log(`${bench.name}: skipped (${why})`);
    continue;
  }
  const run = spawnSync('npx', ['tsx', bench.file], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Australia/Sydney' },
  });
  if (run.status !== 0) {
    failed++;
    console.log(`${bench.name}: failed (exit ${String(run.status)})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
