#!/usr/bin/env bash
# The README's test command: installs what a fresh Debian machine lacks, then runs every test.
#   apt (only when missing, and only as root): chromium, fonts-noto-cjk, fonts-noto-color-emoji
#   npm ci: the locked dependencies
# Then `npm test`: typecheck, lint, unit tests, both builds and the end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
fc-list 2>/dev/null | grep -qi 'Noto Color Emoji' || missing+=(fonts-noto-color-emoji)

if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${missing[@]}" </dev/null
  else
    echo "missing system packages: ${missing[*]} (run as root to install them, or install them yourself)" >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund </dev/null
npm test </dev/null
