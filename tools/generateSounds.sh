#!/usr/bin/env bash
# Synthesises the game's sound effects and its looping music with sox and
# ffmpeg (installed with apt-get when missing) into public/sounds.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/../public/sounds"
mkdir -p "$out"

if ! command -v sox >/dev/null 2>&1 || ! command -v ffmpeg >/dev/null 2>&1; then
  if [[ "$(id -u)" -ne 0 ]]; then
    echo "generateSounds: sox and ffmpeg are needed; install them (apt-get install -y ffmpeg sox)." >&2
    exit 1
  fi
  echo "generateSounds: installing sox and ffmpeg with apt-get..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq ffmpeg sox >&2
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
rate=22050
fx=(-r "$rate" -c 1 -b 16)

# A button click: two short, bright ticks.
sox -R -n "${fx[@]}" "$work/tick.wav" synth 0.018 sine 2400 sine 3700 remix - fade q 0.001 0.018 0.016 gain -4
sox -R -n "${fx[@]}" "$work/gap.wav" trim 0 0.055
sox -R "$work/tick.wav" "$work/gap.wav" "$work/tick.wav" "$out/tonary-fast-double-click-on-mouse-275.wav" gain -n -3

# Colour change: a soft, airy whoosh rising and falling.
sox -R -n "${fx[@]}" "$out/tonary-arrow-whoosh-1491.wav" synth 0.42 pinknoise band -n 1400 900 \
  fade h 0.16 0.42 0.24 gain -n -6

# Placement: a short low thump with a click on top, like a brick snapping on.
sox -R -n "${fx[@]}" "$work/thump.wav" synth 0.14 sine 220:90 fade q 0.002 0.14 0.12
sox -R -n "${fx[@]}" "$work/snap.wav" synth 0.03 whitenoise gain -6 highpass 2500 fade q 0.001 0.03 0.028 gain -6
sox -R -m "$work/thump.wav" "$work/snap.wav" "$out/tonary-arrow-shot-through-air-2771.wav" gain -n -3

# Delete and field reset: a faster, brighter whoosh.
sox -R -n "${fx[@]}" "$out/tonary-fast-sword-whoosh-2792.wav" synth 0.3 whitenoise band -n 2600 1600 \
  fade h 0.07 0.3 0.2 gain -n -6

# Undo: a quick strike, a crack over a falling tone.
sox -R -n "${fx[@]}" "$work/crack.wav" synth 0.05 whitenoise gain -6 highpass 1800 fade q 0.001 0.05 0.045
sox -R -n "${fx[@]}" "$work/fall.wav" synth 0.16 triangle 900:300 fade q 0.003 0.16 0.14 gain -8
sox -R -m "$work/crack.wav" "$work/fall.wav" "$out/tonary-fast-whip-strike-1511.wav" gain -n -3

# Music: four slow chords of eight seconds with a plucked arpeggio over them.
# Every chord fades in from and out to silence, so the loop point is silent on
# both sides and joins without a click.
note() { # note name -> frequency, A4 = 440
  awk -v n="$1" 'BEGIN {
    split("C C# D D# E F F# G G# A A# B", names, " ");
    name = substr(n, 1, length(n) - 1); octave = substr(n, length(n));
    for (i = 1; i <= 12; i++) if (names[i] == name) idx = i - 1;
    printf "%.3f", 440 * 2 ^ ((idx - 9) / 12 + octave - 4);
  }'
}
chords=("C3 E3 G3 B3" "A2 C3 E3 G3" "F2 A2 C3 E3" "G2 B2 D3 F3")
arps=("C4 G4 E4 B4 G4 E4 D4 E4" "A3 E4 C4 G4 E4 C4 B3 C4" "F3 C4 A3 E4 C4 A3 G3 A3" "G3 D4 B3 F4 D4 B3 A3 B3")
chord_len=8
mix_inputs=()
for c in 0 1 2 3; do
  args=()
  for n in ${chords[$c]}; do args+=(sine "$(note "$n")"); done
  sox -R -n -r "$rate" -c 1 -b 16 "$work/pad$c.wav" synth "$chord_len" "${args[@]}" remix - \
    lowpass 1200 tremolo 0.2 20 fade h 2 "$chord_len" 2.5 gain -n -14 pad "$((c * chord_len))"
  mix_inputs+=("$work/pad$c.wav")
  i=0
  for n in ${arps[$c]}; do
    start=$(awk -v c="$c" -v i="$i" -v L="$chord_len" 'BEGIN { printf "%.3f", c * L + 0.5 + i * 0.8 }')
    sox -R -n -r "$rate" -c 1 -b 16 "$work/arp${c}_$i.wav" synth 1.6 pluck "$(note "$n")" \
      fade q 0.005 1.6 1.2 gain -n -18 pad "$start"
    mix_inputs+=("$work/arp${c}_$i.wav")
    i=$((i + 1))
  done
done
sox -R -m "${mix_inputs[@]}" "$work/music.wav" gain -n -4 reverb 40 50 60 \
  fade h 0.05 "$((4 * chord_len))" 0.4
ffmpeg -loglevel error -y -i "$work/music.wav" -ac 1 -ar 44100 -c:a aac -b:a 48k -f adts "$out/stillwood_b3X3nojR.aac"

ls -l "$out"
