import { disguise } from '../testing/disguise';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { deferred, fakeServices, MapPreferences, settle } from '../testing/fakeServices';
import { FakeRestoredFileActions } from '../testing/fakeHandOver';
import type { OutputFile } from '../platform/fileSystem';
import { createState, type _MyHomePageState } from './homeState';

const original = new TextEncoder().encode('the original bytes of a restored file');
const cover = (length: number) => new Uint8Array(length).fill(0xcc);

function launch(options: Parameters<typeof fakeServices>[0] = {}) {
  const fakes = fakeServices(options);
  const state = createState(fakes.services);
  // Every status the screen showed after the initial empty one.
  const statuses: string[] = [];
  let last = state.getSnapshot().statusText;
  state.subscribe(() => {
    const { statusText } = state.getSnapshot();
    if (statusText !== last) statuses.push(statusText);
    last = statusText;
  });
  return { ...fakes, state, statuses };
}

function fields(state: _MyHomePageState) {
  return {
    fileLabel: state._fileLabel,
    filePath: state._filePath,
    statusText: state._statusText,
    saveDirectoryPath: state._saveDirectoryPath,
  };
}

describe('home screen state', () => {
  it('starts with the prompt, no file, no status and no folder', () => {
    const { state } = launch();
    expect(fields(state)).toEqual({
      fileLabel: '选择文件',
      filePath: '',
      statusText: '',
      saveDirectoryPath: '',
    });
    expect(state.getSnapshot()).toEqual({
      fileLabel: '选择文件',
      filePath: '',
      statusText: '',
      saveDirectoryPath: '',
      progress: null,
      restoredFile: null,
      canOpenRestored: false,
      canShareRestored: false,
      restoredFileNote: '',
      canCancel: false,
      guardNote: '',
      setRows: [],
      setFailures: null,
      setFolder: '',
      preview: null,
      heldDownloads: 0,
      folderAlternative: '',
    });
  });

  it('hands the view a new snapshot on every change', () => {
    const { state } = launch();
    const before = state.getSnapshot();
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    state.setState(() => {
      state._statusText = 'x';
    });
    expect(rebuilds).toBe(1);
    expect(state.getSnapshot()).not.toBe(before);
    expect(state.getSnapshot().statusText).toBe('x');
  });
});

describe('restore from the screen', () => {
  const files = { '/in/photo.jpg.dat': disguise(original, cover(7)) };

  it.each([
    ['no permission, nothing chosen', 'denied', '', '', '权限不足'],
    ['no permission, all chosen', 'undetermined', '/in/photo.jpg.dat', '/out', '权限不足'],
    ['no file', 'granted', '', '/out', '未选择文件'],
    ['no folder', 'granted', '/in/photo.jpg.dat', '', '未选择保存目录'],
  ] as const)('%s: the status is the refusal', async (_, permission, file, folder, text) => {
    const fileSystem = new MemoryFileSystem({ files, folders: ['/out'] });
    const { state, statuses } = launch({ permission, fileSystem });
    state.setState(() => {
      state._filePath = file;
      state._saveDirectoryPath = folder;
    });
    await state.onRestorePressed();
    expect(statuses).toEqual([text]);
    expect(fileSystem.files.has('/out/photo.jpg')).toBe(false);
  });

  it('shows the progress, then the success, and writes the original', async () => {
    const fileSystem = new MemoryFileSystem({ files, folders: ['/out'] });
    const { state, statuses } = launch({ fileSystem });
    state.setState(() => {
      state._filePath = '/in/photo.jpg.dat';
      state._saveDirectoryPath = '/out';
    });
    await state.onRestorePressed();
    expect(statuses).toEqual(['还原中 ...', '文件还原成功']);
    expect(fileSystem.files.get('/out/photo.jpg')).toEqual(original);
  });

  it('shows a failure with its cause and logs one line', async () => {
    const fileSystem = new MemoryFileSystem({ files, folders: ['/out'] });
    const { state, statuses, logLines } = launch({ fileSystem });
    state.setState(() => {
      state._filePath = '/in/photo.jpg.dat';
      state._saveDirectoryPath = '/missing';
    });
    await state.onRestorePressed();
    expect(statuses[0]).toBe('还原中 ...');
    expect(statuses[1]).toMatch(/^文件还原失败: .*\/missing/);
    expect(logLines).toHaveLength(1);
    expect(statuses[1]).toBe('文件还原失败: ' + logLines[0]);
  });

  it('restores the file and folder chosen at the press, whatever changes later', async () => {
    const fileSystem = new MemoryFileSystem({
      files: { ...files, '/in/other.txt.bin': disguise(original, cover(3)) },
      folders: ['/out', '/elsewhere'],
    });
    const { state, statuses } = launch({ fileSystem });
    state.setState(() => {
      state._filePath = '/in/photo.jpg.dat';
      state._saveDirectoryPath = '/out';
    });
    const restore = state.onRestorePressed();
    state.setState(() => {
      state._filePath = '/in/other.txt.bin';
      state._saveDirectoryPath = '/elsewhere';
    });
    await restore;
    expect(statuses.at(-1)).toBe('文件还原成功');
    expect([...fileSystem.files.keys()].sort()).toEqual([
      '/in/other.txt.bin',
      '/in/photo.jpg.dat',
      '/out/photo.jpg',
    ]);
  });
});

