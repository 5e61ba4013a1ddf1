import { createHandleRegistry, type FileEntry } from './handleRegistry';
import { webChildNameProblem as childNameProblem } from './paths';
import { STALE_TEMP_AGE_MS, tempNameFor } from '../tempName';
import { outputLockName } from './outputLocks';
import {
  FakeFolder,
  FakeLocks,
  domError,
  memoryFolderStore,
  webFolderSetUp as setUp,
} from './testSupport';
import { createWebFileSystem } from './webFileSystem';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('paths of picked entries', () => {
  it.each([
    ['', '名称为空'],
    ['.', '"." 不能用作文件名'],
    ['..', '".." 不能用作文件名'],
    ['../x', '"../x" 含有路径分隔符'],
    ['a/b', '"a/b" 含有路径分隔符'],
    ['..\\x', '"..\\x" 含有路径分隔符'],
    ['a\0b', '"a\0b" 含有空字符'],
  ])('rejects the child name %j', (name, problem) => {
    expect(childNameProblem(name)).toBe(problem);
  });

  it.each(['photo.jpg', '.cfg', '...', 'a b.tar.gz'])('accepts the child name %j', (name) => {
    expect(childNameProblem(name)).toBeNull();
  });

  it('keeps same-named picks apart and ends each path in the file name', () => {
    // An id that comes up twice must not let the second pick take the first one's path.
    const ids = ['k3x9', 'k3x9', 'p07q'];
    const registry = createHandleRegistry(memoryFolderStore(), () => ids.shift()!);
    const first = { name: 'notes.txt.dat' } as FileEntry;
    const second = { name: 'notes.txt.dat' } as FileEntry;
    expect(registry.addFile(first)).toBe('/k3x9/notes.txt.dat');
    expect(registry.addFile(second)).toBe('/p07q/notes.txt.dat');
    expect(registry.file('/k3x9/notes.txt.dat')).toBe(first);
    expect(registry.file('/p07q/notes.txt.dat')).toBe(second);
  });

  it('finds a stored folder after a reload, and a re-pick of the same name replaces it', async () => {
    const store = memoryFolderStore();
    const picked = new FakeFolder('Out');
    const path = await createHandleRegistry(store).addFolder(picked.asHandle());
    expect(path).toBe('/Out');

    const reloaded = createHandleRegistry(store);
    const other = new FakeFolder('Out');
    expect(await reloaded.folder(path)).toBe(picked);
    expect(await reloaded.addFolder(other.asHandle())).toBe(path);
    expect(await createHandleRegistry(store).folder(path)).toBe(other);
    expect(await reloaded.folder('/Elsewhere')).toBeUndefined();
  });
});

