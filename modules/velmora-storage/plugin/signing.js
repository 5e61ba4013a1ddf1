// Release signing for the generated app/build.gradle: the upload key comes from environment
// variables; without them a release build says plainly that it carries the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * Stands at the top of the inserted text and tells a later run that the file is already done.
 */
const MARKER = '// velmora-release-signing';

/** The environment variables a release key is read from, documented in the README. */
const SIGNING_ENV = {
  storeFile: 'VELMORA_UPLOAD_STORE_FILE',
  storePassword: 'VELMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELMORA_UPLOAD_KEY_PASSWORD',
};

/**
 * Groovy source placed ahead of the android block. Plain ${...} is filled in here with variable
 * names, while \${...} reaches Gradle as its own interpolation. The closure is called at once, so
 * velmoraUploadKey holds null when no store file is named, or a complete map; a half-set
 * environment or a missing keystore stops the build. The task pattern decides about the log
 * message alone: ":app:assembleRelease" matches after lowercasing, "assembleDebug" does not.
 */
const UPLOAD_KEY = `${MARKER}
// Release key from the environment (README: "Build the Android app"). A relative keystore path
// counts from the project's root. EAS Build signs with its own credentials and sets EAS_BUILD.
def velmoraUploadKey = { ->
    def storePath = System.getenv('${SIGNING_ENV.storeFile}')
    if (!storePath) return null
    def missing = ['${SIGNING_ENV.storePassword}', '${SIGNING_ENV.keyAlias}', '${SIGNING_ENV.keyPassword}'].findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("${SIGNING_ENV.storeFile} is set, but these are not: \${missing.join(', ')}")
    }
    def store = new File(storePath)
    if (!store.isAbsolute()) store = new File(projectRoot, storePath)
    if (!store.isFile()) {
        throw new GradleException("${SIGNING_ENV.storeFile}: there is no keystore file at \${store}")
    }
    return [
        storeFile: store,
        storePassword: System.getenv('${SIGNING_ENV.storePassword}'),
        keyAlias: System.getenv('${SIGNING_ENV.keyAlias}'),
        keyPassword: System.getenv('${SIGNING_ENV.keyPassword}')
    ]
}()
def velmoraBuildsRelease = gradle.startParameter.taskNames.any {
    it.toLowerCase() ==~ /(.*:)?(assemble|bundle|install|package)\\w*release\\w*/
}
if (velmoraBuildsRelease && !System.getenv('EAS_BUILD')) {
    if (velmoraUploadKey == null) {
        logger.warn("Velmora: ${SIGNING_ENV.storeFile} is not set, so this release build is signed with the DEBUG key. It installs for testing, but no store accepts it.")
    } else {
        logger.lifecycle("Velmora: signing the release build with key '\${velmoraUploadKey.keyAlias}' from \${velmoraUploadKey.storeFile}")
    }
}

`;

/**
 * The null check leaves this config empty when there is no upload key; the release build type then
 * selects the debug config instead. The leading newline is cut off on insertion.
 */
const RELEASE_SIGNING_CONFIG = `
        release {
            if (velmoraUploadKey != null) {
                storeFile velmoraUploadKey.storeFile
                storePassword velmoraUploadKey.storePassword
                keyAlias velmoraUploadKey.keyAlias
                keyPassword velmoraUploadKey.keyPassword
            }
        }`;

/** Replaces `pattern` once in `text`; a template that no longer matches fails the prebuild. */
function replaceOnce(text, pattern, replacement, what) {
  // Testing first matters because replace returns the text unchanged when nothing matches, which
  // would hide a failed edit. The replacement is a pattern string: $1 refers to a group, while ${
  // stays literal.
  if (!pattern.test(text)) {
    throw new Error(`velmora-storage plugin: app/build.gradle has no ${what}; update signing.js`);
  }
  return text.replace(pattern, replacement);
}

/** app/build.gradle with the release signing config; unchanged when it already has it. */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  // Gradle runs the script from top to bottom, so the key must be defined before the android block
  // reads it.
  let text = replaceOnce(gradle, /^android \{/m, `${UPLOAD_KEY}android {`, '"android {" block');
  text = replaceOnce(
    text,
    /(signingConfigs \{\n)/,
    `$1${RELEASE_SIGNING_CONFIG.slice(1)}\n`,
    'signingConfigs block',
  );
  // The text now has two "release {" blocks, the signing config first. [^}] cannot cross a closing
  // brace, so the match fails inside that one and lands on the build type.
  return replaceOnce(
    text,
    /(release \{[^}]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig velmoraUploadKey != null ? signingConfigs.release : signingConfigs.debug',
    'release build type signed with the debug key',
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    // The inserted text is Groovy and would not compile in a Kotlin build script.
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('velmora-storage plugin: app/build.gradle is expected in Groovy');
    }
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = { withReleaseSigning, addReleaseSigning, SIGNING_ENV };
