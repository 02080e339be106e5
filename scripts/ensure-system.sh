#!/usr/bin/env bash
# Installs the system packages the checks need when they are missing (as root,
# with apt-get): Chromium and an emoji font. Prints the Chromium the browser
# tests will drive.
set -euo pipefail

find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

# Every button face is an emoji: without an emoji font the browser tests'
# screenshots show empty boxes where the controls are.
has_emoji_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'emoji'
}

missing=()
find_chromium >/dev/null || missing+=(chromium)
has_emoji_font || missing+=(fonts-noto-color-emoji)

if [[ ${#missing[@]} -gt 0 ]]; then
  if [[ "$(id -u)" -ne 0 ]]; then
    echo "ensure-system: missing ${missing[*]}; install with apt-get install ${missing[*]} (or set CHROMIUM_PATH for Chromium)." >&2
    # Chromium is needed to run the browser tests at all; the font only for what their screenshots show.
    if ! find_chromium >/dev/null; then exit 1; fi
  else
    echo "ensure-system: installing ${missing[*]} with apt-get..." >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq "${missing[@]}" >&2
    # fontconfig's cache, so the browser finds the new font at once.
    if command -v fc-cache >/dev/null 2>&1; then fc-cache -f >/dev/null 2>&1 || true; fi
  fi
fi

find_chromium
