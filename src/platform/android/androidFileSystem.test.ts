/*
 * Runs the Android file system adapter against real file calls and a fake native module, checking
 * both the bytes left on disk and the calls the module received. Each test starts with a new fake
 * and adapter; it may then set a failure or a held promise on the fake, or build another adapter
 * on the same one. Reads are checked first, then an output's path from temporary file to commit or
 * discard. Last come whole restores through `revealFile`, where the adapter hands a byte range to
 * the native copy and has to pass on its progress, failure or cancellation.
 */
import { Directory, File, type FileHandle } from 'expo-file-system';

import { revealFile } from '../../restore/revealFile';
import { STATUS } from '../../texts/engineTexts';
import { disguise, patterned } from '../../restore/testSupport';
import { MockStorageModule, errnoError } from '../../testing/mockStorageModule';
import { tempPrefixFor } from '../tempName';
import { createAndroidFileSystem, fileUriOf } from './androidFileSystem';
import { createEventLoopYield } from './eventLoopYield';
import { statusLines } from '../../testing/statusLines';
import { FOLDER, NativeAbortController, folderEntries, freshAndroidFileSystem, readFile, writeFile } from './androidTestSupport';

/**
 * The fake behind `fs`. It records what it is asked to do in `calls`, `sweeps`, `copies` and
 * `cancelled`, and the tests read those lists instead of spying on the adapter.
 */
let storage: MockStorageModule;
let fs: ReturnType<typeof createAndroidFileSystem>;

beforeEach(() => {
  // The parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the two outer variables. New objects also mean the recorded lists start empty,
  // which checks such as `toEqual([])` rely on.
  ({ storage, fs } = freshAndroidFileSystem());
});

describe('fileUriOf', () => {
  // An unencoded `#` or `?` would end the path part of the URI, and a bare `%` would read as the
  // start of an escape. Slashes survive because the path is split on them before each segment is
  // encoded.
  it.each([
    ['/storage/emulated/0/a b/照片#1?.bin', 'file:///storage/emulated/0/a%20b/%E7%85%A7%E7%89%87%231%3F.bin'],
    ['/storage/100%/x', 'file:///storage/100%25/x'],
  ])('encodes %s', (path, uri) => {
    expect(fileUriOf(path)).toBe(uri);
  });

  it('refuses a relative path', () => {
    expect(() => fileUriOf('Download/a.bin')).toThrow('Not an absolute path');
  });
});

