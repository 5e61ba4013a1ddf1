// The headless benchmark of a sparse input (bench.ts runs it): 10 GiB that hold 192 KB of data,
// restored through the kernel copy and through the chunked copy (busybox's cp in GNU's place),
// against `cp --sparse=auto` and `sync`: time, and the bytes each output takes on disk.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { BUNDLE, RESTORE, median, timed, type Contender, type Run } from './benchTiming';

const GiB = 1024 ** 3;
const KiB = 1024;
const DATA = 64 * KiB;

/** Where the data lies in the restored file: its start, its middle and its end. */
const dataAt = (length: number) => [0, length / 2, length - DATA];

/** A disguised file of `length` restored bytes, holes but for three 64 KiB pieces. */
async function writeSparse(path: string, length: number): Promise<void> {
  const cover = 4 * KiB;
  const handle = await open(path, 'w');
  const piece = (seed: number) => Buffer.alloc(DATA, seed);
  // The restored file's first `cover` bytes stand reversed before the trailer.
  const first = piece(1);
  await handle.write(Buffer.alloc(cover, 0x5a), 0, cover, 0);
  await handle.write(first, cover, DATA - cover, cover);
  await handle.write(piece(2), 0, DATA, length / 2);
  await handle.write(piece(3), 0, DATA, length - DATA);
  const head = Buffer.from(first.subarray(0, cover)).reverse();
  await handle.write(head, 0, cover, length);
  const trailer = Buffer.alloc(4);
  trailer.writeInt32LE(cover);
  await handle.write(trailer, 0, 4, length + cover);
  await handle.close();
}

/** Fails unless `path` is the restored file: its length and its three pieces. */
async function check(path: string, length: number, label: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    if ((await handle.stat()).size !== length) throw new Error(`${label}: wrong length`);
    for (const [i, at] of dataAt(length).entries()) {
      const bytes = Buffer.alloc(DATA);
      await handle.read(bytes, 0, DATA, at);
      if (!bytes.every((byte) => byte === i + 1)) throw new Error(`${label}: wrong bytes at ${at}`);
    }
  } finally {
    await handle.close();
  }
}

const sh = (script: string, ...args: string[]) => ['sh', '-c', script, 'sh', ...args];

/** The sparse input restored by each way, against `cp --sparse=auto` then `sync`. */
export async function benchSparse(dir: string, rounds: number) {
  const length = 10 * GiB;
  const source = join(dir, 'disk.img.dat');
  await writeSparse(source, length);
  const withBusybox =
    process.getuid?.() === 0 && existsSync('/usr/bin/busybox') && existsSync('/usr/bin/unshare');
  const contenders: Contender[] = [
    {
      // The disguised file itself, copied: the platform's limit for moving these bytes.
      label: 'cp --sparse=auto, then sync',
      command: (out) =>
        sh('cp --sparse=auto "$1" "$2/disk.img" && sync "$2/disk.img"', source, out),
      output: null,
    },
    {
      label: RESTORE,
      command: (out) => [process.execPath, BUNDLE, source, out],
      output: 'disk.img',
    },
    ...(withBusybox
      ? [
          {
            label: 'restore, busybox cp (chunked copy)',
            command: (out: string) => [
              'unshare',
              '-m',
              ...sh(
                'mount --bind /usr/bin/busybox /usr/bin/cp && exec "$@"',
                process.execPath,
                BUNDLE,
                source,
                out,
              ),
            ],
            output: 'disk.img',
          },
        ]
      : []),
  ];
  const runs = new Map<string, Run[]>(contenders.map((c) => [c.label, []]));
  const onDisk = new Map<string, number>();
  for (let round = 0; round < rounds; round++) {
    for (const contender of contenders) {
      const outDir = await mkdtemp(join(dir, 'out-'));
      const run = timed(contender.command(outDir));
      if (run.status !== 0) throw new Error(`${contender.label} exited ${run.status}`);
      runs.get(contender.label)!.push(run);
      const output = join(outDir, contender.output ?? 'disk.img');
      if (round === 0 && contender.output) await check(output, length, contender.label);
      onDisk.set(contender.label, (await stat(output)).blocks * 512);
      await rm(outDir, { recursive: true, force: true });
      spawnSync('sync');
    }
  }
  const seconds = (label: string) => median(runs.get(label)!.map((r) => r.seconds));
  const anchor = contenders[0].label;
  console.log(
    `\nheadless: a sparse input, 10 GiB restored bytes of which 192 KiB data, ${rounds} rounds`,
  );
  console.log(
    `  ${'command'.padEnd(40)}${'median s'.padStart(10)}${'× cp+sync'.padStart(11)}${'on disk KiB'.padStart(13)}`,
  );
  for (const { label } of contenders) {
    const each = runs
      .get(label)!
      .map((r) => r.seconds.toFixed(2))
      .join(' ');
    console.log(
      `  ${label.padEnd(40)}${seconds(label).toFixed(3).padStart(10)}${(seconds(label) / seconds(anchor)).toFixed(2).padStart(11)}${(onDisk.get(label)! / KiB).toFixed(0).padStart(13)}   (${each})`,
    );
  }
  if (!withBusybox) console.log('  (the chunked copy row needs root, busybox and unshare)');
}