describe('web file system output', () => {
  it('leaves an existing file intact until commit, then replaces it whole', async () => {
    const { folder, path, fs } = await setUp();
    folder.files.set('a.bin', bytes(9, 9, 9, 9, 9));
    const out = await fs.createOutput(path, 'a.bin');
    await out.write(bytes(1, 2, 3));
    await out.setPosition(0);
    await out.write(bytes(7));
    expect(folder.files.get('a.bin')).toEqual(bytes(9, 9, 9, 9, 9));
    await out.commit();
    expect(folder.files.get('a.bin')).toEqual(bytes(7, 2, 3));
  });

  it.each([
    ['a new name', false],
    ['the name of a file there', true],
  ])(
    'shows nothing under %s until commit, and discard leaves the folder as it was',
    async (_, existed) => {
      const { folder, path, fs } = await setUp();
      if (existed) folder.files.set('a.bin', bytes(5, 5));
      const before = [...folder.files];
      const out = await fs.createOutput(path, 'a.bin');
      await out.write(bytes(1, 2, 3));
      expect(folder.files.get('a.bin')).toEqual(existed ? bytes(5, 5) : undefined);
      await out.discard();
      expect([...folder.files]).toEqual(before);
    },
  );

  it('where the folder refuses the rename, copies the finished file into place', async () => {
    const { folder, path, fs } = await setUp();
    folder.refuseMoves = true;
    const out = await fs.createOutput(path, 'a.bin');
    await out.write(bytes(1, 2, 3));
    await out.commit();
    expect([...folder.files]).toEqual([['a.bin', bytes(1, 2, 3)]]);
  });

  it('removes the stale temporary files of every name and keeps a fresh one', async () => {
    const { folder, path, fs } = await setUp();
    const [A, B, C] = [tempNameFor('a.bin'), tempNameFor('a.bin'), tempNameFor('b.bin')];
    const now = Date.now();
    for (const [name, age] of [
      [A, STALE_TEMP_AGE_MS],
      [B, STALE_TEMP_AGE_MS - 60_000],
      [C, 10 * STALE_TEMP_AGE_MS],
    ] as const) {
      folder.files.set(name, bytes());
      folder.modified.set(name, now - age);
    }
    await (await fs.createOutput(path, 'a.bin')).commit();
    expect([...folder.files.keys()].sort()).toEqual([B, 'a.bin'].sort());
  });

  it("sweeps a folder at start-up: orphans of any name go at once, what an open page writes and the user's files stay", async () => {
    const { folder, path, registry } = await setUp();
    const locks = new FakeLocks();
    const fs = createWebFileSystem(registry, locks.asLocks());
    const live = tempNameFor('live');
    for (const name of [tempNameFor('a.bin'), tempNameFor('b.txt'), live]) {
      folder.files.set(name, bytes());
    }
    folder.files.set('mine.part', bytes(1));
    folder.files.set('.hidden', bytes(2));
    // A user's own file that merely looks like ours.
    folder.files.set('.notes.txt.backup01.part', bytes(3));
    locks.held.add(outputLockName(path, live));

    // After a reload the browser lets the page write only from a gesture: nothing is touched.
    folder.permission = 'prompt';
    await fs.sweepTemporaryFiles(path);
    expect(folder.files.size).toBe(6);
    expect(folder.requests).toBe(0);

    folder.permission = 'granted';
    await fs.sweepTemporaryFiles(path);
    expect([...folder.files.keys()].sort()).toEqual(
      ['.hidden', '.notes.txt.backup01.part', live, 'mine.part'].sort(),
    );
    await expect(fs.sweepTemporaryFiles('/Gone')).resolves.toBeUndefined();
  });

  it('where the browser tells which pages still write, removes an orphan at once and keeps a live one', async () => {
    const { folder, path, registry } = await setUp();
    const [A, B] = [tempNameFor('a.bin'), tempNameFor('a.bin')];
    const locks = new FakeLocks();
    const fs = createWebFileSystem(registry, locks.asLocks());
    folder.files.set(A, bytes());
    folder.files.set(B, bytes());
    locks.held.add(outputLockName(path, B));

    const out = await fs.createOutput(path, 'a.bin');
    const [own] = [...folder.files.keys()].filter((name) => name !== B);
    expect(locks.held).toEqual(new Set([outputLockName(path, B), outputLockName(path, own)]));
    await out.commit();

    expect([...folder.files.keys()].sort()).toEqual([B, 'a.bin'].sort());
    expect(locks.held).toEqual(new Set([outputLockName(path, B)]));
  });

  it('lists the folder once for many restores, yet clears what a page that has gone left of the name', async () => {
    const { folder, path, registry } = await setUp();
    const locks = new FakeLocks();
    const fs = createWebFileSystem(registry, locks.asLocks());
    const [orphan, live] = [tempNameFor('a.bin'), tempNameFor('a.bin')];
    folder.files.set(orphan, bytes());
    folder.files.set(live, bytes());
    locks.held.add(outputLockName(path, live));

    for (const name of ['a.bin', 'b.bin', 'c.bin', 'd.bin']) {
      await (await fs.createOutput(path, name)).commit();
    }
    expect(folder.listings).toBe(1);
    expect(folder.files.has(orphan)).toBe(false);
    expect(folder.files.has(live)).toBe(true);

    // The other page goes away: the next restore of that name clears its file without a listing.
    locks.release(outputLockName(path, live));
    await (await fs.createOutput(path, 'a.bin')).commit();
    expect(folder.listings).toBe(1);
    expect([...folder.files.keys()].sort()).toEqual(['a.bin', 'b.bin', 'c.bin', 'd.bin']);

    // A listing as old as a stale file is taken again, so a long session still finds new ones.
    const late = tempNameFor('e.bin');
    folder.files.set(late, bytes());
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + STALE_TEMP_AGE_MS);
    try {
      await (await fs.createOutput(path, 'b.bin')).commit();
    } finally {
      clock.mockRestore();
    }
    expect(folder.listings).toBe(2);
    expect(folder.files.has(late)).toBe(false);
  });

  it.each([
    ['QuotaExceededError', '保存目录空间不足：/Restored（QuotaExceededError）'],
    [
      'NotAllowedError',
      '未获得保存目录的写入权限，请点按"保存路径"重新选择文件夹，或改用浏览器下载：/Restored（NotAllowedError）',
    ],
    ['NotFoundError', '保存目录已不可用，请重新选择：/Restored（NotFoundError）'],
    ['InvalidStateError', '写入保存目录出错：/Restored（InvalidStateError: the disk said no）'],
  ])('a write failing with %s reads in Chinese and names the folder', async (name, text) => {
    const { folder, path, fs } = await setUp();
    const out = await fs.createOutput(path, 'a.bin');
    folder.failWrites = domError(name, 'the disk said no');
    // Small writes are gathered, so the failure shows when they go out: here at the commit.
    await out.write(bytes(1));
    await expect(out.commit()).rejects.toThrow(text);
    expect([...folder.files.keys()]).toEqual([]);
  });

  it('refuses a folder standing under the name before writing anything', async () => {
    const { folder, path, fs } = await setUp();
    folder.folders.add('a.bin');
    await expect(fs.createOutput(path, 'a.bin')).rejects.toThrow(
      '保存目录中已有同名文件夹：/Restored/a.bin',
    );
    expect(folder.files.size).toBe(0);
  });

  it('asks for write access when the browser needs to, and fails clearly on a refusal', async () => {
    const { folder, path, fs } = await setUp();
    folder.permission = 'prompt';
    await (await fs.createOutput(path, 'ok.bin')).commit();
    expect(folder.requests).toBe(1);

    folder.permission = 'prompt';
    folder.answer = 'denied';
    await expect(fs.createOutput(path, 'no.bin')).rejects.toThrow(
      '未获得保存目录的写入权限，请点按"保存路径"重新选择文件夹，或改用浏览器下载：/Restored',
    );
    expect([...folder.files.keys()]).toEqual(['ok.bin']);
  });

  it.each(['', '..', '../escape.bin', 'sub/x.bin'])(
    'refuses the output name %j without touching the folder',
    async (name) => {
      const { folder, path, fs } = await setUp();
      await expect(fs.createOutput(path, name)).rejects.toThrow('文件名无效：');
      expect(folder.files.size).toBe(0);
    },
  );

  it('fails on a folder that was never picked', async () => {
    const { fs } = await setUp();
    await expect(fs.createOutput('/Gone', 'a.bin')).rejects.toThrow(
      '保存目录已不可用，请重新选择：/Gone',
    );
  });
});

