#!/usr/bin/env bash
# Brings a fresh machine (Node 20, root or sudo, apt reachable) to where the app builds and every test runs.
# Installs only what is missing and says in one line what that is; on a set-up machine it prints nothing.
set -euo pipefail
cd "$(dirname "$0")/.."

# Every system package the commands and tests use, in one place:
#   chromium           the browser suite and its screenshots (CHROMIUM_PATH may name another build instead)
#   ffmpeg             ffprobe for the demo catalogue's media checks; ffmpeg makes the committed fixtures
#   fonts-noto-cjk     Chinese text in browser screenshots
#   fonts-noto-color-emoji  the emoji of headings and badges in browser screenshots
#   gmediarender, gstreamer1.0-*, iproute2, curl
#                      the DLNA renderer bed (dev/dlna/dlna-bed): the renderer, its decoders, namespaces
APT_PACKAGES=(
  chromium
  ffmpeg
  fonts-noto-cjk
  fonts-noto-color-emoji
  gmediarender
  gstreamer1.0-plugins-base
  gstreamer1.0-plugins-good
  gstreamer1.0-plugins-bad
  gstreamer1.0-libav
  iproute2
  curl
)

installed() { dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q '^install ok installed$'; }

missing=()
for pkg in "${APT_PACKAGES[@]}"; do
  if [ "$pkg" = chromium ] && [ -n "${CHROMIUM_PATH:-}" ]; then continue; fi
  installed "$pkg" || missing+=("$pkg")
done

if [ "${#missing[@]}" -gt 0 ]; then
  echo "setup: installing from apt: ${missing[*]}"
  if [ "$(id -u)" = 0 ]; then SUDO=(); else SUDO=(sudo); fi
  "${SUDO[@]}" apt-get update -qq >/dev/null
  # policy-rc.d 101 keeps gmediarender's own init script from starting a system-wide renderer.
  policy=/usr/sbin/policy-rc.d
  made_policy=0
  if [ ! -e "$policy" ]; then
    printf '#!/bin/sh\nexit 101\n' | "${SUDO[@]}" tee "$policy" >/dev/null
    "${SUDO[@]}" chmod +x "$policy"
    made_policy=1
  fi
  log=$(mktemp)
  status=0
  DEBIAN_FRONTEND=noninteractive "${SUDO[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}" \
    >"$log" 2>&1 || status=$?
  if [ "$made_policy" = 1 ]; then "${SUDO[@]}" rm -f "$policy"; fi
  if [ "$status" != 0 ]; then
    tail -n 20 "$log" >&2
    echo "setup: apt-get install failed (exit $status)" >&2
    rm -f "$log"
    exit "$status"
  fi
  rm -f "$log"
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
fi
