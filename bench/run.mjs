// `npm run bench`: every benchmark, each printed as a ratio against its baseline of the same run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = [
  { name: 'storage (node)', file: 'bench/storage.bench.ts' },
  {
    name: 'storage (chromium)',
    file: 'bench/browser_storage.bench.ts',
    skip: () => {
      if (!existsSync('src/platform/sqlite_worker_driver.ts')) return 'no worker driver';
      const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
      if (!process.env.CHROMIUM_PATH && found.status !== 0) return 'chromium not installed';
      return null;
    },
  },
];

let failed = 0;
for (const bench of benches) {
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
