import { RecordingFileSystem, type FileEvent } from '../restore/testSupport';
import { disguise } from '../testing/disguise';
import { FakeRestoredFileActions } from '../testing/fakeHandOver';
import { deferred, fakeServices, settle } from '../testing/fakeServices';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { createState } from './homeState';

const bytes = (text: string) => new TextEncoder().encode(text);
const originals = { a: bytes('first file'), b: bytes('second file'), c: bytes('third file') };

/**
 * A home screen with a save folder and three disguised files; `gate` holds the writes of the
 * `gate.output`-th output (the second file of a set) while it is set.
 */
function launch(options: { broken?: boolean } = {}) {
  const memory = new MemoryFileSystem({
    files: {
      '/in/a.txt.dat': disguise(originals.a, bytes('cover')),
      '/in/b.txt.dat': options.broken ? bytes('b') : disguise(originals.b, bytes('xy')),
      '/in/c.txt.dat': disguise(originals.c, new Uint8Array(0)),
    },
    folders: ['/out'],
  });
  const gate = { open: null as ReturnType<typeof deferred<void>> | null, output: 2 };
  const fileSystem = new RecordingFileSystem(memory, [], async (event: FileEvent) => {
    if (event.op === 'write' && event.handle === `output#${gate.output}`) {
      await gate.open?.promise;
    }
  });
  const actions = new FakeRestoredFileActions();
  const fakes = fakeServices({ restoredFileActions: actions });
  const state = createState({ ...fakes.services, fileSystem });
  state.setState(() => {
    state._saveDirectoryPath = '/out';
  });
  // Every status the line shows, in order.
  const statuses: string[] = [];
  state.subscribe(() => {
    const text = state.getSnapshot().statusText;
    if (statuses.at(-1) !== text) statuses.push(text);
  });
  return { ...fakes, memory, gate, actions, state, statuses };
}

const set = [
  { name: 'a.txt.dat', path: '/in/a.txt.dat' },
  { name: 'b.txt.dat', path: '/in/b.txt.dat' },
  { name: 'c.txt.dat', path: '/in/c.txt.dat' },
];

async function pick(app: ReturnType<typeof launch>, files: typeof set | (typeof set)[number]) {
  app.state.onFileCardPressed();
  app.filePicker.answer(files);
  await settle();
}

const rowStates = (app: ReturnType<typeof launch>) =>
  app.state.getSnapshot().setRows.map((row) => row.state);