describe('file selection', () => {
  it('shows the loading note while the picker is open, then the name and "就绪"', async () => {
    const { state, filePicker } = launch();
    state.setState(() => {
      state._statusText = '文件还原成功';
    });
    const pick = state._pickFile();
    expect(fields(state)).toEqual({
      fileLabel: '加载文件中 ...',
      filePath: '',
      statusText: '',
      saveDirectoryPath: '',
    });
    filePicker.answer({ name: 'archive.tar.gz.bin', path: '/sdcard/archive.tar.gz.bin' });
    await pick;
    expect(fields(state)).toEqual({
      fileLabel: 'archive.tar.gz.bin',
      filePath: '/sdcard/archive.tar.gz.bin',
      statusText: '就绪',
      saveDirectoryPath: '',
    });
  });

  it('restores a picked name with several dots to the name without its last extension', async () => {
    const fileSystem = new MemoryFileSystem({
      files: { '/sdcard/archive.tar.gz.bin': disguise(original, cover(5)) },
      folders: ['/out'],
    });
    const { state, filePicker } = launch({ fileSystem });
    state.setState(() => {
      state._saveDirectoryPath = '/out';
    });
    const pick = state._pickFile();
    filePicker.answer({ name: 'archive.tar.gz.bin', path: '/sdcard/archive.tar.gz.bin' });
    await pick;
    await state.onRestorePressed();
    expect(fileSystem.files.get('/out/archive.tar.gz')).toEqual(original);
  });

  it.each([
    ['backing out', null, '选择文件'],
    ['a file without a path', { name: 'cloud.doc.dat' }, 'cloud.doc.dat'],
  ] as const)('%s after an earlier pick leaves no file to restore', async (_, answer, label) => {
    const { state, filePicker, statuses } = launch();
    state.setState(() => {
      state._saveDirectoryPath = '/out';
    });
    const first = state._pickFile();
    filePicker.answer({ name: 'a.b.dat', path: '/in/a.b.dat' });
    await first;
    const second = state._pickFile();
    filePicker.answer(answer);
    await second;
    expect(state._fileLabel).toBe(label);
    expect(state._filePath).toBe('');
    expect(state._statusText).toBe(answer === null ? '' : '就绪');
    expect(state._saveDirectoryPath).toBe('/out');
    await state.onRestorePressed();
    expect(statuses.at(-1)).toBe('未选择文件');
  });

  it('leaves the loading note when the picker fails, and reports the error from a tap', async () => {
    const { state, filePicker, uncaught } = launch();
    state.onFileCardPressed();
    const error = new Error('picker broke');
    filePicker.fail(error);
    await settle();
    expect(fields(state)).toEqual({
      fileLabel: '加载文件中 ...',
      filePath: '',
      statusText: '',
      saveDirectoryPath: '',
    });
    expect(uncaught).toEqual([error]);
  });
});

