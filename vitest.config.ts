/*
 * Runs the tests on top of the app's Vite config, split by file extension: `.test.ts` in plain
 * Node, `.test.tsx` in jsdom.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Covers the process that loads this config; `test.env` below sets the zone for test code, so
// change both together.
process.env.TZ = 'Australia/Sydney';

/**
 * Through `extends: true` both projects inherit the merged settings, including the
 * `__APP_VERSION__` define; a `.test.tsx` under tools/ matches neither include.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      env: { TZ: 'Australia/Sydney' },
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
            setupFiles: ['./src/test/pinned_clock.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            // Screens render MUI in jsdom over a real database; under a full parallel run that is slow.
            testTimeout: 20_000,
            setupFiles: ['./src/test/pinned_clock.ts', './src/test/setup-dom.ts'],
          },
        },
      ],
    },
  }),
);
