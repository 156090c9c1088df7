// Tests: serve the shipped public/assets files through the test platform's asset loader.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestPlatform } from './platform';

// Not new URL(..., import.meta.url): the dom project's transform rewrites that to an http URL.
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

export function loadPublicAssets(platform: TestPlatform): void {
  for (const file of walk(join(PUBLIC, 'assets'), [])) {
    platform.assetFiles.set(relative(PUBLIC, file).split('\\').join('/'), readFileSync(file, 'utf8'));
  }
}