describe('save folder', () => {
  it('asks for a folder on first launch, shows and stores the pick, and remembers it', async () => {
    const preferences = new MapPreferences();
    const first = launch({ preferences });
    first.state.initState();
    await settle();
    const [dialog] = first.dialogs.getSnapshot();
    expect(dialog).toMatchObject({
      title: '选择还原后的保存路径',
      text: '因权限问题需手动选择一个文件夹作为还原后文件的保存路径。',
      cancelLabel: '取消',
      confirmLabel: '选择',
    });
    expect(first.folderPicker.requests).toHaveLength(0);
    dialog.close(true);
    await settle();
    first.folderPicker.answer('/storage/emulated/0/Restored');
    await settle();
    expect(first.state._saveDirectoryPath).toBe('/storage/emulated/0/Restored');
    expect(preferences.values.get('savedDirectoryPath')).toBe('/storage/emulated/0/Restored');
    // What restores cut short left in a folder goes as soon as the app has it.
    expect(first.fileSystem.sweeps).toEqual(['/storage/emulated/0/Restored']);

    const next = launch({ preferences });
    next.state.initState();
    await settle();
    expect(next.state._saveDirectoryPath).toBe('/storage/emulated/0/Restored');
    expect(next.dialogs.getSnapshot()).toEqual([]);
    expect(next.fileSystem.sweeps).toEqual(['/storage/emulated/0/Restored']);
  });

  it('where the platform has one place only, the first dialog offers it, and its yes takes it without a picker', async () => {
    const fakes = fakeServices();
    const question = {
      title: '保存到浏览器下载',
      text: '……',
      cancelLabel: '取消',
      confirmLabel: '好的',
    };
    const state = createState({
      ...fakes.services,
      folderPicker: {
        pickFolder: fakes.folderPicker.request,
        onlyChoice: () => ({ folder: '浏览器下载', question }),
      },
    });
    state.initState();
    await settle();
    const [dialog] = fakes.dialogs.getSnapshot();
    expect(dialog).toMatchObject(question);
    dialog.close(true);
    await settle();
    expect(fakes.folderPicker.requests).toHaveLength(0);
    expect(state._saveDirectoryPath).toBe('浏览器下载');
    expect(fakes.preferences.values.get('savedDirectoryPath')).toBe('浏览器下载');
  });

  it.each([
    ['取消', false],
    ['a dismissal', undefined],
  ] as const)('%s opens no picker, and the dialog returns next launch', async (_, answer) => {
    const preferences = new MapPreferences();
    const first = launch({ preferences });
    first.state.initState();
    await settle();
    first.dialogs.getSnapshot()[0].close(answer);
    await settle();
    expect(first.folderPicker.requests).toHaveLength(0);
    expect(first.state._saveDirectoryPath).toBe('');
    expect(preferences.values.size).toBe(0);

    const next = launch({ preferences });
    next.state.initState();
    await settle();
    expect(next.dialogs.getSnapshot().map((d) => d.title)).toEqual(['选择还原后的保存路径']);
  });

  it('keeps the earlier folder when the user backs out, and replaces it with a new pick', async () => {
    const preferences = new MapPreferences();
    preferences.values.set('savedDirectoryPath', '/old');
    const { state, folderPicker } = launch({ preferences });
    state.initState();
    await settle();

    const backOut = state._selectSaveDirectoryPath();
    folderPicker.answer(null);
    await backOut;
    expect(state._saveDirectoryPath).toBe('/old');
    expect(preferences.values.get('savedDirectoryPath')).toBe('/old');

    const pick = state._selectSaveDirectoryPath();
    folderPicker.answer('/new');
    await pick;
    expect(state._saveDirectoryPath).toBe('/new');
    expect(preferences.values.get('savedDirectoryPath')).toBe('/new');
  });

  it('a picker that refuses the folder says so in the status, and the folder stays', async () => {
    const preferences = new MapPreferences();
    preferences.values.set('savedDirectoryPath', '/old');
    const { state, folderPicker, uncaught } = launch({ preferences });
    state.initState();
    await settle();
    const pick = state._selectSaveDirectoryPath();
    folderPicker.fail(new Error('系统不允许网页使用这个文件夹'));
    await pick;
    expect(fields(state)).toMatchObject({
      statusText: '无法使用所选文件夹: 系统不允许网页使用这个文件夹',
      saveDirectoryPath: '/old',
    });
    expect(uncaught).toEqual([]);
  });

  it('offers the place beside the picker in one tap, until it is the save folder', async () => {
    const { services, preferences } = fakeServices();
    services.folderPicker.alternative = () => ({ folder: '浏览器下载', label: '改用浏览器下载' });
    const state = createState(services);
    expect(state.getSnapshot().folderAlternative).toBe('改用浏览器下载');
    state.onAlternativeFolderPressed();
    await settle();
    expect(state._saveDirectoryPath).toBe('浏览器下载');
    expect(preferences.values.get('savedDirectoryPath')).toBe('浏览器下载');
    expect(state.getSnapshot().folderAlternative).toBe('');
  });

  it('shows no dialog when the screen is gone before the stored value is read', async () => {
    const { state, dialogs } = launch();
    state.initState();
    state.dispose();
    await settle();
    expect(dialogs.getSnapshot()).toEqual([]);
  });

  it('keeps a picked folder usable for this run when storing it fails', async () => {
    const preferences = new MapPreferences();
    preferences.writeError = new Error('disk full');
    const fileSystem = new MemoryFileSystem({
      files: { '/in/a.txt.dat': disguise(original, cover(2)) },
      folders: ['/picked'],
    });
    const { state, folderPicker, statuses } = launch({ preferences, fileSystem });
    const pick = state._selectSaveDirectoryPath();
    folderPicker.answer('/picked');
    await expect(pick).rejects.toThrow('disk full');
    expect(state._saveDirectoryPath).toBe('/picked');
    expect(preferences.values.size).toBe(0);
    state.setState(() => {
      state._filePath = '/in/a.txt.dat';
    });
    await state.onRestorePressed();
    expect(statuses.at(-1)).toBe('文件还原成功');
    expect(fileSystem.files.get('/picked/a.txt')).toEqual(original);
  });
});

