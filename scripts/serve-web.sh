#!/usr/bin/env bash
# Builds the web export (with its service worker) and serves it on this machine only (127.0.0.1, port from PORT, default 8081).
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/export-web.mjs dist
exec node scripts/serve-static.mjs dist
