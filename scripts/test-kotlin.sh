#!/usr/bin/env bash
# Compiles the local module's Android-free Kotlin (every file that imports nothing from android,
# androidx or expo) with its JVM tests in one kotlinc call, and runs them. Prints "N passed,
# N failed"; exits non-zero on a failure. Only a device build compiles the Android shells.
set -euo pipefail
repo="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
module="$repo/modules/velmora-storage"
sources="$module/android/src/main/java/app/velmora/storage"
kotlin="$repo/node_modules/kotlin-compiler"

if ! command -v javac >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
  else
    echo "The Kotlin tests need a JDK 17: sudo apt-get install -y openjdk-17-jdk-headless" >&2
    exit 1
  fi
fi
[ -x "$kotlin/bin/kotlinc" ] || {
  echo "kotlin-compiler is missing from node_modules: run npm ci" >&2
  exit 1
}

core=()
while IFS= read -r file; do
  grep -qE '^import (android|androidx|expo)\.' "$file" || core+=("$file")
done < <(find "$sources" -name '*.kt' | sort)

# The files that move the user's bytes must stay Android-free, or they would drop out unseen.
for required in RangeCopies.kt ContentReads.kt DurableReplace.kt StaleTemps.kt ChildNames.kt HandOverLedger.kt; do
  if ! printf '%s\n' "${core[@]}" | grep -q "/$required\$"; then
    echo "FAIL: $required imports from android, androidx or expo" >&2
    exit 1
  fi
done

out="$(mktemp -d "${TMPDIR:-/tmp}/velmora-kotlin.XXXXXX")"
trap 'rm -rf "$out"' EXIT
echo "Compiling ${#core[@]} core files and their tests with $(cat "$kotlin/build.txt")"
"$kotlin/bin/kotlinc" -jvm-target 17 -nowarn -cp "$kotlin/lib/kotlin-test.jar" -d "$out/classes" \
  "${core[@]}" "$module"/jvmTest/*.kt
java -cp "$out/classes:$kotlin/lib/kotlin-stdlib.jar:$kotlin/lib/kotlin-test.jar" \
  app.velmora.storage.TestRunnerKt
