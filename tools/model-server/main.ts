// CLI: npx tsx tools/model-server/main.ts [--port N] [--host H] [--today yyyy-MM-dd] [--strict]

import { parseArgs } from 'node:util';
import { startModelServer } from './server.ts';

// Development test values, not secrets: the app's development settings name the same ones.
const DEV_TOKEN = 'devtok7';
const DEV_PASSWORD = 'dev-password';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    today: { type: 'string' },
    strict: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const server = await startModelServer({
  port,
  host: values.host,
  token: process.env.MODEL_SERVER_TOKEN ?? DEV_TOKEN,
  password: process.env.MODEL_SERVER_PASSWORD ?? DEV_PASSWORD,
  today: values.today,
  // The app keeps its server ids across restarts of the double; take them on unless asked not to.
  adoptUnknownUsers: !values.strict,
});

console.log(`model-server double listening on ${server.url} (illustrative figures, not the real model)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
