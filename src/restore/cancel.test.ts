/** @jest-environment node */
import { statusLines } from '../testing/statusLines';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileSystem, OutputFile } from '../platform/fileSystem';
import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import { revealFile } from './revealFile';
import { STATUS } from '../texts/engineTexts';
import {
  RecordingFileSystem,
  disguise,
  finishCounts,
  patterned,
  snapshotFolder,
  freshTestFolders,
  type FileEvent,
} from './testSupport';

const folders = freshTestFolders();

beforeEach(async () => {
  // The file a cancelled restore must not touch.
  await writeFile(join(folders.outDir, 'video.mp4'), 'the file that was here before');
});

/**
 * Without `source` it writes its own disguised video. A caller that starts two restores of one
 * file passes the path, so the file is not rewritten while the first one reads it.
 */
async function restore(fileSystem: FileSystem, signal: AbortSignal, source?: string) {
  const lines = statusLines();
  const logs: string[] = [];
  const path = source ?? join(folders.inDir, 'video.mp4.dat');
  if (source === undefined) {
    // A cover of 2,500,000 bytes over 5,000,000 splits the output in halves: the saved head is [0,
    // 2.5 MB) and the body [2.5 MB, 5 MB). Each half takes three chunks of at most 1,048,576
    // bytes, which the write counts below rely on.
    await writeFile(path, disguise(patterned(5_000_000), patterned(2_500_000, 7)));
  }
  const outcome = await revealFile(path, folders.outDir, {
    fileSystem,
    allFilesAccess: { status: async () => 'granted' },
    onStart: lines.onStart,
    log: (line) => logs.push(line),
    signal,
  });
  lines.ended(outcome);
  return { outcome, statuses: lines.texts, logs };
}

/** Aborts `controller` when the `count`-th event of kind `op` on an output comes. */
function abortAt(controller: AbortController, op: FileEvent['op'], count: number) {
  let seen = 0;
  return (event: FileEvent) => {
    // `seen` goes up only for matching events on an output, as the increment comes last in the
    // condition. With 'write' and 2, the second write aborts, and later ones no longer equal the
    // count.
    if (event.op === op && event.handle.includes('output') && ++seen === count) controller.abort();
  };
}

/** The Node adapter, with a platform copy that moves half the range and then waits to be stopped. */
function stoppableCopy(started: () => void): FileSystem {
  return {
    ...nodeFileSystem,
    async createOutput(folder, name): Promise<OutputFile> {
      const inner = await nodeFileSystem.createOutput(folder, name);
      // The Node adapter's outputs are class instances: their methods do not spread.
      return {
        setPosition: (position) => inner.setPosition(position),
        write: (bytes) => inner.write(bytes),
        commit: () => inner.commit(),
        discard: () => inner.discard(),
        async copyRange(_source, start, end, onProgress, signal) {
          await inner.setPosition(start);
          // Half the range as zeros: for [2.5 MB, 5 MB) that is 1,250,000 wrong bytes in the
          // output, which must not be left in the folder.
          await inner.write(new Uint8Array((end - start) >> 1));
          onProgress((end - start) >> 1);
          // This promise can only reject, so the copy ends through the signal or not at all, and
          // the `return true` below is not reached.
          const stopped = new Promise<void>((_, reject) =>
            signal?.addEventListener('abort', () => reject(new Error('copy stopped'))),
          );
          // Called after the listener is in place: the test aborts right inside this call, and an
          // abort event fired before the listener was added would be missed.
          started();
          await stopped;
          return true;
        },
      };
    },
  };
}

