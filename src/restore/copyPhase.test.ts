/** @jest-environment node */
import { statusLines } from '../testing/statusLines';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { OutputFile, ReadableFile } from '../platform/fileSystem';
import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { CHUNK_SIZE } from './layout';
import { PROGRESS_INTERVAL_MS, type RestoreProgress } from './progress';
import { revealFile, type RestoreDeps } from './revealFile';
import { STATUS } from '../texts/engineTexts';
import { disguise, makeTempDir, patterned, removeDir, snapshotFolder } from './testSupport';

/**
 * Also used for reads: the position where a call began and the number of bytes it moved.
 */
type Write = { at: number; length: number };

/** A memory file system whose outputs offer the platform copy, recording what reaches them. */
class FastMemoryFileSystem extends MemoryFileSystem {
  readonly copies: [string, number, number][] = [];
  readonly reversedCopies: [string, number, number][] = [];
  /**
   * Holds only what the engine passes to `write`. The two copies below write through `inner`, so
   * their bytes do not show up here.
   */
  readonly writes: Write[] = [];
  /** Each handle's reads, by the order the handles were opened. */
  readonly reads: Write[][] = [];

  /**
   * By default the forward copy is taken, in 4 steps, and the reversed one is declined. With
   * `accept` false the engine has to fall back to its own chunk loop.
   */
  constructor(
    init: ConstructorParameters<typeof MemoryFileSystem>[0],
    private readonly accept = true,
    private readonly copySteps = 4,
    private readonly reversed = false,
  ) {
    super(init);
  }

  override async openRead(path: string): Promise<ReadableFile> {
    const inner = await super.openRead(path);
    const reads: Write[] = [];
    // Added when the handle is opened, so a handle that is never read still keeps its place in the
    // order.
    this.reads.push(reads);
    let position = 0;
    return {
      ...inner,
      setPosition: async (p) => {
        position = p;
        await inner.setPosition(p);
      },
      read: async (count) => {
        const bytes = await inner.read(count);
        // Records the bytes that came, not the number asked for, so a short read at the end of the
        // file keeps the positions right.
        reads.push({ at: position, length: bytes.length });
        position += bytes.length;
        return bytes;
      },
    };
  }

  override async createOutput(folder: string, name: string): Promise<OutputFile> {
    const inner = await super.createOutput(folder, name);
    let position = 0;
    return {
      ...inner,
      // The position is tracked here as well, because `write` gets only the bytes and the record
      // needs to know where they went.
      setPosition: async (p) => {
        position = p;
        await inner.setPosition(p);
      },
      write: async (bytes) => {
        this.writes.push({ at: position, length: bytes.length });
        position += bytes.length;
        await inner.write(bytes);
      },
      copyRange: async (sourcePath, start, end, onProgress) => {
        this.copies.push([sourcePath, start, end]);
        if (!this.accept) return false;
        const source = this.files.get(sourcePath)!;
        await inner.setPosition(start);
        // Rounded up, so there are at most `copySteps` pieces. [700,000, 3,000,000) in 4 steps
        // gives pieces of 575,000, and the progress reports, counted from the start of the range,
        // are 575,000, 1,150,000, 1,725,000 and 2,300,000.
        const step = Math.ceil((end - start) / this.copySteps);
        for (let from = start; from < end; from += step) {
          const to = Math.min(end, from + step);
          await inner.write(source.subarray(from, to));
          onProgress(to - start);
        }
        return true;
      },
      // The saved head is stored back to front, so reversing the range and writing it at position
      // 0 gives the beginning of the restored file.
      copyReversed: async (sourcePath, start, end, onProgress) => {
        this.reversedCopies.push([sourcePath, start, end]);
        if (!this.reversed) return false;
        await inner.setPosition(0);
        await inner.write(this.files.get(sourcePath)!.slice(start, end).reverse());
        onProgress(end - start);
        return true;
      },
    };
  }
}

/** A clock that moves on by `stepMs` every time it is read. */
function steppingClock(stepMs: number): () => number {
  let now = 1000;
  // The first reading is 1000 + `stepMs`. Time passes only by being read, so the number of reports
  // does not depend on the machine's speed.
  return () => (now += stepMs);
}

async function run(path: string, folder: string, deps: Partial<RestoreDeps>) {
  const lines = statusLines();
  const progress: RestoreProgress[] = [];
  // `deps` is spread last in the options, so a test can replace the file system or add a clock
  // while the rest stays as given here.
  const outcome = await revealFile(path, folder, {
    fileSystem: nodeFileSystem,
    allFilesAccess: { status: async () => 'granted' },
    onStart: lines.onStart,
    log: () => undefined,
    onProgress: (p) => progress.push(p),
    ...deps,
  });
  lines.ended(outcome);
  return { statuses: lines.texts, progress };
}

