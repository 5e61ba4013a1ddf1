#!/usr/bin/env bash
# On a running emulator or device: installs the APK, grants all-files access as the user would in
# Settings, and runs the Maestro smoke flow. Usage: android-smoke.sh <apk> <output folder>
set -euo pipefail
apk="$1"
package=app.velmora
mkdir -p "$2"
# Maestro reads relative output paths from its workspace, so hand it an absolute one.
out="$(cd "$2" && pwd)"
adb install -r "$apk"
# Android 11+ (API 30) keeps all-files access as an app op, not a runtime permission.
adb shell appops set --uid "$package" MANAGE_EXTERNAL_STORAGE allow
adb shell appops get --uid "$package" MANAGE_EXTERNAL_STORAGE
adb logcat -c
status=0
maestro test .maestro/smoke.yaml --test-output-dir "$out" --format junit --output "$out/report.xml" || status=$?
adb logcat -d >"$out/logcat.txt" || true
exit "$status"
