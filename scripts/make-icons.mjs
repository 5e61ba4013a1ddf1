// Renders the app's icons from the vector mark in assets/brand/mark.svg. The PNGs are committed;
// run `npm run icons` after changing the mark or the colours in app.json.
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WHITE = '#ffffff';

/** The theme's primary colour as app.json holds it (a unit test keeps the two equal). */
async function primaryColour() {
  const { expo } = JSON.parse(await readFile(path.join(root, 'app.json'), 'utf8'));
  return expo.android.adaptiveIcon.backgroundColor;
}

/**
 * One square image: an optional background (full-bleed, or a rounded square with corner radius
 * `radius` as a share of the side) and the mark in `colour`, its 100-unit box scaled to `markShare`
 * of the side and centred.
 */
function iconSvg(mark, { size, background, radius = 0, colour, markShare }) {
  const box = size * markShare;
  const offset = (size - box) / 2;
  const placed = mark.replace(
    '<svg ',
    `<svg x="${offset}" y="${offset}" width="${box}" height="${box}" color="${colour}" `,
  );
  const back = background
    ? `<rect width="${size}" height="${size}" rx="${size * radius}" fill="${background}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${back}${placed}</svg>`;
}

async function main() {
  const mark = (await readFile(path.join(root, 'assets/brand/mark.svg'), 'utf8')).replace(
    /<!--[\s\S]*?-->/g,
    '',
  );
  const primary = await primaryColour();
  const rounded = { background: primary, radius: 0.22, colour: WHITE, markShare: 0.8 };
  // Adaptive layers are 108 dp; the launcher's mask keeps a 66 dp circle, which the mark fits in.
  const adaptive = { colour: WHITE, markShare: 0.58 };
  // Maskable web icons keep a circle of 80% of the side.
  const maskable = { background: primary, colour: WHITE, markShare: 0.76 };
  const outputs = [
    ['assets/icon.png', { size: 1024, ...rounded }],
    ['assets/adaptive-icon.png', { size: 1024, ...adaptive }],
    // Android 12+ masks the splash icon to a circle of two thirds of its box.
    ['assets/splash-icon.png', { size: 1024, colour: primary, markShare: 0.64 }],
    ['assets/favicon.png', { size: 256, ...rounded }],
    ['public/icons/icon-192.png', { size: 192, ...rounded }],
    ['public/icons/icon-512.png', { size: 512, ...rounded }],
    ['public/icons/icon-maskable-512.png', { size: 512, ...maskable }],
  ];
  for (const [file, options] of outputs) {
    const target = path.join(root, file);
    await mkdir(path.dirname(target), { recursive: true });
    const png = await sharp(Buffer.from(iconSvg(mark, options)))
      .png({ compressionLevel: 9 })
      .toBuffer();
    await writeFile(target, png);
    console.log(`${file}  ${options.size}x${options.size}  ${png.length} bytes`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
