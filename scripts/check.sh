#!/usr/bin/env bash
# Every check, in order: typecheck, lint, unit tests, build, browser tests (after the system packages and the
# install they need). A check that cannot run because something is missing fails the whole run. The last line
# says that every stage passed and how long the whole run took, or names the stage that failed and where its
# details are.
set -euo pipefail
cd "$(dirname "$0")/.."
run_started=$SECONDS

failed() {
  echo "check: FAILED at $1 after $((SECONDS - run_started)) s in all; $2"
  exit 1
}

CHROMIUM_PATH="$(bash scripts/ensure-system.sh)" || failed "system packages" "the reason is in the lines above"
export CHROMIUM_PATH
echo "check: using Chromium at $CHROMIUM_PATH"

if [[ ! -d node_modules ]] || [[ package-lock.json -nt node_modules/.package-lock.json ]]; then
  npm ci || failed "install" "npm's output is above"
fi

# Runs one stage and prints how long it took, so a slow stage shows where it is.
stage() {
  local name="$1" details="$2" started=$SECONDS
  shift 2
  echo "== $name"
  "$@" || failed "$name" "$details"
  echo "check: $name took $((SECONDS - started)) s"
}

stage typecheck "its output is above" npm run --silent typecheck
stage lint "its output is above" npm run --silent lint
stage "unit tests" "its output is above" npx vitest run
stage build "its output is above" npm run --silent build
# The browser tests serve the built page on a port of their own, so two checks on one machine never meet:
# E2E_PORT when it is set, or one the system hands out as free now.
if [[ -z "${E2E_PORT:-}" ]]; then
  E2E_PORT="$(node scripts/ports.mjs any)" || failed "browser tests" "no free port was found for their server"
fi
export E2E_PORT
echo "check: the browser tests serve the built page on port $E2E_PORT"
stage "browser tests" "each failed test is listed above with its error, and the page as it was then is described in test-results/" npx playwright test
echo "check: all stages passed in $((SECONDS - run_started)) s"