describe('the platform copy', () => {
  // b = restored length, d = cover length.
  it.each([
    ['a body past the head', 3_000_000, 700_000],
    ['no cover', 2_500_000, 0],
    ['an empty body (b = d)', 1_500_000, 1_500_000],
    ['a cover longer than the restored file', 600_000, 2_000_000],
  ])('%s: handed [h, b), the head written once in pieces', async (_, b, d) => {
    const original = patterned(b, 5);
    const path = '/in/movie.mp4.dat';
    const fileSystem = new FastMemoryFileSystem({
      files: { [path]: disguise(original, patterned(d, 7)) },
      folders: ['/out'],
    });

    const { statuses } = await run(path, '/out', { fileSystem });

    expect(statuses).toEqual([STATUS.restoring, STATUS.restored]);
    expect(Buffer.compare(fileSystem.files.get('/out/movie.mp4')!, original)).toBe(0);
    // `h` is the length of the saved head. For b = 3,000,000 and d = 700,000 it is 700,000 and the
    // copy gets [700,000, 3,000,000). Where the cover is as long as the file or longer, `h` equals
    // `b`, the body is empty and no copy is asked for.
    const h = Math.min(b, d);
    expect(fileSystem.copies).toEqual(h < b ? [[path, h, b]] : []);
    // Only the head goes through JavaScript, each output byte once.
    const heads = fileSystem.writes;
    expect(heads.reduce((sum, w) => sum + w.length, 0)).toBe(h);
    // The pieces stay inside [0, h), so none overlaps the body that the platform copied.
    expect(heads.every((w) => w.at + w.length <= h && w.length <= CHUNK_SIZE)).toBe(true);
    // The saved head is read forward in one run from the end of the body, where a stream-only
    // source already stands after the platform's copy, then the trailer again to the file's
    // end: no read goes back.
    const [, content] = fileSystem.reads;
    const length = fileSystem.files.get(path)!.length;
    // With b = 3,000,000 and d = 700,000 the file has 3,700,004 bytes: cover, body, saved head and
    // a trailer of 4. The first read must then be at 3,000,000, where the body ends.
    let at = length - 4 - h;
    for (const read of content) {
      expect(read.at).toBe(at);
      at += read.length;
    }
    expect(at).toBe(length);
  });

  it.each([
    ['a body past the head', 3_000_000, 700_000],
    ['an empty body (b = d)', 1_500_000, 1_500_000],
  ])('%s: the saved head handed to the reversed copy, none of it written here', async (_, b, d) => {
    const original = patterned(b, 5);
    const path = '/in/movie.mp4.dat';
    const fileSystem = new FastMemoryFileSystem(
      { files: { [path]: disguise(original, patterned(d, 7)) }, folders: ['/out'] },
      true,
      4,
      true,
    );

    const { statuses, progress } = await run(path, '/out', { fileSystem });

    expect(statuses).toEqual([STATUS.restoring, STATUS.restored]);
    expect(Buffer.compare(fileSystem.files.get('/out/movie.mp4')!, original)).toBe(0);
    const length = fileSystem.files.get(path)!.length;
    // The cover is no longer than the file in both cases, so the saved head has `d` bytes and lies
    // right before the 4-byte trailer: [3,000,000, 3,700,000) in the first case.
    expect(fileSystem.reversedCopies).toEqual([[path, length - 4 - d, length - 4]]);
    expect(fileSystem.writes).toEqual([]);
    // With no write of its own to count, the engine must still reach the full length from what the
    // copies report.
    expect(progress.at(-1)).toMatchObject({ done: b, total: b });
  });

  it('declined by the adapter: the chunk loop copies [h, b) instead', async () => {
    const original = patterned(2_600_000, 3);
    const path = '/in/a.bin.x';
    const fileSystem = new FastMemoryFileSystem(
      { files: { [path]: disguise(original, patterned(100_000, 4)) }, folders: ['/out'] },
      false,
    );

    await run(path, '/out', { fileSystem });

    expect(Buffer.compare(fileSystem.files.get('/out/a.bin')!, original)).toBe(0);
    // The head fills [0, 100,000), so writes from there on are body: 2,500,000 bytes, which is two
    // full chunks of 1,048,576 and a rest of 402,848.
    const body = fileSystem.writes.filter((w) => w.at >= 100_000);
    expect(body.map((w) => w.length)).toEqual([1_048_576, 1_048_576, 402_848]);
  });
});