describe('a restore stopped through its signal', () => {
  // How many writes there are: none once the stop has come (null: not counted).
  it.each<
    [string, (controller: AbortController, events: FileEvent[]) => FileSystem, number | null]
  >([
    [
      'before it began',
      (c, events) => (c.abort(), new RecordingFileSystem(nodeFileSystem, events)),
      0,
    ],
    [
      'in the middle of the body',
      (c, events) => new RecordingFileSystem(nodeFileSystem, events, abortAt(c, 'write', 2)),
      2,
    ],
    [
      'while the saved head is written',
      // Body: 3 chunks of [2.5 MB, 5 MB); head: the 4th write on.
      (c, events) => new RecordingFileSystem(nodeFileSystem, events, abortAt(c, 'write', 5)),
      5,
    ],
    [
      'right before the commit',
      (c, events) =>
        new RecordingFileSystem(nodeFileSystem, events, (event) => {
          // The second read handle is the one that reads the content. Its close comes after the
          // last write and before the commit, so the stop falls between the two.
          if (event.op === 'close' && event.handle === 'read#2') c.abort();
        }),
      null,
    ],
  ])('%s: the folder is as it was and the status says so', async (_, make, writes) => {
    // Holds the older video.mp4 as well, so the comparison at the end shows both a replaced file
    // and a leftover temporary one.
    const before = await snapshotFolder(folders.outDir);
    const controller = new AbortController();
    const events: FileEvent[] = [];

    // `make` is evaluated before `restore` is called, so in the first case the signal is already
    // aborted when the restore starts.
    const { outcome, statuses, logs } = await restore(make(controller, events), controller.signal);

    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(statuses).toEqual([STATUS.restoring, STATUS.cancelled]);
    // A stop asked for by the user is no failure, so nothing goes to the log.
    expect(logs).toEqual([]);
    expect(await snapshotFolder(folders.outDir)).toEqual(before);
    expect(events.filter((e) => e.op === 'commit')).toEqual([]);
    // The count is exact: a stop at the second body write leaves 2, and one at the second head
    // write leaves 3 + 2 = 5. One more would mean that the restore went on after the stop.
    if (writes !== null) expect(events.filter((e) => e.op === 'write')).toHaveLength(writes);
    // A count of 0 would be a handle left open, and 2 one finished twice. An empty list passes, as
    // when the stop comes before anything was opened.
    expect(Object.values(finishCounts(events)).every((count) => count === 1)).toBe(true);
  });

  it("stops the adapter's own copy and discards what it wrote", async () => {
    const before = await snapshotFolder(folders.outDir);
    const controller = new AbortController();

    // The copy rejects with its own 'copy stopped' error, yet the status must be the cancelled
    // one: the aborted signal decides, not the error's text.
    const { statuses } = await restore(
      stoppableCopy(() => controller.abort()),
      controller.signal,
    );

    expect(statuses).toEqual([STATUS.restoring, STATUS.cancelled]);
    expect(await snapshotFolder(folders.outDir)).toEqual(before);
  });

  it('stopped while waiting for an earlier restore of the same name: that one still completes', async () => {
    const first = new AbortController();
    const second = new AbortController();
    const source = join(folders.inDir, 'video.mp4.dat');
    const original = patterned(3_000_000, 3);
    await writeFile(source, disguise(original, patterned(100_000)));
    // The first restore's copy waits; the second queues behind it and is stopped there.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each write of the first restore waits for `held`, which keeps its output unfinished while
    // the second restore starts.
    const slow = new RecordingFileSystem(nodeFileSystem, [], async (event) => {
      if (event.op === 'write') await held;
    });
    const events: FileEvent[] = [];
    const running = restore(slow, first.signal, source);
    // Gives the first restore time to get ahead, so that the second is the one that queues.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const queued = restore(new RecordingFileSystem(nodeFileSystem, events), second.signal, source);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The abort must come before the release: the other way round, the second restore could get
    // its turn and begin writing before it is stopped.
    second.abort();
    release();

    const results = await Promise.all([running, queued]);

    expect(results.map((r) => r.statuses.at(-1))).toEqual([STATUS.restored, STATUS.cancelled]);
    // Stopped in the queue, the second restore did not even open an output.
    expect(events.filter((e) => e.op === 'createOutput')).toEqual([]);
    // The first restore is untouched by the other's stop, and its bytes have replaced the older
    // file.
    expect(Buffer.compare(await readFile(join(folders.outDir, 'video.mp4')), original)).toBe(0);
  });
});
