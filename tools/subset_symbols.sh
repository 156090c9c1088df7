#!/usr/bin/env bash
# Regenerates public/assets/fonts/material-symbols-outlined-subset.woff2, the only part of the outlined
# Material Symbols font that the app ships: the glyphs it shows by code point, pinned at the font's
# default instance (fill 0, grade 0, optical size 24, weight 400), about 1 KB instead of 4 MB.
# Add a code point to CODE_POINTS when a screen needs another glyph, run this, and commit the file.
#
# Needs the material-symbols dev dependency (npm install) and fontTools with brotli
# (Debian: apt-get install -y python3-fonttools python3-brotli).
set -euo pipefail
cd "$(dirname "$0")/.."

# U+F28C, U+F3EE: the asset tabs of "Your Details"; U+F2C0: the lifestyle budget tab of "Model Settings".
CODE_POINTS=U+F28C,U+F3EE,U+F2C0
SOURCE=node_modules/material-symbols/material-symbols-outlined.woff2
TARGET=public/assets/fonts/material-symbols-outlined-subset.woff2

python=""
for candidate in "${PYTHON:-}" python3 /usr/bin/python3; do
  if [ -n "$candidate" ] && "$candidate" -c 'import fontTools, brotli' 2>/dev/null; then
    python=$candidate
    break
  fi
done
if [ -z "$python" ]; then
  echo 'fontTools with brotli not found (Debian: apt-get install -y python3-fonttools python3-brotli)' >&2
  exit 1
fi

# A fixed timestamp, so that the same inputs give the same bytes.
export SOURCE_DATE_EPOCH=0
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# Subset first (the instancer is slow on the whole font), then pin the axes, then subset again to
# drop what the instance no longer needs.
"$python" -m fontTools.subset "$SOURCE" --unicodes="$CODE_POINTS" --layout-features='' \
  --flavor=woff2 --output-file="$work/subset.woff2"
"$python" -m fontTools.varLib.instancer "$work/subset.woff2" FILL=0 GRAD=0 opsz=24 wght=400 \
  --output="$work/instance.woff2" --quiet
"$python" -m fontTools.subset "$work/instance.woff2" --unicodes="$CODE_POINTS" --layout-features='' \
  --flavor=woff2 --output-file="$TARGET"
echo "$TARGET: $(wc -c <"$TARGET") bytes"
