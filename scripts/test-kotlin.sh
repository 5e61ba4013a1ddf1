#!/usr/bin/env bash
# Compiles all of the local module's Kotlin in one kotlinc call: the Android-free core (the
# *Core.kt files, which import nothing from android, androidx or expo) with its JVM tests, and the Android shells
# against the project's own signature stubs of the android, androidx and expo symbols they use
# (modules/velmora-storage/jvmStubs). A shell calling a symbol no stub declares, or a type error
# in any file, fails the run. Then runs the tests: prints "N passed, N failed"; exits non-zero on
# a failure.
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

# Core files are named *Core.kt and import nothing from android, androidx or expo; every other
# file is a shell. Both ways are checked, so a core file cannot drop out of the tests unseen.
core=()
shells=()
while IFS= read -r file; do
  name="$(basename "$file")"
  if grep -qE '^import (android|androidx|expo)\.' "$file"; then
    if [[ "$name" == *Core.kt ]]; then
      echo "FAIL: $name is a core file but imports from android, androidx or expo" >&2
      exit 1
    fi
    shells+=("$file")
  else
    if [[ "$name" != *Core.kt ]]; then
      echo "FAIL: $name imports no Android: name it *Core.kt, or move its Android calls into it" >&2
      exit 1
    fi
    core+=("$file")
  fi
done < <(find "$sources" -name '*.kt' | sort)

stubs=()
while IFS= read -r file; do stubs+=("$file"); done < <(find "$module/jvmStubs" -name '*.kt' -o -name '*.java' | sort)

out="$(mktemp -d "${TMPDIR:-/tmp}/velmora-kotlin.XXXXXX")"
trap 'rm -rf "$out"' EXIT

# Beside the main compile, in parallel: the android stubs against the platform's declarations,
# and the probe of calls the platform refuses, which must fail to compile line by line.
node "$repo/node_modules/tsx/dist/cli.mjs" "$repo/scripts/stubAudit.ts" >"$out/audit.log" 2>&1 &
audit=$!
probe="$module/jvmProbes/RefusedCalls.kt"
"$kotlin/bin/kotlinc" -jvm-target 17 -nowarn -d "$out/probe" "$probe" "${stubs[@]}" >"$out/probe.log" 2>&1 &
probing=$!

echo "Compiling ${#core[@]} core files, their tests and ${#shells[@]} Android shells (against ${#stubs[@]} stubs) with $(cat "$kotlin/build.txt")"
# The stubs' Java files are read for their signatures only; nothing of them runs.
"$kotlin/bin/kotlinc" -jvm-target 17 -nowarn -cp "$kotlin/lib/kotlin-test.jar" -d "$out/classes" \
  "${core[@]}" "${shells[@]}" "${stubs[@]}" "$module"/jvmTest/*.kt

failed=0
if ! wait "$audit"; then failed=1; fi
cat "$out/audit.log"
if wait "$probing"; then
  echo "FAIL: the probe of refused calls compiled: the stubs accept what the platform refuses" >&2
  failed=1
fi
refused=0
while IFS= read -r number; do
  refused=$((refused + 1))
  if ! grep -q "RefusedCalls.kt:$number:[0-9]*: error" "$out/probe.log"; then
    echo "FAIL: RefusedCalls.kt line $number compiles against the stubs: $(sed -n "${number}p" "$probe")" >&2
    failed=1
  fi
done < <(grep -n '// refused' "$probe" | cut -d: -f1)
# An error elsewhere would make the probe pass for the wrong reason.
if grep -E "RefusedCalls.kt:[0-9]+:[0-9]+: error" "$out/probe.log" | cut -d: -f2 | sort -u |
  while read -r number; do sed -n "${number}p" "$probe" | grep -q '// refused' || echo "$number"; done |
  grep -q .; then
  echo "FAIL: the probe has errors on lines that must compile:" >&2
  grep -E "error" "$out/probe.log" >&2
  failed=1
fi
echo "Probe: $refused refused calls fail to compile against the stubs"
[ "$failed" -eq 0 ] || exit 1

# The runner finds the suites itself; told how many the sources declare, it fails on one it missed.
declared="$(cat "$module"/jvmTest/*.kt | grep -cE '= suite\(')"
java -Dvelmora.declaredSuites="$declared" \
  -cp "$out/classes:$kotlin/lib/kotlin-stdlib.jar:$kotlin/lib/kotlin-test.jar" \
  app.velmora.storage.TestRunnerKt
