// Times the headless restore against `cp` (plain, and made durable with `sync`) and against a
// restore that holds the whole file in memory, and reports wall time and peak memory of each, after
// a set of many small files (benchSmallFiles.ts); then the browser half (benchBrowser.ts). Not a
// test: CI does not run it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { benchBrowser } from './benchBrowser';
import { benchManyFiles } from './benchManyFiles';
import { benchSmallFiles } from './benchSmallFiles';
import { benchSparse } from './benchSparse';
import { BUNDLE, RESTORE, median, repo, timed, type Contender, type Run } from './benchTiming';

const MiB = 1_048_576;
const DURABLE_RESTORE = 'restore, then sync of its file';
const DURABLE_CP = 'cp, then sync of the copy';

const WHOLE_FILE_RESTORE = `
import { readFileSync, writeFileSync } from 'node:fs';
const [source, target] = process.argv.slice(2);
const data = readFileSync(source);
const d = data.readInt32LE(data.length - 4);
const b = data.length - 4 - d;
const h = Math.min(b, d);
const head = Buffer.from(data.subarray(data.length - 4 - h, data.length - 4)).reverse();
const restored = data.subarray(0, b);
restored.set(head, 0);
writeFileSync(target, restored);
`;

interface Options {
  /** Restored bytes of the headless cases, in MiB. */
  sizeMiB: number;
  rounds: number;
  browserRounds: number;
  /** One part alone: the headless cases (`small-files` or `large-files` of them), or the browser. */
  only: 'headless' | 'small-files' | 'large-files' | 'many-files' | 'sparse' | 'browser' | null;
  /** Another build of the restore bundle to time beside this one, such as an older commit's. */
  baseline: string | null;
  /** The git ref whose web export's first load is set beside this one's. */
  webBaseline: string;
}

function parseArgs(args: string[]): Options {
  const options: Options = {
    sizeMiB: 1024,
    rounds: 5,
    browserRounds: 5,
    only: null,
    baseline: null,
    webBaseline: 'main',
  };
  for (let i = 0; i < args.length; i += 2) {
    const [name, text] = [args[i], args[i + 1]];
    if (
      name === '--only' &&
      (text === 'headless' ||
        text === 'small-files' ||
        text === 'large-files' ||
        text === 'many-files' ||
        text === 'sparse' ||
        text === 'browser')
    )
      options.only = text;
    else if (name === '--baseline' && text)
      options.baseline = resolve(process.env.INIT_CWD ?? '.', text);
    else if (name === '--web-baseline' && text) options.webBaseline = text;
    else {
      const value = Number(text);
      if (!Number.isInteger(value) || value < 1) throw new Error(`bad value for ${name}`);
      if (name === '--size-mib') options.sizeMiB = value;
      else if (name === '--rounds') options.rounds = value;
      else if (name === '--browser-rounds') options.browserRounds = value;
      else throw new Error(`unknown option ${name}`);
    }
  }
  return options;
}

/**
 * The restored file R, made of 1 MiB blocks of one random block stamped with their index so that
 * a block out of place changes the hash.
 */
class Original {
  private readonly block = Buffer.alloc(MiB);
  private readonly base = Buffer.alloc(MiB);

  constructor(readonly length: number) {
    for (let i = 0; i < MiB; i += 4) this.base.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, i);
  }

  /** Writes R's bytes [start, start + out.length) into `out`. */
  fill(out: Buffer, start: number): void {
    for (let done = 0; done < out.length;) {
      const index = Math.floor((start + done) / MiB);
      const offset = (start + done) % MiB;
      this.base.copy(this.block);
      this.block.writeUInt32LE(index, 0);
      done += this.block.copy(out, done, offset, Math.min(MiB, offset + out.length - done));
    }
  }

  sha256(): string {
    const hash = createHash('sha256');
    const chunk = Buffer.alloc(MiB);
    for (let p = 0; p < this.length; p += MiB) {
      const piece = chunk.subarray(0, Math.min(MiB, this.length - p));
      this.fill(piece, p);
      hash.update(piece);
    }
    return hash.digest('hex');
  }
}

