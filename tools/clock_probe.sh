#!/usr/bin/env bash
# Runs the suites with the machine's clock moved to another day, to find tests that depend on the day
# they run. Needs Debian's faketime. Usage: tools/clock_probe.sh yyyy-MM-dd [unit|e2e|all]
# The clock of every Node process moves (Vitest, the Playwright runner, the model-server double, the
# preview server). Chromium does not start under faketime, so it keeps the machine's clock; every
# page runs on the pinned clock (e2e/support.ts). On a day before the machine's, Playwright carries the
# gap between the two clocks into that pinned clock, so only later days say anything of the e2e tests.
set -euo pipefail
cd "$(dirname "$0")/.."
day="${1:?usage: tools/clock_probe.sh yyyy-MM-dd [unit|e2e|all]}"
what="${2:-all}"
command -v faketime >/dev/null || { echo 'faketime is missing (Debian: apt-get install faketime)' >&2; exit 2; }
# "@" lets the moved clock run on from that moment: ten in the morning, Sydney time, in every process.
export TZ=Australia/Sydney
export FAKETIME="@$day 10:00:00"
export LD_PRELOAD="$(dpkg -L libfaketime 2>/dev/null | grep 'libfaketime.so.1$' | head -1)"
export FAKETIME_DONT_FAKE_MONOTONIC=1
status=0
out="test-results-clock-$day"
if [ "$what" = unit ] || [ "$what" = all ]; then
  node_modules/.bin/vitest run --reporter=dot \
    --reporter=json --outputFile.json="$out-vitest.json" || status=$?
fi
if [ "$what" = e2e ] || [ "$what" = all ]; then
  E2E_REPORT="$out-playwright.json" E2E_OUT_DIR="dist-clock" bash tools/e2e.sh --reporter=dot || status=$?
fi
exit "$status"
