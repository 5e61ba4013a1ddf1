/*
 * Exercises restoring a disguised file into the browser's downloads, with jsdom and fakes in place
 * of the real browser. A fake picked file goes into a handle registry, revealFile reads it through
 * the web file system, and the download output's save callback records the parts that would have
 * been downloaded. The tests then turn those parts back into bytes and compare them with the
 * original. Depending on the case, the download comes from slices of the pick, from a staged file
 * in a fake private storage folder, or from a copy in memory. The byte counter and the last
 * restored output are module state, so a test must reset or refresh them before reading them.
 */
import { revealFile, type RestoredOutput } from '../../restore/revealFile';
import type { FileSystem } from '../fileSystem';
import { disguise } from '../../testing/disguise';
import { tempNameFor } from '../tempName';
import { BLINK, CAREFUL, type BrowserEngine } from './browserEngine';
import { createDownloadOutput, DOWNLOADS_FOLDER, IN_MEMORY_DOWNLOAD_LIMIT } from './downloadOutput';
import { blobBytes } from './downloadTestSupport';
import { createHandleRegistry, type FileEntry } from './handleRegistry';
import { createWebFolderPicker } from './pickers';
import {
  createDownloadStaging,
  stagedLockName,
  type DownloadStaging,
  type StagedFile,
} from './downloadStaging';
import { domError, FakeFolder, FakeLocks, memoryFolderStore } from './testSupport';
import type { StoragePersistence } from './storagePersistence';
import { createWebAllFilesAccess } from './webAllFilesAccess';
import { createWebFileSystem } from './webFileSystem';
import { statusLines } from '../../testing/statusLines';

/** A picked file that counts how many of its bytes are read into memory. */
class CountingFile {
  /**
   * Shared by every instance, slices included, so a read through any slice of the pick is counted.
   * Nothing resets it between tests; a test that checks it must set it to 0 first.
   */
  static bytesRead = 0;
  /**
   * A file is a window of size bytes beginning at start over a byte array it shares with its
   * slices. By default the window is the whole array.
   */
  constructor(
    readonly name: string,
    private readonly bytes: Uint8Array,
    private readonly start = 0,
    readonly size = bytes.length,
  ) {}
  /**
   * Both ends are clamped to the window: on a 10-byte file, slice(6, 16) gives the 4 bytes from 6
   * to 10. An end before the start gives an empty slice, not a negative size.
   */
  slice(start = 0, end = this.size) {
    const from = Math.min(start, this.size);
    const to = Math.min(Math.max(end, from), this.size);
    // The new start is counted from this window, so slices nest: slice(4, 10).slice(2, 5) starts
    // at byte 6 of the array and holds 3 bytes. No bytes are copied, so no read is counted.
    return new CountingFile(this.name, this.bytes, this.start + from, to - from);
  }
  async arrayBuffer() {
    CountingFile.bytesRead += this.size;
    // The copy matters: the buffer behind a subarray would be that of the whole picked file,
    // whatever the window.
    return this.bytes.slice(this.start, this.start + this.size).buffer;
  }
  /**
   * Lets a test look at the bytes without adding to bytesRead. The result is a view, so filling it
   * changes the picked file itself and every slice of it, which the tests use to alter the pick
   * after a restore.
   */
  content() {
    return this.bytes.subarray(this.start, this.start + this.size);
  }
}

/**
 * Gets the bytes of one download part, whichever of the three kinds it is. CountingFile is not a
 * Blob and is tested first, so that checking a result goes through content() and leaves the
 * counter alone.
 */
async function partBytes(part: BlobPart): Promise<Uint8Array> {
  if (part instanceof CountingFile) return part.content();
  if (part instanceof Blob) return blobBytes(part);
  // A file of the fake private storage.
  const file = part as unknown as { size: number; slice(a: number, b: number): Blob };
  // The slice covers the whole file; it is taken because only size and slice are relied on here.
  return new Uint8Array(await file.slice(0, file.size).arrayBuffer());
}

/**
 * Set by each finished restore() and null when the outcome was not a restored file, so the
 * optional reads of its note fail their expectation instead of seeing the note of an earlier test.
 */
let lastRestored: RestoredOutput | null = null;

