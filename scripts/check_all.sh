#!/usr/bin/env bash
# Every check: lint, types, unit tests, build, browser tests. Fails on the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser

echo "== lint"
npx eslint . --max-warnings=0
npx prettier --check . >/dev/null || { npx prettier --list-different .; echo "prettier: run npm run format" >&2; exit 1; }
npx tsx scripts/check_import_circles.ts
echo "== types"
npx tsc -p tsconfig.json
echo "== unit tests"
# A pinned zone: code that leans on the host's zone fails here, and the reminder plans once more
# in a zone with daylight saving.
TZ=UTC npx vitest run
TZ=America/New_York npx vitest run src/services/notifications/outfit_reminder_plan.test.ts
echo "== build"
# dist/ only ever holds the release build; the test build has its own folder.
npx vite build --logLevel warn --emptyOutDir --outDir dist
echo "== start budget"
npx tsx scripts/check_start_budget.ts dist
npx tsx scripts/check_release_build.ts dist
# The browser tests run a build that also carries the test hooks.
VITE_E2E=1 npx vite build --logLevel warn --emptyOutDir --outDir dist-e2e
echo "== browser tests"
npx playwright test
