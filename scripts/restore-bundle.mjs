// The headless restore as one prebuilt file, so that running it needs no write access to the
// checkout. `npm ci` builds it (the prepare script); `npm run restore` rebuilds it only when the
// sources are newer and the checkout can be written.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const BUNDLE = join(ROOT, 'build', 'restore.cjs');
const SOURCES = [join(ROOT, 'src'), join(ROOT, 'scripts', 'restore.ts')];

/** Builds the bundle; throws when esbuild cannot write it, quietly when `quiet`. */
export async function buildRestoreBundle({ quiet = false } = {}) {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(ROOT, 'scripts', 'restore.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    outfile: BUNDLE,
    logLevel: quiet ? 'silent' : 'warning',
  });
}

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Whether the bundle is missing or older than a source it is built from. */
export function bundleIsStale() {
  let built;
  try {
    built = statSync(BUNDLE).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((source) => newestChange(source) > built);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // An install without dev dependencies has no esbuild; `npm run restore` builds on demand then.
  const esbuildMissing = await import('esbuild').then(
    () => false,
    () => true,
  );
  if (!(esbuildMissing && process.argv.includes('--if-possible'))) await buildRestoreBundle();
}
