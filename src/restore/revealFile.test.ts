/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileSystem } from '../platform/fileSystem';
import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import { CHUNK_SIZE } from './layout';
import { FAILURE_PREFIX, STATUS } from '../texts/engineTexts';
import {
  RecordingFileSystem,
  disguise,
  finishCounts,
  patterned,
  snapshotFolder,
  freshTestFolders,
  type FileEvent,
  type Interceptor,
} from './testSupport';
import { run, trailerOnly, sizes, write, writeEntries, base64 } from './revealTestSupport';

/**
 * The case tables below reach these paths through functions, so they are looked up while a test
 * runs and not while its table is built.
 */
const folders = freshTestFolders();

/**
 * Mounting needs root on Linux. `getuid` doesn't exist on Windows, hence the optional call; where
 * this is false the last group is skipped.
 */
const mountable = process.getuid?.() === 0 && process.platform === 'linux';

describe('restoring real files', () => {
  // Each row gives the restored length b and the cover length d. The disguised length is L = b + d
  // + 4, and the saved head has h = min(b, d) bytes: 16 and 10 give L = 30 with a head of 10,
  // while 6 and 10 give L = 20 with a head of 6 and no body to copy. With 2,500,000 and 1,500,000
  // the head is written as 1,048,576 + 451,424 bytes.
  it.each([
    ['no cover, d = 0', 10, 0],
    ['empty body, b = d', 10, 10],
    ['restored file shorter than the cover (L=20, d=10)', 6, 10],
    ['empty restored file (L=4, d=0)', 0, 0],
    ['body and saved head (L=30, d=10)', 16, 10],
    ['exactly one chunk', CHUNK_SIZE, 7],
    ['several chunks with a saved head of several pieces', 2_500_000, 1_500_000],
    ['a cover longer than the file, over several pieces', 1_200_000, 2_300_000],
  ])('%s', async (_, restoredLength, coverLength) => {
    const original = patterned(restoredLength, restoredLength + 1);
    const source = join(folders.inDir, 'notes.txt.dat');
    await writeFile(source, disguise(original, patterned(coverLength, 99)));
    const fileSystem = new RecordingFileSystem(nodeFileSystem);

    const { statuses, logs } = await run(source, folders.outDir, fileSystem);

    expect(statuses).toEqual([STATUS.restoring, STATUS.restored]);
    expect(logs).toEqual([]);
    expect(Buffer.compare(await readFile(join(folders.outDir, 'notes.txt')), original)).toBe(0);
    expect(Object.keys(await snapshotFolder(folders.outDir))).toEqual(['notes.txt']);
    // `read#1` is the handle for the trailer and `read#2` the one for the content, in the order
    // the restore opens them. Each handle must be finished exactly once: a missing count is a
    // leak, a 2 a double close.
    expect(finishCounts(fileSystem.events)).toEqual({ 'read#1': 1, 'read#2': 1, 'output#1': 1 });
    // Memory stays bounded: no read or write is ever larger than one chunk.
    const moved = fileSystem.events.filter((e) => e.op === 'read' || e.op === 'write');
    // The leading 0 keeps `Math.max` from answering -Infinity on an empty list.
    expect(Math.max(0, ...moved.map((e) => e.value!))).toBeLessThanOrEqual(CHUNK_SIZE);
  });

  it('copies 2,500,000 bytes as 1,048,576 + 1,048,576 + 402,848, reads each byte once, then the end again', async () => {
    const original = patterned(2_500_000);
    const source = join(folders.inDir, 'big.bin.x');
    // An empty cover leaves no saved head, so the reads and writes below belong to the body copy
    // alone.
    await writeFile(source, disguise(original, new Uint8Array(0)));
    const fileSystem = new RecordingFileSystem(nodeFileSystem);

    await run(source, folders.outDir, fileSystem);

    expect(sizes(fileSystem.events, 'read', 'read#1')).toEqual([4]);
    // The trailer once more and one byte past it: the file must still end there.
    expect(sizes(fileSystem.events, 'read', 'read#2')).toEqual([1_048_576, 1_048_576, 402_848, 5]);
    // The three writes add up to 2,500,000, so no output byte is written twice.
    expect(sizes(fileSystem.events, 'write', 'output#1')).toEqual([1_048_576, 1_048_576, 402_848]);
    expect(Buffer.compare(await readFile(join(folders.outDir, 'big.bin')), original)).toBe(0);
  });

  it('replaces an existing file of the same name with the restored one', async () => {
    const original = patterned(5000);
    const source = join(folders.inDir, 'notes.txt.dat');
    await writeFile(source, disguise(original, patterned(300, 5)));
    // 43 characters repeated 500 times make 21,500 bytes against the 5,000 restored, so writing
    // over the old file without cutting it would leave a tail behind.
    await writeFile(
      join(folders.outDir, 'notes.txt'),
      'an older, longer file that was here before '.repeat(500),
    );

    // The second run replaces a file that a restore itself has put there. The snapshot then has to
    // show one entry: no numbered copy and no leftover of a partial output.
    await run(source, folders.outDir);
    await run(source, folders.outDir);

    expect(await snapshotFolder(folders.outDir)).toEqual({
      'notes.txt': Buffer.from(original).toString('base64'),
    });
  });
});

