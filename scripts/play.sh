#!/usr/bin/env bash
# Installs, builds and serves the game locally, and prints its address.
set -euo pipefail
cd "$(dirname "$0")/.."
if [[ ! -d node_modules ]] || [[ package-lock.json -nt node_modules/.package-lock.json ]]; then
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund
fi
npm run --silent build
PORT="${PORT:-4173}"
echo "Morvale: starting the game's server; open the Local address it prints."
# The server prints its one address once it listens, as it really serves it
# (127.0.0.1: "localhost" may resolve to ::1 first, where nothing listens).
exec npx vite preview --host 127.0.0.1 --port "$PORT" --strictPort
