import { Directory, File } from 'expo-file-system';

import type { VelmoraStorageModule } from '../../../modules/velmora-storage';
import { revealFile } from '../../restore/revealFile';
import { disguise } from '../../testing/disguise';
import { FakeRangeCopy } from '../../testing/fakeRangeCopy';
import { createAndroidFileSystem, fileUriOf } from './androidFileSystem';

// jest-expo backs expo-file-system with an in-memory file system rooted at /mock.
const FOLDER = '/mock/document/Restored Files';

type Storage = Pick<VelmoraStorageModule, 'replaceFile' | 'copyRange' | 'addCopyProgressListener'>;

/** replaceFile and the Kotlin copy over the in-memory file system; each can be told to fail. */
class FakeStorage extends FakeRangeCopy implements Storage {
  readonly calls: [string, string][] = [];
  failWith: Error | null = null;

  async replaceFile(fromPath: string, toPath: string): Promise<void> {
    this.calls.push([fromPath, toPath]);
    if (this.failWith) throw this.failWith;
    new File(fileUriOf(fromPath)).move(new File(fileUriOf(toPath)), { overwrite: true });
  }
}

function writeFile(path: string, bytes: number[]): void {
  new File(fileUriOf(path)).write(new Uint8Array(bytes));
}

function readFile(path: string): number[] {
  return Array.from(new File(fileUriOf(path)).bytesSync());
}

function folderEntries(): string[] {
  return new Directory(fileUriOf(FOLDER))
    .list()
    .map((entry) => decodeURIComponent(entry.name))
    .sort();
}

let storage: FakeStorage;
let fs: ReturnType<typeof createAndroidFileSystem>;

beforeEach(() => {
  const folder = new Directory(fileUriOf(FOLDER));
  if (folder.exists) folder.delete();
  folder.create();
  storage = new FakeStorage();
  fs = createAndroidFileSystem({ storage });
});

describe('fileUriOf', () => {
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
    await file.setPosition(6);
    expect(Array.from(await file.read(3))).toEqual([6, 7, 8]);
    expect(Array.from(await file.read(3))).toEqual([9]);
    expect(Array.from(await file.read(3))).toEqual([]);
    await file.setPosition(1);
    expect(Array.from(await file.read(2))).toEqual([1, 2]);
    await file.close();
  });

  it('fails on a missing file', async () => {
    await expect(fs.length(`${FOLDER}/missing.bin`)).rejects.toThrow(
      `No such file: ${FOLDER}/missing.bin`,
    );
    await expect(fs.openRead(`${FOLDER}/missing.bin`)).rejects.toThrow();
  });

  it('lets timers run before each read', async () => {
    const path = `${FOLDER}/input.bin`;
    writeFile(path, [1]);
    const file = await fs.openRead(path);
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    await file.read(1);
    expect(timerRan).toBe(true);
  });
});

describe('output', () => {
  const target = `${FOLDER}/photo.jpg`;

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
    const [[tempPath, finalPath]] = storage.calls;
    expect(finalPath).toBe(target);
    expect(tempPath).toMatch(/^\/mock\/document\/Restored Files\/\.photo\.jpg\.[a-z0-9]+\.part$/);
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
    expect(storage.calls).toEqual([]);
  });

  it('a failed replace keeps the old file and removes the temp file', async () => {
    writeFile(target, [7, 7, 7]);
    storage.failWith = new Error("Cannot rename '…' to '…'");
    const out = await writeRestored();

    await expect(out.commit()).rejects.toThrow('Cannot rename');
    expect(folderEntries()).toEqual(['photo.jpg']);
    expect(readFile(target)).toEqual([7, 7, 7]);
  });

  it('refuses a second commit or discard', async () => {
    const out = await writeRestored();
    await out.commit();
    await expect(out.commit()).rejects.toThrow('already committed or discarded');
    await expect(out.discard()).rejects.toThrow('already committed or discarded');
    expect(storage.calls).toHaveLength(1);
  });

  it.each([
    ['a missing folder', `${FOLDER}/gone`],
    ['a file', `${FOLDER}/plain.bin`],
  ])('refuses %s as the folder, creating nothing', async (_name, folder) => {
    writeFile(`${FOLDER}/plain.bin`, [1]);
    await expect(fs.createOutput(folder, 'photo.jpg')).rejects.toThrow(
      `Save folder is missing or not a folder: ${folder}`,
    );
    expect(folderEntries()).toEqual(['plain.bin']);
  });

  it.each(['', '..', 'a/b'])('refuses the name %j', async (name) => {
    await expect(fs.createOutput(FOLDER, name)).rejects.toThrow('Invalid file name');
  });
});

describe('the copy in Kotlin', () => {
  const source = `${FOLDER}/in/clip.mp4.dat`;

  beforeEach(() => {
    new Directory(fileUriOf(`${FOLDER}/in`)).create();
  });

  async function restore(original: number[], cover: number[]) {
    writeFile(source, Array.from(disguise(Uint8Array.from(original), Uint8Array.from(cover))));
    const progress: number[] = [];
    const statuses: string[] = [];
    await revealFile(source, FOLDER, {
      fileSystem: fs,
      allFilesAccess: { status: async () => 'granted' },
      setStatus: (text) => statuses.push(text),
      log: () => undefined,
      onProgress: ({ done }) => progress.push(done),
      now: (() => {
        let t = 0;
        return () => (t += 1000);
      })(),
    });
    return { progress, statuses };
  }

  it('is handed [h, b) of the source into the temporary file; its progress reaches the restore', async () => {
    const original = Array.from({ length: 40 }, (_, i) => i + 1);

    const { progress, statuses } = await restore(original, [0xee, 0xee, 0xee]);

    expect(statuses.at(-1)).toBe('文件还原成功');
    expect(readFile(`${FOLDER}/clip.mp4`)).toEqual(original);
    const [[from, target, start, end]] = storage.copies;
    expect([from, start, end]).toEqual([source, 3, 40]);
    expect(target).toMatch(/\/\.clip\.mp4\.[a-z0-9]+\.part$/);
    // Its own copy's steps only, then the head: 18 and 37 of 37 past the head, 40 in all.
    expect(progress).toEqual([0, 18, 37, 40]);
    expect(storage.listeners.size).toBe(0);
  });

  it('a failed copy ends the restore with its error and leaves no temporary file', async () => {
    storage.copyFailsWith = new Error("Cannot copy 'clip.mp4.dat': EIO");

    const { statuses } = await restore([1, 2, 3, 4, 5, 6], [9]);

    expect(statuses.at(-1)).toBe("文件还原失败: Cannot copy 'clip.mp4.dat': EIO");
    expect(folderEntries()).toEqual(['in']);
    expect(storage.listeners.size).toBe(0);
  });
});