/** A web file system whose downloads are caught, with `bytes` picked as `name`. */
function pickedInto(
  name: string,
  bytes: Uint8Array,
  staging?: DownloadStaging,
  engine: BrowserEngine = BLINK,
  // Given, the staged file is made only where the output asks for it, as the app does.
  roomInMemory?: (size: number) => boolean,
) {
  // One entry for each download handed over; an empty list is how the tests prove that nothing was
  // downloaded.
  const saved: {
    parts: BlobPart[];
    name: string;
    staged: StagedFile | null;
    inMemory?: number;
  }[] = [];
  const registry = createHandleRegistry(memoryFolderStore());
  // getFile gives this same object each time, so a change made through source.content() is visible
  // to whatever still reads the pick.
  const source = new CountingFile(name, bytes);
  const handle = { kind: 'file', name, getFile: async () => source };
  const path = registry.addFile(handle as unknown as FileEntry);
  const web = createWebFileSystem(registry, undefined, undefined, undefined, engine);
  // The web file system's own downloads output, caught here: jsdom cannot download.
  const fileSystem: FileSystem = {
    ...web,
    // Replaces only the downloads folder's output; any other folder, and every other method, still
    // goes to the real web file system.
    async createOutput(folder, outputName) {
      if (folder !== DOWNLOADS_FOLDER) return web.createOutput(folder, outputName);
      // Without roomInMemory the staged file is created here, before the output exists. With it,
      // the output receives a function and decides itself whether to call it. In both forms a
      // missing staging becomes null.
      return createDownloadOutput(
        outputName,
        async () => source as unknown as Blob,
        (parts, downloadName, staged, inMemory) =>
          saved.push({ parts, name: downloadName, staged, inMemory }),
        roomInMemory
          ? async () => (await staging?.create(outputName)) ?? null
          : ((await staging?.create(outputName)) ?? null),
        engine,
        roomInMemory,
      );
    },
  };
  return { fileSystem, path, saved, source };
}

/**
 * Runs a restore from path into the downloads and returns the status texts shown on the way: the
 * starting line, then the success or failure line. The restored file, with its note, is left in
 * lastRestored.
 */
async function restore(path: string, fileSystem: FileSystem) {
  const lines = statusLines();
  const statuses = lines.texts;
  const outcome = lines.ended(
    await revealFile(path, DOWNLOADS_FOLDER, {
      fileSystem,
      allFilesAccess: { status: async () => 'granted' },
      onStart: lines.onStart,
      log: () => {},
    }),
  );
  lastRestored = outcome.kind === 'restored' ? outcome.file : null;
  return statuses;
}

