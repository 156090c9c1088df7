/*
 * Writes small source trees into a temporary folder and runs importCycles on them, expecting one
 * circle where the imports lead back and none where they don't.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the lint step, without types
import { importCycles } from './import_cycles.mjs';

const cycles = importCycles as (root: string) => string[][];

/**
 * Remembers only the latest tree for the clean-up, so a case should call tree once.
 */
let root = '';
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    // The ".." drops the file name: "sub/b.ts" creates sub, while "a.ts" gives the root itself,
    // which recursive accepts as existing.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the import-circle check', () => {
  it.each([
    ['a type-only import back', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }],
    [
      'a dynamic import back',
      { 'a.ts': "export const b = () => import('./sub/b');", 'sub/b.ts': "export * from '../a';" },
    ],
    [
      'a circle of three',
      { 'a.ts': "import './b';", 'b.ts': "import { c } from './c';", 'c.tsx': "import { a } from './a';" },
    ],
  ])('finds %s', (_why, files) => {
    // Counts circles, not files: the three files of the last tree form a single component.
    expect(cycles(tree(files))).toHaveLength(1);
  });

  it('passes a tree that only goes one way, and leaves tests out', () => {
    const files = {
      'a.ts': "import { b } from './b';",
      'b.ts': "import { c } from 'some-package';",
      'b.test.ts': "import { a } from './a';",
    };
    expect(cycles(tree(files))).toEqual([]);
  });
});
