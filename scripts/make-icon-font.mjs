// Cuts the Material Community Icons font down to the icons the app shows. The full font is
// 1.3 MB for thousands of icons; the app needs a handful, on Android and in the browser alike.
// The subset and its glyph map are committed; add a name to ICONS and run `npm run icons:font`.
//   node scripts/make-icon-font.mjs           writes the subset and its glyph map
//   node scripts/make-icon-font.mjs --check   fails when the committed files are not up to date
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Every icon name the app's screens use, Paper's components included. */
export const ICONS = [
  'alert-circle-outline',
  'arrow-up',
  'cellphone',
  'check-circle-outline',
  'chevron-right',
  'clock-outline',
  'close',
  'close-circle-outline',
  'folder',
  'folder-outline',
  'folder-plus',
  'minus-circle-outline',
  'open-in-new',
  'progress-clock',
  'sd',
  'share-variant',
  'tray-arrow-down',
];

export const FONT_FILE = path.join(root, 'assets/fonts/AppIcons.ttf');
export const GLYPH_MAP_FILE = path.join(root, 'src/home/icons/appIconGlyphs.json');

const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** The subset font and its glyph map (name → code point, as in the full font). */
export async function makeIconFont(names = ICONS) {
  const full = JSON.parse(
    await readFile(require.resolve(`${VENDOR}/glyphmaps/MaterialCommunityIcons.json`), 'utf8'),
  );
  const glyphMap = {};
  for (const name of [...names].sort()) {
    if (!(name in full)) throw new Error(`"${name}" is not a Material Community Icons name`);
    glyphMap[name] = full[name];
  }
  const font = await readFile(require.resolve(`${VENDOR}/Fonts/MaterialCommunityIcons.ttf`));
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const ttf = await subsetFont(font, text, { targetFormat: 'truetype' });
  return { ttf, glyphMapText: JSON.stringify(glyphMap, null, 2) + '\n' };
}

async function main() {
  const { ttf, glyphMapText } = await makeIconFont();
  if (process.argv.includes('--check')) {
    const [oldTtf, oldMap] = await Promise.all([
      readFile(FONT_FILE),
      readFile(GLYPH_MAP_FILE, 'utf8'),
    ]);
    if (!oldTtf.equals(ttf) || oldMap !== glyphMapText) {
      console.error('The icon font is out of date: run `npm run icons:font`');
      process.exit(1);
    }
    return;
  }
  await writeFile(FONT_FILE, ttf);
  await writeFile(GLYPH_MAP_FILE, glyphMapText);
  console.log(`${path.relative(root, FONT_FILE)}: ${ttf.length} bytes, ${ICONS.length} icons`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