describe('reading', () => {
  it('reads from the set position and returns fewer bytes only at the end', async () => {
    const path = `${FOLDER}/input.bin`;
    writeFile(path, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await expect(fs.length(path)).resolves.toBe(10);

    const file = await fs.openRead(path);
    // With 10 bytes and the offset at 6, four are left, so the first read gets all 3. The next
    // finds one left and asks for min(3, 1) = 1. The last finds none and answers an empty array
    // without calling the handle.
    await file.setPosition(6);
    expect(Array.from(await file.read(3))).toEqual([6, 7, 8]);
    expect(Array.from(await file.read(3))).toEqual([9]);
    expect(Array.from(await file.read(3))).toEqual([]);
    await file.setPosition(1);
    expect(Array.from(await file.read(2))).toEqual([1, 2]);
    await file.close();
  });

  it('fails on a missing file, naming it', async () => {
    const missing = `${FOLDER}/missing.bin`;
    // `length` finds the file missing by its own `exists` check, so there is no code to show;
    // `stat` gets the failure from the native module, whose errno ends up in the message.
    await expect(fs.length(missing)).rejects.toThrow(`找不到文件：${missing}`);
    await expect(fs.stat(missing)).rejects.toThrow(`找不到文件：${missing}（ENOENT）`);
  });

  it('tells the kind, length and time of what stands at a path', async () => {
    writeFile(`${FOLDER}/input.bin`, [1, 2, 3]);
    const info = await fs.stat(`${FOLDER}/input.bin`);
    expect(info).toEqual({ kind: 'file', size: 3, modified: expect.any(Number) });
    expect((await fs.stat(FOLDER)).kind).toBe('folder');
  });

  it('never hands out the zeros readBytes pads a read past the end with', async () => {
    const path = `${FOLDER}/input.bin`;
    writeFile(path, [1, 2, 3, 4, 5, 6]);
    const file = await fs.openRead(path);
    // The device's readBytes answers as many bytes as asked, zeros past the end.
    const handleClass = Object.getPrototypeOf(new File(fileUriOf(path)).open()) as FileHandle;
    // Taken before the spy replaces it: the fake must call the real method, and looking it up on
    // the prototype afterwards would find the fake itself.
    const readBytes = handleClass.readBytes;
    // The adapter's handle is private and already open, so the method is replaced on the
    // prototype, which reaches that handle too.
    const padding = jest.spyOn(handleClass, 'readBytes').mockImplementation(function (
      this: FileHandle,
      count: number,
    ) {
      const bytes = new Uint8Array(count);
      bytes.set(readBytes.call(this, count));
      return bytes;
    });
    try {
      // Two of the 6 bytes lie past offset 4, so the adapter asks for min(10, 2) = 2 and the fake
      // has nothing to pad. Passing on the 10 would bring eight zeros with them.
      await file.setPosition(4);
      expect(Array.from(await file.read(10))).toEqual([5, 6]);
      // The file shrinks under the open handle: the read comes back short, not padded.
      writeFile(path, [1, 2, 3]);
      // The size is read anew for each read: 3 bytes now, offset 1, so min(4, 2) = 2. A size
      // remembered from opening would let padding through here.
      await file.setPosition(1);
      expect(Array.from(await file.read(4))).toEqual([2, 3]);
      expect(Array.from(await file.read(4))).toEqual([]);
    } finally {
      // Restored even when an expectation fails, because the prototype is shared by the handles of
      // later tests.
      padding.mockRestore();
      await file.close();
    }
  });

  it('lets timers run before each read while the app is in front', async () => {
    const path = `${FOLDER}/input.bin`;
    writeFile(path, [1]);
    fs = createAndroidFileSystem({
      storage,
      yieldToEventLoop: createEventLoopYield({
        isActive: () => true,
        onStateChange: () => ({ remove: () => undefined }),
        nextTask: () => Promise.reject(new Error('not in the background')),
        setTimeout: (run, ms) => setTimeout(run, ms),
      }),
    });
    const file = await fs.openRead(path);
    let timerRan = false;
    // Queued before the read. A read that only awaited settled promises would finish within
    // microtasks, before this timer could fire, and `timerRan` would still be false.
    setTimeout(() => (timerRan = true), 0);
    await file.read(1);
    expect(timerRan).toBe(true);
  });
});

describe('output', () => {
  const target = `${FOLDER}/photo.jpg`;

  // Writes the start last: 9 9 3 4 goes down first, then the position returns to 0 and 1 2 covers
  // the nines, giving 1 2 3 4. The output is left open, so the caller must commit or discard it.
  async function writeRestored() {
    const out = await fs.createOutput(FOLDER, 'photo.jpg');
    await out.write(new Uint8Array([9, 9, 3, 4]));
    await out.setPosition(0);
    await out.write(new Uint8Array([1, 2]));
    return out;
  }

  it('becomes visible under its name only on commit, replacing the old file', async () => {
    writeFile(target, [7, 7, 7]);
    const out = await writeRestored();
    expect(readFile(target)).toEqual([7, 7, 7]);

    await out.commit();

    expect(readFile(target)).toEqual([1, 2, 3, 4]);
    expect(folderEntries()).toEqual(['photo.jpg']);
    // The first recorded replacement, as its source and destination paths. The pattern below
    // spells the folder out, so it must be changed together with `FOLDER`.
    const [[tempPath, finalPath]] = storage.calls;
    expect(finalPath).toBe(target);
    expect(tempPath).toMatch(/^\/mock\/document\/Restored Files\/\.photo\.jpg\.velmora-[0-9a-f]{8}-[a-z0-9]{8}\.part$/);
  });

  it.each([
    ['an existing file', true],
    ['no file', false],
  ])('discard leaves %s under the name as it was, and no temp file', async (_name, existed) => {
    if (existed) writeFile(target, [7, 7, 7]);
    const out = await writeRestored();
    await out.discard();

    expect(folderEntries()).toEqual(existed ? ['photo.jpg'] : []);
    if (existed) expect(readFile(target)).toEqual([7, 7, 7]);
    // A discard deletes the temporary file directly and must not ask for a replacement.
    expect(storage.calls).toEqual([]);
  });

  // The errno decides which path is named: a full disk or refused access is about the folder,
  // while a folder in the way is about the final name. EXDEV gets the general wording with its
  // code.
  it.each([
    ['ENOSPC', `保存目录空间不足：${FOLDER}（ENOSPC）`],
    ['EACCES', `没有访问权限：${FOLDER}（EACCES）`],
    ['EISDIR', `保存目录中已有同名文件夹：${FOLDER}/photo.jpg（EISDIR）`],
    ['EXDEV', `写入保存目录出错：${FOLDER}（EXDEV）`],
  ])(
    'a replace failing with %s keeps the old file, removes the temp file, names no temp file',
    async (code, text) => {
      writeFile(target, [7, 7, 7]);
      const out = await writeRestored();
      // The temporary name holds a random part, so it is read from the folder to build a failure
      // text that mentions it, as a real rename error might.
      const [tempPath] = folderEntries().filter((name) => name.endsWith('.part'));
      storage.failWith = errnoError(code, `rename failed: ${code} (${FOLDER}/${tempPath})`);

      await expect(out.commit()).rejects.toThrow(text);
      // No discard follows the failed commit, which has already marked the output finished; the
      // commit has to remove its temporary file itself.
      expect(folderEntries()).toEqual(['photo.jpg']);
      expect(readFile(target)).toEqual([7, 7, 7]);
    },
  );

  // The finished mark is set before any other work, so a second call throws without touching the
  // closed handle or asking for another replacement.
  it('refuses a second commit or discard', async () => {
    const out = await writeRestored();
    await out.commit();
    await expect(out.commit()).rejects.toThrow('already committed or discarded');
    await expect(out.discard()).rejects.toThrow('already committed or discarded');
    expect(storage.calls).toHaveLength(1);
  });

  // The missing folder fails in the stat itself, while the plain file passes it and is refused for
  // its kind. Both happen before a temporary file is created.
  it.each([
    ['a missing folder', `${FOLDER}/gone`, `找不到保存目录：${FOLDER}/gone（ENOENT）`],
    ['a file', `${FOLDER}/plain.bin`, `保存路径不是文件夹：${FOLDER}/plain.bin`],
  ])('refuses %s as the folder, creating nothing', async (_name, folder, text) => {
    writeFile(`${FOLDER}/plain.bin`, [1]);
    await expect(fs.createOutput(folder, 'photo.jpg')).rejects.toThrow(text);
    expect(folderEntries()).toEqual(['plain.bin']);
  });

  it('refuses a folder standing under the name before writing anything', async () => {
    new Directory(fileUriOf(target)).create();
    await expect(fs.createOutput(FOLDER, 'photo.jpg')).rejects.toThrow(
      `保存目录中已有同名文件夹：${target}`,
    );
    expect(folderEntries()).toEqual(['photo.jpg']);
  });

  it('has Kotlin sweep the stale temporary files of its name, never listing the folder here', async () => {
    // The spy still calls through and only counts. The count must be checked before `mockRestore`,
    // which clears it.
    const list = jest.spyOn(Directory.prototype, 'list');
    try {
      await (await writeRestored()).commit();
      expect(list).not.toHaveBeenCalled();
    } finally {
      list.mockRestore();
    }
    const [[folder, prefix]] = storage.sweeps;
    expect(folder).toBe(FOLDER);
    expect(prefix).toBe(tempPrefixFor('photo.jpg'));
    const [tempPath] = storage.calls[0];
    // The `+ 1` skips the slash after the folder. The new file's name must begin with the swept
    // prefix, or a leftover of this restore would escape the next sweep for the same name.
    expect(tempPath.slice(FOLDER.length + 1).startsWith(prefix!)).toBe(true);
  });

  it('keeps its temporary file in the ledger from before it exists until its commit or discard', async () => {
    const existedAtAdd: boolean[] = [];
    const kept = new Set<string>();
    const ledger = {
      add: async ({ tempPath }: { tempPath: string }) => {
        // Notes whether the file is already there at the moment of the entry. One `false` for each
        // of the two outputs shows that the entry comes first, so a process killed in between
        // still leaves a trace.
        existedAtAdd.push(new File(fileUriOf(tempPath)).exists);
        kept.add(tempPath);
      },
      remove: async (tempPath: string) => {
        kept.delete(tempPath);
      },
    };
    fs = createAndroidFileSystem({ storage, ledger });
    const committed = await writeRestored();
    expect(kept.size).toBe(1);
    await committed.commit();
    const discarded = await fs.createOutput(FOLDER, 'other.jpg');
    await discarded.discard();
    expect(existedAtAdd).toEqual([false, false]);
    // The adapter starts the removal without awaiting it. This fake deletes before its first
    // await, so the set is already empty here; a slower fake would need a wait.
    expect(kept.size).toBe(0);
  });

  it('goes on when the sweep fails', async () => {
    storage.failWith = errnoError('EACCES', 'opendir failed: EACCES');
    const out = await fs.createOutput(FOLDER, 'photo.jpg');
    await out.discard();
    // The attempt is still recorded, which shows that the sweep was tried and its failure
    // swallowed, not that it was skipped.
    expect(storage.sweeps).toHaveLength(1);
  });

  // `ERR_UNEXPECTED` says nothing of the cause, so the errno is worked out from the text after it:
  // a full disk gives ENOSPC and a permission denial EACCES. When nothing matches, the original
  // code is shown.
  it.each([
    ['a full disk', 'java.io.IOException: No space left on device', `保存目录空间不足：${FOLDER}（ENOSPC）`],
    ['a refused folder', 'java.lang.SecurityException: Permission Denial: writing content://x/y', `没有访问权限：${FOLDER}（EACCES）`],
    ['an unknown cause', 'java.lang.IllegalStateException: odd', `写入保存目录出错：${FOLDER}（ERR_UNEXPECTED）`],
  ])('creating the file failing on %s reads in Chinese with its code only', async (_name, cause, text) => {
    // As Expo rejects a call whose Kotlin threw something uncoded.
    const failure = Object.assign(
      new Error(`Call to function 'FileSystemDirectory.createFile' has been rejected.\n→ Caused by: ${cause}`),
      { code: 'ERR_UNEXPECTED' },
    );
    const createFile = jest.spyOn(Directory.prototype, 'createFile').mockImplementation(() => {
      throw failure;
    });
    try {
      // The rejection is turned into a value so that `toBe` can compare the whole message;
      // `toThrow` with a string would also accept a longer one that leaked the English cause.
      const error = await fs.createOutput(FOLDER, 'photo.jpg').catch((e: unknown) => e as Error);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(text);
    } finally {
      createFile.mockRestore();
    }
    expect(folderEntries()).toEqual([]);
  });

  // A backslash too, as expo-file-system does, but in Chinese and before anything is created.
  it.each(['', '..', 'a/b', 'a\\b.txt'])('refuses the name %j', async (name) => {
    await expect(fs.createOutput(FOLDER, name)).rejects.toThrow('文件名无效：');
    expect(folderEntries()).toEqual([]);
  });
});

describe('the copy in Kotlin', () => {
  // The source sits in a subfolder, so listings of the save folder show just `in` beside whatever
  // the restore leaves there.
  const source = `${FOLDER}/in/clip.mp4.dat`;

  beforeEach(() => {
    new Directory(fileUriOf(`${FOLDER}/in`)).create();
  });

  async function restore(original: number[], cover: number[], signal?: AbortSignal) {
    writeFile(source, Array.from(disguise(Uint8Array.from(original), Uint8Array.from(cover))));
    const progress: number[] = [];
    const lines = statusLines();
    const statuses = lines.texts;
    lines.ended(await revealFile(source, FOLDER, {
      fileSystem: fs,
      signal,
      allFilesAccess: { status: async () => 'granted' },
      onStart: lines.onStart,
      log: () => undefined,
      onProgress: ({ done }) => progress.push(done),
      now: (() => {
        // Each call moves the clock on by one second, so timing does not depend on how fast the
        // machine runs.
        let t = 0;
        return () => (t += 1000);
      })(),
    }));
    return { progress, statuses };
  }

  it('is handed [h, b) of the source into the temporary file; its progress reaches the restore', async () => {
    const original = Array.from({ length: 40 }, (_, i) => i + 1);

    const { progress, statuses } = await restore(original, [0xee, 0xee, 0xee]);

    expect(statuses.at(-1)).toBe('文件还原成功');
    expect(readFile(`${FOLDER}/clip.mp4`)).toEqual(original);
    const [[from, target, start, end]] = storage.copies;
    // The cover is 3 bytes and the original 40, so the native copy moves bytes 3 up to but not
    // including 40, 37 in all. The first 3 original bytes are not part of that range.
    expect([from, start, end]).toEqual([source, 3, 40]);
    expect(target).toMatch(/\/\.clip\.mp4\.velmora-[0-9a-f]{8}-[a-z0-9]{8}\.part$/);
    // Its own copy's steps only, then the head: 18 and 37 of 37 past the head, 40 in all.
    expect(progress).toEqual([0, 18, 37, 40]);
    expect(storage.listeners.size).toBe(0);
  });

  it('stopped halfway: Kotlin is told to cancel, and the folder keeps the old file and nothing else', async () => {
    writeFile(`${FOLDER}/clip.mp4`, [7, 7, 7]);
    const controller = new NativeAbortController();
    // A promise that never settles keeps the copy from finishing by itself, so the abort lands
    // while it is under way.
    storage.hold = new Promise(() => undefined);
    const restoring = restore(Array.from(patterned(40)), [1, 2, 3], controller.signal);
    // Waits until the native copy has been asked for. An abort before that could be caught by the
    // adapter's own checks, and nothing would test the cancel call. The zero timeout lets the
    // restore proceed between looks.
    while (storage.copies.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();

    const { statuses } = await restoring;

    expect(statuses).toEqual([STATUS.restoring, STATUS.cancelled]);
    // The id is the temporary path, `#` and a counter shared by the whole module, so its number
    // depends on the copies made earlier and only its digits are matched.
    expect(storage.cancelled).toEqual([expect.stringMatching(/\.clip\.mp4\.velmora-[0-9a-f]{8}-[a-z0-9]{8}\.part#\d+$/)]);
    expect(folderEntries()).toEqual(['clip.mp4', 'in']);
    expect(readFile(`${FOLDER}/clip.mp4`)).toEqual([7, 7, 7]);
    expect(storage.listeners.size).toBe(0);
  });

  // The failing side decides the path shown: a failed write names the save folder, a failed read
  // the source. `ERR_COPY_SOURCE_ENDED` is recognised by its code alone and reported as a changed
  // file. `FOLDER` and `SOURCE` in the last column are replaced with the real paths below.
  it.each([
    ['a full save folder', 'ERR_COPY_RANGE', 'write failed: ENOSPC (No space left on device)', '保存目录空间不足：FOLDER（ENOSPC）'],
    ['a read error', 'ERR_COPY_RANGE', 'read failed: EIO (I/O error)', '读取文件出错：SOURCE（'],
    ['a source that shrank', 'ERR_COPY_SOURCE_ENDED', 'ended after 4 bytes; 6 were expected', '文件在还原过程中被修改：SOURCE'],
    // The provider took its grant back: the platform's text names the URI.
    ['a refused grant', 'ERR_COPY_RANGE', 'java.lang.SecurityException: Permission Denial: reading uri content://com.example.docs/document/42 from pid=1', '没有访问权限：SOURCE（EACCES）'],
    ['a cause with no errno', 'ERR_COPY_RANGE', 'java.lang.IllegalStateException: Something odd', '读取文件出错：SOURCE（ERR_COPY_RANGE）'],
  ])('a copy failing on %s reads in Chinese, names no temporary file, leaves none', async (_, code, cause, text) => {
    // Kotlin's message names the temporary file it was writing.
    storage.copyFailsWith = (target) =>
      Object.assign(new Error(`Cannot copy '${source}' to '${target}': ${cause}`), { code });

    const { statuses } = await restore([1, 2, 3, 4, 5, 6], [9]);

    const status = statuses.at(-1)!;
    expect(status).toContain('文件还原失败: ' + text.replace('FOLDER', FOLDER).replace('SOURCE', source));
    // The check above accepts extra text around the expected words, so this one rules out the
    // temporary name, the URI and the platform's English.
    expect(status).not.toMatch(/\.part|content:|Cannot|Permission|Exception/);
    expect(folderEntries()).toEqual(['in']);
    // The progress listener must go on the failure path too, or each failed copy would leave one
    // behind.
    expect(storage.listeners.size).toBe(0);
  });
});

