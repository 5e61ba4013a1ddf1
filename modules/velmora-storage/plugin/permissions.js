// The permissions the app declares, shared by the config plugin and the manifest checks.

const MANAGE = 'android.permission.MANAGE_EXTERNAL_STORAGE';
const LEGACY = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LEGACY_MAX_SDK = '29';

/** What a release build may hold: permission name → its maxSdkVersion, or null for every level. */
const RELEASE_PERMISSIONS = {
  [MANAGE]: null,
  ...Object.fromEntries(LEGACY.map((name) => [name, LEGACY_MAX_SDK])),
};

/** Only the development server needs the network. */
const DEBUG_ONLY = ['android.permission.INTERNET'];

/** Brought in by the template and libraries, used by nothing in the app. */
const UNUSED = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'];

module.exports = { MANAGE, LEGACY, LEGACY_MAX_SDK, RELEASE_PERMISSIONS, DEBUG_ONLY, UNUSED };
