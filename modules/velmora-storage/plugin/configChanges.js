// The main activity handles these configuration changes itself instead of being re-created: a
// re-creation unmounts the JavaScript tree while a restore runs on unseen. The template lists
// keyboard, orientation, screen size and the like; a change of language, font size, display size
// or text direction would otherwise re-create it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const KEPT_ACROSS = ['locale', 'layoutDirection', 'fontScale', 'density'];

/** `current` (an `android:configChanges` value) with every change of {@link KEPT_ACROSS}. */
function withKeptChanges(current) {
  const changes = (current ?? '').split('|').filter((change) => change !== '');
  for (const change of KEPT_ACROSS) if (!changes.includes(change)) changes.push(change);
  return changes.join('|');
}

function withConfigChanges(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    activity.$['android:configChanges'] = withKeptChanges(activity.$['android:configChanges']);
    return modConfig;
  });
}

module.exports = { withConfigChanges, withKeptChanges, KEPT_ACROSS };
