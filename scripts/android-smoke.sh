#!/usr/bin/env bash
# On a running emulator or device: installs the APK, grants all-files access as the user would in
# Settings, runs the Maestro smoke flow, then opens a disguised file with the app through its
# content URI (as a file manager's "open with" does), while it runs and at a cold start, and
# checks that the card shows the file. Usage: android-smoke.sh <apk> <output folder>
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

# A small disguised file in Download, found by the media store so that it has a content URI.
name=smoke-hand-over.txt.dat
printf 'COVERabcdefghijklmnop\x05\x00\x00\x00' >"$out/$name"
adb push "$out/$name" "/sdcard/Download/$name"
adb shell am broadcast -a android.intent.action.MEDIA_SCANNER_SCAN_FILE -d "file:///sdcard/Download/$name"
id=""
for _ in $(seq 1 30); do
  id="$(adb shell content query --uri content://media/external/file --projection _id \
    --where "_display_name=\'$name\'" | sed -n 's/.*_id=\([0-9]*\).*/\1/p' | head -n 1)"
  [ -n "$id" ] && break
  sleep 1
done
if [ -z "$id" ]; then
  echo "The media store did not list /sdcard/Download/$name" >&2
  status=1
else
  uri="content://media/external/file/$id"
  for when in running cold; do
    [ "$when" = cold ] && adb shell am force-stop "$package"
    adb shell am start -W -a android.intent.action.VIEW -d "$uri" -t application/octet-stream \
      -n "$package/.MainActivity"
    maestro test .maestro/hand-over.yaml -e FILE_NAME="$name" -e WHEN="$when" \
      --test-output-dir "$out" --format junit --output "$out/hand-over-$when.xml" || status=$?
  done
fi
adb logcat -d >"$out/logcat.txt" || true
exit "$status"
