// Manifest entries for all-files access on every supported API level: MANAGE_EXTERNAL_STORAGE on
// Android 11+, the READ/WRITE runtime permissions (and legacy storage) up to Android 10.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const MANAGE = 'android.permission.MANAGE_EXTERNAL_STORAGE';
const LEGACY = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LEGACY_MAX_SDK = '29';

function usesPermission(manifest, name) {
  manifest['uses-permission'] ??= [];
  let entry = manifest['uses-permission'].find((item) => item.$['android:name'] === name);
  if (!entry) {
    entry = { $: { 'android:name': name } };
    manifest['uses-permission'].push(entry);
  }
  return entry;
}

function withVelmoraStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';

    usesPermission(manifest, MANAGE);
    for (const name of LEGACY) {
      const entry = usesPermission(manifest, name);
      entry.$['android:maxSdkVersion'] = LEGACY_MAX_SDK;
      // expo-file-system's library manifest declares a higher maximum; ours wins the merge.
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    // Android 10 needs this for plain file access to shared storage.
    application.$['android:requestLegacyExternalStorage'] = 'true';
    return modConfig;
  });
}

module.exports = withVelmoraStorage;
