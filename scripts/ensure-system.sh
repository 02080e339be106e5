#!/usr/bin/env bash
# Installs the system packages the checks need when they are missing (as root,
# with apt-get), and prints the Chromium the browser tests will drive.
set -euo pipefail

find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

if ! find_chromium >/dev/null; then
  if [[ "$(id -u)" -ne 0 ]]; then
    echo "ensure-system: Chromium is missing; install it (apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
  echo "ensure-system: installing Chromium with apt-get..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq chromium >&2
fi

find_chromium
