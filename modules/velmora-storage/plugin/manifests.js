// Build-type manifests: the network permission lives in the debuggable variants only, and the
// release variant removes it, so that no library can bring it back through the merge.
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

const { DEBUG_ONLY } = require('./permissions');

const TOOLS = 'http://schemas.android.com/tools';
const DEBUGGABLE_VARIANTS = ['debug', 'debugOptimized'];

function emptyManifest() {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android', 'xmlns:tools': TOOLS },
    },
  };
}

/**
 * A variant with a manifest keeps its other entries, because the parsed file is edited and written
 * back; a variant without one starts from the bare skeleton.
 */
async function readOrCreate(file) {
  return fs.existsSync(file)
    ? AndroidConfig.Manifest.readAndroidManifestAsync(file)
    : emptyManifest();
}

/** Sets `<uses-permission>` for each name to exactly `attributes` (plus its name). */
function setPermissions(manifest, names, attributes = {}) {
  // The tools:node attribute needs its prefix declared on the root element, which a manifest read
  // from disk may not do.
  manifest.$['xmlns:tools'] ??= TOOLS;
  // Old entries for these names go before the new ones are appended, so a second run adds no
  // duplicate and leaves no stale attribute behind.
  const kept = (manifest['uses-permission'] ?? []).filter(
    (item) => !names.includes(item.$['android:name']),
  );
  manifest['uses-permission'] = [
    ...kept,
    ...names.map((name) => ({ $: { 'android:name': name, ...attributes } })),
  ];
}

async function writeVariantManifests(projectRoot) {
  const source = path.join(projectRoot, 'app', 'src');
  for (const variant of DEBUGGABLE_VARIANTS) {
    const file = path.join(source, variant, 'AndroidManifest.xml');
    const xml = await readOrCreate(file);
    setPermissions(xml.manifest, DEBUG_ONLY);
    // The variant's folder may not exist yet; recursive also makes this a no-op when it does.
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await AndroidConfig.Manifest.writeAndroidManifestAsync(file, xml);
  }
  const release = path.join(source, 'release', 'AndroidManifest.xml');
  const xml = await readOrCreate(release);
  // With tools:node="remove" the manifest merger drops INTERNET from the release build even when a
  // library's manifest declares it.
  setPermissions(xml.manifest, DEBUG_ONLY, { 'tools:node': 'remove' });
  await fs.promises.mkdir(path.dirname(release), { recursive: true });
  await AndroidConfig.Manifest.writeAndroidManifestAsync(release, xml);
}

/**
 * The edit runs as a raw file step of the Android prebuild, with the native project folder as its
 * root.
 */
function withVariantManifests(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      await writeVariantManifests(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
}

module.exports = { withVariantManifests, setPermissions };
