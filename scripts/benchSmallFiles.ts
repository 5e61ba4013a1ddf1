// The headless benchmark of a set of many small files (bench.ts runs it).
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { BUNDLE, RESTORE, median, timed, type Contender, type Run } from './benchTiming';

export const DURABLE_COPY = 'durable per-file copy (node)';

// The durable copy of each file that the restore's own guarantee asks for: a temporary file,
// written, on the device, renamed into place, and the rename on the device too. Its files are
// its arguments, or the lines of the list after --files-from.
export const DURABLE_PER_FILE_COPY = `
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync, constants } from 'node:fs';
import { basename } from 'node:path';
let args = process.argv.slice(2);
const out = args.pop();
if (args[0] === '--files-from') args = readFileSync(args[1], 'utf8').split('\\n').filter(Boolean);
const folder = openSync(out, constants.O_RDONLY | constants.O_DIRECTORY);
for (const source of args) {
  const name = basename(source, '.dat');
  const temp = out + '/.' + name + '.part';
  const fd = openSync(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o666);
  writeSync(fd, readFileSync(source));
  fsyncSync(fd);
  closeSync(fd);
  renameSync(temp, out + '/' + name);
  fsyncSync(folder);
}
`;

/**
 * A set of many small files, restored by one command, against the durable copy of each file in
 * one process (the platform's limit for that guarantee) and one `cp` of them all; into an empty
 * folder and into one that already holds many entries.
 */
export async function benchSmallFiles(
  dir: string,
  options: { rounds: number; baseline: string | null },
  count: number,
  size: number,
) {
  const inDir = join(dir, 'small-in');
  await mkdir(inDir);
  const sources: string[] = [];
  for (let i = 0; i < count; i++) {
    const original = Buffer.alloc(size, i % 251);
    original.writeUInt32LE(i, 0);
    const cover = Buffer.alloc(64, 0x5a);
    const path = join(inDir, `f${String(i).padStart(5, '0')}.bin.dat`);
    const trailer = Buffer.alloc(4);
    trailer.writeInt32LE(cover.length);
    const head = Buffer.from(original.subarray(0, cover.length)).reverse();
    await writeFile(path, Buffer.concat([cover, original.subarray(cover.length), head, trailer]));
    sources.push(path);
  }
  await writeFile(join(dir, 'durable-copy.mjs'), DURABLE_PER_FILE_COPY);
  const list: Contender[] = [
    { label: 'cp of all files', command: (out) => ['cp', ...sources, out], output: null },
    {
      label: DURABLE_COPY,
      command: (out) => [process.execPath, join(dir, 'durable-copy.mjs'), ...sources, out],
      output: null,
    },
    { label: RESTORE, command: (out) => [process.execPath, BUNDLE, ...sources, out], output: null },
    ...(options.baseline
      ? [
          {
            label: 'baseline restore bundle',
            command: (out: string) => [process.execPath, options.baseline!, ...sources, out],
            output: null,
          },
        ]
      : []),
  ];
  for (const crowd of [0, 50_000]) {
    const runs = new Map<string, Run[]>(list.map((c) => [c.label, []]));
    for (let round = 0; round < options.rounds; round++) {
      for (const contender of list) {
        const outDir = await mkdtemp(join(dir, 'out-'));
        // Entries of the user's own that share the folder.
        for (let i = 0; i < crowd; i++) await writeFile(join(outDir, `other-${i}`), '');
        const run = timed(contender.command(outDir));
        if (run.status !== 0) throw new Error(`${contender.label} exited ${run.status}`);
        runs.get(contender.label)!.push(run);
        if (contender.label === RESTORE && round === 0) await checkSmallFiles(outDir, count, size);
        await rm(outDir, { recursive: true, force: true });
      }
    }
    const seconds = (label: string) => median(runs.get(label)!.map((r) => r.seconds));
    const limit = seconds(DURABLE_COPY);
    console.log(
      `\nheadless: ${count.toLocaleString('en')} files of ${size} B restored as one set, into a folder of ${crowd.toLocaleString('en')} other entries, ${options.rounds} rounds`,
    );
    console.log(
      `  ${'command'.padEnd(40)}${'median s'.padStart(10)}${'× durable copy'.padStart(16)}${'ms per file'.padStart(13)}`,
    );
    for (const { label } of list) {
      const each = runs
        .get(label)!
        .map((r) => r.seconds.toFixed(2))
        .join(' ');
      const s = seconds(label);
      console.log(
        `  ${label.padEnd(40)}${s.toFixed(3).padStart(10)}${(s / limit).toFixed(2).padStart(16)}${((s * 1000) / count).toFixed(2).padStart(13)}   (${each})`,
      );
    }
    const ok = seconds(RESTORE) <= 1.2 * limit;
    console.log(`  ${ok ? 'met' : 'NOT met'}: restore ≤ 1.2 × the durable per-file copy`);
  }
}

/** Fails unless every small file was restored with its own bytes. */
async function checkSmallFiles(outDir: string, count: number, size: number) {
  for (let i = 0; i < count; i++) {
    const bytes = await readFile(join(outDir, `f${String(i).padStart(5, '0')}.bin`));
    if (bytes.length !== size || bytes.readUInt32LE(0) !== i || bytes[size - 1] !== i % 251) {
      throw new Error(`small file ${i} restored wrongly`);
    }
  }
}
