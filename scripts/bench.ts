// Times the headless restore against `cp` and against a restore that holds the whole file in
// memory, and reports wall time and peak memory of each. Not a test: CI does not run it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MiB = 1_048_576;
const repo = join(__dirname, '..');
// What `npm run restore` runs, once it has bundled the script.
const RESTORE = 'restore (node build/restore.cjs)';
const BUNDLE = join(repo, 'build', 'restore.cjs');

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
  sizeMiB: number;
  rounds: number;
}

function parseArgs(args: string[]): Options {
  const options: Options = { sizeMiB: 1024, rounds: 5 };
  for (let i = 0; i < args.length; i += 2) {
    const value = Number(args[i + 1]);
    if (!Number.isInteger(value) || value < 1) throw new Error(`bad value for ${args[i]}`);
    if (args[i] === '--size-mib') options.sizeMiB = value;
    else if (args[i] === '--rounds') options.rounds = value;
    else throw new Error(`unknown option ${args[i]}`);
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

interface Run {
  seconds: number;
  maxRssMiB: number;
  status: number | null;
}

/** Runs `command` under `/usr/bin/time -v` from a clean page-cache writeback state. */
function timed(command: string[]): Run {
  spawnSync('sync');
  // Let the freed blocks of the last run's output be discarded before the clock starts.
  spawnSync('sleep', ['0.5']);
  const start = process.hrtime.bigint();
  const result = spawnSync('/usr/bin/time', ['-v', ...command], { cwd: repo, encoding: 'utf8' });
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const rss = /Maximum resident set size \(kbytes\): (\d+)/.exec(result.stderr);
  if (!rss) throw new Error(`no /usr/bin/time report for ${command.join(' ')}:\n${result.stderr}`);
  return { seconds, maxRssMiB: Number(rss[1]) / 1024, status: result.status };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Contender {
  label: string;
  command: string[];
  output: string;
}

async function benchCase(
  dir: string,
  title: string,
  original: Original,
  coverLength: number,
  rounds: number,
) {
  const source = join(dir, 'sample.bin.dat');
  const outDir = join(dir, 'out');
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir);
  await writeDisguised(source, original, coverLength);
  const expected = original.sha256();

  const contenders: Contender[] = [
    { label: 'cp', command: ['cp', source, join(outDir, 'copy')], output: join(outDir, 'copy') },
    {
      label: 'dd bs=1M (user-space copy)',
      command: ['dd', `if=${source}`, `of=${join(outDir, 'copy')}`, 'bs=1M', 'status=none'],
      output: join(outDir, 'copy'),
    },
    {
      label: RESTORE,
      command: [process.execPath, BUNDLE, source, outDir],
      output: join(outDir, 'sample.bin'),
    },
    {
      label: 'restore (node --require tsx/cjs)',
      command: [process.execPath, '--require', 'tsx/cjs', 'scripts/restore.ts', source, outDir],
      output: join(outDir, 'sample.bin'),
    },
    {
      label: 'whole-file restore (node)',
      command: [process.execPath, join(dir, 'whole.mjs'), source, join(outDir, 'whole.bin')],
      output: join(outDir, 'whole.bin'),
    },
    {
      label: 'start-up only (usage, exit 2)',
      command: [process.execPath, BUNDLE],
      output: '',
    },
  ];
  const runs = new Map<string, Run[]>(contenders.map((c) => [c.label, []]));
  const verified: string[] = [];

  for (let round = 0; round < rounds; round++) {
    for (const contender of contenders) {
      const run = timed(contender.command);
      const expectedStatus = contender.output === '' ? 2 : 0;
      if (run.status !== expectedStatus) {
        throw new Error(`${contender.label} exited ${run.status}, expected ${expectedStatus}`);
      }
      runs.get(contender.label)!.push(run);
      if (round === 0 && contender.output.endsWith('.bin')) {
        const actual = await sha256File(contender.output);
        if (actual !== expected) throw new Error(`${contender.label}: wrong bytes (${actual})`);
        verified.push(contender.label);
      }
      if (contender.output !== '') await rm(contender.output, { force: true });
    }
  }

  const cp = median(runs.get('cp')!.map((r) => r.seconds));
  console.log(`\n${title}`);
  console.log(
    `  disguised file ${(original.length + coverLength + 4).toLocaleString('en')} bytes, ${rounds} rounds`,
  );
  console.log(
    `  ${'command'.padEnd(34)}${'median s'.padStart(10)}${'× cp'.padStart(8)}${'max RSS MiB'.padStart(14)}`,
  );
  const rows: Record<string, { seconds: number; rss: number }> = {};
  for (const { label } of contenders) {
    const list = runs.get(label)!;
    const seconds = median(list.map((r) => r.seconds));
    const rss = Math.max(...list.map((r) => r.maxRssMiB));
    rows[label] = { seconds, rss };
    const each = list.map((r) => r.seconds.toFixed(2)).join(' ');
    console.log(
      `  ${label.padEnd(34)}${seconds.toFixed(3).padStart(10)}${(seconds / cp).toFixed(2).padStart(8)}${rss.toFixed(1).padStart(14)}   (${each})`,
    );
  }
  console.log(
    `  output bytes checked against sha256 ${expected.slice(0, 16)}…: ${verified.join(', ')}`,
  );
  const restore = rows[RESTORE];
  const whole = rows['whole-file restore (node)'];
  const checks = [
    [`restore ≤ 1.5 × cp`, restore.seconds <= 1.5 * cp],
    [`restore faster than whole-file`, restore.seconds < whole.seconds],
    [`restore peak memory < 64 MiB`, restore.rss < 64],
  ] as const;
  for (const [what, ok] of checks) console.log(`  ${ok ? 'met' : 'NOT met'}: ${what}`);
}

async function main() {
  const { sizeMiB, rounds } = parseArgs(process.argv.slice(2));
  // The same bundle that `npm run restore` builds and runs.
  const build = spawnSync('npm', ['run', '-s', 'build:restore'], { cwd: repo, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('could not bundle scripts/restore.ts');
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const cleanUp = () => rm(dir, { recursive: true, force: true });
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));
  try {
    await writeFile(join(dir, 'whole.mjs'), WHOLE_FILE_RESTORE);
    // A large body with a token cover, then a large cover.
    for (const [cover, label] of [
      [4096, '4 KiB'],
      [256 * MiB, '256 MiB'],
    ] as const) {
      const title = `${sizeMiB} MiB body, ${label} cover`;
      await benchCase(dir, title, new Original(sizeMiB * MiB + cover), cover, rounds);
    }
  } finally {
    await cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
