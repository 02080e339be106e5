#!/usr/bin/env bash
# Installs, builds and serves the game locally, and prints its address.
# PORT chooses the port (4173 by default); Ctrl+C stops the server.
#
# Each port has a build folder of its own, .play/port-N, and a lock, .play/port-N.lock: a link whose target is
# the process id of the play that holds the port, from before its install until its server stops (the server
# takes over the script's process). Only the holder builds and serves that folder, so a second play never
# rebuilds what a running one serves, and dist stays the check's. Every conflict ends in one line that names
# a port that is free at that moment.
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${PORT:-4173}"
if ! [[ "$PORT" =~ ^[0-9]+$ ]] || ((10#$PORT < 1 || 10#$PORT > 65535)); then
  echo "play: PORT must be a port number from 1 to 65535, not '$PORT'; for example: PORT=4174 npm run play" >&2
  exit 1
fi
PORT=$((10#$PORT))
LOCK=".play/port-$PORT.lock"
OUT=".play/port-$PORT"

refuse() {
  local free
  free="$(node scripts/ports.mjs near "$PORT")"
  echo "play: port $PORT $1; port $free is free now: PORT=$free npm run play" >&2
  exit 1
}

# Whether a process id is a play that still runs: its script, or the server that took the script's process over.
is_play() {
  [[ "$1" =~ ^[0-9]+$ ]] && kill -0 "$1" 2>/dev/null && ps -o args= -p "$1" 2>/dev/null | grep -q -e play.sh -e vite
}

# The process id of a play that holds the port, or nothing when the lock is missing or left by one that ended.
lock_holder() {
  local pid
  pid="$(readlink "$LOCK" 2>/dev/null)" || return 0
  if is_play "$pid"; then echo "$pid"; fi
}

lock_is_ours() {
  [[ "$(readlink "$LOCK" 2>/dev/null)" == "$$" ]]
}

port_free() {
  local code=0
  node scripts/ports.mjs free "$PORT" || code=$?
  case $code in
    0) ;;
    2) refuse "may not be opened by this user" ;;
    *) refuse "is already in use by another program" ;;
  esac
}

mkdir -p .play
holder="$(lock_holder)"
[[ -z "$holder" ]] || refuse "is taken by another npm run play (process $holder)"
port_free
# A lock left by a play that ended goes; then one play alone makes the link, even when two start together.
if stale="$(readlink "$LOCK" 2>/dev/null)" && ! is_play "$stale"; then rm -f "$LOCK"; fi
ln -s "$$" "$LOCK" 2>/dev/null || refuse "is taken by another npm run play"
trap 'lock_is_ours && rm -f "$LOCK"' EXIT

if [[ ! -d node_modules ]] || [[ package-lock.json -nt node_modules/.package-lock.json ]]; then
  npm ci
fi
# Two plays that found the same stale lock at once both made a link; the later one holds it.
lock_is_ours || refuse "is taken by another npm run play"
# Vite's own lock allows one build and one preview per project at a time, whatever the folder or port; the
# lock above already keeps two plays of a port apart, and a check or a play on another port builds elsewhere.
node_modules/.bin/vite build --outDir "$OUT" --emptyOutDir --bypass-lock
# Something else may have taken the port during the build.
port_free
echo "Morvale: starting the game's server; open the Local address it prints (Ctrl+C stops it)."
# The server prints its one address once it listens, as it really serves it
# (127.0.0.1: "localhost" may resolve to ::1 first, where nothing listens).
exec node_modules/.bin/vite preview --host 127.0.0.1 --port "$PORT" --strictPort --outDir "$OUT" --bypass-lock