describe('web file system reads', () => {
  it('reads a picked file and a folder child by path, short at the end', async () => {
    const { folder, path, registry, fs } = await setUp();
    folder.files.set('in.dat', bytes(0, 1, 2, 3, 4, 5));
    const picked = registry.addFile((await folder.getFileHandle('in.dat')) as unknown as FileEntry);

    for (const file of [picked, `${path}/in.dat`]) {
      expect(await fs.length(file)).toBe(6);
      const handle = await fs.openRead(file);
      await handle.setPosition(4);
      expect(await handle.read(4)).toEqual(bytes(4, 5));
      expect(await handle.read(4)).toEqual(bytes());
      await handle.setPosition(1);
      expect(await handle.read(2)).toEqual(bytes(1, 2));
      expect(await handle.read(1)).toEqual(bytes(3));
      await handle.close();
    }
    await expect(fs.length('/nowhere/x.dat')).rejects.toThrow('找不到文件：/nowhere/x.dat');
  });

  it('takes one File for a stat and the opens and length right after it, and a fresh one for every stat', async () => {
    const { folder, registry, fs } = await setUp();
    folder.files.set('in.dat', bytes(0, 1, 2));
    const handle = await folder.getFileHandle('in.dat');
    let fetched = 0;
    const picked = registry.addFile({
      kind: 'file',
      name: 'in.dat',
      getFile: () => {
        fetched += 1;
        return handle.getFile();
      },
    } as unknown as FileEntry);

    expect((await fs.stat(picked)).size).toBe(3);
    const [trailer, content] = [await fs.openRead(picked), await fs.openRead(picked)];
    expect(await fs.length(picked)).toBe(3);
    expect(fetched).toBe(1);
    expect(await content.read(3)).toEqual(bytes(0, 1, 2));
    await Promise.all([trailer.close(), content.close()]);

    // A restore's last stat must see a change made since its first.
    folder.files.set('in.dat', bytes(0, 1, 2, 3));
    expect((await fs.stat(picked)).size).toBe(4);
    expect(fetched).toBe(2);
  });

  it('rejects negative positions instead of reading from the end', async () => {
    const { folder, path, fs } = await setUp();
    folder.files.set('in.dat', bytes(1, 2, 3));
    const handle = await fs.openRead(`${path}/in.dat`);
    await expect(handle.setPosition(-1)).rejects.toThrow(RangeError);
    await expect(handle.read(-2)).rejects.toThrow(RangeError);
  });
});

