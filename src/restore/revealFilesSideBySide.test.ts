/** @jest-environment node */
import { setRestores } from './setTestSupport';

import type { FileSystem } from '../platform/fileSystem';
import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import { revealFiles, type SetProgress } from './revealFiles';
import { deferred } from '../testing/fakeServices';
import { STATUS, SetTexts } from '../texts/engineTexts';
import { patterned, freshTestFolders } from './testSupport';

const folders = freshTestFolders();
const { run, disguised, restoredBytes } = setRestores(folders);

/**
 * The Node adapter letting `width` small files of a set run at once; `made(name)` is told of each
 * output as it is made, and answers what its commit waits for and what follows its end.
 */
function sideBySide(
  width: number,
  made: (name: string) => { before?: Promise<void>; after?: () => void },
  opening: (name: string) => Promise<void> = async () => undefined,
): FileSystem {
  return {
    ...nodeFileSystem,
    concurrentSmallFiles: () => width,
    async createOutput(folder, name) {
      await opening(name);
      const output = await nodeFileSystem.createOutput(folder, name);
      const { before = Promise.resolve(), after = () => undefined } = made(name);
      return {
        ...output,
        setPosition: (p) => output.setPosition(p),
        write: (bytes) => output.write(bytes),
        copyRange: output.copyRange?.bind(output),
        commit: () => before.then(() => output.commit()).finally(after),
        discard: () => output.discard().finally(after),
      };
    },
  };
}

describe('small files of a set restored several at once', () => {
  /**
   * The Node adapter letting `width` small files run at once, counting the outputs open at a
   * time, by the names they will have.
   */
  function concurrent(width: number) {
    const open = new Set<string>();
    const together: string[][] = [];
    const fileSystem = sideBySide(width, (name) => {
      open.add(name);
      together.push([...open].sort());
      return { after: () => open.delete(name) };
    });
    return { fileSystem, together };
  }

  it('restores each byte for byte, no more at once than allowed, outcomes and progress of the whole set', async () => {
    const originals = Array.from({ length: 7 }, (_, i) => patterned(20_000 + i * 999, i + 1));
    const paths = await Promise.all(
      originals.map((bytes, i) => disguised(`photo-${i}.jpg.dat`, bytes)),
    );
    const { fileSystem, together } = concurrent(3);

    const { outcomes, statuses, told, progress } = await run(paths, { fileSystem });

    expect(statuses).toEqual([STATUS.restoring, STATUS.restored]);
    for (const [i, bytes] of originals.entries()) {
      expect(Buffer.compare(await restoredBytes(`photo-${i}.jpg`), bytes)).toBe(0);
    }
    expect(outcomes?.map((o) => o.kind)).toEqual(Array(7).fill('restored'));
    expect(told.map(([index]) => index).sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(Math.max(...together.map((names) => names.length))).toBe(3);
    // The file under way is the first not yet done, so it only moves on; the bar reaches its end.
    const indices = progress.map((p) => p.index);
    expect([...indices].sort((a, b) => a - b)).toEqual(indices);
    expect(progress.at(-1)).toMatchObject({ index: 6, done: progress[0].total });
  });

  it("outcomes are told in the files' order, though a later file ends first", async () => {
    const paths = await Promise.all(
      ['a', 'b', 'c'].map((name, i) => disguised(`${name}.bin.dat`, patterned(2000, i + 1))),
    );
    const gate = deferred<void>();
    const ended: string[] = [];
    // The first file is put in place only once the two after it have ended.
    const fileSystem = sideBySide(3, (name) => ({
      before: name === 'a.bin' ? gate.promise : undefined,
      after: () => {
        ended.push(name);
        if (ended.length === 2) gate.resolve();
      },
    }));

    const { told, progressAtOutcome } = await run(paths, { fileSystem });

    expect(ended.at(-1)).toBe('a.bin');
    expect(told.map(([index, outcome]) => [index, outcome.kind])).toEqual([
      [0, 'restored'],
      [1, 'restored'],
      [2, 'restored'],
    ]);
    // The bar's file under way moves on with each outcome, never ahead of it.
    expect(progressAtOutcome).toEqual([0, 1, 2]);
  });

  it('two files of one restored name still go one after the other: the later is refused', async () => {
    const paths = [
      await disguised('notes.txt.dat', patterned(300, 1)),
      await disguised('notes.txt.bak', patterned(400, 2)),
      await disguised('other.txt.dat', patterned(500, 3)),
    ];
    const { fileSystem } = concurrent(4);

    const { outcomes } = await run(paths, { fileSystem });

    expect(outcomes?.map((o) => o.kind)).toEqual(['restored', 'failed', 'restored']);
    expect(outcomes?.[1]).toEqual({
      kind: 'failed',
      reason: SetTexts.sameName('notes.txt.dat', 'notes.txt'),
    });
    expect(Buffer.compare(await restoredBytes('notes.txt'), patterned(300, 1))).toBe(0);
  });

  it('a large file goes alone, with no small one beside it', async () => {
    const paths = [
      await disguised('a.bin.dat', patterned(1000, 1)),
      await disguised('big.bin.dat', patterned(9 * 1_048_576, 2)),
      await disguised('c.bin.dat', patterned(1000, 3)),
      await disguised('d.bin.dat', patterned(1000, 4)),
    ];
    const { fileSystem, together } = concurrent(4);

    const { outcomes } = await run(paths, { fileSystem });

    expect(outcomes?.map((o) => o.kind)).toEqual(Array(4).fill('restored'));
    for (const names of together.filter((open) => open.includes('big.bin'))) {
      expect(names).toEqual(['big.bin']);
    }
  });
});

describe('the progress of a set whose files all wait', () => {
  it('tells how far they came once its interval is over, though nothing else happens', async () => {
    const paths = [
      await disguised('a.bin.dat', patterned(50_000, 1)),
      await disguised('b.bin.dat', patterned(50_000, 2)),
    ];
    const gate = deferred<void>();
    // The first file's bytes are written, then it waits to be put in place; the second waits to
    // begin its output.
    const fileSystem = sideBySide(
      2,
      () => ({ before: gate.promise }),
      (name) => (name === 'b.bin' ? gate.promise : Promise.resolve()),
    );
    const progress: SetProgress[] = [];
    const restoring = revealFiles(paths, folders.outDir, {
      fileSystem,
      allFilesAccess: { status: async () => 'granted' },
      log: () => undefined,
      onProgress: (p) => progress.push(p),
      // A clock that stands still: every step after the first falls inside the interval.
      now: () => 0,
    });
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(progress[0].done).toBe(0);
    // The first file's bytes, told though they came inside the interval of the first step.
    expect(progress.at(-1)!.done).toBe(50_000 + 1004);
    gate.resolve();
    await restoring;
  });
});
