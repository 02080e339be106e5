#!/usr/bin/env bash
# Every check, in order: typecheck, lint, unit tests, build, browser tests.
# A check that cannot run because something is missing fails the whole run.
set -euo pipefail
cd "$(dirname "$0")/.."

CHROMIUM_PATH="$(bash scripts/ensure-system.sh)"
export CHROMIUM_PATH
echo "check: using Chromium at $CHROMIUM_PATH"

if [[ ! -d node_modules ]] || [[ package-lock.json -nt node_modules/.package-lock.json ]]; then
  npm ci
fi

echo "== typecheck"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== unit tests"; npx vitest run
echo "== build"; npm run --silent build
echo "== browser tests"; npx playwright test
