#!/usr/bin/env bash
# The browser tests drive the system's Chromium and Firefox (ESR); install Debian's packages when
# they are missing, with CJK fonts so that the screenshots show the app's Chinese texts.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v firefox-esr >/dev/null 2>&1 || command -v firefox >/dev/null 2>&1 || need+=(firefox-esr)
fc-list 2>/dev/null | grep -qi 'cjk' || need+=(fonts-noto-cjk)
[ "${#need[@]}" -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  command -v chromium >/dev/null
  command -v firefox-esr >/dev/null || command -v firefox >/dev/null
elif ! command -v chromium >/dev/null 2>&1; then
  echo "The browser tests need Chromium on PATH: sudo apt-get install -y chromium" >&2
  exit 1
elif ! command -v firefox-esr >/dev/null 2>&1 && ! command -v firefox >/dev/null 2>&1; then
  echo "The browser tests need Firefox on PATH: sudo apt-get install -y firefox-esr" >&2
  exit 1
else
  echo "No CJK font: screenshots will show boxes (sudo apt-get install -y fonts-noto-cjk)" >&2
fi
