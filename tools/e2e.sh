#!/usr/bin/env bash
# Builds the test bundle and runs the end-to-end tests. E2E_APP_PORT, E2E_SERVER_PORT (the first of the
# workers' model-server ports; the pages learn theirs at run time) and E2E_OUT_DIR move the app's port,
# the doubles' ports and the build folder, so runs can go side by side; E2E_WORKERS sets the workers.
set -euo pipefail
export TZ=Australia/Sydney
out="${E2E_OUT_DIR:-dist}"

node_modules/.bin/vite build --mode test --outDir "$out" --emptyOutDir
exec node_modules/.bin/playwright test "$@"
