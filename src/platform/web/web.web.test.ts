/*
 * Drives the browser file system over an in-memory folder and checks what a caller can observe:
 * path rules, outputs, positioned reads and range copies. Each test builds its own folder and
 * registry, so nothing carries over between tests. Files are reached by the folder's path plus a
 * name, while results are mostly checked in the fake folder's own map, past the adapter. An output
 * is created, written at its current position, then ended by a commit or a discard.
 */
import { createHandleRegistry, type FileEntry } from './handleRegistry';
import { webChildNameProblem as childNameProblem } from './paths';
import { FakeFolder, memoryFolderStore } from './testSupport';
import { createWebFileSystem } from './webFileSystem';

const bytes = (...values: number[]) => Uint8Array.from(values);

/** A registry holding one picked folder, as the folder picker leaves it. */
async function setUp(name = 'Restored') {
  // The registry hands back this same object, so a test can change its files, permission or answer
  // after the set-up and the file system sees it.
  const folder = new FakeFolder(name);
  const registry = createHandleRegistry(memoryFolderStore());
  const path = await registry.addFolder(folder.asHandle());
  return { folder, path, registry, fs: createWebFileSystem(registry) };
}

describe('paths of picked entries', () => {
  it.each([
    ['', 'the name is empty'],
    ['.', '"." is not a file name'],
    ['..', '".." is not a file name'],
    ['../x', '"../x" contains a path separator'],
    ['a/b', '"a/b" contains a path separator'],
    ['..\\x', '"..\\x" contains a path separator'],
    ['a\0b', '"a\0b" contains a NUL character'],
  ])('rejects the child name %j', (name, problem) => {
    expect(childNameProblem(name)).toBe(problem);
  });

  // Only exactly "." and ".." are refused as dot names, so "..." and a leading dot pass.
  it.each(['photo.jpg', '.cfg', '...', 'a b.tar.gz'])('accepts the child name %j', (name) => {
    expect(childNameProblem(name)).toBeNull();
  });

  it('keeps same-named picks apart and ends each path in the file name', () => {
    // An id that comes up twice must not let the second pick take the first one's path.
    const ids = ['k3x9', 'k3x9', 'p07q'];
    // The first pick takes "k3x9"; the second draws the repeat and has to draw again, which gives
    // "p07q".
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

    // A new registry on the same store has no pick of its own in memory, so the folder it finds
    // can only come from the store.
    const reloaded = createHandleRegistry(store);
    const other = new FakeFolder('Out');
    expect(await reloaded.folder(path)).toBe(picked);
    expect(await reloaded.addFolder(other.asHandle())).toBe(path);
    // A third registry shows that the re-pick reached the store and not just the memory of
    // `reloaded`.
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
    // Going back to 0 makes the next write overwrite: 1, 2, 3 becomes 7, 2, 3.
    await out.setPosition(0);
    await out.write(bytes(7));
    expect(folder.files.get('a.bin')).toEqual(bytes(9, 9, 9, 9, 9));
    await out.commit();
    // Three bytes, not five: none of the old file's tail may survive the commit.
    expect(folder.files.get('a.bin')).toEqual(bytes(7, 2, 3));
  });

  it.each([
    ['removes a new file', false, undefined],
    ['keeps the file that stood there', true, bytes(5, 5)],
  ])('discard %s', async (_, existed, after) => {
    const { folder, path, fs } = await setUp();
    if (existed) folder.files.set('a.bin', bytes(5, 5));
    const out = await fs.createOutput(path, 'a.bin');
    await out.write(bytes(1, 2, 3));
    await out.discard();
    // For a new file `after` is undefined, which the map gives only when the entry is gone; an
    // empty file left behind would fail here.
    expect(folder.files.get('a.bin')).toEqual(after);
  });

  it('asks for write access when the browser needs to, and fails clearly on a refusal', async () => {
    const { folder, path, fs } = await setUp();
    folder.permission = 'prompt';
    await (await fs.createOutput(path, 'ok.bin')).commit();
    expect(folder.requests).toBe(1);

    // The granted request above left the permission at "granted", so it is set back for the page
    // to ask again.
    folder.permission = 'prompt';
    folder.answer = 'denied';
    await expect(fs.createOutput(path, 'no.bin')).rejects.toThrow(
      'Write access to the folder /Restored was not granted',
    );
    // Asking has to come before the file is created, or the refusal would leave an empty "no.bin".
    expect([...folder.files.keys()]).toEqual(['ok.bin']);
  });

  it.each(['', '..', '../escape.bin', 'sub/x.bin'])(
    'refuses the output name %j without touching the folder',
    async (name) => {
      const { folder, path, fs } = await setUp();
      await expect(fs.createOutput(path, name)).rejects.toThrow('Invalid file name');
      expect(folder.files.size).toBe(0);
    },
  );

  it('fails on a folder that was never picked', async () => {
    const { fs } = await setUp();
    await expect(fs.createOutput('/Gone', 'a.bin')).rejects.toThrow(
      'The folder /Gone is not available any more',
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
      // Each byte equals its offset. From 4 only two of the six bytes remain, so the read comes
      // back short, and the next one is empty rather than an error.
      expect(await handle.read(4)).toEqual(bytes(4, 5));
      expect(await handle.read(4)).toEqual(bytes());
      await handle.setPosition(1);
      expect(await handle.read(2)).toEqual(bytes(1, 2));
      // Reads move the position on: two bytes from 1 leave it at 3.
      expect(await handle.read(1)).toEqual(bytes(3));
      await handle.close();
    }
    await expect(fs.length('/nowhere/x.dat')).rejects.toThrow('No file at /nowhere/x.dat');
  });

  it('rejects negative positions instead of reading from the end', async () => {
    const { folder, path, fs } = await setUp();
    folder.files.set('in.dat', bytes(1, 2, 3));
    const handle = await fs.openRead(`${path}/in.dat`);
    // Both calls must reject through their promise; a negative offset given to a slice would count
    // from the file's end.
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

    // Bytes keep their offsets, so source [10, 50) lands at 10 in the output. An answer of false
    // would mean that nothing was copied and the caller has to do it.
    expect(await out.copyRange!(sourcePath, 10, 50, (copied) => seen.push(copied))).toBe(true);
    // The copy leaves the position at 50, so the ten head bytes need it moved back to 0.
    await out.setPosition(0);
    await out.write(bytes(...new Array(10).fill(9)));
    await out.commit();

    expect(folder.files.get('out.bin')).toEqual(
      Uint8Array.from([...new Array(10).fill(9), ...source.subarray(10)]),
    );
    // Progress counts from the start of the range: 50 - 10 = 40.
    expect(seen.at(-1)).toBe(40);
  });

  it('refuses a source shorter than the range', async () => {
    const { folder, path, fs } = await setUp();
    folder.files.set('in.bin', bytes(1, 2, 3));
    const out = await fs.createOutput(path, 'out.bin');
    // The size is checked before any slice is taken, since a slice past the end is just cut short
    // without an error.
    await expect(out.copyRange!(`${path}/in.bin`, 0, 10, () => undefined)).rejects.toThrow(
      /has 3 bytes, fewer than 10/,
    );
    await out.discard();
    expect(folder.files.has('out.bin')).toBe(false);
  });
});