describe('progress', () => {
  const path = '/in/v.mkv.dat';
  // The extra 123 bytes leave a short last chunk, so the total is not a multiple of the chunk
  // size.
  const b = 6 * CHUNK_SIZE + 123;

  it.each([
    ['the chunk loop', false, 30],
    ['the platform copy', true, 30],
    ['a slow clock, every step reported', false, 150],
  ])('%s: from 0 to b, rising, at most one report per interval', async (_, fast, stepMs) => {
    const fileSystem = new FastMemoryFileSystem(
      { files: { [path]: disguise(patterned(b), patterned(2 * CHUNK_SIZE, 2)) }, folders: ['/o'] },
      fast,
      12,
    );

    const { progress } = await run(path, '/o', { fileSystem, now: steppingClock(stepMs) });

    // The clock moves with each reading, so an elapsed time of 0 cannot be the difference of two
    // separate readings.
    expect(progress[0]).toEqual({ done: 0, total: b, elapsedMs: 0 });
    expect(progress.at(-1)).toMatchObject({ done: b, total: b });
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i].done).toBeGreaterThan(progress[i - 1].done);
      const gap = progress[i].elapsedMs - progress[i - 1].elapsedMs;
      // The last report is exempt: it comes when the work is done, however soon after the one
      // before.
      if (progress[i].done < b) expect(gap).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS);
    }
    // When a single reading already spans the interval, no step is held back: five body chunks and
    // two head chunks, after the report at 0, make more than six.
    if (stepMs >= PROGRESS_INTERVAL_MS) expect(progress.length).toBeGreaterThan(6);
  });

  it('a refused restore reports none', async () => {
    // An empty path is refused before the restore starts, so not even the restoring status
    // appears.
    const { statuses, progress } = await run('', '/o', { fileSystem: new MemoryFileSystem() });
    expect(statuses).toEqual([STATUS.noFile]);
    expect(progress).toEqual([]);
  });
});

describe('the kernel copy of the Node adapter', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir();
    // A folder of its own for the output keeps the source and the comparison file out of the
    // snapshots taken of it.
    await mkdir(join(dir, 'out'));
  });
  afterEach(async () => {
    await removeDir(dir);
  });

  // The sizes are chosen so that the Node adapter takes its kernel copy in the first case and the
  // chunk loop elsewhere; the result has to be the same either way.
  it.each([
    ['most of the file is body (kernel copy)', 9_000_000, 1000],
    ['a small file (chunk loop: a process would cost more)', 300_000, 1000],
    ['the cover outweighs the body (chunk loop)', 1_000_000, 900_000],
    ['cover longer than the file', 10, 5000],
  ])('%s: the same bytes and permission bits', async (_, b, d) => {
    const original = patterned(b, 11);
    const source = join(dir, 'clip.mov.bin');
    await writeFile(source, disguise(original, patterned(d, 12)), { mode: 0o600 });
    const out = join(dir, 'out');

    const { statuses, progress } = await run(source, out, {});

    expect(statuses).toEqual([STATUS.restoring, STATUS.restored]);
    expect(Buffer.compare(await readFile(join(out, 'clip.mov')), original)).toBe(0);
    // The finished file is alone in the folder, so no temporary file was left beside it.
    expect(Object.keys(await snapshotFolder(out))).toEqual(['clip.mov']);
    expect(progress.at(-1)).toMatchObject({ done: b, total: b });
    // The source's 0600 does not travel with the copy.
    await writeFile(join(dir, 'plain'), '');
    // Compared with a file made just now and not with a fixed mode, because the bits of a new file
    // depend on the umask of the process: 022 gives 0644, for example.
    expect((await stat(join(out, 'clip.mov'))).mode).toBe((await stat(join(dir, 'plain'))).mode);
  });

  it('a source shorter than the range asked for fails instead of padding with zeros', async () => {
    const source = join(dir, 'short.bin');
    await writeFile(source, patterned(9_000_000));
    // The output is used directly, without `revealFile`, so that the test can ask for a range that
    // reaches 500 bytes past the end of the source.
    const output = await nodeFileSystem.createOutput(join(dir, 'out'), 'x');
    const input = await nodeFileSystem.openRead(source);

    await expect(
      output.copyRange!(source, 0, 9_000_500, () => undefined, undefined, input),
    ).rejects.toThrow(/9000000 字节，应至少为 9000500/);
    // A failed copy does not finish the output: the caller still has to discard it, after which
    // nothing is left in the folder.
    await output.discard();
    await input.close();
    expect(await snapshotFolder(join(dir, 'out'))).toEqual({});
  });
});
