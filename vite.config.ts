import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// A release build without a valid https server URL would only fail on the phone: refuse it here.
function requireReleaseSettings(): Plugin {
  return {
    name: 'varnolt-release-settings',
    config(_config, { command, mode }) {
      if (command !== 'build' || mode === 'development' || mode === 'test') return;
      const url = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL ?? '';
      if (!/^https:\/\/[^/\s]+/.test(url)) {
        throw new Error(`A ${mode} build needs VITE_API_BASE_URL set to an https URL (see .env.example)`);
      }
    },
  };
}

// The database engine is the largest file the start waits for: the page asks for it while it parses,
// before any script runs, and the driver compiles that same response (see compileEngine).
function preloadDatabaseEngine(): Plugin {
  let base = '/';
  return {
    name: 'varnolt-preload-database-engine',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const engine = Object.values(bundle ?? {}).find(
          (file) => file.type === 'asset' && /^sqlite3-[\w-]+\.wasm$/.test(file.fileName.split('/').pop() ?? ''),
        );
        if (!engine) throw new Error('the build has no database engine (sqlite3 .wasm) to preload');
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${engine.fileName}`,
              as: 'fetch',
              crossorigin: true,
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), requireReleaseSettings(), preloadDatabaseEngine()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { chunkSizeWarningLimit: 1500 },
});
