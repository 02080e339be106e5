#!/usr/bin/env bash
# Installs, builds and serves the game locally, and prints its address.
# PORT chooses the port (4173 by default); Ctrl+C stops the server.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${PORT:-4173}"
# Before the install and the build, so a taken port costs no wait and prints one line, not the server's stack trace.
if ! node -e '
  const server = require("node:net").createServer();
  server.once("error", () => process.exit(1));
  server.listen(Number(process.argv[1]), "127.0.0.1", () => server.close());
' "$PORT"; then
  echo "play: port $PORT is already in use; stop what uses it, or choose another port: PORT=4180 npm run play" >&2
  exit 1
fi
if [[ ! -d node_modules ]] || [[ package-lock.json -nt node_modules/.package-lock.json ]]; then
  npm ci
fi
npm run --silent build
echo "Morvale: starting the game's server; open the Local address it prints (Ctrl+C stops it)."
# The server prints its one address once it listens, as it really serves it
# (127.0.0.1: "localhost" may resolve to ::1 first, where nothing listens).
exec npx vite preview --host 127.0.0.1 --port "$PORT" --strictPort