describe('all-files access prompt', () => {
  const storedFolder = () => {
    const preferences = new MapPreferences();
    preferences.values.set('savedDirectoryPath', '/out');
    return preferences;
  };

  it('shows no dialog when access is granted', async () => {
    const { state, dialogs, allFilesAccess } = launch({ preferences: storedFolder() });
    state.initState();
    await settle();
    expect(dialogs.getSnapshot()).toEqual([]);
    expect(allFilesAccess.requests).toBe(0);
  });

  it.each([
    ['取消', false, 'denied', 0],
    ['a dismissal', undefined, 'denied', 0],
    ['授予权限, then refused', true, 'denied', 1],
  ] as const)('%s: a later restore is refused', async (_, answer, onRequest, requests) => {
    const { state, dialogs, allFilesAccess, statuses } = launch({
      permission: 'denied',
      onRequest,
      preferences: storedFolder(),
    });
    state.initState();
    await settle();
    const [dialog] = dialogs.getSnapshot();
    expect(dialog).toMatchObject({
      title: '需要所有文件访问权限',
      text: '应用需要该权限来保存文件，请授予权限。',
      cancelLabel: '取消',
      confirmLabel: '授予权限',
    });
    const before = state.getSnapshot();
    dialog.close(answer);
    await settle();
    expect(allFilesAccess.requests).toBe(requests);
    expect(state.getSnapshot()).toBe(before);
    state.setState(() => {
      state._filePath = '/in/a.txt.dat';
    });
    await state.onRestorePressed();
    expect(statuses).toEqual(['权限不足']);
  });

  it('授予权限, then granted: a later restore passes the permission check', async () => {
    const { state, dialogs, statuses } = launch({
      permission: 'denied',
      onRequest: 'granted',
      preferences: storedFolder(),
    });
    state.initState();
    await settle();
    dialogs.getSnapshot()[0].close(true);
    await settle();
    await state.onRestorePressed();
    expect(statuses).toEqual(['未选择文件']);
  });

  it('授予权限, but the request cannot be made: the status line says why', async () => {
    const { state, dialogs, allFilesAccess, uncaught } = launch({
      permission: 'denied',
      preferences: storedFolder(),
    });
    allFilesAccess.requestFailure = new Error(
      '此设备没有“所有文件访问权限”的设置页面（ERR_NO_ACCESS_SETTINGS）',
    );
    state.initState();
    await settle();
    dialogs.getSnapshot()[0].close(true);
    await settle();
    expect(state._statusText).toBe(
      '无法请求所有文件访问权限: 此设备没有“所有文件访问权限”的设置页面（ERR_NO_ACCESS_SETTINGS）',
    );
    expect(uncaught).toEqual([]);
  });

  it('shows no dialog when the screen is gone first', async () => {
    const { state, dialogs } = launch({ permission: 'denied' });
    state.initState();
    state.dispose();
    await settle();
    expect(dialogs.getSnapshot()).toEqual([]);
  });

  it('lets both start-up dialogs stand at once, the save folder one on top', async () => {
    const { state, dialogs, allFilesAccess, folderPicker } = launch({ permission: 'denied' });
    state.initState();
    await settle();
    const open = dialogs.getSnapshot();
    expect(open.map((d) => d.title)).toEqual(['需要所有文件访问权限', '选择还原后的保存路径']);
    // Each answers only its own task.
    open[1].close(true);
    await settle();
    expect(folderPicker.requests).toHaveLength(1);
    expect(allFilesAccess.requests).toBe(0);
    expect(dialogs.getSnapshot().map((d) => d.title)).toEqual(['需要所有文件访问权限']);
  });
});

