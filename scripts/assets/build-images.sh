#!/bin/sh
# Renders the app's images from the SVG sources beside this script:
#   vimo_logo.svg -> public/assets/vimo_logo.png (512 x 512, transparent)
#   hadees_bg.svg -> public/assets/hadees_bg.jpg (1080 x 720)
# Needs rsvg-convert (librsvg2-bin), pngquant, optipng and ImageMagick
# (Debian: apt-get install librsvg2-bin pngquant optipng imagemagick).
set -eu

here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../public/assets"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

if command -v magick >/dev/null 2>&1; then im=magick
elif command -v convert-im6.q16 >/dev/null 2>&1; then im=convert-im6.q16
else im=convert
fi

rsvg-convert -w 512 -h 512 "$here/vimo_logo.svg" -o "$tmp/logo.png"
pngquant --quality 80-95 --speed 1 --strip --force --output "$tmp/logo-q.png" "$tmp/logo.png"
optipng -quiet -o5 "$tmp/logo-q.png"
cp "$tmp/logo-q.png" "$out/vimo_logo.png"

rsvg-convert -w 1080 -h 720 "$here/hadees_bg.svg" -o "$tmp/bg.png"
"$im" "$tmp/bg.png" -quality 86 -sampling-factor 4:2:0 -strip -interlace JPEG "$out/hadees_bg.jpg"

ls -l "$out/vimo_logo.png" "$out/hadees_bg.jpg"
