/*
 * Runs restores and single file operations against the Android file system, with a mocked storage
 * module in place of Kotlin and an in-memory disk below it. Folder, mock and file system are made
 * anew before each test, so a failure or hold set on the mock does not reach the next one. The
 * tests set up the mock or the signal, act, then compare status lines, the calls the mock recorded
 * and the names left in the folder.
 */
import { Directory } from 'expo-file-system';

import { revealFile } from '../../restore/revealFile';
import { FAILURE_PREFIX, STATUS } from '../../texts/engineTexts';
import { disguise, patterned } from '../../restore/testSupport';
import { MockStorageModule, errnoError } from '../../testing/mockStorageModule';
import { createAndroidFileSystem, fileUriOf } from './androidFileSystem';
import { statusLines } from '../../testing/statusLines';
import { FOLDER, NativeAbortController, folderEntries, freshAndroidFileSystem, writeFile } from './androidTestSupport';

let storage: MockStorageModule;
let fs: ReturnType<typeof createAndroidFileSystem>;

beforeEach(() => {
  ({ storage, fs } = freshAndroidFileSystem());
});

describe('a save folder removed while the copy runs', () => {
  it('reads as a missing folder, not as a missing file', async () => {
    const source = `${FOLDER}/clip.mp4.dat`;
    const out = `${FOLDER}/out`;
    new Directory(fileUriOf(out)).create();
    writeFile(source, Array.from(disguise(patterned(20), Uint8Array.from([9]))));
    // What the copy meets once the folder is gone: ENOENT opening its temporary file.
    storage.copyFailsWith = (target) => {
      new Directory(fileUriOf(out)).delete();
      // ENOENT stands only in the message, since the code is ERR_COPY_RANGE, and that message
      // names the source as well as the target. The last status must still point to the save
      // folder.
      return Object.assign(
        new Error(`Cannot copy '${source}' to '${target}': open failed: ENOENT (No such file or directory)`),
        { code: 'ERR_COPY_RANGE' },
      );
    };
    const lines = statusLines();
    const statuses = lines.texts;
    lines.ended(await revealFile(source, out, {
      fileSystem: fs,
      allFilesAccess: { status: async () => 'granted' },
      onStart: lines.onStart,
      log: () => undefined,
    }));
    expect(statuses.at(-1)).toBe(`${FAILURE_PREFIX}找不到保存目录：${out}（ENOENT）`);
  });
});

describe('the stale sweep at start-up', () => {
  it('asks Kotlin to sweep the folder, and a failed sweep is no failure', async () => {
    await fs.sweepTemporaryFiles!(`${FOLDER}/`);
    storage.failWith = errnoError('EACCES', 'opendir failed: EACCES');
    await expect(fs.sweepTemporaryFiles!(FOLDER)).resolves.toBeUndefined();
    // Both entries lack the trailing slash, though the first call passed one. The second entry
    // shows that the failing sweep did reach the module.
    expect(storage.sweeps).toEqual([
      [FOLDER, undefined],
      [FOLDER, undefined],
    ]);
  });
});

describe('cancelling the copy in Kotlin', () => {
  const source = `${FOLDER}/in.bin`;

  async function outputCopying(signal: AbortSignal) {
    writeFile(source, Array.from({ length: 20 }, (_, i) => i));
    const output = await fs.createOutput(FOLDER, 'out.bin');
    // The copy's promise travels inside an object: an async function returning it bare would wait
    // for it to settle, and the caller could not abort midway.
    return { output, copy: output.copyRange!(source, 2, 20, () => undefined, signal) };
  }

  it('an abort cancels the running copy by its id and fails as cancelled', async () => {
    let release!: () => void;
    storage.hold = new Promise((resolve) => (release = resolve));
    const controller = new NativeAbortController();
    const { output, copy } = await outputCopying(controller.signal);
    // One timer turn lets the copy reach the held mock, so the abort meets a running copy and not
    // one that has yet to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();

    await expect(copy).rejects.toMatchObject({ name: 'AbortError', code: 'ERR_COPY_CANCELLED' });
    expect(storage.cancelled).toHaveLength(1);
    expect(storage.cancelled[0]).toMatch(/\.out\.bin\.velmora-[0-9a-f]{8}-[a-z0-9]{8}\.part#\d+$/);
    expect(storage.listeners.size).toBe(0);
    // Released only now, so the rejection and the removed listeners above were both seen while the
    // hold was still pending.
    release();
    await output.discard();
    expect(folderEntries()).toEqual(['in.bin']);
  });

  it('a signal aborted before the copy starts copies nothing; one never aborted changes nothing', async () => {
    const controller = new NativeAbortController();
    controller.abort();
    const { output, copy } = await outputCopying(controller.signal);
    await expect(copy).rejects.toMatchObject({ name: 'AbortError' });
    expect(storage.copies).toEqual([]);
    await output.discard();

    const quiet = await outputCopying(new NativeAbortController().signal);
    await expect(quiet.copy).resolves.toBe(true);
    expect(storage.cancelled).toEqual([]);
    await quiet.output.discard();
  });
});

describe('a restore on this file system', () => {
  const source = `${FOLDER}/photo.jpg.dat`;

  async function restoreWhile(change: () => void) {
    writeFile(source, Array.from(disguise(patterned(3000), patterned(100, 2))));
    let yields = 0;
    const lines = statusLines();
    const statuses = lines.texts;
    lines.ended(await revealFile(source, FOLDER, {
      fileSystem: createAndroidFileSystem({
        storage,
        // Each read and write first yields: the file changes after the copy has begun.
        yieldToEventLoop: async () => {
          // The equality makes the change happen once, at the third yield; later yields leave the
          // file alone.
          if (++yields === 3) change();
        },
      }),
      allFilesAccess: { status: async () => 'granted' },
      onStart: lines.onStart,
      log: () => undefined,
    }));
    return statuses.at(-1);
  }

  // For the second case to keep the length, disguise must turn 3000 and 100 bytes into 3104, 4
  // more than their sum. Changing either size in restoreWhile means changing 3104 too.
  it.each([
    ['nothing changes', () => undefined, STATUS.restored, ['photo.jpg']],
    [
      'the file is rewritten with new bytes of the same length',
      () => writeFile(source, Array.from(patterned(3104, 7))),
      `${FAILURE_PREFIX}文件在还原过程中被修改：${source}`,
      [],
    ],
  ])('%s', async (_, change, status, written) => {
    expect(await restoreWhile(change)).toBe(status);
    // The source lies in the save folder too, so it is filtered out. An empty rest means that
    // neither the output nor a temporary file stayed behind.
    expect(folderEntries().filter((name) => name !== 'photo.jpg.dat')).toEqual(written);
  });
});

