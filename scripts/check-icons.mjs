// Checks that the generated Android resources are drawn from the app's own images, not the
// template's: each is compared with its source image scaled to the same size.
//   node scripts/check-icons.mjs <project root>
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

// Mean difference per channel, out of 255, that scaling by two programs still stays under.
const TOLERANCE = 6;

// Android 12+ draws the splash logo in a 288 dp box, in which prebuild centres the image.
const SPLASH_BOX_DP = 288;

/** The generated image, or the centred `share` of it where prebuild padded the source. */
async function generatedPixels(file, share) {
  const image = sharp(file);
  const { width } = await image.metadata();
  const side = Math.round(width * share);
  const offset = Math.round((width - side) / 2);
  return image
    .extract({ left: offset, top: offset, width: side, height: side })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
}

async function meanDifference(generated, source, share = 1) {
  const target = await generatedPixels(generated, share);
  const { width, height } = target.info;
  const expected = await sharp(source).resize(width, height).ensureAlpha().raw().toBuffer();
  let total = 0;
  for (let i = 0; i < expected.length; i++) total += Math.abs(expected[i] - target.data[i]);
  return total / expected.length;
}

async function main() {
  const root = process.argv[2];
  if (!root) throw new Error('usage: check-icons.mjs <project root>');
  const { expo } = JSON.parse(await readFile(path.join(root, 'app.json'), 'utf8'));
  const splash = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];
  const res = path.join(root, 'android/app/src/main/res');
  const pairs = [
    ['legacy launcher icon', 'mipmap-xxxhdpi/ic_launcher.webp', expo.icon],
    [
      'adaptive icon foreground',
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      expo.android.adaptiveIcon.foregroundImage,
    ],
    [
      'monochrome icon',
      'mipmap-xxxhdpi/ic_launcher_monochrome.webp',
      expo.android.adaptiveIcon.monochromeImage,
    ],
    [
      'splash logo',
      'drawable-xxxhdpi/splashscreen_logo.png',
      splash.image,
      splash.imageWidth / SPLASH_BOX_DP,
    ],
  ];
  let failures = 0;
  for (const [what, generated, source, share] of pairs) {
    const difference = await meanDifference(
      path.join(res, generated),
      path.join(root, source),
      share,
    );
    const verdict = difference < TOLERANCE ? 'PASS' : 'FAIL';
    if (verdict === 'FAIL') failures++;
    console.log(
      `${verdict}: ${what} (${generated}) is drawn from ${source} (mean difference ${difference.toFixed(1)})`,
    );
  }
  process.exit(failures > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
