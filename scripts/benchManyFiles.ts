// The headless benchmark of a very large set (bench.ts runs it): 100,000 small files given by a
// list, against the durable per-file copy of the same files, in time and in peak memory.
import { writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { DURABLE_COPY, DURABLE_PER_FILE_COPY } from './benchSmallFiles';
import { BUNDLE, RESTORE, median, timed, type Contender, type Run } from './benchTiming';

/** Writes `count` disguised files of `size` bytes (a 64-byte cover) and their list; its path. */
function writeSet(inDir: string, count: number, size: number): string {
  const names: string[] = [];
  const cover = Buffer.alloc(64, 0x5a);
  const trailer = Buffer.alloc(4);
  trailer.writeInt32LE(cover.length);
  for (let i = 0; i < count; i++) {
    const original = Buffer.alloc(size, i % 251);
    original.writeUInt32LE(i, 0);
    const path = join(inDir, `f${String(i).padStart(6, '0')}.bin.dat`);
    const head = Buffer.from(original.subarray(0, cover.length)).reverse();
    writeFileSync(path, Buffer.concat([cover, original.subarray(cover.length), head, trailer]));
    names.push(path);
  }
  const list = join(inDir, '..', 'many-list');
  writeFileSync(list, `${names.join('\n')}\n`);
  return list;
}

/** `count` files restored as one set from a list, against the durable per-file copy. */
export async function benchManyFiles(dir: string, rounds: number, count: number, size: number) {
  const inDir = join(dir, 'many-in');
  await mkdir(inDir);
  const list = writeSet(inDir, count, size);
  await writeFile(join(dir, 'durable-copy.mjs'), DURABLE_PER_FILE_COPY);
  const contenders: Contender[] = [
    {
      label: DURABLE_COPY,
      command: (out) => [
        process.execPath,
        join(dir, 'durable-copy.mjs'),
        '--files-from',
        list,
        out,
      ],
      output: null,
    },
    {
      label: `${RESTORE} --files-from`,
      command: (out) => [process.execPath, BUNDLE, '-t', out, '--files-from', list],
      output: null,
    },
  ];
  const runs = new Map<string, Run[]>(contenders.map((c) => [c.label, []]));
  for (let round = 0; round < rounds; round++) {
    for (const contender of contenders) {
      const outDir = await mkdtemp(join(dir, 'out-'));
      // Its stdout, 300,000 lines, to /dev/null as a script would send it.
      const run = timed(['sh', '-c', '"$@" > /dev/null', 'sh', ...contender.command(outDir)]);
      if (run.status !== 0) throw new Error(`${contender.label} exited ${run.status}`);
      const made = (await readdir(outDir)).length;
      if (made !== count) throw new Error(`${contender.label} left ${made} files, not ${count}`);
      runs.get(contender.label)!.push(run);
      await rm(outDir, { recursive: true, force: true });
    }
  }
  const seconds = (label: string) => median(runs.get(label)!.map((r) => r.seconds));
  const rss = (label: string) => Math.max(...runs.get(label)!.map((r) => r.maxRssMiB));
  const anchor = contenders[0].label;
  console.log(
    `\nheadless: ${count.toLocaleString('en')} files of ${size} B restored as one set from a list, ${rounds} round(s)`,
  );
  console.log(
    `  ${'command'.padEnd(48)}${'median s'.padStart(10)}${'× durable copy'.padStart(16)}${'peak MiB'.padStart(10)}${'× its peak'.padStart(12)}`,
  );
  for (const { label } of contenders) {
    console.log(
      `  ${label.padEnd(48)}${seconds(label).toFixed(1).padStart(10)}${(seconds(label) / seconds(anchor)).toFixed(2).padStart(16)}${rss(label).toFixed(0).padStart(10)}${(rss(label) / rss(anchor)).toFixed(2).padStart(12)}`,
    );
  }
  const restore = contenders[1].label;
  console.log(`  ${rss(restore) <= 200 ? 'met' : 'NOT met'}: peak memory ≤ 200 MiB`);
}
