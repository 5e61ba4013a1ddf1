#!/usr/bin/env bash
# Generates the Android project from a clean copy of the working tree and checks that it carries
# the storage permissions (and nothing more in a release build), the main activity's filters for
# files shared or opened from other apps, the app's icons, splash, version and release signing,
# and links the local native module; then checks the Android workflow.
# The real tree is never touched.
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

# A device build from `npm run android` must start from the same template.
if grep -qF "template=\"$template\"" "$copy/scripts/run-android.sh" &&
  [ "$(node -p "require(process.argv[1]).scripts.android" "$copy/package.json")" = "bash scripts/run-android.sh" ]; then
  pass "npm run android prebuilds with $template"
else
  fail "npm run android prebuilds with $template (scripts/run-android.sh, package.json)"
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

android="$copy/android"
# Permissions of the release build as the merge will make them, and of the debug builds; the main
# activity's filters for files handed over by other apps.
if (cd "$copy" && npx tsx scripts/check-manifest.ts project "$android") >"$work/permissions.log" 2>&1; then
  cat "$work/permissions.log"
else
  fail "manifest check of the generated project:"
  sed 's/^/    /' "$work/permissions.log"
fi

# Values the generated resources must carry, taken from app.json.
app_value() { node -p "require(process.argv[1]).expo.$1" "$copy/app.json"; }
res="$android/app/src/main/res"
check_file_has() {
  local what="$1" file="$2" pattern="$3"
  if [ -f "$file" ] && tr '\n' ' ' <"$file" | grep -qE "$pattern"; then
    pass "$what"
  else
    fail "$what (${file#"$copy/"} lacks $pattern)"
  fi
}
gradle_file="$android/app/build.gradle"
check_file_has "versionCode from app.json" "$gradle_file" "versionCode $(app_value android.versionCode)[^0-9]"
check_file_has "versionName from app.json" "$gradle_file" "versionName \"$(app_value version)\""
check_file_has "release build signed by the key from the environment" "$gradle_file" \
  'signingConfig velmoraUploadKey != null \? signingConfigs\.release : signingConfigs\.debug'
check_file_has "release signing reads VELMORA_UPLOAD_STORE_FILE" "$gradle_file" "getenv\('VELMORA_UPLOAD_STORE_FILE'\)"
check_file_has "builds for arm64-v8a only" "$android/gradle.properties" '(^| )reactNativeArchitectures=arm64-v8a( |$)'

check_file_has "application uses the launcher icons" "$manifest" \
  'android:icon="@mipmap/ic_launcher"[^>]*android:roundIcon="@mipmap/ic_launcher_round"'
for icon in ic_launcher ic_launcher_round; do
  check_file_has "adaptive $icon has foreground, background colour and monochrome layer" \
    "$res/mipmap-anydpi-v26/$icon.xml" \
    '<background android:drawable="@color/iconBackground"/> *<foreground android:drawable="@mipmap/ic_launcher_foreground"/> *<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'
done
check_file_has "icon background is the theme's primary colour" "$res/values/colors.xml" \
  "<color name=\"iconBackground\">$(app_value android.adaptiveIcon.backgroundColor)</color>"
splash_bg="$(app_value "plugins.find((p) => p[0] === 'expo-splash-screen')[1].backgroundColor")"
check_file_has "splash background is the theme's background colour" "$res/values/colors.xml" \
  "<color name=\"splashscreen_background\">$splash_bg</color>"
splash_dark_bg="$(app_value "plugins.find((p) => p[0] === 'expo-splash-screen')[1].dark.backgroundColor")"
check_file_has "dark splash background is the dark theme's background colour" \
  "$res/values-night/colors.xml" "<color name=\"splashscreen_background\">$splash_dark_bg</color>"
check_file_has "the app follows the system's light or dark setting" "$res/values/strings.xml" \
  '<string name="expo_system_ui_user_interface_style"[^>]*>automatic</string>'
check_file_has "the app follows the system's dark setting without a restart" "$manifest" \
  '<activity android:name=".MainActivity"[^>]*android:configChanges="[^"]*uiMode'
check_file_has "the app theme has a dark form" "$res/values/styles.xml" \
  '<style name="AppTheme" parent="Theme.AppCompat.DayNight'
check_file_has "splash theme shows the splash logo on its background" "$res/values/styles.xml" \
  '<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen"> *<item name="windowSplashScreenBackground">@color/splashscreen_background</item> *<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>'
check_file_has "main activity starts with the splash theme" "$manifest" \
  '<activity android:name=".MainActivity"[^>]*android:theme="@style/Theme.App.SplashScreen"'
missing=""
for density in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  for image in "mipmap-$density/ic_launcher.webp" "mipmap-$density/ic_launcher_round.webp" \
    "mipmap-$density/ic_launcher_foreground.webp" "mipmap-$density/ic_launcher_monochrome.webp" \
    "drawable-$density/splashscreen_logo.png"; do
    [ -s "$res/$image" ] || missing="$missing $image"
  done
done
if [ -z "$missing" ]; then
  pass "launcher icon layers and splash logo exist for every density"
else
  fail "launcher icon layers and splash logo exist for every density (missing:$missing)"
fi

if (cd "$copy" && node scripts/check-icons.mjs "$copy") >"$work/icons.log" 2>&1; then
  cat "$work/icons.log"
else
  fail "generated icons and splash logo come from the app's images:"
  sed 's/^/    /' "$work/icons.log"
fi

if (cd "$copy" && npx tsx scripts/check-workflow.ts .github/workflows/android.yml) >"$work/workflow.log" 2>&1; then
  cat "$work/workflow.log"
else
  fail "Android workflow:"
  sed 's/^/    /' "$work/workflow.log"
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

# The hand-over hooks: the package's activity listener is linked, and the main activity tells the
# module of its creation, with its saved state, before React is set up.
if grep -q '"app.velmora.storage.VelmoraStoragePackage"' "$resolved" 2>/dev/null; then
  pass "autolinking links the hand-over listener package"
else
  fail "autolinking links app.velmora.storage.VelmoraStoragePackage"
fi
main_activity="$(find "$copy/android/app/src/main/java" -name MainActivity.kt 2>/dev/null | head -n 1)"
if [ -n "$main_activity" ] && awk '
  /VelmoraActivityHooks\.onCreate\(this, savedInstanceState\)/ { hooked = NR }
  /super\.onCreate\(/ { if (hooked && hooked < NR) ok = 1 }
  END { exit ok ? 0 : 1 }' "$main_activity"; then
  pass "MainActivity hands its saved state to the module before super.onCreate"
else
  fail "MainActivity hands its saved state to the module before super.onCreate (${main_activity:-no MainActivity.kt})"
fi
if grep -qE '^\s*abortOnError true' "$repo/modules/velmora-storage/android/build.gradle"; then
  pass "the module's lint errors fail its lint task"
else
  fail "modules/velmora-storage/android/build.gradle sets lint abortOnError true"
fi

if [ "$failures" -gt 0 ]; then
  echo "check-prebuild: $failures check(s) failed"
  exit 1
fi
echo "check-prebuild: all checks passed"