describe('restoring into the browser downloads', () => {
  const MiB = 1_048_576;

  // The columns are the file's length b and the cover's length d. The saved head is the smaller of
  // the two: 3000, 2,097,157, 100 and 0 bytes for these rows.
  it.each([
    ['a cover shorter than the file', 2_500_000, 3000],
    ['a cover of several MiB', 3 * MiB, 2 * MiB + 5],
    ['a file shorter than its cover', 100, 300],
    ['no cover', 5000, 0],
  ])('%s: the download holds the restored bytes, its body a slice of the pick', async (_, b, d) => {
    // The factor 31 is odd, so the values repeat only after 256 bytes, and a part that is
    // misplaced by a few bytes shows up in the comparison.
    const original = Uint8Array.from({ length: b }, (_, i) => (i * 31 + 7) & 0xff);
    const cover = new Uint8Array(d).fill(0xcc);
    const { fileSystem, path, saved } = pickedInto('clip.mp4.dat', disguise(original, cover));
    CountingFile.bytesRead = 0;

    expect(await restore(path, fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
    expect(saved.map((s) => s.name)).toEqual(['clip.mp4']);
    // The order of the parts is the order of the bytes in the download, so they are joined below
    // without sorting.
    const { parts } = saved[0];
    const bytes = await Promise.all(parts.map(partBytes));
    expect(Buffer.concat(bytes).equals(Buffer.from(original))).toBe(true);

    const h = Math.min(b, d);
    // Only the saved head and the trailer were read (the trailer more than once, at the start,
    // in a block read ahead, again at the end); the body stays a slice of the picked file.
    expect(CountingFile.bytesRead).toBeGreaterThanOrEqual(h + 8);
    // For the first row this allows 3000 + 16 + 3000 = 6016 bytes, far below the file's 2,500,000,
    // so reading the body into memory would fail the test.
    expect(CountingFile.bytesRead).toBeLessThanOrEqual(h + 4 * 4 + Math.min(h, 65_536));
    const head = parts.filter((part) => !(part instanceof CountingFile)) as Blob[];
    // A long head must come in pieces: the 2,097,157 bytes of the second row need at least three
    // of 1 MiB or less.
    expect(head.every((part) => part.size <= MiB)).toBe(true);
    expect(head.reduce((sum, part) => sum + part.size, 0)).toBe(h);
    // The body is one slice of the pick, and is absent when the cover is as long as the file or
    // longer, as with 100 bytes under a cover of 300.
    expect(parts.filter((part) => part instanceof CountingFile)).toHaveLength(b > h ? 1 : 0);
  });

  it('refuses a copy past the end of the source, and a discarded output downloads nothing', async () => {
    const { fileSystem, path, saved } = pickedInto('a.bin.dat', new Uint8Array(10));
    const output = await fileSystem.createOutput(DOWNLOADS_FOLDER, 'a.bin');
    // The source has 10 bytes and the range ends at 12. The copy must be rejected, not cut short,
    // and the message names both numbers.
    await expect(output.copyRange!(path, 4, 12, () => {})).rejects.toThrow(
      `文件在还原过程中被修改：${path}（只有 10 字节，应至少为 12）`,
    );
    await output.write(Uint8Array.of(1, 2));
    await output.discard();
    expect(saved).toEqual([]);
  });

  it('takes the body first and the head after it, as well as the other way round', async () => {
    const bytes = Uint8Array.from({ length: 20 }, (_, i) => i);
    const { fileSystem, path, saved } = pickedInto('a.bin.dat', bytes);
    const output = await fileSystem.createOutput(DOWNLOADS_FOLDER, 'a.bin');
    const progress: number[] = [];
    // The range lands at its own offsets in the output, 6 to 16, although nothing has been written
    // before it. Source bytes 16 to 19 are outside the range and do not appear in the result.
    expect(await output.copyRange!(path, 6, 16, (copied) => progress.push(copied))).toBe(true);
    await output.setPosition(0);
    // Six bytes from position 0 fill exactly the gap before the body, giving 16 bytes in all.
    await output.write(Uint8Array.of(9, 9, 9, 9, 9, 9));
    await output.commit();
    const restored = Buffer.concat(await Promise.all(saved[0].parts.map(partBytes)));
    expect([...restored]).toEqual([9, 9, 9, 9, 9, 9, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(progress).toEqual([10]);
  });

  it('is where the web file system sends the downloads folder, after checking the name', async () => {
    const web = createWebFileSystem(createHandleRegistry(memoryFolderStore()));
    await expect(web.createOutput(DOWNLOADS_FOLDER, '../x')).rejects.toThrow('文件名无效：');
    // No folder of that name was ever picked, and none is needed.
    const output = await web.createOutput(DOWNLOADS_FOLDER, 'a.bin');
    expect(output.copyRange).toBeInstanceOf(Function);
    // Discarded, not committed, because this output belongs to the real file system and jsdom
    // cannot carry out a download.
    await output.discard();
  });

  it('keeps its own copy of written bytes, since the engine reuses its buffer', async () => {
    const saved: BlobPart[][] = [];
    const output = createDownloadOutput(
      'a',
      async () => new Blob(),
      (parts) => saved.push(parts),
      null,
    );
    const buffer = Uint8Array.of(1, 2, 3);
    await output.write(buffer);
    // Overwrites the caller's buffer between write and commit. If the output kept a reference, the
    // download would hold 9, 9, 9.
    buffer.fill(9);
    await output.commit();
    expect(await blobBytes(new Blob(saved[0]))).toEqual(Uint8Array.of(1, 2, 3));
  });
});

describe('a browser without a folder picker', () => {
  // Only an explicit yes gives the downloads folder. False and undefined, the answer of a closed
  // dialog, both count as no folder picked.
  it.each([
    ['agrees', true, DOWNLOADS_FOLDER],
    ['declines', false, null],
    ['closes the explanation', undefined, null],
  ])('the folder pick explains the downloads; the user %s', async (_, answer, folder) => {
    const asked: string[] = [];
    const picker = createWebFolderPicker(createHandleRegistry(memoryFolderStore()), {
      confirm: async (question) => {
        asked.push(question.title);
        return answer;
      },
    });
    expect(await picker.pickFolder()).toBe(folder);
    expect(asked).toEqual(['保存到浏览器下载']);
  });

  it('has nothing to grant', async () => {
    // The precondition of this test: the window has no folder picker, so access is reported as
    // granted both when it is read and when it is requested.
    expect('showDirectoryPicker' in window).toBe(false);
    const access = createWebAllFilesAccess();
    expect([await access.status(), await access.request()]).toEqual(['granted', 'granted']);
  });
});

describe('downloads made final in the private storage first', () => {
  // Builds a staging over one fake folder and one set of locks, both returned so that a test can
  // prepare them or inspect them afterwards. The root hands out this folder for any name.
  function stagingIn(folder = new FakeFolder('velmora-downloads'), locks = new FakeLocks()) {
    const root = { getDirectoryHandle: async () => folder.asHandle() };
    const staging = createDownloadStaging(
      async () => root as unknown as FileSystemDirectoryHandle,
      locks.asLocks(),
    );
    return { folder, locks, staging };
  }

  const original = Uint8Array.from({ length: 3000 }, (_, i) => (i * 13 + 1) & 0xff);
  // Shared by the tests of this block, so a test that alters its picked file must pass a copy, or
  // the later ones would start from damaged bytes.
  const disguised = disguise(original, new Uint8Array(700).fill(0xcc));

  it('downloads the staged file, whose bytes no later change of the pick reaches, and keeps it locked until the next', async () => {
    const { folder, locks, staging } = stagingIn();
    const { fileSystem, path, saved, source } = pickedInto('a.bin.dat', disguised.slice(), staging);
    expect(await restore(path, fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
    expect(lastRestored?.note).toBe('已交给浏览器下载');

    const [entry] = [...folder.files.keys()];
    expect(saved[0].parts).toHaveLength(1);
    // The picked file changes after the success: the download's bytes are the staged ones.
    source.content().fill(0);
    expect(Buffer.from(await partBytes(saved[0].parts[0])).equals(Buffer.from(original))).toBe(
      true,
    );
    // The staged file already holds all 3000 restored bytes and is still locked, since the browser
    // may go on reading it after the restore has ended.
    expect(Buffer.from(folder.files.get(entry)!).equals(Buffer.from(original))).toBe(true);
    expect(locks.held).toEqual(new Set([stagedLockName(entry)]));

    // Removing the staged file both deletes it and releases its lock; a lock left behind would
    // keep its name marked as in use.
    await saved[0].staged!.remove();
    expect(folder.files.size).toBe(0);
    expect(locks.held.size).toBe(0);
  });

  // The kind of error decides how the note begins: a quota error speaks of lack of space, another
  // failure of storage that cannot be used. The restore succeeds in both cases.
  it.each([
    ['full', domError('QuotaExceededError', 'quota'), '浏览器存储空间不足'],
    ['failing', domError('InvalidStateError', 'broken'), '此浏览器没有可供网页使用的存储区'],
  ])(
    'where the storage is %s: downloads as before, says so, and leaves nothing staged',
    async (_, failure, lead) => {
      const { folder, locks, staging } = stagingIn();
      folder.failWrites = failure;
      const { fileSystem, path, saved } = pickedInto('a.bin.dat', disguised, staging);
      expect(await restore(path, fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
      expect(lastRestored?.note.startsWith(lead)).toBe(true);
      expect(lastRestored?.note).toContain('下载完成前请勿修改或移动原文件');
      const bytes = Buffer.concat(await Promise.all(saved[0].parts.map(partBytes)));
      expect(bytes.equals(Buffer.from(original))).toBe(true);
      // A failed staging must clean up after itself: no staged file goes with the download, and
      // neither a partial file nor a lock remains.
      expect(saved[0].staged).toBeNull();
      expect(folder.files.size).toBe(0);
      expect(locks.held.size).toBe(0);
    },
  );

  it('asks once to keep the storage, and does not begin a file the space left cannot hold', async () => {
    const folder = new FakeFolder('velmora-downloads');
    const root = { getDirectoryHandle: async () => folder.asHandle() };
    let asked = 0;
    const persistence = {
      // Counts the request and answers true in one expression, as the count is above 0 after the
      // increment.
      keep: async () => (asked += 1) > 0,
      free: async () => 2_000,
    } as unknown as StoragePersistence;
    const staging = createDownloadStaging(
      async () => root as unknown as FileSystemDirectoryHandle,
      new FakeLocks().asLocks(),
      persistence,
    );
    const { fileSystem, path, saved } = pickedInto('a.bin.dat', disguised, staging);
    expect(await restore(path, fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
    expect(asked).toBe(1);
    // The space is compared with the 3000 bytes of the restored file, and a KB is 1000 bytes here:
    // 3000 shows as 3.0, where dividing by 1024 would show 2.9.
    expect(lastRestored?.note).toBe(
      '浏览器存储空间不足，未能暂存 "a.bin"（需要 3.0 KB，剩余 2.0 KB），下载直接读取原文件：下载完成前请勿修改或移动原文件',
    );
    const bytes = Buffer.concat(await Promise.all(saved[0].parts.map(partBytes)));
    expect(bytes.equals(Buffer.from(original))).toBe(true);
    expect(folder.files.size).toBe(0);
  });

  it('without the storage at all: downloads as before and says so', async () => {
    const staging = createDownloadStaging(undefined, undefined);
    const { fileSystem, path, saved } = pickedInto('a.bin.dat', disguised, staging);
    expect(await restore(path, fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
    expect(lastRestored?.note).toMatch(/^此浏览器没有可供网页使用的存储区/);
    expect(saved).toHaveLength(1);
  });

  it('a picked file that changed before the success fails the restore and downloads nothing', async () => {
    const { folder, staging } = stagingIn();
    const { fileSystem, path, saved } = pickedInto('a.bin.dat', disguised, staging);
    const changing: FileSystem = {
      ...fileSystem,
      // Each call reports a later modification time, the first one unchanged and the second 1
      // higher, so a comparison of two stats sees a changed file. The counter is declared further
      // down, which works because stat runs only once the restore begins.
      async stat(p) {
        const info = await fileSystem.stat(p);
        return { ...info, modified: info.modified + calls++ };
      },
    };
    let calls = 0;
    const statuses = await restore(path, changing);
    expect(statuses[1]).toBe('文件还原失败: 文件在还原过程中被修改：a.bin.dat');
    expect(saved).toEqual([]);
    // The failure also removes what had been staged so far.
    expect(folder.files.size).toBe(0);
  });

  it('in an engine that writes slices slowly, the body goes in as bytes, and a storage full midway still downloads the slice of the pick', async () => {
    const MiB = 1_048_576;
    const body = Uint8Array.from({ length: 3 * MiB }, (_, i) => (i * 7 + 3) & 0xff);
    const cover = new Uint8Array(100).fill(0xcc);
    const staged = stagingIn();
    const whole = pickedInto('a.bin.dat', disguise(body, cover), staged.staging, CAREFUL);
    expect(await restore(whole.path, whole.fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
    expect(Buffer.from(await partBytes(whole.saved[0].parts[0])).equals(Buffer.from(body))).toBe(
      true,
    );

    // Full once the gathered bytes go in: the body the page read is not kept in memory for the
    // download the old way.
    const full = stagingIn();
    const { fileSystem, path, saved } = pickedInto(
      'a.bin.dat',
      disguise(body, cover),
      {
        ...full.staging,
        async create(name) {
          const file = await full.staging.create(name);
          if (!file) return null;
          // Creating the staged file succeeds and only the writes fail, so the output has to fall
          // back after it has begun, unlike the case where too little space is known beforehand.
          file.destination.writable.write = async () => {
            throw domError('QuotaExceededError', 'quota');
          };
          return file;
        },
      },
      CAREFUL,
    );
    expect(await restore(path, fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
    expect(lastRestored?.note.startsWith('浏览器存储空间不足')).toBe(true);
    const parts = saved[0].parts;
    expect(Buffer.concat(await Promise.all(parts.map(partBytes))).equals(Buffer.from(body))).toBe(
      true,
    );
    // The body stays one slice of the pick; only the saved head is held as bytes.
    expect(parts.filter((part) => part instanceof CountingFile)).toHaveLength(1);
    const held = parts.filter((part) => !(part instanceof CountingFile)) as Blob[];
    // The cover is 100 bytes long, so 100 bytes are held and the other 3,145,628 stay in the slice
    // of the pick.
    expect(held.reduce((sum, part) => sum + part.size, 0)).toBe(cover.length);
  });

  it('a start sweeps the staged files no open page keeps, and those of a page going away once it is gone', async () => {
    const { folder, locks, staging } = stagingIn();
    const live = tempNameFor('live.bin');
    folder.files.set(tempNameFor('old.bin'), new Uint8Array(1));
    folder.files.set(live, new Uint8Array(1));
    // Stands for another open page holding the file: the lock alone tells it from old.bin, which
    // has none and is swept.
    locks.held.add(stagedLockName(live));
    await staging.sweep();
    expect([...folder.files.keys()]).toEqual([live]);

    // A reload: the page before it lets its lock go only after the new page swept.
    locks.release(stagedLockName(live));
    // The sweep's promise has already settled, so there is nothing to await for the late removal.
    // A timer lets the pending promise callbacks run before the folder is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(folder.files.size).toBe(0);
  });

  describe('a small file, assembled in memory from the checked bytes', () => {
    const pattern = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 29 + 5) & 0xff);

    // The rows reach both edges: an empty file and one of exactly the limit are still assembled in
    // memory.
    it.each([
      ['a cover shorter than the file', 3000, 700, BLINK],
      ['a cover shorter than the file, slow slices', 3000, 700, CAREFUL],
      ['a file shorter than its cover', 200, 900, CAREFUL],
      ['no cover', 5000, 0, CAREFUL],
      ['empty', 0, 50, CAREFUL],
      ['at the limit', IN_MEMORY_DOWNLOAD_LIMIT, 4096, CAREFUL],
    ])('%s: downloads its own copy, nothing staged', async (_, b, d, engine) => {
      const original = pattern(b);
      const { folder, locks, staging } = stagingIn();
      const sizes: number[] = [];
      // Records the size it is asked about and always agrees. The expectation on sizes below shows
      // it is asked once, with the restored length, even when that is 0.
      const room = (size: number) => (sizes.push(size), true);
      const picked = disguise(original, new Uint8Array(d).fill(0xcc));
      const { fileSystem, path, saved, source } = pickedInto(
        'a.bin.dat',
        picked,
        staging,
        engine,
        room,
      );
      expect(await restore(path, fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
      expect(lastRestored?.note).toBe('已交给浏览器下载');
      expect(sizes).toEqual([b]);
      expect(saved).toHaveLength(1);
      // The download reports its b bytes as held in memory, and has no staged file to remove
      // later.
      expect(saved[0]).toMatchObject({ staged: null, inMemory: b });
      // No part reads the pick: a change after the success does not reach the download.
      expect(saved[0].parts.some((part) => part instanceof CountingFile)).toBe(false);
      source.content().fill(0);
      const bytes = Buffer.concat(await Promise.all(saved[0].parts.map(partBytes)));
      expect(bytes.equals(Buffer.from(original))).toBe(true);
      expect(folder.files.size).toBe(0);
      expect(locks.held.size).toBe(0);
    });

    // Either condition alone leads to staging: one byte over the limit although there is room, or
    // a small file when room is refused. The second row needs a cover at least as long as the
    // file, so it holds only while the limit is below 2 << 20, or 2,097,152 bytes.
    it.each([
      ['past the limit', IN_MEMORY_DOWNLOAD_LIMIT + 1, 300, () => true],
      [
        'past the limit, all of it the saved head',
        IN_MEMORY_DOWNLOAD_LIMIT + 1,
        2 << 20,
        () => true,
      ],
      ['without room left in memory', 3000, 300, () => false],
    ])('%s: staged as ever', async (_, b, d, room) => {
      const original = pattern(b);
      const { folder, staging } = stagingIn();
      const picked = disguise(original, new Uint8Array(d).fill(0xcc));
      const { fileSystem, path, saved } = pickedInto('a.bin.dat', picked, staging, CAREFUL, room);
      expect(await restore(path, fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
      expect(lastRestored?.note).toBe('已交给浏览器下载');
      expect(saved[0].staged).not.toBeNull();
      // Nothing is counted as held in memory once the file is staged, and the staged file stays in
      // the folder because the test never removes it.
      expect(saved[0].inMemory).toBe(0);
      expect(folder.files.size).toBe(1);
      const [staged] = [...folder.files.values()];
      expect(Buffer.from(staged).equals(Buffer.from(original))).toBe(true);
    });

    it('a picked file that changed before the success, or a stop, downloads nothing', async () => {
      const { fileSystem, path, saved } = pickedInto(
        'a.bin.dat',
        disguised,
        undefined,
        CAREFUL,
        () => true,
      );
      let calls = 0;
      const changing: FileSystem = {
        ...fileSystem,
        async stat(p) {
          const info = await fileSystem.stat(p);
          return { ...info, modified: info.modified + calls++ };
        },
      };
      const statuses = await restore(path, changing);
      expect(statuses[1]).toBe('文件还原失败: 文件在还原过程中被修改：a.bin.dat');

      // A stop is played by discarding an output that has already taken bytes. The single check at
      // the end covers both this and the failed restore above.
      const output = await fileSystem.createOutput(DOWNLOADS_FOLDER, 'b.bin');
      await output.write(new Uint8Array(10));
      await output.discard();
      expect(saved).toEqual([]);
    });
  });
});
