#!/usr/bin/env bash
# Makes the demo station's two looping MP3 sources: a spoken ident per channel over a soft
# synthesised chord bed. The MP3 files are committed; run this only to change them.
# Needs Debian's espeak-ng, sox and lame: apt-get install espeak-ng sox lame
set -euo pipefail
cd "$(dirname "$0")"
for tool in espeak-ng sox lame; do
  command -v "$tool" >/dev/null || { echo "make-media: $tool is missing (apt-get install espeak-ng sox lame)" >&2; exit 1; }
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
rate=44100
chord_seconds=7.5 # four chords make a 30 s loop that ends where it starts

# One chord: three sine voices mixed to stereo, swelling in and out so the joins are soft.
chord() { # name note note note
  sox -r $rate -c 3 -n -c 2 -b 16 "$work/$1.wav" synth $chord_seconds sine "$2" sine "$3" sine "$4" \
    remix 1-3 1-3 tremolo 0.25 30 vol 0.09 fade q 1.2 $chord_seconds 1.2
}

# A spoken line placed at a given second of the loop, as 44.1 kHz stereo.
line() { # out voice speed at text
  espeak-ng -v "$2" -s "$3" -w "$work/raw-$1.wav" "$5"
  sox "$work/raw-$1.wav" -r $rate -c 2 -b 16 "$work/$1.wav" vol 0.8 reverb 20 pad "$4"
}

make() { # channel voice speed kbps first-line second-line
  local c=$1
  chord "$c-1" A3 C4 E4
  chord "$c-2" F3 A3 C4
  chord "$c-3" C3 E3 G3
  chord "$c-4" G3 B3 D4
  sox "$work/$c-1.wav" "$work/$c-2.wav" "$work/$c-3.wav" "$work/$c-4.wav" "$work/$c-bed.wav"
  line "$c-a" "$2" "$3" 1.0 "$5"
  line "$c-b" "$2" "$3" 16.0 "$6"
  sox -m "$work/$c-bed.wav" "$work/$c-a.wav" "$work/$c-b.wav" "$work/$c-mix.wav" \
    trim 0 30 gain -n -3
  # CBR at 44.1 kHz with no Xing/Info frame: every frame is audio, so the loop joins cleanly.
  lame --quiet -t --cbr -b "$4" --resample 44.1 -q 2 -m j "$work/$c-mix.wav" "media/$c.mp3"
  echo "make-media: media/$c.mp3 $(stat -c %s "media/$c.mp3") bytes"
}

mkdir -p media
make arabic ar 130 64 'أنتم تستمعون إلى زيلك عربي. البث التجريبي للمحطة.' 'زيلك عربي، معكم في كل مكان.'
make english en-gb 150 96 "You're listening to ZELK English, the station's demo stream." 'ZELK English. With you, wherever you are.'
