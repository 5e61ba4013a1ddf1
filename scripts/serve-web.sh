#!/usr/bin/env bash
# Builds the web export and serves it on this machine only (127.0.0.1, port from PORT, default 8081).
set -euo pipefail
cd "$(dirname "$0")/.."
npx expo export --platform web --output-dir dist
exec node scripts/serve-static.mjs dist
