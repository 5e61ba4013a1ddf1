// The app's config plugin. Main manifest: all-files access on every supported API level
// (MANAGE_EXTERNAL_STORAGE on Android 11+, the READ/WRITE runtime permissions and legacy storage
// up to Android 10), nothing the app does not use, and the main activity as a share and
// "open with" target, whose creation the module hears first, and that keeps its screen across a
// change of language or font size; the foreground service of restores running in the background. Build types: the network for debug builds only.
// app/build.gradle: release signing from the environment, 64-bit Arm only.
const { AndroidConfig, withAndroidManifest, withGradleProperties } = require('expo/config-plugins');

const { withReceivingFilters } = require('./plugin/intentFilters');
const { withConfigChanges } = require('./plugin/configChanges');
const { withActivityHook } = require('./plugin/mainActivity');
const { withVariantManifests } = require('./plugin/manifests');
const {
  BACKGROUND_WORK,
  DEBUG_ONLY,
  LEGACY,
  LEGACY_MAX_SDK,
  MANAGE,
  RESTORE_SERVICE,
  RESTORE_SERVICE_TYPE,
  UNUSED,
} = require('./plugin/permissions');
const { withReleaseSigning } = require('./plugin/signing');

function usesPermission(manifest, name) {
  manifest['uses-permission'] ??= [];
  let entry = manifest['uses-permission'].find((item) => item.$['android:name'] === name);
  if (!entry) {
    entry = { $: { 'android:name': name } };
    manifest['uses-permission'].push(entry);
  }
  return entry;
}

function withStoragePermissions(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';

    usesPermission(manifest, MANAGE);
    for (const name of BACKGROUND_WORK) usesPermission(manifest, name);
    for (const name of LEGACY) {
      const entry = usesPermission(manifest, name);
      entry.$['android:maxSdkVersion'] = LEGACY_MAX_SDK;
      // expo-file-system's library manifest declares a higher maximum; ours wins the merge.
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
    // The template's INTERNET moves to the debug manifests (see plugin/manifests.js).
    manifest['uses-permission'] = manifest['uses-permission'].filter(
      (item) => !DEBUG_ONLY.includes(item.$['android:name']),
    );
    // A removal marker, not just a missing line: libraries' manifests merge into this one.
    for (const name of UNUSED) {
      usesPermission(manifest, name).$ = { 'android:name': name, 'tools:node': 'remove' };
    }

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    // Android 10 needs this for plain file access to shared storage.
    application.$['android:requestLegacyExternalStorage'] = 'true';
    // Keeps the process while restores run with the app in the background; nobody else starts it.
    application.service = (application.service ?? []).filter(
      (item) => item.$['android:name'] !== RESTORE_SERVICE,
    );
    application.service.push({
      $: {
        'android:name': RESTORE_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': RESTORE_SERVICE_TYPE,
      },
    });
    return modConfig;
  });
}

// The app ships for 64-bit Arm devices; `expo run:android` still builds for the attached device.
function withArm64Only(config) {
  return withGradleProperties(config, (modConfig) => {
    const properties = modConfig.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'reactNativeArchitectures'),
    );
    properties.push({ type: 'property', key: 'reactNativeArchitectures', value: 'arm64-v8a' });
    modConfig.modResults = properties;
    return modConfig;
  });
}

function withVelmora(config) {
  return withArm64Only(
    withReleaseSigning(
      withVariantManifests(
        withConfigChanges(withActivityHook(withReceivingFilters(withStoragePermissions(config)))),
      ),
    ),
  );
}

module.exports = withVelmora;
