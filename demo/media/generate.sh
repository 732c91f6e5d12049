#!/bin/sh
# Regenerates the demo clips: one short H.264/AAC MP4 per quality of the ladder.
# Run from anywhere: sh demo/media/generate.sh
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
SECONDS_LONG=24

for q in 240 360 480 720 1080 2160; do
  case $q in
    240) w=426; br=60k ;;
    360) w=640; br=80k ;;
    480) w=854; br=100k ;;
    720) w=1280; br=150k ;;
    1080) w=1920; br=220k ;;
    2160) w=3840; br=400k ;;
  esac
  fs=$((q / 4))
  # Level 5.1 covers 3840x2160; the others fit lower levels, but one level keeps the script simple.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${w}x${q}:rate=24:duration=${SECONDS_LONG}" \
    -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=${SECONDS_LONG}" \
    -vf "drawtext=fontfile=${FONT}:text='${q}p':fontsize=${fs}:fontcolor=white:borderw=$((fs / 16 + 1)):bordercolor=black:x=(w-text_w)/2:y=(h-text_h)/2" \
    -c:v libx264 -profile:v main -level:v 5.1 -pix_fmt yuv420p -preset veryslow \
    -b:v "$br" -maxrate "$br" -bufsize "$br" -g 48 \
    -c:a aac -b:a 32k -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart \
    "${q}.mp4"
done
