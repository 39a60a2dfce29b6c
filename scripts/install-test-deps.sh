#!/usr/bin/env bash
# Installs what the browser tests need and this machine lacks: Debian's Chromium, Firefox ESR and FFmpeg.
# Safe to run again: nothing is installed when all of them are present.
set -euo pipefail

# The test tools need Node.js 20.19 or newer (or 22.12 and later).
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 20 || (a === 20 && b >= 19) ? 0 : 1)' 2>/dev/null; then
  echo "Node.js 20.19 or newer is needed (found: $(node -v 2>/dev/null || echo none))." >&2
  exit 1
fi

packages=()
chromium_path="${CHROMIUM_PATH:-/usr/bin/chromium}"
[ -x "$chromium_path" ] || packages+=(chromium)
firefox_path="${FIREFOX_PATH:-/usr/bin/firefox-esr}"
[ -x "$firefox_path" ] || packages+=(firefox-esr)
command -v ffmpeg >/dev/null 2>&1 || packages+=(ffmpeg)

if [ "${#packages[@]}" -eq 0 ]; then
  echo "Chromium, Firefox ESR and FFmpeg are present."
  exit 0
fi

if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif command -v sudo >/dev/null 2>&1; then
  as_root=(sudo)
else
  echo "Installing ${packages[*]} needs root; run this script as root or install sudo." >&2
  exit 1
fi

echo "Installing ${packages[*]}"
"${as_root[@]}" apt-get update
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y "${packages[@]}"

# The tests launch this exact binary; an install that put it elsewhere must fail here, not later.
[ -x "$chromium_path" ] || { echo "Chromium is still missing at $chromium_path." >&2; exit 1; }
[ -x "$firefox_path" ] || { echo "Firefox ESR is still missing at $firefox_path." >&2; exit 1; }
command -v ffmpeg >/dev/null 2>&1 || { echo "FFmpeg is still missing." >&2; exit 1; }
