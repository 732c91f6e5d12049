#!/usr/bin/env bash
# Draws the app's four pictures with ImageMagick 6 (Debian's imagemagick package).
set -euo pipefail
cd "$(dirname "$0")"
C=/usr/bin/convert

# popcorn.jpg: a striped popcorn bucket overflowing with kernels, on a dark cinema red.
args=()
for i in $(seq 0 70); do
  x=$(( (i * 137) % 800 )); y=$(( 120 + (i * 89) % 420 )); r=$(( 22 + (i * 7) % 18 ))
  args+=(-fill "rgb(255,$(( 236 + i % 20 )),$(( 170 + (i * 3) % 60 )))" -draw "circle $x,$y $((x + r)),$y")
done
$C -size 800x1200 gradient:'#5a0d12'-'#1a0306' \
  -fill '#f4f1e8' -draw 'polygon 140,520 660,520 600,1200 200,1200' \
  -fill '#c8102e' -draw 'polygon 200,520 270,520 260,1200 222,1200' \
  -fill '#c8102e' -draw 'polygon 345,520 415,520 410,1200 350,1200' \
  -fill '#c8102e' -draw 'polygon 490,520 560,520 545,1200 495,1200' \
  "${args[@]}" -blur 0x1 -strip -interlace JPEG -quality 68 popcorn.jpg

# icon.png: a clapperboard, the poster used when a title has none.
$C -size 256x256 xc:'#263238' \
  -fill '#eceff1' -draw 'roundrectangle 28,96 228,220 10,10' \
  -fill '#212121' -draw 'roundrectangle 36,104 220,212 6,6' \
  -fill '#eceff1' -draw 'polygon 28,60 228,36 234,80 34,104' \
  -fill '#212121' -draw 'polygon 60,57 92,53 72,100 40,104' -draw 'polygon 124,49 156,45 136,92 104,96' -draw 'polygon 188,41 220,37 200,84 168,88' \
  -fill '#ffca28' -draw 'polygon 110,130 110,190 160,160' \
  icon.png

# matrix.jpg: green glyph rain for the player-choice dialog.
$C -size 600x340 xc:black -font DejaVu-Sans-Mono -pointsize 18 \
  $(for col in $(seq 0 23); do
      x=$(( col * 25 + 4 ))
      for row in $(seq 0 $(( (col * 7) % 13 + 4 ))); do
        y=$(( row * 22 + 18 + (col * 31) % 60 ))
        g=$(( 255 - row * 14 )); [ $g -lt 60 ] && g=60
        ch=$(printf '%x' $(( (col * 13 + row * 7) % 16 )))
        printf -- "-fill rgb(0,%d,60) -annotate +%d+%d %s " "$g" "$x" "$y" "$ch"
      done
    done) \
  -strip -interlace JPEG -quality 70 matrix.jpg

# i.jpg: the author's avatar, a stylised viewer with 3D glasses.
$C -size 300x300 radial-gradient:'#455a64'-'#102027' \
  -fill '#ffcc80' -draw 'circle 150,130 150,60' \
  -fill '#37474f' -draw 'ellipse 150,300 110,80 180,360' \
  -fill '#e53935' -draw 'roundrectangle 92,112 144,146 8,8' \
  -fill '#1e88e5' -draw 'roundrectangle 156,112 208,146 8,8' \
  -fill '#212121' -draw 'rectangle 144,124 156,130' \
  -fill none -stroke '#5d4037' -strokewidth 5 -draw 'arc 115,150 185,190 20,160' \
  -quality 82 i.jpg
