#!/bin/sh
# Rebuilds the app's sounds and images under public/assets/.
# Needs sox, lame and rsvg-convert (Debian: apt-get install sox lame librsvg2-bin).
# Sounds are synthesised here; images are drawn in scripts/art/*.svg and rendered to PNG.
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
audio="$root/public/assets/audio"
images="$root/public/assets/images"
art="$root/scripts/art"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# -R seeds sox's noise and dither the same way every run, so rebuilt files are identical.
sox() { command sox -R "$@"; }
mkdir -p "$audio" "$images"

for tool in sox lame rsvg-convert; do
  command -v "$tool" >/dev/null 2>&1 || { echo "make_assets: $tool is not installed" >&2; exit 1; }
done

# sox here has no mp3 writer, so lame encodes: mono, 64 kbit/s.
to_mp3() {
  lame --quiet -m m -b 64 --noreplaygain -t "$1" "$2"
}

# Tones are made one at a time and joined: sox's ":" chains would fade each part on its own.
tone() { # file seconds type frequency fade-in fade-out [more effects]
  out=$1 len=$2 type=$3 freq=$4 fin=$5 fout=$6
  shift 6
  sox -n -r 22050 -b 16 -c 1 "$tmp/$out.wav" synth "$len" "$type" "$freq" gain -12 "$@" fade q "$fin" "$len" "$fout"
}
silence() { sox -n -r 22050 -b 16 -c 1 "$tmp/$1.wav" trim 0 "$2"; }

# good: a short rising two-tone confirmation beep.
tone g1 0.06 sine 1318.5 0.004 0.01
tone g2 0.09 sine 1760 0.004 0.05
sox "$tmp/g1.wav" "$tmp/g2.wav" "$audio/beep_short_on.wav" norm -4

# bad: two low buzzes.
tone b1 0.16 square 392 0.005 0.03 lowpass 2500
tone b2 0.22 square 330 0.005 0.08 lowpass 2500
silence gap 0.06
sox "$tmp/b1.wav" "$tmp/gap.wav" "$tmp/b2.wav" "$tmp/bad.wav" norm -6
to_mp3 "$tmp/bad.wav" "$audio/beep13.mp3"

# cash: the drawer's rattle, then a bright bell ringing out.
sox -n -r 22050 -b 16 -c 1 "$tmp/drawer.wav" synth 0.08 brownnoise gain -12 highpass 800 fade q 0.002 0.08 0.05
sox -n -r 22050 -b 16 -c 1 "$tmp/bell.wav" \
  synth 0.9 sine 2637 synth 0.9 sine mix 3951 synth 0.9 sine mix 5274 gain -12 fade p 0.003 0.9 0.85
silence tick 0.03
sox "$tmp/drawer.wav" "$tmp/tick.wav" "$tmp/bell.wav" "$tmp/cash.wav" norm -3
to_mp3 "$tmp/cash.wav" "$audio/cash.mp3"

# pig: two soft grunts, a falling nasal tone with a fast wobble, kept quiet.
tone oink 0.22 sawtooth 260-170 0.02 0.08 tremolo 28 70 lowpass 1200
silence pause 0.08
sox "$tmp/oink.wav" "$tmp/pause.wav" "$tmp/oink.wav" "$tmp/pig.wav" norm -9
to_mp3 "$tmp/pig.wav" "$audio/quiet_pig.mp3"

# Images: each SVG renders at its own size.
for svg in "$art"/*.svg; do
  rsvg-convert -f png -o "$images/$(basename "$svg" .svg).png" "$svg"
done

# App icons for installing the app: the SVG as drawn, and the PNG sizes phones ask for.
cp "$art/app_icon/app_icon.svg" "$images/app_icon.svg"
for size in 192 512; do
  rsvg-convert -f png -w "$size" -h "$size" -o "$images/app_icon_$size.png" "$art/app_icon/app_icon.svg"
done
rsvg-convert -f png -w 512 -h 512 -o "$images/app_icon_maskable_512.png" "$art/app_icon/app_icon_maskable.svg"

ls -l "$audio" "$images"
