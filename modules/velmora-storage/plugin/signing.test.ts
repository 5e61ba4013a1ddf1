/*
 * Runs the signing edit once on a cut-down Gradle template and inspects the resulting text; Gradle
 * itself is not started. The block helper narrows the text to one nested section, so that debug
 * and release settings are not mixed up. The last test feeds the result back in and then tries an
 * altered template.
 */
import { addReleaseSigning } from './signing';

// The part of the template's app/build.gradle that the plugin changes.
const TEMPLATE = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The body of the first block opened by `header`, braces balanced. */
function block(text: string, header: string): string {
  // The returned text includes the header and both outer braces. For "a { b { } }" the depth goes
  // 1, 2, 1, 0 and the scan stops at the last brace.
  const start = text.indexOf(header);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`unbalanced ${header}`);
}

describe('release signing in app/build.gradle', () => {
  const gradle = addReleaseSigning(TEMPLATE);

  it('signs release builds with the environment key when there is one, else the debug key', () => {
    // Both signingConfigs and buildTypes hold a "release {" block, so the outer block is cut out
    // first.
    const buildTypes = block(gradle, 'buildTypes {');
    expect(block(buildTypes, 'release {')).toContain(
      'signingConfig velmoraUploadKey != null ? signingConfigs.release : signingConfigs.debug',
    );
    expect(block(buildTypes, 'debug {')).toContain('signingConfig signingConfigs.debug');
    const release = block(block(gradle, 'signingConfigs {'), 'release {');
    expect(release).toContain('storeFile velmoraUploadKey.storeFile');
  });

  it('reads all four variables, names the missing ones and warns about the debug key', () => {
    for (const name of [
      'VELMORA_UPLOAD_STORE_FILE',
      'VELMORA_UPLOAD_STORE_PASSWORD',
      'VELMORA_UPLOAD_KEY_ALIAS',
      'VELMORA_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`'${name}'`);
    }
    // Single quotes keep ${ literal here, which shows that the escaped interpolation reached the
    // Groovy text intact.
    expect(gradle).toContain('these are not: ${missing.join');
    expect(gradle).toMatch(/logger\.warn\(".*signed with the DEBUG key/);
    // The key is defined before the android block reads it; no password is printed.
    expect(gradle.indexOf('def velmoraUploadKey')).toBeLessThan(gradle.indexOf('android {'));
    expect(gradle).not.toMatch(/logger\.\w+\([^)]*Password/);
  });

  it('leaves a file it already changed as it is, and refuses a template it does not know', () => {
    expect(addReleaseSigning(gradle)).toBe(gradle);
    // Renaming the block leaves "android {" in place, so the first replacement succeeds and the
    // second one throws.
    expect(() => addReleaseSigning(TEMPLATE.replace('signingConfigs {', 'signing {'))).toThrow(
      /no signingConfigs block/,
    );
  });
});
