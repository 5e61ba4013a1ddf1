// Exports the web app: Expo's export with its scripts marked for eager compilation, a service
// worker that precaches all of it (so the app starts and restores offline once it has loaded),
// and a brotli and a gzip twin of every text file at the best level, which the project's server
// sends in place of compressing on the fly.
//   node scripts/export-web.mjs [output folder, default dist]
import { spawnSync } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { build } from 'esbuild';
import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the service worker precaches: the whole export but its build notes and twins. */
const PRECACHED = ['**/*.{html,js,css,ttf,woff2,png,ico,svg,webmanifest}'];

/** Text files worth a compressed twin. */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
]);

/** V8's magic comment that compiles every function of a script while it streams in. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the export's script bundles for eager compilation. Nearly every function in them runs
 * while the app starts; compiled lazily, one by one on the main thread, they made the start's
 * longest task. Chromium compiles a marked script on a background thread as it downloads.
 */
export async function markForEagerCompile(dir) {
  const scripts = path.join(dir, '_expo/static/js/web');
  for (const name of await readdir(scripts)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(scripts, name);
    const code = await readFile(file, 'utf8');
    if (code.startsWith(COMPILE_ALL)) continue;
    await writeFile(file, COMPILE_ALL + code);
    // A source map, where the export made one, must skip the added line.
    const map = file + '.map';
    const mapText = await readFile(map, 'utf8').catch(() => null);
    if (mapText !== null) {
      const parsed = JSON.parse(mapText);
      parsed.mappings = ';' + parsed.mappings;
      await writeFile(map, JSON.stringify(parsed));
    }
  }
}

/** The service worker's own part, bundled apart: it takes files shared to the installed app. */
export const SHARE_WORKER = 'share-target.js';

/** Bundles the worker's share route into `dir`, for `sw.js` to load. */
export async function writeShareWorker(dir) {
  await build({
    entryPoints: [path.join(root, 'src/platform/web/shareTargetWorker.ts')],
    outfile: path.join(dir, SHARE_WORKER),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'chrome109',
    logLevel: 'warning',
  });
}

/** Writes `sw.js` into `dir`, precaching its files; answers how many and their bytes. */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: PRECACHED,
    swDest: path.join(dir, 'sw.js'),
    // Loaded first, so its fetch listener sees a share's POST, which the generated routes leave.
    importScripts: [`/${SHARE_WORKER}`],
    // Bundles and assets carry their content hash in their names already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Every route of the single-page app is its page, offline too.
    navigateFallback: '/index.html',
    // A new export takes over as soon as it is cached: the open page keeps the code it runs,
    // and the next start loads the new export.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes `name.br` and `name.gz` beside each text file in `dir` that they make smaller. */
export async function writeCompressedTwins(dir) {
  const work = [];
  for await (const file of files(dir)) {
    if (!COMPRESSED.has(path.extname(file).toLowerCase())) continue;
    work.push(
      (async () => {
        const bytes = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        if (br.length < bytes.length) await writeFile(file + '.br', br);
        if (gz.length < bytes.length) await writeFile(file + '.gz', gz);
      })(),
    );
  }
  await Promise.all(work);
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const expo = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (expo.status !== 0) process.exit(expo.status ?? 1);
  await markForEagerCompile(dir);
  await writeShareWorker(dir);
  const { count, size } = await writeServiceWorker(dir);
  await writeCompressedTwins(dir);
  const sw = await stat(path.join(dir, 'sw.js'));
  console.log(
    `Service worker: ${count} files precached (${Math.round(size / 1024)} KiB), sw.js ${sw.size} bytes`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
