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

# Runs one stage and prints how long it took, so a slow stage shows where it is.
stage() {
  local name="$1" started=$SECONDS
  shift
  echo "== $name"
  "$@"
  echo "check: $name took $((SECONDS - started)) s"
}

stage typecheck npm run --silent typecheck
stage lint npm run --silent lint
stage "unit tests" npx vitest run
stage build npm run --silent build
stage "browser tests" npx playwright test
