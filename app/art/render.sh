#!/usr/bin/env bash
# Renders the SVG art in this folder into the app's pictures and icons.
# Needs Chromium (headless), ImageMagick 6, cwebp and avifenc (Debian: webp, libavif-bin).
# Usage: app/art/render.sh
set -euo pipefail

art_dir=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)
app_dir=$(dirname "$art_dir")
images="$app_dir/public/assets/images"
icons="$app_dir/public/icons"

CHROMIUM=${CHROMIUM:-/usr/bin/chromium}
CONVERT=${CONVERT:-/usr/bin/convert}
IDENTIFY=${IDENTIFY:-/usr/bin/identify}
CWEBP=${CWEBP:-/usr/bin/cwebp}
AVIFENC=${AVIFENC:-/usr/bin/avifenc}

for tool in "$CHROMIUM" "$CONVERT" "$IDENTIFY" "$CWEBP" "$AVIFENC"; do
  [[ -x "$tool" ]] || { echo "render.sh: missing tool: $tool" >&2; exit 1; }
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$images" "$icons"

# shot SVG WIDTH HEIGHT -> prints the path of a PNG screenshot of exactly WIDTHxHEIGHT
shot() {
  local svg="$art_dir/$1" width=$2 height=$3
  local png="$work/$(basename "$1" .svg)-${width}x${height}.png"
  [[ -f "$svg" ]] || { echo "render.sh: no such art: $svg" >&2; return 1; }
  rm -f "$png"
  "$CHROMIUM" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --user-data-dir="$work/profile" --force-device-scale-factor=1 \
    --window-size="$width,$height" --screenshot="$png" "file://$svg" >"$work/chromium.log" 2>&1 || {
    cat "$work/chromium.log" >&2
    echo "render.sh: chromium failed on $svg" >&2
    return 1
  }
  local size
  size=$("$IDENTIFY" -format '%wx%h' "$png")
  [[ "$size" == "${width}x${height}" ]] || {
    echo "render.sh: $svg rendered as $size, expected ${width}x${height}" >&2
    return 1
  }
  echo "$png"
}

# Output without metadata or timestamps, so that a re-render gives the same bytes.
jpeg() { "$CONVERT" "$1" -strip -sampling-factor 4:2:0 -interlace JPEG -quality "$2" "jpg:$3"; }
png() { "$CONVERT" "$1" "${@:2:$#-2}" -strip -define png:exclude-chunks=date,time "${@: -1}"; }
# Palette PNG, far smaller than truecolour: dithered where smooth gradients would band,
# undithered where fine star dust hides the steps.
png8() { png "$1" -alpha off -dither FloydSteinberg -colors "$2" "png8:$3"; }
png8_flat() { png "$1" -alpha off +dither -colors "$2" "png8:$3"; }

src=$(shot login-bg.svg 780 1688)
jpeg "$src" 76 "$images/login_bg.jpg"
# The sign-in screen's picture, and the daily card's below, also in the smaller formats offered first.
"$CWEBP" -quiet -metadata none -q 72 "$src" -o "$images/login_bg.webp"
"$AVIFENC" -s 4 -y 420 --min 28 --max 36 "$src" "$images/login_bg.avif" >/dev/null

src=$(shot card-back.svg 780 1300)
jpeg "$src" 74 "$images/back.JPG"
"$CWEBP" -quiet -metadata none -q 72 "$src" -o "$images/back.webp"
"$AVIFENC" -s 4 -y 420 --min 28 --max 36 "$src" "$images/back.avif" >/dev/null

src=$(shot hand.svg 780 1350)
jpeg "$src" 76 "$images/hand.jpg"

src=$(shot crystal.svg 720 540)
png8 "$src" 128 "$images/crystal.png"

src=$(shot settings-back.svg 540 1170)
png8_flat "$src" 64 "$images/back_image.PNG"

icon=$(shot icon.svg 512 512)
png8 "$icon" 128 "$icons/icon-512.png"
"$CONVERT" "$icon" -filter Lanczos -resize 192x192 "$work/icon-192.png"
png8 "$work/icon-192.png" 128 "$icons/icon-192.png"
"$CONVERT" "$icon" -filter Lanczos -resize 160x160 "$work/icon-160.png"
png8 "$work/icon-160.png" 128 "$images/icon.png"
"$CONVERT" "$icon" -filter Lanczos -resize 64x64 "$work/icon-64.png"
png8 "$work/icon-64.png" 128 "$app_dir/public/favicon.png"

src=$(shot icon-maskable.svg 512 512)
png8 "$src" 128 "$icons/icon-maskable-512.png"

echo "render.sh: pictures written to $images and $icons"
