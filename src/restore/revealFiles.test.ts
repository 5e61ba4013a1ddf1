/** @jest-environment node */
import { setRestores } from './setTestSupport';

import { link, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileSystem } from '../platform/fileSystem';
import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import type { PermissionStatus } from '../platform/services';
import { STATUS, SetTexts, failureStatus } from '../texts/engineTexts';
import {
  RecordingFileSystem,
  disguise,
  patterned,
  snapshotFolder,
  freshTestFolders,
} from './testSupport';

/**
 * The call registers the hooks that make and remove the folders, so it stands at the top level.
 * The paths are getters that throw outside a running test, so read them only inside one.
 */
const folders = freshTestFolders();

const { run, disguised, restoredBytes } = setRestores(folders);

describe('several files restored as one set', () => {
  it('one broken file fails alone: the others are restored byte for byte and the status counts it', async () => {
    const first = patterned(3_000_000, 1);
    const third = patterned(40_000, 3);
    const broken = join(folders.inDir, 'broken.jpg.dat');
    // Three bytes cannot even hold the 4-byte trailer, so this file fails on its length.
    await writeFile(broken, new Uint8Array([1, 2, 3]));
    const paths = [
      await disguised('a.jpg.dat', first),
      broken,
      await disguised('c.jpg.dat', third),
    ];

    const { outcomes, statuses, logs, told, progressAtOutcome } = await run(paths);

    expect(outcomes?.map((o) => o.kind)).toEqual(['restored', 'failed', 'restored']);
    expect(outcomes?.[0]).toEqual({
      kind: 'restored',
      file: { folder: folders.outDir, name: 'a.jpg', path: `${folders.outDir}/a.jpg`, note: '' },
    });
    // The `^` also shows that the failure prefix was cut off: an outcome carries the bare reason,
    // and only the status line has the prefix.
    expect(outcomes?.[1]).toEqual({
      kind: 'failed',
      reason: expect.stringMatching(/^不是伪装文件：只有 3 字节.*broken\.jpg\.dat$/),
    });
    expect(Buffer.compare(await restoredBytes('a.jpg'), first)).toBe(0);
    expect(Buffer.compare(await restoredBytes('c.jpg'), third)).toBe(0);
    // The snapshot lists names in sorted order, so this also proves that the broken file left no
    // partial output behind.
    expect(Object.keys(await snapshotFolder(folders.outDir))).toEqual(['a.jpg', 'c.jpg']);
    // One status line for the set: no file's own success or failure flickers through.
    expect(statuses).toEqual([STATUS.restoring, failureStatus(SetTexts.failed(1, 3))]);
    // The one line is the broken file's; a restored file logs nothing.
    expect(logs).toHaveLength(1);
    expect(told.map(([index]) => index)).toEqual([0, 1, 2]);
    // Each outcome comes before the progress moves on, so a screen draws the two at once.
    expect(progressAtOutcome).toEqual([0, 1, 2]);
  });

  it('every file restored: the plain success text', async () => {
    const paths = [
      await disguised('a.txt.dat', patterned(10, 1)),
      await disguised('b.txt.dat', patterned(0, 2)),
    ];

    const { statuses } = await run(paths);

    expect(statuses).toEqual([STATUS.restoring, STATUS.restored]);
  });

  // A folder that takes two names for one entry, as a case-insensitive card does: played on this
  // machine's files by a hard link under the second name, which the Node adapter cannot tell apart.
  const foldingCase: FileSystem = {
    ...nodeFileSystem,
    // The link can be made because a name is recorded as taken only after its file was restored,
    // so `name` exists by now and `other` does not. Were the link to fail, the caller would count
    // the names as the same anyway.
    sameEntry: async (folder, name, other) => {
      await link(join(folder, name), join(folder, other));
      return nodeFileSystem.sameEntry(folder, name, other);
    },
  };
  // Without `sameEntry`, names that differ only in case or form have to count as the same, since
  // writing the later one might replace the earlier.
  const { sameEntry: _, ...cannotTell } = nodeFileSystem;

  // The same visible name in two forms: é as one code point, and e followed by a combining accent.
  // They differ as strings but share one key once normalized. The endings differ too, as in the
  // other rows, so that the two inputs stay separate files.
  const NFC = 'caf\u00e9.txt.dat';
  const NFD = 'cafe\u0301.txt.bak';
  // Each row gives the title, the first file, the later file, the file system, and whether both
  // outputs are kept. The rows that keep both rely on the temporary folder itself telling case and
  // normal form apart.
  it.each<[string, string, string, FileSystem, boolean]>([
    ['the same name', 'notes.txt.dat', 'notes.txt.bak', nodeFileSystem, false],
    [
      'it in other letter case, in a folder that keeps case',
      'notes.txt.dat',
      'NOTES.TXT.bak',
      nodeFileSystem,
      true,
    ],
    ['it in NFD, in a folder that keeps the form', NFC, NFD, nodeFileSystem, true],
    [
      'it in other letter case, in a folder that folds case',
      'notes.txt.dat',
      'NOTES.TXT.bak',
      foldingCase,
      false,
    ],
    ['it in NFD, in a folder that folds the form', NFC, NFD, foldingCase, false],
    [
      'it in other letter case, where the folder cannot say',
      'notes.txt.dat',
      'NOTES.TXT.bak',
      cannotTell,
      false,
    ],
  ])('a later file that restores to %s', async (_, first, later, fileSystem, bothKept) => {
    const earlier = patterned(5000, 1);
    const laterBytes = patterned(7000, 2);
    const paths = [await disguised(first, earlier), await disguised(later, laterBytes)];

    const { outcomes } = await run(paths, { fileSystem });

    // Only the last ending goes: `NOTES.TXT.bak` gives `NOTES.TXT`. The refusal shows this name
    // beside the earlier disguised file's full name.
    const name = later.slice(0, later.lastIndexOf('.'));
    if (bothKept) {
      expect(outcomes?.map((o) => o.kind)).toEqual(['restored', 'restored']);
      expect(Buffer.compare(await restoredBytes(name), laterBytes)).toBe(0);
    } else {
      expect(outcomes?.[1]).toEqual({ kind: 'failed', reason: SetTexts.sameName(first, name) });
    }
    // In every row the earlier file must survive, whether the later one was kept or refused. Each
    // `first` ends in the four characters of `.dat`.
    expect(Buffer.compare(await restoredBytes(first.slice(0, -4)), earlier)).toBe(0);
  });

  it('names the folder saves alike are one name: the later file is refused under the saved name', async () => {
    // A folder that drops a trailing dot or space, as a browser's downloads do.
    const fileSystem: FileSystem = {
      ...nodeFileSystem,
      // The inputs restore to `trail.` and `trail `, and both are saved as `trail`. Comparing the
      // names before this step would miss the clash, and the second file would be written over the
      // first.
      savedName: (_, name) => name.replace(/[ .]+$/, ''),
    };
    const earlier = patterned(5000, 1);
    const paths = [
      await disguised('trail..dat', earlier),
      await disguised('trail .dat', patterned(7000, 2)),
    ];

    const { outcomes } = await run(paths, { fileSystem });

    expect(outcomes?.[0]).toMatchObject({ kind: 'restored', file: { name: 'trail' } });
    expect(outcomes?.[1]).toEqual({
      kind: 'failed',
      reason: SetTexts.sameName('trail..dat', 'trail'),
    });
    expect(Buffer.compare(await restoredBytes('trail'), earlier)).toBe(0);
  });

  // The user's x.bin must never become this set's own output and then be read back as input.
  it.each<[string, string[], string]>([
    ['a later file of the set', ['x.bin.dat', 'x.bin'], 'x.bin'],
    ['an earlier file of the set', ['x.bin', 'x.bin.dat'], 'x.bin'],
    ['another name of it (a hard link)', ['x.bin.dat', 'also.bin'], 'also.bin'],
    ['its path, not there yet', ['y.bin.dat', '/./y.bin'], '/./y.bin'],
  ])(
    'a file whose output would replace %s is refused before anything is written',
    async (_, names, input) => {
      // The input folder is also the save folder, which is what lets an output land on an input.
      const dir = folders.inDir;
      await disguised('x.bin.dat', patterned(300, 1));
      await disguised('y.bin.dat', patterned(300, 2));
      // The user's own file, itself a valid disguised file, so that only the check can save it.
      await writeFile(join(dir, 'x.bin'), disguise(patterned(200, 7), patterned(20, 8)));
      // Both names now lead to one file, so the output `x.bin` has the identity of the input
      // `also.bin` though their paths differ. Only the comparison by identity can catch that row.
      await link(join(dir, 'x.bin'), join(dir, 'also.bin'));
      const before = await snapshotFolder(dir);
      // Joined by hand because `join` would tidy `/./y.bin` and lose the odd spelling. No `y.bin`
      // exists to give an identity, so that row is caught only by comparing tidied paths, and the
      // message still shows the path as it was given.
      const paths = names.map((name) => `${dir}/${name}`);

      const { outcomes } = await run(paths, { folder: dir });

      // Each row has exactly one name ending in `.dat`, and that is the file to be refused. For
      // `['x.bin', 'x.bin.dat']` it is index 1, which shows that the order within the set does not
      // matter.
      const refused = names.findIndex((name) => name.endsWith('.dat'));
      const restoredAs = names[refused].replace(/\.dat$/, '');
      expect(outcomes?.[refused]).toEqual({
        kind: 'failed',
        reason: SetTexts.replacesInput(`${dir}/${input}`, restoredAs),
      });
      const after = await snapshotFolder(dir);
      // Only entries that were there before are compared, because the other input is not refused
      // and may restore to a new file of its own.
      for (const [name, bytes] of Object.entries(before)) expect(after[name]).toBe(bytes);
      expect(after['y.bin']).toBeUndefined();
    },
  );

  it('a name that an earlier file failed to restore is free for a later one', async () => {
    const broken = join(folders.inDir, 'notes.txt.dat');
    await writeFile(broken, new Uint8Array([9]));
    const later = patterned(7000, 2);

    // Both would restore to `notes.txt`, but a name is taken only by a file that was really
    // restored, so the failure of the first must not block the second.
    const { outcomes } = await run([broken, await disguised('notes.txt.bak', later)]);

    expect(outcomes?.map((o) => o.kind)).toEqual(['failed', 'restored']);
    expect(Buffer.compare(await restoredBytes('notes.txt'), later)).toBe(0);
  });

  it('stopped during the second file: the first stays, the second is discarded, the rest skipped', async () => {
    const controller = new AbortController();
    const first = patterned(2_000_000, 1);
    const paths = [
      await disguised('a.bin.dat', first),
      await disguised('b.bin.dat', patterned(3_000_000, 2)),
      await disguised('c.bin.dat', patterned(100, 3)),
    ];
    let writes = 0;
    // The callback runs before the write is passed on, so the abort is already set when the fifth
    // write reaches the disk. This wrapper has no `sameEntry`, which does not matter here because
    // the three restored names are not alike.
    const stopping = new RecordingFileSystem(nodeFileSystem, [], (event) => {
      // a.bin takes 2 writes of its body and 1 of its head; b.bin's second write is mid-body.
      if (event.op === 'write' && ++writes === 5) controller.abort();
    });

    const { outcomes, statuses, logs } = await run(paths, {
      fileSystem: stopping,
      signal: controller.signal,
    });

    // The signal is looked at before each file's turn: the file being written ends as cancelled,
    // while the one after it is never opened for restoring and ends as skipped.
    expect(outcomes).toEqual([
      {
        kind: 'restored',
        file: { folder: folders.outDir, name: 'a.bin', path: `${folders.outDir}/a.bin`, note: '' },
      },
      { kind: 'cancelled' },
      { kind: 'skipped' },
    ]);
    expect(Object.keys(await snapshotFolder(folders.outDir))).toEqual(['a.bin']);
    expect(Buffer.compare(await restoredBytes('a.bin'), first)).toBe(0);
    expect(statuses).toEqual([STATUS.restoring, SetTexts.cancelled(1, 3)]);
    // Stopping is not a failure, so nothing is logged for it.
    expect(logs).toEqual([]);
  });

  it.each<[string, { permission?: PermissionStatus; folder?: string }, string]>([
    ['without all-files access', { permission: 'denied' }, STATUS.noPermission],
    ['without a save folder', { folder: '' }, STATUS.noSaveDirectory],
  ])('refused as a whole %s, before any file is touched', async (_, options, status) => {
    const paths = [
      await disguised('a.txt.dat', patterned(10)),
      await disguised('b.txt.dat', patterned(10)),
    ];

    const result = await run(paths, options);

    // Null, not an empty list, tells a refused set apart. The checks come before the restoring
    // status is set, so the refusal is the only status shown.
    expect(result.outcomes).toBeNull();
    expect(result.statuses).toEqual([status]);
    expect(await snapshotFolder(folders.outDir)).toEqual({});
  });

  it('progress is that of the whole set by bytes, rising to its end, with the file under way', async () => {
    const sizes = [3_000_000, 1_000, 2_000_000];
    const paths = await Promise.all(
      sizes.map((size, i) => disguised(`f${i}.bin.dat`, patterned(size, i + 1))),
    );

    const { progress } = await run(paths);

    // All lengths are read before the first report, so the total is final from the start: here
    // 5,001,000 + 3 × 1004 = 5,004,012.
    const total = progress[0].total;
    // Each disguised file adds its 1000-byte cover and 4-byte trailer.
    expect(total).toBe(sizes.reduce((sum, size) => sum + size + 1004, 0));
    expect(progress.every((p) => p.count === 3 && p.total === total)).toBe(true);
    const done = progress.map((p) => p.done);
    // Sorts a copy, since sorting `done` itself would compare it with itself. Equal neighbours are
    // allowed: the end of a file can be reported twice, by its last progress and again when it is
    // done.
    expect([...done].sort((a, b) => a - b)).toEqual(done);
    expect(done.at(-1)).toBe(total);
    // A set keeps first-seen order, so this shows the files taken in turn. After the last file the
    // index stays at 2 rather than moving on to 3.
    expect([...new Set(progress.map((p) => p.index))]).toEqual([0, 1, 2]);
    // The second file starts where the first one's bytes end: at 60%, not at a third.
    expect(progress.find((p) => p.index === 1)?.done).toBe(sizes[0] + 1004);
  });
});