describe('web file system copy', () => {
  it('writes the picked file’s own slices for [start, end) and says how far it is', async () => {
    const { folder, path, fs } = await setUp();
    const source = Uint8Array.from({ length: 50 }, (_, i) => i);
    folder.files.set('in.bin', source);
    const sourcePath = `${path}/in.bin`;
    const out = await fs.createOutput(path, 'out.bin');
    const seen: number[] = [];

    expect(await out.copyRange!(sourcePath, 10, 50, (copied) => seen.push(copied))).toBe(true);
    await out.setPosition(0);
    await out.write(bytes(...new Array(10).fill(9)));
    await out.commit();

    expect(folder.files.get('out.bin')).toEqual(
      Uint8Array.from([...new Array(10).fill(9), ...source.subarray(10)]),
    );
    expect(seen.at(-1)).toBe(40);
  });

  it('refuses a source shorter than the range', async () => {
    const { folder, path, fs } = await setUp();
    folder.files.set('in.bin', bytes(1, 2, 3));
    const out = await fs.createOutput(path, 'out.bin');
    await expect(out.copyRange!(`${path}/in.bin`, 0, 10, () => undefined)).rejects.toThrow(
      /只有 3 字节，应至少为 10/,
    );
    await out.discard();
    expect(folder.files.has('out.bin')).toBe(false);
  });

  it('writes a range last byte first, across pieces of the browser’s reads, and says how far it is', async () => {
    const { folder, path, fs } = await setUp();
    // Two whole pieces of 16 MiB and a short third.
    const source = new Uint8Array(33 * 1_048_576 + 10);
    for (let i = 0; i < source.length; i++) source[i] = (i * 7) % 251;
    folder.files.set('in.bin', source);
    const out = await fs.createOutput(path, 'out.bin');
    const seen: number[] = [];

    const [start, end] = [3, source.length - 4];
    expect(await out.copyReversed!(`${path}/in.bin`, start, end, (c) => seen.push(c))).toBe(true);
    await out.commit();

    const written = folder.files.get('out.bin')!;
    expect(Buffer.compare(written, source.slice(start, end).reverse())).toBe(0);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(end - start);
  });

  /** A picked file of `size` bytes whose every read fails with `name`. */
  const unreadable = (size: number, name: string) =>
    ({
      kind: 'file',
      name: 'in.bin',
      getFile: async () => ({
        name: 'in.bin',
        size,
        lastModified: 0,
        slice: () => ({
          arrayBuffer: async () => Promise.reject(domError(name, 'could not be read')),
        }),
      }),
    }) as unknown as FileEntry;

  it('leaves a range of one piece to the caller, having written nothing', async () => {
    const { folder, path, fs } = await setUp();
    folder.files.set('in.bin', new Uint8Array(4 * 1_048_576));
    const out = await fs.createOutput(path, 'out.bin');
    expect(await out.copyReversed!(`${path}/in.bin`, 0, 4 * 1_048_576, () => undefined)).toBe(
      false,
    );
    await out.commit();
    expect(folder.files.get('out.bin')).toEqual(new Uint8Array(0));
  });

  // Past the first piece, so that the browser's way is taken.
  const LONG = 5 * 1_048_576;

  it.each([
    ['a source shorter than the range', 'short', /只有 3 字节，应至少为 5242880/],
    ['a source that fails to read', 'unreadable', /被修改.*NotReadableError/],
    [
      'a folder that is gone',
      'folderGone',
      /保存目录已不可用，请重新选择：\/Restored（NotFoundError）/,
    ],
  ])('a reversed copy from %s fails in the app’s words', async (_, problem, text) => {
    const { folder, path, registry, fs } = await setUp();
    folder.files.set('in.bin', problem === 'short' ? bytes(1, 2, 3) : new Uint8Array(LONG));
    const source =
      problem === 'unreadable'
        ? registry.addFile(unreadable(LONG, 'NotReadableError'))
        : `${path}/in.bin`;
    const out = await fs.createOutput(path, 'out.bin');
    if (problem === 'folderGone') folder.failWrites = domError('NotFoundError', 'gone');

    await expect(out.copyReversed!(source, 0, LONG, () => undefined)).rejects.toThrow(text);
    await out.discard();
    expect(folder.files.has('out.bin')).toBe(false);
  });
});
