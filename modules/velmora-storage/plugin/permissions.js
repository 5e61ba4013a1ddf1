// The permissions the app declares, shared by the config plugin and the manifest checks.

const MANAGE = 'android.permission.MANAGE_EXTERNAL_STORAGE';
const LEGACY = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LEGACY_MAX_SDK = '29';

/**
 * Restores that go on in the background: a foreground service of type dataSync (its own
 * permission from Android 14), its notification (asked for from Android 13), and a partial wake
 * lock, without which the device sleeps under them once the screen is off.
 */
const BACKGROUND_WORK = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

/** The restore service's declaration, whole: anything more would change what it may do. */
const RESTORE_SERVICE_ATTRIBUTES = [
  'android:name',
  'android:exported',
  'android:foregroundServiceType',
];

/** The service that holds them, in the module's package. */
const RESTORE_SERVICE = 'app.velmora.storage.RestoreService';
const RESTORE_SERVICE_TYPE = 'dataSync';

/** What a release build may hold: permission name → its maxSdkVersion, or null for every level. */
const RELEASE_PERMISSIONS = {
  [MANAGE]: null,
  ...Object.fromEntries(LEGACY.map((name) => [name, LEGACY_MAX_SDK])),
  ...Object.fromEntries(BACKGROUND_WORK.map((name) => [name, null])),
};

/** Only the development server needs the network. */
const DEBUG_ONLY = ['android.permission.INTERNET'];

/** Brought in by the template and libraries, used by nothing in the app. */
const UNUSED = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'];

module.exports = {
  MANAGE,
  LEGACY,
  LEGACY_MAX_SDK,
  BACKGROUND_WORK,
  RESTORE_SERVICE,
  RESTORE_SERVICE_TYPE,
  RESTORE_SERVICE_ATTRIBUTES,
  RELEASE_PERMISSIONS,
  DEBUG_ONLY,
  UNUSED,
};