describe('several files picked at once', () => {
  it('one file is the single restore: its name, its status texts in order, no list', async () => {
    const app = launch();
    await pick(app, set[0]);
    expect(app.state._fileLabel).toBe('a.txt.dat');

    await app.state.onRestorePressed();

    expect(app.statuses).toEqual(['', '就绪', '还原中 ...', '文件还原成功']);
    expect(app.state.getSnapshot().setRows).toEqual([]);
    expect(app.state.getSnapshot().restoredFile?.path).toBe('/out/a.txt');
  });

  it('a set shows its count, keeps its first path, and tells each file in the list as it goes', async () => {
    const app = launch();
    await pick(app, set);
    expect([app.state._fileLabel, app.state._filePath]).toEqual([
      '已选择 3 个文件',
      '/in/a.txt.dat',
    ]);

    app.gate.open = deferred<void>();
    const restoring = app.state.onRestorePressed();
    await settle();
    const running = app.state.getSnapshot();
    expect(rowStates(app)).toEqual(['restored', 'running', 'waiting']);
    expect(running.canCancel).toBe(true);
    expect(running.progress).toMatchObject({ index: 1, count: 3 });
    expect(running.setRows[0].restored?.path).toBe('/out/a.txt');
    app.gate.open.resolve();
    await restoring;

    expect(app.statuses).toEqual(['', '就绪', '还原中 ...', '文件还原成功']);
    expect(rowStates(app)).toEqual(['restored', 'restored', 'restored']);
    expect(app.state.getSnapshot().setRows.map((row) => row.restored?.name)).toEqual([
      'a.txt',
      'b.txt',
      'c.txt',
    ]);
    expect(app.memory.files.get('/out/c.txt')).toEqual(originals.c);
    // The list is the set's, not one file's line.
    expect(app.state.getSnapshot().restoredFile).toBeNull();
    expect(app.state.getSnapshot().canCancel).toBe(false);
  });

  it('a folder change mid-set: the list names the folder its files went to, and a row is drawn anew only when it changes', async () => {
    const app = launch();
    app.memory.folders.add('/elsewhere');
    await pick(app, set);
    app.gate.open = deferred<void>();
    const restoring = app.state.onRestorePressed();
    await settle();
    const before = app.state.getSnapshot().setRows;
    app.state.onSaveFolderPressed();
    app.folderPicker.answer('/elsewhere');
    await settle();
    // Nothing of the set changed: the same rows, so the list draws nothing again.
    expect(app.state.getSnapshot().setRows).toBe(before);
    app.gate.open.resolve();
    await restoring;

    const after = app.state.getSnapshot();
    expect(after.saveDirectoryPath).toBe('/elsewhere');
    expect(after.setFolder).toBe('/out');
    expect(after.setRows[0]).toBe(before[0]);
    expect(after.setRows[1]).not.toBe(before[1]);
    expect(app.memory.files.get('/out/b.txt')).toEqual(originals.b);
  });

  it('a broken file fails alone, with its reason in its row, the count in the status, and leads the list once the set ends', async () => {
    const app = launch({ broken: true });
    await pick(app, set);

    await app.state.onRestorePressed();

    expect(app.state._statusText).toBe('文件还原失败: 3 个文件中有 1 个未能还原');
    const [broken, ...others] = app.state.getSnapshot().setRows;
    expect(app.state.getSnapshot().setFailures).toEqual({ count: 1, first: 'b.txt.dat' });
    expect(broken).toMatchObject({ index: 1, name: 'b.txt.dat', state: 'failed', restored: null });
    // The others keep their order, and their buttons act on their own files.
    expect(others.map((row) => [row.index, row.name])).toEqual([
      [0, 'a.txt.dat'],
      [2, 'c.txt.dat'],
    ]);
    expect(broken.reason).toMatch(/^不是伪装文件：只有 1 字节.*\/in\/b\.txt\.dat$/);
    expect(app.memory.files.has('/out/b.txt')).toBe(false);
    expect(app.memory.files.get('/out/c.txt')).toEqual(originals.c);
    expect(app.logLines).toEqual([broken.reason]);
  });

  it('"取消" stops the set: the file under way is not kept, the rest are skipped', async () => {
    const app = launch();
    await pick(app, set);
    app.gate.open = deferred<void>();
    const restoring = app.state.onRestorePressed();
    await settle();

    app.state.onCancelPressed();
    app.gate.open.resolve();
    await restoring;

    expect(app.state._statusText).toBe('还原已取消（已还原 1 个，共 3 个）');
    expect(rowStates(app)).toEqual(['restored', 'cancelled', 'skipped']);
    expect([...app.memory.files.keys()].filter((path) => path.startsWith('/out/'))).toEqual([
      '/out/a.txt',
    ]);
    expect(app.state.getSnapshot().canCancel).toBe(false);
  });

  it('"取消" stops a single restore too', async () => {
    const app = launch();
    await pick(app, set[1]);
    app.gate.open = deferred<void>();
    app.gate.output = 1;
    const restoring = app.state.onRestorePressed();
    await settle();
    expect(app.state.getSnapshot().canCancel).toBe(true);
    app.state.onCancelPressed();
    app.gate.open.resolve();
    await restoring;

    expect(app.statuses).toEqual(['', '就绪', '还原中 ...', '还原已取消']);
    expect(app.memory.files.has('/out/b.txt')).toBe(false);
  });

  it('open and share act on the listed file, and a note goes under its row only', async () => {
    const app = launch();
    await pick(app, set);
    await app.state.onRestorePressed();
    app.actions.outcome = 'noViewer';

    app.state.onOpenSetFilePressed(2);
    app.state.onShareSetFilePressed(0);
    await settle();

    expect(app.actions.opened).toEqual(['/out/c.txt']);
    expect(app.actions.shared).toEqual(['/out/a.txt']);
    expect(app.state.getSnapshot().setRows.map((row) => row.note)).toEqual([
      '',
      '',
      '没有可以打开这类文件的应用',
    ]);
  });

  it('whatever else writes the status line takes the list away', async () => {
    const app = launch();
    await pick(app, set);
    await app.state.onRestorePressed();
    expect(app.state.getSnapshot().setRows).toHaveLength(3);

    app.state.setState(() => {
      app.state._statusText = '无法申请权限: 设置打不开';
    });
    expect(app.state.getSnapshot().setRows).toEqual([]);
  });

  it('a new pick takes the list away, and a set refused as a whole shows none', async () => {
    const app = launch();
    await pick(app, set);
    await app.state.onRestorePressed();
    app.state.onFileCardPressed();
    expect(app.state.getSnapshot().setRows).toEqual([]);
    app.filePicker.answer(set.slice(0, 2));
    await settle();

    app.state.setState(() => {
      app.state._saveDirectoryPath = '';
    });
    await app.state.onRestorePressed();
    expect(app.state._statusText).toBe('未选择保存目录');
    expect(app.state.getSnapshot().setRows).toEqual([]);
  });
});
