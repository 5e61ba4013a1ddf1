/** @jest-environment node */
import {
  appendFile,
  link,
  mkdir,
  open,
  readdir,
  rename,
  readFile,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';

import type { FileSystem } from '../platform/fileSystem';
import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import { FAILURE_PREFIX, STATUS } from '../texts/engineTexts';
import {
  RecordingFileSystem,
  disguise,
  patterned,
  snapshotFolder,
  freshTestFolders,
  type FileEvent,
  type Interceptor,
} from './testSupport';
import { run, write, writeEntries, base64 } from './revealTestSupport';

const folders = freshTestFolders();

describe('a file changed between the start and the commit', () => {
  it.each<[string, (source: string) => Promise<void>]>([
    ['it grew', (source) => appendFile(source, patterned(10, 4))],
    [
      'same length, new bytes in a part not read yet',
      async (source) => {
        const handle = await open(source, 'r+');
        await handle.write(patterned(1000, 5), 0, 1000, 2_000_000);
        await handle.close();
      },
    ],
  ])('%s: failure, and the old file stays', async (_, change) => {
    await writeEntries(folders.outDir, { 'notes.txt': 'the file that was here before' });
    const source = await write(
      folders.inDir,
      'notes.txt.dat',
      disguise(patterned(3_000_000), patterned(9)),
    );
    let changed = false;
    const fileSystem = new RecordingFileSystem(nodeFileSystem, [], async (event) => {
      if (event.op !== 'write' || changed) return;
      changed = true;
      await change(source);
    });

    const { statuses, logs } = await run(source, folders.outDir, fileSystem);

    expect(logs).toEqual([`文件在还原过程中被修改：${source}`]);
    expect(statuses).toEqual([STATUS.restoring, FAILURE_PREFIX + logs[0]]);
    expect(await snapshotFolder(folders.outDir)).toEqual(
      base64({ 'notes.txt': 'the file that was here before' }),
    );
  });
});

describe('restores running at the same time', () => {
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

  async function twoRestores(secondFolder: string) {
    const events: FileEvent[] = [];
    const firstSource = await write(
      folders.inDir,
      'notes.txt.dat',
      disguise(patterned(3_000_000, 1), patterned(9)),
    );
    const secondDir = join(folders.root, 'second');
    await mkdir(secondDir);
    const secondSource = await write(
      secondDir,
      'notes.txt.dat',
      disguise(patterned(2_000_000, 2), patterned(9)),
    );
    // Slow writes keep the first restore busy while the second one starts.
    const slow: Interceptor = (e) => (e.op === 'write' ? later() : undefined);
    const first = run(
      firstSource,
      folders.outDir,
      new RecordingFileSystem(nodeFileSystem, events, slow, 'A:'),
    );
    await later();
    const second = run(
      secondSource,
      secondFolder,
      new RecordingFileSystem(nodeFileSystem, events, slow, 'B:'),
    );
    const results = await Promise.all([first, second]);
    const at = (op: FileEvent['op'], handle: string) =>
      events.findIndex((e) => e.op === op && e.handle === handle);
    return { results, at };
  }

  it('a second restore into the same output waits until the first has committed', async () => {
    const { results, at } = await twoRestores(folders.outDir);

    expect(results.map((r) => r.statuses.at(-1))).toEqual([STATUS.restored, STATUS.restored]);
    expect(at('createOutput', 'B:output#1')).toBeGreaterThan(at('commit', 'A:output#1'));
    // The later restore's file is the one that stays.
    expect(
      Buffer.compare(await readFile(join(folders.outDir, 'notes.txt')), patterned(2_000_000, 2)),
    ).toBe(0);
    expect(Object.keys(await snapshotFolder(folders.outDir))).toEqual(['notes.txt']);
  });

  it('restores into different outputs run side by side', async () => {
    const otherOut = join(folders.root, 'other-out');
    await mkdir(otherOut);
    const { results, at } = await twoRestores(otherOut);

    expect(results.map((r) => r.statuses.at(-1))).toEqual([STATUS.restored, STATUS.restored]);
    expect(at('write', 'B:output#1')).toBeLessThan(at('commit', 'A:output#1'));
    expect(
      Buffer.compare(await readFile(join(folders.outDir, 'notes.txt')), patterned(3_000_000, 1)),
    ).toBe(0);
    expect(
      Buffer.compare(await readFile(join(otherOut, 'notes.txt')), patterned(2_000_000, 2)),
    ).toBe(0);
  });
});

describe('inputs that are not what they seem', () => {
  it.each([
    ['a symbolic link restored beside its target', 'symlink'],
    ['a hard link restored beside the other name', 'link'],
  ])('%s: refused, the disguised file kept', async (_, kind) => {
    const bytes = disguise(patterned(5000), patterned(300));
    const target = await write(folders.outDir, 'x', bytes);
    await (kind === 'symlink'
      ? symlink(target, join(folders.outDir, 'x.dat'))
      : link(target, join(folders.outDir, 'x.dat')));
    const before = await snapshotFolder(folders.outDir);

    const { statuses } = await run(join(folders.outDir, 'x.dat'), folders.outDir);

    expect(statuses.at(-1)).toBe(
      `${FAILURE_PREFIX}还原后的文件会覆盖伪装文件本身，未写入：${folders.outDir}/x`,
    );
    expect(await snapshotFolder(folders.outDir)).toEqual(before);
  });
});

describe('a platform that does not see a change (Gecko reading a picked file)', () => {
  /**
   * This machine's files as Gecko shows a picked file: the length and time of the pick for good.
   * `change` runs once the first output write is done: the body is in, the head not yet.
   */
  async function staleStats(source: string, change: () => Promise<void>): Promise<FileSystem> {
    const first = await nodeFileSystem.stat(source);
    let changed = false;
    return {
      ...nodeFileSystem,
      silentChanges: true,
      stat: async (path) => (path === source ? first : nodeFileSystem.stat(path)),
      length: async (path) => (path === source ? first.size : nodeFileSystem.length(path)),
      async createOutput(folder, name) {
        const output = await nodeFileSystem.createOutput(folder, name);
        return {
          setPosition: (position) => output.setPosition(position),
          async write(bytes) {
            await output.write(bytes);
            if (changed) return;
            changed = true;
            await change();
          },
          commit: () => output.commit(),
          discard: () => output.discard(),
        };
      },
    };
  }

  async function rewrite(path: string, bytes: Uint8Array, at: number) {
    const handle = await open(path, 'r+');
    await handle.write(bytes, 0, bytes.length, at);
    await handle.close();
  }

  const original = patterned(3_000_000, 2);
  const disguised = disguise(original, patterned(5000, 8));
  const L = disguised.length;

  it.each<[string, (source: string) => Promise<void>]>([
    ['it grew past its trailer', (source) => appendFile(source, patterned(1 << 20, 4))],
    ['it was cut short', (source) => writeFile(source, disguised.subarray(0, L - 10))],
    ['its trailer was rewritten', (source) => rewrite(source, Uint8Array.of(9, 0, 0, 0), L - 4)],
    ['its saved head was rewritten', (source) => rewrite(source, patterned(100, 6), L - 200)],
    [
      'a new version of the same length was renamed over it',
      async (source) => {
        const next = disguise(patterned(3_000_000, 7), patterned(5000, 8));
        await writeFile(`${source}.new`, next);
        await rename(`${source}.new`, source);
      },
    ],
  ])('%s: failure, the folder as it was', async (_, change) => {
    const source = await write(folders.inDir, 'clip.mp4.dat', disguised);
    const fileSystem = await staleStats(source, () => change(source));

    const { statuses, logs } = await run(source, folders.outDir, fileSystem);

    // A cut shows as a short read, with where it fell.
    expect(logs).toHaveLength(1);
    expect(logs[0].startsWith(`文件在还原过程中被修改：${source}`)).toBe(true);
    expect(statuses).toEqual([STATUS.restoring, FAILURE_PREFIX + logs[0]]);
    expect(await readdir(folders.outDir)).toEqual([]);
  });

  it('an unchanged file restores as ever', async () => {
    const source = await write(folders.inDir, 'clip.mp4.dat', disguised);
    const fileSystem = await staleStats(source, async () => undefined);

    const { statuses } = await run(source, folders.outDir, fileSystem);

    expect(statuses).toEqual([STATUS.restoring, STATUS.restored]);
    expect(Buffer.compare(await readFile(join(folders.outDir, 'clip.mp4')), original)).toBe(0);
  });
});
