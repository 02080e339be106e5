#!/usr/bin/env bash
# Installs, builds and serves the game locally, and prints its address.
set -euo pipefail
cd "$(dirname "$0")/.."
if [[ ! -d node_modules ]] || [[ package-lock.json -nt node_modules/.package-lock.json ]]; then
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund
fi
npm run --silent build
PORT="${PORT:-4173}"
echo "Morvale is served at http://localhost:${PORT}/"
exec npx vite preview --host 127.0.0.1 --port "$PORT" --strictPort
