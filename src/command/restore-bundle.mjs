// The headless restore as one prebuilt file, so that running it needs no write access to the
// checkout. `npm ci` builds it (the prepare script); `npm run restore` rebuilds it only when the
// sources are newer and the checkout can be written.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BUNDLE = join(ROOT, 'build', 'restore.cjs');
// The files the bundle was built from, as esbuild listed them, so any of them changing counts.
const INPUTS = join(ROOT, 'build', 'restore.inputs.json');

/**
 * Writes `text` to `path` in one step: under a name of this process's own first, then renamed
 * over it, so a run that loads the file meanwhile gets the old one or the new one, never a part.
 */
function writeWhole(path, text) {
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, path);
}

/** Builds the bundle; throws when esbuild cannot write it, quietly when `quiet`. */
export async function buildRestoreBundle({ quiet = false } = {}) {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(ROOT, 'src', 'command', 'restore.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    outfile: BUNDLE,
    write: false,
    logLevel: quiet ? 'silent' : 'warning',
    metafile: true,
    absWorkingDir: ROOT,
  });
  const [bundle] = result.outputFiles;
  mkdirSync(dirname(BUNDLE), { recursive: true });
  // The list first: a bundle newer than its list would pass for up to date with the old list.
  writeWhole(INPUTS, JSON.stringify(Object.keys(result.metafile.inputs)));
  writeWhole(BUNDLE, bundle.contents);
}

/** Whether the bundle is missing or older than a source it is built from. */
export function bundleIsStale() {
  let built;
  let inputs;
  try {
    built = statSync(BUNDLE).mtimeMs;
    inputs = JSON.parse(readFileSync(INPUTS, 'utf8'));
  } catch {
    return true;
  }
  // esbuild lists inputs relative to its working folder, the project's root.
  return inputs.some((input) => {
    try {
      return statSync(join(ROOT, input)).mtimeMs > built;
    } catch {
      return true;
    }
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // An install without dev dependencies has no esbuild; `npm run restore` builds on demand then.
  const esbuildMissing = await import('esbuild').then(
    () => false,
    () => true,
  );
  if (!(esbuildMissing && process.argv.includes('--if-possible'))) await buildRestoreBundle();
}
