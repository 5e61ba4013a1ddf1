/*
 * Compares the places where the app's identity is written out by hand or ahead of time (app.json,
 * the web manifest, the HTML page, the smoke test's flow and script, the stored theme colours)
 * with each other and with the colours `createTheme` gives. The JSON files are read while the
 * module loads, because the `it.each` tables need their values before any test runs. A missing
 * file there fails the whole suite at once, not a single case.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { schemeColors, themeColors as workOutThemeColors } from './schemeColors';
import { createTheme } from './theme';
import themeColors from './themeColors.json';

const ROOT = path.resolve(__dirname, '..', '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));
const { expo } = read('app.json');
/**
 * A plugin with options stands in the list as a `[name, options]` pair, so `[1]` takes the
 * options. Without such a pair `find` gives undefined and the index throws during loading.
 */
const splash = expo.plugins.find(
  (p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen',
)[1];
const webManifest = read('public/manifest.webmanifest');
const colours = createTheme().colors;

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell "PNG". The header chunk follows
  // with 4 bytes of length and 4 of type, which puts the width at byte 16 and the height at byte
  // 20, both big-endian.
  const bytes = readFileSync(path.join(ROOT, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("the installed app's identity", () => {
  // The icon and splash colours are written out in app.json and the web manifest, which cannot
  // import the theme; a new seed must reach them too.
  it.each([
    ['adaptive icon background', expo.android.adaptiveIcon.backgroundColor, colours.primary],
    ['Android primary colour', expo.primaryColor, colours.primary],
    ['splash background', splash.backgroundColor, colours.background],
    ['web theme colour', expo.web.themeColor, colours.primary],
    ['web manifest theme colour', webManifest.theme_color, colours.primary],
    ['web manifest background', webManifest.background_color, colours.background],
  ])('%s is the theme colour', (_, value, expected) => {
    // Hex colours mean the same in either letter case, so `#AABBCC` and `#aabbcc` must pass as
    // equal.
    expect(value.toLowerCase()).toBe(expected.toLowerCase());
  });

  it.each([
    expo.icon,
    expo.android.adaptiveIcon.foregroundImage,
    expo.android.adaptiveIcon.monochromeImage,
    splash.image,
  ])('%s is a square PNG of 1024 pixels', (file) => {
    expect(pngSize(file)).toEqual([1024, 1024]);
  });

  it('has a version code that Android accepts and the images the web manifest lists', () => {
    expect(Number.isInteger(expo.android.versionCode) && expo.android.versionCode > 0).toBe(true);
    for (const icon of webManifest.icons) {
      // `icon.src` is taken relative to `public`. An image of 192 by 192 pixels must be listed as
      // exactly "192x192", so an entry that lists several sizes would fail.
      const [width, height] = pngSize(path.join('public', icon.src));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    expect(existsSync(path.join(ROOT, expo.web.favicon))).toBe(true);
  });

  it('is the app the emulator smoke test launches and grants all-files access to', () => {
    const flow = readFileSync(path.join(ROOT, '.maestro/smoke.yaml'), 'utf8');
    // The dots are escaped to match only dots, and the `m` flag ties `^` and `$` to one line, so a
    // longer id that merely contains the package name does not pass.
    expect(flow).toMatch(new RegExp(`^appId: ${expo.android.package.replace(/\./g, '\\.')}$`, 'm'));
    const smoke = readFileSync(path.join(ROOT, 'scripts/android-smoke.sh'), 'utf8');
    // The line break at the end does the same for the script: the package name must end its line.
    expect(smoke).toContain(`package=${expo.android.package}\n`);
  });
});

describe('the theme', () => {
  it('has the colours the seed gives now', () => {
    // themeColors.json is worked out ahead of time; a changed seed or role must reach it.
    expect(themeColors).toEqual(workOutThemeColors());
    // `toMatchObject` lets the theme hold further colours beside those of the scheme.
    expect(createTheme().colors).toMatchObject(schemeColors());
  });

  it('has a dark form from the same seed, for the app, its splash and the page behind it', () => {
    const dark = createTheme({ dark: true });
    expect(dark.dark).toBe(true);
    // `undefined` counts as an argument left out, so the seed is the same one the light scheme
    // uses.
    expect(dark.colors).toMatchObject(schemeColors(undefined, true));
    expect(dark.colors.background).not.toBe(colours.background);
    expect(splash.dark.backgroundColor).toBe(dark.colors.background);
    expect(expo.userInterfaceStyle).toBe('automatic');
    const page = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
    // Compared as text, so the page must spell both colours in the theme's own letter case.
    expect(page).toContain(`background-color: ${dark.colors.background}`);
    expect(page).toContain(`background-color: ${colours.background}`);
  });
});
