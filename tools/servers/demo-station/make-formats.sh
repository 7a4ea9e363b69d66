#!/usr/bin/env bash
# Makes the demo station's AAC and Ogg Opus sources from its MP3 ones (and the 128 kbit/s tone
# the benchmark and the Icecast tests loop): the same audio, so every format carries the same
# sound and titles. The outputs are committed; run this only after changing the MP3 files.
# Needs Debian's ffmpeg: apt-get install ffmpeg. Its AAC encoder makes AAC-LC only (no SBR or
# PS), so there is no HE-AAC source here.
set -euo pipefail
cd "$(dirname "$0")"
command -v ffmpeg >/dev/null || { echo "make-formats: ffmpeg is missing (apt-get install ffmpeg)" >&2; exit 1; }

quiet=(-hide_banner -loglevel error -nostdin -y)
plain=(-map_metadata -1 -fflags +bitexact -flags:a +bitexact)

# AAC-LC in ADTS, as a station's encoder sends it raw to Icecast (audio/aac).
aac() { # in out kbps
  ffmpeg "${quiet[@]}" -i "$1" -c:a aac -profile:a aac_low -b:a "$3k" -ar 44100 -ac 2 "${plain[@]}" -f adts "$2"
  echo "make-formats: $2 $(stat -c %s "$2") bytes"
}

# Ogg Opus in 200 ms pages, so a listener's start and each new logical stream come soon.
opus() { # in out kbps
  ffmpeg "${quiet[@]}" -i "$1" -c:a libopus -b:a "$3k" -ac 2 -page_duration 200000 "${plain[@]}" -f ogg "$2"
  echo "make-formats: $2 $(stat -c %s "$2") bytes"
}

for channel in arabic english; do
  aac "media/$channel.mp3" "media/$channel.aac" 64
  opus "media/$channel.mp3" "media/$channel.opus" 32
done
aac ../../../e2e/fixtures/tone-128k.mp3 ../../../e2e/fixtures/tone-128k.aac 128
# AAC-LC at a 22.05 kHz core, mono, as an HE-AAC stream's core is sent: the feed signals SBR for it.
ffmpeg "${quiet[@]}" -i ../../../e2e/fixtures/tone-128k.mp3 -c:a aac -profile:a aac_low -b:a 32k \
  -ar 22050 -ac 1 "${plain[@]}" -f adts ../../../e2e/fixtures/tone-22k-mono.aac
echo "make-formats: ../../../e2e/fixtures/tone-22k-mono.aac $(stat -c %s ../../../e2e/fixtures/tone-22k-mono.aac) bytes"