/** Writes the disguised form of `original` with a cover of `coverLength` bytes. */
async function writeDisguised(path: string, original: Original, coverLength: number) {
  const b = original.length;
  const d = coverLength;
  const h = Math.min(b, d);
  const file = await open(path, 'w');
  const chunk = Buffer.alloc(MiB);
  let position = 0;
  const put = async (bytes: Buffer) => {
    await file.write(bytes, 0, bytes.length, position);
    position += bytes.length;
  };
  for (let p = 0; p < d; p += MiB) await put(chunk.fill(0x5a).subarray(0, Math.min(MiB, d - p)));
  for (let p = d; p < b; p += MiB) {
    const piece = chunk.subarray(0, Math.min(MiB, b - p));
    original.fill(piece, p);
    await put(piece);
  }
  // Saved head: R's first h bytes, last one first.
  for (let k = 0; k < h; k += MiB) {
    const n = Math.min(MiB, h - k);
    const piece = chunk.subarray(0, n);
    original.fill(piece, h - k - n);
    await put(piece.reverse());
  }
  const trailer = Buffer.alloc(4);
  trailer.writeInt32LE(d, 0);
  await put(trailer);
  await file.close();
}

function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path, { highWaterMark: MiB })
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

const sh = (script: string, ...args: string[]) => ['sh', '-c', script, 'sh', ...args];

function contenders(source: string, baseline: string | null): Contender[] {
  const restoreWith = (bundle: string, label: string): Contender[] => [
    { label, command: (out) => [process.execPath, bundle, source, out], output: 'sample.bin' },
    {
      label: label === RESTORE ? DURABLE_RESTORE : `${label}, then sync`,
      command: (out) =>
        sh('"$1" "$2" "$3" "$4" && sync "$4/sample.bin"', process.execPath, bundle, source, out),
      output: 'sample.bin',
    },
  ];
  return [
    { label: 'cp', command: (out) => ['cp', source, join(out, 'copy')], output: null },
    {
      label: DURABLE_CP,
      command: (out) => sh('cp "$1" "$2/copy" && sync "$2/copy"', source, out),
      output: null,
    },
    {
      label: 'dd bs=1M (user-space copy)',
      command: (out) => ['dd', `if=${source}`, `of=${join(out, 'copy')}`, 'bs=1M', 'status=none'],
      output: null,
    },
    ...restoreWith(BUNDLE, RESTORE),
    ...(baseline ? restoreWith(baseline, 'baseline restore bundle') : []),
    {
      label: 'whole-file restore (node)',
      command: (out) => [
        process.execPath,
        join(out, '..', 'whole.mjs'),
        source,
        join(out, 'whole.bin'),
      ],
      output: 'whole.bin',
    },
    {
      label: 'start-up only (usage, exit 2)',
      command: () => [process.execPath, BUNDLE],
      output: null,
      expectedStatus: 2,
    },
  ];
}

