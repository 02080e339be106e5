#!/usr/bin/env bash
# Regenerates every committed game data file: the models (public/models), the
# sounds (public/sounds), the start image and the icon. Deterministic apart
# from the audio encoder's own metadata; run from anywhere.
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
cd "$here/.."

echo "== models"
# The texture encoder reports every mip level on stdout; keep the table only.
npx tsx tools/generateModels.ts | grep -v -E '^(Slice: |Total slices|Mode: ETC1S|basis_compressor::)' || true
test -s public/models/my_ground.glb
echo "== sounds"
bash tools/generateSounds.sh
echo "== images"
npx tsx tools/renderImages.ts