/** Outputs named `gated` stop before their first write until `gate` resolves. */
class GatedFileSystem extends MemoryFileSystem {
  readonly gate = deferred<void>();

  constructor(
    init: ConstructorParameters<typeof MemoryFileSystem>[0],
    private readonly gated: string,
  ) {
    super(init);
  }

  override async createOutput(folder: string, name: string): Promise<OutputFile> {
    const output = await super.createOutput(folder, name);
    if (name !== this.gated) return output;
    return {
      ...output,
      write: async (bytes) => {
        await this.gate.promise;
        await output.write(bytes);
      },
    };
  }
}

describe('restore progress on the screen', () => {
  const big = new Uint8Array(3_000_000).fill(7);
  const small = new Uint8Array(1000).fill(8);
  const fileSystem = () =>
    new GatedFileSystem(
      {
        files: {
          '/in/big.bin.dat': disguise(big, cover(5)),
          '/in/small.txt.dat': disguise(small, cover(5)),
        },
        folders: ['/out'],
      },
      'big.bin',
    );

  /** Every (status, progress) the view was handed, as "status total:done". */
  function watch(state: _MyHomePageState): string[] {
    const seen: string[] = [];
    state.subscribe(() => {
      const { statusText, progress } = state.getSnapshot();
      seen.push(progress ? `${statusText} ${progress.total}:${progress.done}` : statusText);
    });
    return seen;
  }

  async function press(state: _MyHomePageState, file: string) {
    state.setState(() => {
      state._filePath = file;
      state._saveDirectoryPath = '/out';
    });
    return state.onRestorePressed();
  }

  it('rises from 0 to the restored length while "还原中 ..." shows, and is gone with the outcome', async () => {
    const files = fileSystem();
    files.gate.resolve();
    const { state } = launch({ fileSystem: files });
    const seen = watch(state);

    await press(state, '/in/big.bin.dat');

    const shown = seen.filter((entry) => entry.includes(':'));
    expect(shown[0]).toBe('还原中 ... 3000000:0');
    expect(shown.at(-1)).toBe('还原中 ... 3000000:3000000');
    expect(seen.at(-1)).toBe('文件还原成功');
    expect(state.getSnapshot().progress).toBeNull();
  });

  it('two restores at once: the latest one shows; once it ends, the earlier one, still writing, shows again until its own outcome', async () => {
    const files = fileSystem();
    const { state } = launch({ fileSystem: files });
    const seen = watch(state);

    const first = press(state, '/in/big.bin.dat');
    await settle();
    expect(state.getSnapshot().progress).toMatchObject({ total: 3_000_000, done: 0 });
    const second = press(state, '/in/small.txt.dat');
    await second;
    const during = seen.slice(seen.indexOf('还原中 ... 1000:0'));
    expect(during[0]).toBe('还原中 ... 1000:0');
    expect(during).toContain('还原中 ... 1000:1000');
    // The success and the end of its bar come together; the earlier restore's bar is back.
    expect(during.at(-1)).toBe('文件还原成功 3000000:0');
    expect(state.getSnapshot().canCancel).toBe(true);
    files.gate.resolve();
    await first;
    expect(seen).toContain('文件还原成功 3000000:3000000');
    expect(state.getSnapshot()).toMatchObject({
      statusText: '文件还原成功',
      progress: null,
      canCancel: false,
    });
    expect(Buffer.compare(files.files.get('/out/big.bin')!, big)).toBe(0);
  });

  it('a pick during a restore shows "就绪" but keeps the restore\'s progress and "取消" until it ends', async () => {
    const files = fileSystem();
    const { state, filePicker } = launch({ fileSystem: files });
    const restore = press(state, '/in/big.bin.dat');
    await settle();
    state.onFileCardPressed();
    filePicker.answer({ name: 'small.txt.dat', path: '/in/small.txt.dat' });
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      statusText: '就绪',
      progress: { total: 3_000_000, done: 0 },
      canCancel: true,
    });
    state.onCancelPressed();
    files.gate.resolve();
    await restore;
    expect(state.getSnapshot()).toMatchObject({
      statusText: '还原已取消',
      progress: null,
      canCancel: false,
    });
  });

  it('a pick and a folder change during a restore: the success names the file written, and "打开" opens it', async () => {
    const files = fileSystem();
    files.folders.add('/elsewhere');
    const actions = new FakeRestoredFileActions();
    const { state, filePicker, folderPicker } = launch({
      fileSystem: files,
      restoredFileActions: actions,
    });
    const restore = press(state, '/in/big.bin.dat');
    await settle();
    state.onFileCardPressed();
    filePicker.answer({ name: 'small.txt.dat', path: '/in/small.txt.dat' });
    state.onSaveFolderPressed();
    folderPicker.answer('/elsewhere');
    await settle();
    expect(state.getSnapshot().restoredFile).toBeNull();
    files.gate.resolve();
    await restore;

    expect(state.getSnapshot()).toMatchObject({
      fileLabel: 'small.txt.dat',
      saveDirectoryPath: '/elsewhere',
      statusText: '文件还原成功',
      restoredFile: { folder: '/out', name: 'big.bin', path: '/out/big.bin' },
    });
    state.onOpenRestoredPressed();
    await settle();
    expect(actions.opened).toEqual(['/out/big.bin']);
  });
});