async function benchCase(
  dir: string,
  title: string,
  original: Original,
  coverLength: number,
  options: Options,
) {
  const source = join(dir, 'sample.bin.dat');
  await writeDisguised(source, original, coverLength);
  const expected = original.sha256();
  const list = contenders(source, options.baseline);
  const runs = new Map<string, Run[]>(list.map((c) => [c.label, []]));
  const verified: string[] = [];

  for (let round = 0; round < options.rounds; round++) {
    for (const contender of list) {
      // A fresh folder each time: a rename over a big file that is still there costs seconds.
      const outDir = await mkdtemp(join(dir, 'out-'));
      const run = timed(contender.command(outDir));
      const expectedStatus = contender.expectedStatus ?? 0;
      if (run.status !== expectedStatus) {
        throw new Error(`${contender.label} exited ${run.status}, expected ${expectedStatus}`);
      }
      runs.get(contender.label)!.push(run);
      if (round === 0 && contender.output) {
        const actual = await sha256File(join(outDir, contender.output));
        if (actual !== expected) throw new Error(`${contender.label}: wrong bytes (${actual})`);
        verified.push(contender.label);
      }
      await rm(outDir, { recursive: true, force: true });
    }
  }

  const seconds = (label: string) => median(runs.get(label)!.map((r) => r.seconds));
  const cp = seconds('cp');
  const durableCp = seconds(DURABLE_CP);
  console.log(`\n${title}`);
  console.log(
    `  ${original.length.toLocaleString('en')} restored bytes from a disguised file of ${(original.length + coverLength + 4).toLocaleString('en')}, ${options.rounds} rounds`,
  );
  console.log(
    `  ${'command'.padEnd(40)}${'median s'.padStart(10)}${'× cp'.padStart(8)}${'× cp+sync'.padStart(11)}${'max RSS MiB'.padStart(14)}`,
  );
  const rss = (label: string) => Math.max(...runs.get(label)!.map((r) => r.maxRssMiB));
  for (const { label } of list) {
    const each = runs
      .get(label)!
      .map((r) => r.seconds.toFixed(2))
      .join(' ');
    const s = seconds(label);
    console.log(
      `  ${label.padEnd(40)}${s.toFixed(3).padStart(10)}${(s / cp).toFixed(2).padStart(8)}${(s / durableCp).toFixed(2).padStart(11)}${rss(label).toFixed(1).padStart(14)}   (${each})`,
    );
  }
  console.log(
    `  output bytes checked against sha256 ${expected.slice(0, 16)}…: ${verified.join(', ')}`,
  );
  const checks: [string, boolean][] = [
    [`restore faster than whole-file`, seconds(RESTORE) < seconds('whole-file restore (node)')],
    [`restore peak memory < 64 MiB`, Math.max(rss(RESTORE), rss(DURABLE_RESTORE)) < 64],
  ];
  // With a token cover the restore moves what cp moves, so it should cost about the same.
  if (coverLength < MiB) {
    checks.unshift([
      `durable restore ≤ 1.25 × durable cp`,
      seconds(DURABLE_RESTORE) <= 1.25 * durableCp,
    ]);
  }
  for (const [what, ok] of checks) console.log(`  ${ok ? 'met' : 'NOT met'}: ${what}`);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.only !== 'browser') await benchHeadless(options);
  if (options.only === null || options.only === 'browser')
    await benchBrowser(options.browserRounds, options.webBaseline);
}

async function benchHeadless(options: Options) {
  // The same bundle that `npm run restore` runs.
  const build = spawnSync('npm', ['run', '-s', 'build:restore'], { cwd: repo, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('could not bundle src/command/restore.ts');
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const cleanUp = () => rm(dir, { recursive: true, force: true });
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));
  try {
    const only = (part: Options['only']) =>
      options.only === null || options.only === 'headless' || options.only === part;
    if (only('small-files')) await benchSmallFiles(dir, options, 1000, 4096);
    // Each round of 100,000 files takes minutes: one round.
    if (only('many-files')) await benchManyFiles(dir, 1, 100_000, 1024);
    if (only('sparse')) await benchSparse(dir, options.rounds);
    if (!only('large-files')) return;
    await writeFile(join(dir, 'whole.mjs'), WHOLE_FILE_RESTORE);
    // A token cover, then a large one.
    for (const [cover, label] of [
      [4096, '4 KiB'],
      [256 * MiB, '256 MiB'],
    ] as const) {
      const title = `headless: ${options.sizeMiB} MiB restored bytes, ${label} cover`;
      await benchCase(dir, title, new Original(options.sizeMiB * MiB), cover, options);
    }
  } finally {
    await cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