describe('what a restore resolves with', () => {
  it('the file it restored, its failure in the words of the log line, or its refusal', async () => {
    const source = join(folders.inDir, 'notes.txt.dat');
    await writeFile(source, disguise(patterned(100), patterned(10, 2)));
    const short = join(folders.inDir, 'short.bin.dat');
    // One byte short of a trailer, the smallest thing a disguised file must hold.
    await writeFile(short, new Uint8Array(3));

    expect((await run(source, folders.outDir)).outcome).toEqual({
      kind: 'restored',
      file: {
        folder: folders.outDir,
        name: 'notes.txt',
        path: join(folders.outDir, 'notes.txt'),
        note: '',
      },
    });
    const failed = await run(short, folders.outDir);
    // The reason is the logged line as it stands; `FAILURE_PREFIX` belongs to the status only.
    expect(failed.outcome).toEqual({ kind: 'failed', reason: failed.logs[0] });
    expect(failed.logs).toHaveLength(1);
    expect((await run(source, '')).outcome).toEqual({
      kind: 'refused',
      refusal: 'noSaveDirectory',
    });
  });
});

describe('refusals', () => {
  // Every method rejects, so a refusal that came after touching the file system would surface as a
  // failure, with a log line and other statuses.
  const untouchable: FileSystem = {
    length: () => Promise.reject(new Error('touched the file system')),
    stat: () => Promise.reject(new Error('touched the file system')),
    openRead: () => Promise.reject(new Error('touched the file system')),
    createOutput: () => Promise.reject(new Error('touched the file system')),
  };

  // Rows with several things missing pin the order of the checks: permission comes before the
  // file, and the file before the folder. `undetermined` counts as not granted even when both
  // paths are given.
  it.each([
    ['denied', '', '', STATUS.noPermission],
    ['undetermined', '/x/a.b', '/out', STATUS.noPermission],
    ['granted', '', '', STATUS.noFile],
    ['granted', '', '/out', STATUS.noFile],
    ['granted', '/x/a.b', '', STATUS.noSaveDirectory],
  ] as const)(
    'permission %s, file %j, folder %j → %s',
    async (permission, file, folder, status) => {
      const { statuses, logs } = await run(file, folder, untouchable, permission);
      expect(statuses).toEqual([status]);
      expect(logs).toEqual([]);
    },
  );
});

