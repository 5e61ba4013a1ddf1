import { disguise } from '../testing/disguise';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { fakeServices, MapPreferences, settle } from '../testing/fakeServices';
import { createState } from './homeState';
import { original, cover, launch, fields } from './homeTestSupport';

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
