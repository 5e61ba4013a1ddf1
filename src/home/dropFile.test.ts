import type { DroppedEntry } from '../platform/services';
import { disguise } from '../testing/disguise';
import { deferred, fakeServices, settle } from '../testing/fakeServices';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { createState } from './homeState';

function launch(fileSystem = new MemoryFileSystem()) {
  const fakes = fakeServices({ fileSystem });
  const state = createState(fakes.services);
  const fields = () => ({
    label: state._fileLabel,
    path: state._filePath,
    status: state._statusText,
  });
  return { ...fakes, state, fields };
}

/** A drop whose first entry the test resolves later, as a browser does for a handle. */
function pendingDrop(count = 1) {
  const first = deferred<DroppedEntry>();
  return { drop: { count, first: first.promise }, first };
}

const file = (name: string, path?: string): DroppedEntry => ({
  kind: 'file',
  file: { name, path },
});

describe('a file dropped onto the screen', () => {
  it.each([
    ['one file', 1, file('a.txt.dat', '/k3/a.txt.dat'), 'a.txt.dat', '/k3/a.txt.dat', '就绪'],
    [
      'several files',
      4,
      file('a.txt.dat', '/k3/a.txt.dat'),
      'a.txt.dat',
      '/k3/a.txt.dat',
      '就绪（拖入了 4 个文件，只取第一个）',
    ],
    ['a file without a path', 1, file('cloud.dat'), 'cloud.dat', '', '就绪'],
    [
      'a folder',
      1,
      { kind: 'folder', name: 'Photos' } as const,
      '选择文件',
      '',
      '"Photos" 是文件夹，请拖入一个文件',
    ],
  ])('%s', async (_, count, entry, label, path, status) => {
    const { state, fields, uncaught } = launch();
    state.setState(() => {
      state._fileLabel = 'old.bin.dat';
      state._filePath = '/old/old.bin.dat';
      state._statusText = '文件还原成功';
    });
    const { drop, first } = pendingDrop(count);

    state.onFileDropped(drop);
    // The file picked before is forgotten as soon as the drop lands, as with a tap on the card.
    expect(fields()).toEqual({ label: '加载文件中 ...', path: '', status: '' });
    first.resolve(entry);
    await settle();
    expect(fields()).toEqual({ label, path, status });
    expect(uncaught).toEqual([]);
  });

  it('tells the user when the browser would not hand the file over', async () => {
    const { state, fields, uncaught } = launch();
    const { drop, first } = pendingDrop();
    state.onFileDropped(drop);
    first.reject(new Error('浏览器没有交出拖入的文件'));
    await settle();
    expect(fields()).toEqual({
      label: '选择文件',
      path: '',
      status: '无法读取拖入的文件: 浏览器没有交出拖入的文件',
    });
    expect(uncaught).toEqual([]);
  });

  it('restores the dropped file', async () => {
    const original = new TextEncoder().encode('dropped bytes');
    const fileSystem = new MemoryFileSystem({
      files: { '/k3/notes.txt.dat': disguise(original, new Uint8Array(5).fill(7)) },
      folders: ['/out'],
    });
    const { state } = launch(fileSystem);
    state.setState(() => {
      state._saveDirectoryPath = '/out';
    });
    state.onFileDropped({
      count: 1,
      first: Promise.resolve(file('notes.txt.dat', '/k3/notes.txt.dat')),
    });
    await settle();
    await state.onRestorePressed();
    expect(state._statusText).toBe('文件还原成功');
    expect(fileSystem.files.get('/out/notes.txt')).toEqual(original);
  });
});
