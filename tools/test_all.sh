#!/usr/bin/env bash
# Every test: the type-check and lint beside the unit and component tests, then the end-to-end tests.
# Fails when any part fails; each part's output is kept whole.
set -uo pipefail
cd "$(dirname "$0")/.."
checks_log="$(mktemp)"
(npm run --silent typecheck && npm run --silent lint) >"$checks_log" 2>&1 &
checks=$!
status=0
npm run --silent test:unit || status=$?
npm run --silent test:e2e || status=$?
wait "$checks" || { status=1; echo 'type-check or lint failed:'; }
cat "$checks_log"
rm -f "$checks_log"
exit "$status"
