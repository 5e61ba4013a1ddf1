#!/usr/bin/env bash
# Browser tests: exports the web app into dist/ and drives it in the system's chromium and, for
# the browsers without folder access, in its Firefox.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROMIUM_PATH:-}" ]; then
  CHROMIUM_PATH="$(command -v chromium || command -v chromium-browser || true)"
fi
if [ -z "$CHROMIUM_PATH" ]; then
  echo "chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH" >&2
  exit 1
fi
export CHROMIUM_PATH
if [ -z "${FIREFOX_PATH:-}" ]; then
  FIREFOX_PATH="$(command -v firefox-esr || command -v firefox || true)"
fi
if [ -z "$FIREFOX_PATH" ]; then
  echo "firefox not found: apt-get install -y firefox-esr, or set FIREFOX_PATH" >&2
  exit 1
fi
export FIREFOX_PATH
node scripts/export-web.mjs dist
exec npx tsx --test e2e/*.test.ts
