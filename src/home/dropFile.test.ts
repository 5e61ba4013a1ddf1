/*
 * Drops files and folders onto the home screen's state and checks the label, path and status that
 * follow. The entries of a drop arrive as a promise, so a test can look at the card once when the
 * drop lands and again when the entries are known or refused. The last test carries a drop through
 * to the restored bytes.
 */
import type { DroppedEntry } from '../platform/services';
import { disguise } from '../testing/disguise';
import { deferred, fakeServices, settle } from '../testing/fakeServices';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { createState } from './homeState';

/**
 * The default is evaluated on every call, so launches without an argument share no files.
 */
function launch(fileSystem = new MemoryFileSystem()) {
  const fakes = fakeServices({ fileSystem });
  const state = createState(fakes.services);
  // A function, so that each call reads the state as it is then; a plain object would keep the
  // values from launch.
  const fields = () => ({
    label: state._fileLabel,
    path: state._filePath,
    status: state._statusText,
  });
  return { ...fakes, state, fields };
}

/** A drop whose entries the test resolves later, as a browser does for handles. */
function pendingDrop() {
  const entries = deferred<DroppedEntry[]>();
  // `drop` goes to the state, while `entries` stays with the test to resolve or reject.
  return { drop: { entries: entries.promise }, entries };
}

/**
 * Without `path` the entry carries undefined, which the card must show as an empty path.
 */
const file = (name: string, path?: string): DroppedEntry => ({
  kind: 'file',
  file: { name, path },
});

const folder = (name: string): DroppedEntry => ({ kind: 'folder', name });

describe('files dropped onto the screen', () => {
  // The columns are the title, the dropped entries, then the label, path and status expected. In
  // the last row a folder comes first, so the expected `/k3/a.txt.dat` shows that the path is that
  // of the first file, not of the first entry.
  it.each<[string, DroppedEntry[], string, string, string]>([
    ['one file', [file('a.txt.dat', '/k3/a.txt.dat')], 'a.txt.dat', '/k3/a.txt.dat', '就绪'],
    [
      'several files: a set, with the path of the first',
      [
        file('a.txt.dat', '/k3/a.txt.dat'),
        file('b.txt.dat', '/k4/b.txt.dat'),
        file('c.dat', '/k5/c.dat'),
      ],
      '已选择 3 个文件',
      '/k3/a.txt.dat',
      '就绪',
    ],
    ['a file without a path', [file('cloud.dat')], 'cloud.dat', '', '就绪'],
    ['a folder', [folder('Photos')], '选择文件', '', '"Photos" 是文件夹，请拖入一个文件'],
    [
      'files and folders: the files, and the folders named as left out',
      [
        folder('Photos'),
        file('a.txt.dat', '/k3/a.txt.dat'),
        folder('Music'),
        file('b.dat', '/k4/b.dat'),
      ],
      '已选择 2 个文件',
      '/k3/a.txt.dat',
      '就绪（"Photos"、"Music" 是文件夹，已跳过）',
    ],
  ])('%s', async (_, dropped, label, path, status) => {
    const { state, fields, uncaught } = launch();
    // Leftovers of an earlier pick and restore; without them the check right after the drop could
    // not tell clearing from never having been set.
    state.setState(() => {
      state._fileLabel = 'old.bin.dat';
      state._filePath = '/old/old.bin.dat';
      state._statusText = '文件还原成功';
    });
    const { drop, entries } = pendingDrop();

    state.onFileDropped(drop);
    // The file picked before is forgotten as soon as the drop lands, as with a tap on the card.
    expect(fields()).toEqual({ label: '加载文件中 ...', path: '', status: '' });
    entries.resolve(dropped);
    await settle();
    expect(fields()).toEqual({ label, path, status });
    expect(uncaught).toEqual([]);
  });

  it('tells the user when the browser would not hand the file over', async () => {
    const { state, fields, uncaught } = launch();
    const { drop, entries } = pendingDrop();
    state.onFileDropped(drop);
    // The error's message must appear after the fixed words of the status, and the card must go
    // back to its empty label instead of staying at the loading text.
    entries.reject(new Error('浏览器没有交出拖入的文件'));
    await settle();
    expect(fields()).toEqual({
      label: '选择文件',
      path: '',
      status: '无法读取拖入的文件: 浏览器没有交出拖入的文件',
    });
    // The rejection has to end in the status line and must not surface as an uncaught error as
    // well.
    expect(uncaught).toEqual([]);
  });

  it('restores every dropped file', async () => {
    const original = new TextEncoder().encode('dropped bytes');
    const other = new TextEncoder().encode('more dropped bytes');
    const fileSystem = new MemoryFileSystem({
      files: {
        '/k3/notes.txt.dat': disguise(original, new Uint8Array(5).fill(7)),
        '/k4/more.txt.dat': disguise(other, new Uint8Array(3).fill(1)),
      },
      folders: ['/out'],
    });
    const { state } = launch(fileSystem);
    state.setState(() => {
      state._saveDirectoryPath = '/out';
    });
    // The entries are resolved already, but the state still receives them asynchronously. Without
    // the `settle` below, the restore would be pressed before the files are on the card.
    state.onFileDropped({
      entries: Promise.resolve([
        file('notes.txt.dat', '/k3/notes.txt.dat'),
        file('more.txt.dat', '/k4/more.txt.dat'),
      ]),
    });
    await settle();
    await state.onRestorePressed();
    expect(state._statusText).toBe('文件还原成功');
    // Files from two folders land in the one save folder, each without its `.dat`. Both are
    // compared, since a restore of the first file alone would also leave a success text.
    expect(fileSystem.files.get('/out/notes.txt')).toEqual(original);
    expect(fileSystem.files.get('/out/more.txt')).toEqual(other);
  });
});