describe('failures leave the save folder as it was', () => {
  // It bears the very name the restore would write, so an overwrite shows as well as a stray new
  // file.
  const existing = { 'notes.txt': 'the file that was here before' };

  // `trailerOnly` over 20 bytes gives a file of 24, where a trailer may be 0 to 20; -1 and 21 are
  // the nearest values outside. The restored name drops the last dot and what follows, so ".cfg"
  // leaves nothing, while "..dat" and "...dat" leave "." and "..", which stand for the save folder
  // and its parent and can't name a file.
  it.each<[string, (dir: string) => Promise<string>, string | RegExp]>([
    [
      'a file of 3 bytes',
      async (dir) => write(dir, 'notes.txt.dat', new Uint8Array([1, 2, 3])),
      /3 字节.*notes\.txt\.dat/,
    ],
    [
      'a negative trailer',
      async (dir) => write(dir, 'notes.txt.dat', trailerOnly(-1, patterned(20))),
      /不是伪装文件：尾部值 -1 超出范围（文件长度 24 字节/,
    ],
    [
      'a trailer of 2^31 or more, which reads as negative',
      async (dir) => write(dir, 'notes.txt.dat', trailerOnly(-2_147_483_648, patterned(20))),
      /不是伪装文件：尾部值 -2147483648 超出范围（文件长度 24 字节/,
    ],
    [
      'a trailer past the end of the file',
      async (dir) => write(dir, 'notes.txt.dat', trailerOnly(21, patterned(20))),
      /不是伪装文件：尾部值 21 超出范围（文件长度 24 字节，应在 0 到 20 之间）/,
    ],
    [
      'a missing file',
      async (dir) => join(dir, 'gone.txt.dat'),
      /^找不到文件：\/.*\/in\/gone\.txt\.dat（ENOENT）$/,
    ],
    [
      'a folder in place of the file',
      async (dir) => {
        await mkdir(join(dir, 'folder.txt.dat'));
        return join(dir, 'folder.txt.dat');
      },
      /^不是普通文件，无法还原：\/.*\/in\/folder\.txt\.dat（文件夹）$/,
    ],
    [
      'a FIFO in place of the file, which would block a reader',
      async (dir) => {
        // Node has no call of its own to make a FIFO. Opening one for reading waits for a writer,
        // so this case would hang if the restore opened the path before looking at its kind.
        execFileSync('mkfifo', [join(dir, 'pipe.txt.dat')]);
        return join(dir, 'pipe.txt.dat');
      },
      /^不是普通文件，无法还原：\/.*\/in\/pipe\.txt\.dat（命名管道 FIFO）$/,
    ],
    [
      'a name without extension',
      async (dir) => write(dir, 'noext', disguise(patterned(10), patterned(3))),
      /"noext"/,
    ],
    [
      'a name that derives as empty',
      async (dir) => write(dir, '.cfg', disguise(patterned(10), patterned(3))),
      /".cfg".*""/,
    ],
    [
      'a name that derives as "."',
      async (dir) => write(dir, '..dat', disguise(patterned(10), patterned(3))),
      /"\.\.dat".*"\."/,
    ],
    [
      'a name that derives as ".."',
      async (dir) => write(dir, '...dat', disguise(patterned(10), patterned(3))),
      /"\.\.\.dat".*"\.\."/,
    ],
  ])('%s', async (_, makeSource, message) => {
    await writeEntries(folders.outDir, existing);
    const source = await makeSource(folders.inDir);
    const fileSystem = new RecordingFileSystem(nodeFileSystem);

    const { statuses, logs } = await run(source, folders.outDir, fileSystem);

    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(message);
    expect(statuses).toEqual([STATUS.restoring, FAILURE_PREFIX + logs[0]]);
    // These inputs must be turned down before an output exists, not cleaned up after one was
    // begun.
    expect(fileSystem.events.some((e) => e.op === 'createOutput')).toBe(false);
    // An empty count passes as well, which is right for a missing file or a FIFO: they are refused
    // before a handle is opened.
    expect(Object.values(finishCounts(fileSystem.events)).every((n) => n === 1)).toBe(true);
    expect(await snapshotFolder(folders.outDir)).toEqual(base64(existing));
  });

  // Here the disguised file is sound and the destination is at fault. In the last row `join` only
  // builds a path below a plain file; nothing is created there.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'a missing save folder',
      async () => join(folders.root, 'missing'),
      /^找不到保存目录：\/.*\/missing（ENOENT）$/,
    ],
    [
      'a file in place of the save folder',
      async () => write(folders.root, 'plain-file', new Uint8Array(1)),
      /^保存路径不是文件夹：\/.*\/plain-file（ENOTDIR）$/,
    ],
    [
      'a folder that takes no new files',
      async () => '/proc',
      /^写入保存目录出错：\/proc（ENOENT）$/,
    ],
    [
      'a save folder below a file',
      async () => join(await write(folders.root, 'plain-file', new Uint8Array(1)), 'sub'),
      /^保存路径不是文件夹：\/.*\/plain-file\/sub（ENOTDIR）$/,
    ],
  ])('%s', async (_, makeFolder, message) => {
    const source = await write(
      folders.inDir,
      'notes.txt.dat',
      disguise(patterned(10), patterned(3)),
    );
    const folder = await makeFolder();
    // Taken after the source and the folder are set up, since `makeFolder` may itself add
    // `plain-file` to the root; from here on a difference can only come from the restore.
    const before = await snapshotFolder(folders.root);

    const { statuses, logs } = await run(source, folder);

    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(message);
    expect(statuses).toEqual([STATUS.restoring, FAILURE_PREFIX + logs[0]]);
    expect(await snapshotFolder(folders.root)).toEqual(before);
  });

  it('a folder standing under the restored name is refused before any byte is copied', async () => {
    await mkdir(join(folders.outDir, 'notes.txt'));
    const source = await write(
      folders.inDir,
      'notes.txt.dat',
      disguise(patterned(10), patterned(3)),
    );
    const fileSystem = new RecordingFileSystem(nodeFileSystem);

    const { statuses, logs } = await run(source, folders.outDir, fileSystem);

    expect(statuses).toEqual([STATUS.restoring, FAILURE_PREFIX + logs[0]]);
    expect(logs[0]).toBe(`保存目录中已有同名文件夹：${folders.outDir}/notes.txt（EISDIR）`);
    // There is no `output#1`: the refusal comes out of `createOutput` itself, so there is no
    // output to discard.
    expect(finishCounts(fileSystem.events)).toEqual({ 'read#1': 1, 'read#2': 1 });
    // The 4-byte trailer is the largest read allowed; a bigger one would mean that copying had
    // started.
    expect(fileSystem.events.filter((e) => e.op === 'read' && e.value! > 4)).toEqual([]);
    expect(await snapshotFolder(folders.outDir)).toEqual({ 'notes.txt': '<dir>' });
  });

  // 3.5 MB restored from a 1.5 MB cover: two copy chunks past the head, then two head pieces.
  it.each<[string, (event: FileEvent, count: number) => boolean]>([
    ['the second copy read', (e, n) => e.op === 'read' && e.handle === 'read#2' && n === 2],
    ['the first write', (e, n) => e.op === 'write' && n === 1],
    ['the last copy write', (e, n) => e.op === 'write' && n === 2],
    ['a saved head read', (e, n) => e.op === 'read' && e.handle === 'read#2' && n === 4],
    ['a saved head write', (e, n) => e.op === 'write' && n === 4],
  ])('an I/O error at %s', async (_, failsAt) => {
    await writeEntries(folders.outDir, existing);
    // The body is 2,000,000 bytes, copied as 1,048,576 + 951,424, and the head 1,500,000, as
    // 1,048,576 + 451,424. On `read#2` reads 1 and 2 are therefore the body and 3 and 4 the head,
    // and the writes are numbered alike. The cases above rely on this; other sizes would move
    // their failures to another step.
    const original = patterned(3_500_000);
    const source = await write(
      folders.inDir,
      'notes.txt.dat',
      disguise(original, patterned(1_500_000)),
    );
    const seen = new Map<string, number>();
    const intercept: Interceptor = (event) => {
      // Counted per operation and handle, so the trailer read on `read#1` doesn't shift the
      // numbers of `read#2`.
      const key = `${event.op} ${event.handle}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
      if (failsAt(event, seen.get(key)!)) throw new Error(`EIO: i/o error, ${event.op}`);
    };
    const fileSystem = new RecordingFileSystem(nodeFileSystem, [], intercept);

    const { statuses, logs } = await run(source, folders.outDir, fileSystem);

    expect(logs).toEqual([expect.stringMatching(/^EIO: i\/o error/)]);
    expect(statuses).toEqual([STATUS.restoring, FAILURE_PREFIX + logs[0]]);
    expect(finishCounts(fileSystem.events)).toEqual({ 'read#1': 1, 'read#2': 1, 'output#1': 1 });
    // One discard and no commit: a failed restore has to drop its output, and the old file
    // survives because only a commit puts the new one in its place.
    expect(fileSystem.events.filter((e) => e.op === 'discard')).toHaveLength(1);
    expect(fileSystem.events.some((e) => e.op === 'commit')).toBe(false);
    expect(await snapshotFolder(folders.outDir)).toEqual(base64(existing));
  });

  it('a file that shrinks while it is read: failure, not a short file reported as restored', async () => {
    await writeEntries(folders.outDir, existing);
    const source = await write(
      folders.inDir,
      'notes.txt.dat',
      disguise(patterned(3_000_000), patterned(9)),
    );
    // `writeFile` cuts the same file down in place, so the handle already open sees it shrink. The
    // first chunk has been read by then. The next read starts at 9 + 1,048,576 = 1,048,585, far
    // past the 100 bytes left, and still expects a full chunk because 1,951,415 bytes of the body
    // remain.
    const fileSystem = new RecordingFileSystem(nodeFileSystem, [], async (event) => {
      if (event.op === 'write') await writeFile(source, patterned(100));
    });

    const { statuses, logs } = await run(source, folders.outDir, fileSystem);

    expect(logs[0]).toMatch(
      new RegExp(
        `^文件在还原过程中被修改：${source}（在位置 \\d+ 只读到 \\d+ 字节，应为 1048576）$`,
      ),
    );
    expect(statuses).toEqual([STATUS.restoring, FAILURE_PREFIX + logs[0]]);
    // The chunk already written must not show up in the folder, neither under the restored name
    // nor as a leftover.
    expect(await snapshotFolder(folders.outDir)).toEqual(base64(existing));
  });
});

// A small file system of its own, which only folders.root may mount.
(mountable ? describe : describe.skip)('a save folder with little room', () => {
  const MiB = 1_048_576;
  let small: string;
  beforeEach(async () => {
    small = join(folders.root, 'small');
    await mkdir(small);
    // The 50 MiB limit lies between the restored size and the disguised size used below, which is
    // what gives the test its meaning.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=50m', 'tmpfs', small]);
  });
  afterEach(() => {
    // A mounted folder can't be removed, so it has to be released after each test, failed ones
    // included.
    execFileSync('umount', [small]);
  });

  it('takes a restored file that fits, whatever the size of its cover', async () => {
    // 44 MiB restored from a 58 MiB disguised file: only the restored bytes need room.
    const original = patterned(44 * MiB, 7);
    // The source stays outside the small mount and takes no room there. Holding the 14 MiB saved
    // head in the save folder beside the 44 MiB output would need 58 MiB and fail.
    const source = await write(
      folders.inDir,
      'big.bin.dat',
      disguise(original, patterned(14 * MiB, 9)),
    );

    const { statuses } = await run(source, small);

    expect(statuses.at(-1)).toBe(STATUS.restored);
    expect(Buffer.compare(await readFile(join(small, 'big.bin')), original)).toBe(0);
    // Listing the folder also shows that no temporary file is left to take up the little room
    // there is.
    expect(await readdir(small)).toEqual(['big.bin']);
  }, 30_000);
});
