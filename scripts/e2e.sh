#!/usr/bin/env bash
# Browser tests: exports the web app into dist/ and drives it in the system's chromium and, for
# the browsers without folder access, in its Firefox.
set -euo pipefail
cd "$(dirname "$0")/.."
# Sets VAR to its value or to the first of the commands found on PATH, and exports it.
find_browser() {
  local var=$1 package=$2 command
  shift 2
  if [ -z "${!var:-}" ]; then
    for command in "$@"; do
      printf -v "$var" '%s' "$(command -v "$command" || true)"
      if [ -n "${!var}" ]; then break; fi
    done
  fi
  if [ -z "${!var:-}" ]; then
    echo "$1 not found: apt-get install -y $package, or set $var" >&2
    exit 1
  fi
  export "${var?}"
}
find_browser CHROMIUM_PATH chromium chromium chromium-browser
find_browser FIREFOX_PATH firefox-esr firefox-esr firefox
node scripts/export-web.mjs dist
exec npx tsx --test e2e/*.test.ts
