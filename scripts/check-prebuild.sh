#!/usr/bin/env bash
# Generates the Android project from a clean copy of the working tree and checks that it carries
# the storage permissions and links the local native module. The real tree is never touched.
set -uo pipefail

repo="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
template="expo-template-bare-minimum@56.0.37"
work="$(mktemp -d "${TMPDIR:-/tmp}/velmora-prebuild.XXXXXX")"
trap '[ -n "${KEEP_PREBUILD:-}" ] && echo "kept $work" || rm -rf "$work"' EXIT

failures=0
pass() { echo "PASS: $1"; }
fail() {
  echo "FAIL: $1"
  failures=$((failures + 1))
}

# Tracked files plus new ones not yet committed, minus ignored ones (node_modules, android/, ...).
copy="$work/app"
mkdir -p "$copy"
(cd "$repo" && git ls-files -z --cached --others --exclude-standard) |
  (cd "$repo" && while IFS= read -r -d '' file; do
    # A node_modules symlink is not caught by the ignore rule for the folder.
    [ "$file" = node_modules ] && continue
    [ -e "$file" ] && printf '%s\0' "$file"
  done) |
  (cd "$repo" && xargs -0 cp --parents -t "$copy") || fail "copy of the working tree"
ln -s "$repo/node_modules" "$copy/node_modules"

log="$work/prebuild.log"
if (cd "$copy" && CI=1 npx expo prebuild --platform android --no-install --template "$template") \
  >"$log" 2>&1; then
  pass "expo prebuild --platform android exits 0"
else
  fail "expo prebuild --platform android failed:"
  sed 's/^/    /' "$log"
fi

manifest="$copy/android/app/src/main/AndroidManifest.xml"
# One element per line, so each check sees one permission's attributes together.
elements="$work/elements.txt"
if [ -f "$manifest" ]; then
  tr '\n' ' ' <"$manifest" | sed 's/</\n</g' >"$elements"
  check_permission() {
    local name="$1" max="$2" line
    line="$(grep -E "<uses-permission[^>]*android:name=\"android\.permission\.$name\"" "$elements")"
    if [ -z "$line" ]; then
      fail "manifest declares $name"
    elif [ -n "$max" ] && ! grep -q "android:maxSdkVersion=\"$max\"" <<<"$line"; then
      fail "manifest declares $name with maxSdkVersion $max (found: $line)"
    elif [ -z "$max" ] && grep -q 'android:maxSdkVersion' <<<"$line"; then
      fail "manifest declares $name for every API level (found: $line)"
    else
      pass "manifest declares $name${max:+ up to API $max}"
    fi
  }
  check_permission MANAGE_EXTERNAL_STORAGE ""
  check_permission READ_EXTERNAL_STORAGE 29
  check_permission WRITE_EXTERNAL_STORAGE 29
  if grep -E '<application' "$elements" | grep -q 'android:requestLegacyExternalStorage="true"'; then
    pass "application requests legacy external storage"
  else
    fail "application requests legacy external storage"
  fi
else
  fail "generated $manifest exists"
fi

resolved="$work/autolinking.json"
if (cd "$copy" && npx expo-modules-autolinking resolve --platform android --json) \
  >"$resolved" 2>"$work/autolinking.err"; then
  if node -e '
    const { modules } = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    const found = modules.some((pkg) =>
      (pkg.projects ?? []).some((project) =>
        (project.modules ?? []).some((m) => m.classifier === "app.velmora.storage.VelmoraStorageModule")));
    process.exit(found ? 0 : 1);
  ' "$resolved"; then
    pass "autolinking resolves the local module velmora-storage"
  else
    fail "autolinking resolves the local module velmora-storage:"
    sed 's/^/    /' "$resolved"
  fi
else
  fail "expo-modules-autolinking resolve failed:"
  sed 's/^/    /' "$work/autolinking.err"
fi

if [ "$failures" -gt 0 ]; then
  echo "check-prebuild: $failures check(s) failed"
  exit 1
fi
echo "check-prebuild: all checks passed"
