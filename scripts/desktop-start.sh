#!/usr/bin/env bash
# Builds the page, puts it into the desktop shell and opens the shell's window.
# The install never downloads Electron's own binary (package.json's allowScripts
# skips its install script), so it is fetched here, the first time it is needed.
set -euo pipefail
cd "$(dirname "$0")/.."

version="$(node -p "require('electron/package.json').version")"
if ! log="$(env -u ELECTRON_SKIP_BINARY_DOWNLOAD node node_modules/electron/install.js 2>&1)"; then
  reason="$(printf '%s\n' "$log" | grep -m1 -iE 'error' || printf '%s\n' "$log" | head -n 1)"
  echo "desktop:start: could not download Electron $version (${reason:-no reason given})." >&2
  echo "desktop:start: connect to the internet and run it again, or set ELECTRON_MIRROR to a reachable mirror of Electron's releases, or ELECTRON_OVERRIDE_DIST_PATH to a folder holding an unpacked Electron $version." >&2
  exit 1
fi

npm run --silent build
npx tsx tools/copyBuiltPage.ts dist desktop/dist
npx tsc -p desktop/tsconfig.json
exec npx electron desktop/dist/main.js
