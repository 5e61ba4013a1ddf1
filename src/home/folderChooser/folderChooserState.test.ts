/*
 * Exercises the chooser's state without a view: a test builds an in-memory tree, awaits `start`,
 * calls the methods that presses would call, and reads the snapshot or awaits `result`. The
 * snapshot tells where the chooser stands and what it refuses, while `result` carries the single
 * answer, a path or null. Navigation is asynchronous, so its calls are awaited before the snapshot
 * is read, except where a test holds the listings back to check their order.
 */
import type { StorageVolume } from '../../platform/directoryBrowser';
import { settle } from '../../testing/fakeServices';
import { INTERNAL, MemoryDirectoryBrowser, SD_CARD } from '../../testing/memoryDirectoryBrowser';
import { FolderChooserState } from './folderChooserState';
import { visibleFoldersSorted } from './sortFolders';

const internal: StorageVolume = {
  path: INTERNAL,
  name: '内部存储',
  kind: 'internal',
  unwritable: null,
};
const sdCard: StorageVolume = {
  path: SD_CARD,
  name: 'SanDisk SD 卡',
  kind: 'removable',
  unwritable: null,
};

/**
 * The tree has a second level under Download, a hidden folder that must stay out of the list yet
 * still counts as a taken name, and a Chinese name that must sort after the Latin ones.
 */
function tree(volumes: StorageVolume[] = [internal, sdCard]) {
  return new MemoryDirectoryBrowser(volumes, [
    `${INTERNAL}/Download`,
    `${INTERNAL}/Download/Mail`,
    `${INTERNAL}/DCIM`,
    `${INTERNAL}/Android`,
    `${INTERNAL}/.thumbnails`,
    `${INTERNAL}/文档`,
    `${SD_CARD}/Backup`,
  ]);
}

/**
 * Awaiting `start` lets the first listing finish, so tests begin from a loaded folder.
 */
async function opened(browser: MemoryDirectoryBrowser, startAt?: string) {
  const chooser = new FolderChooserState(browser);
  await chooser.start(startAt);
  return chooser;
}

const labels = (chooser: FolderChooserState) => chooser.getSnapshot().crumbs.map((c) => c.label);

describe('folder chooser: where it opens', () => {
  it('opens at internal storage, folders sorted and hidden ones left out', async () => {
    const chooser = await opened(tree());
    const view = chooser.getSnapshot();
    expect(view.path).toBe(INTERNAL);
    expect(labels(chooser)).toEqual(['存储设备', '内部存储']);
    expect(view.folders).toEqual(['Android', 'DCIM', 'Download', '文档']);
    expect(view.canChoose).toBe(true);
  });

  // For the vanished folder, neither Deeper nor Gone exists, so the search climbs two levels and
  // stops at Download. A path on no volume has no such ancestor and falls back to internal
  // storage. Neither case counts as an error.
  it.each([
    ['the folder chosen last', `${INTERNAL}/Download/Mail`, `${INTERNAL}/Download/Mail`],
    [
      'the nearest folder above a vanished one',
      `${INTERNAL}/Download/Gone/Deeper`,
      `${INTERNAL}/Download`,
    ],
    ['a folder on the SD card', `${SD_CARD}/Backup`, `${SD_CARD}/Backup`],
    ['internal storage for a folder outside every volume', '/data/local/tmp', INTERNAL],
  ])('opens at %s', async (_name, startAt, shown) => {
    const chooser = await opened(tree(), startAt);
    expect(chooser.getSnapshot().path).toBe(shown);
    expect(chooser.getSnapshot().error).toBeNull();
  });

  it('says so when the platform lists no volume', async () => {
    const chooser = await opened(new MemoryDirectoryBrowser([]));
    expect(chooser.getSnapshot()).toMatchObject({
      path: null,
      error: '未找到可用的存储设备。',
      canChoose: false,
    });
  });
});

describe('folder chooser: moving around', () => {
  it('goes in, up, to the volumes and along the breadcrumb', async () => {
    const chooser = await opened(tree());
    await chooser.enter('Download');
    await chooser.enter('Mail');
    expect(labels(chooser)).toEqual(['存储设备', '内部存储', 'Download', 'Mail']);

    await chooser.goUp();
    expect(chooser.getSnapshot().path).toBe(`${INTERNAL}/Download`);
    // Two steps are needed from Download: the first reaches the root of internal storage, the
    // second leaves it for the list of volumes, where the path is null and nothing can be chosen.
    await chooser.goUp();
    await chooser.goUp();
    expect(chooser.getSnapshot()).toMatchObject({ path: null, canChoose: false });
    expect(chooser.getSnapshot().volumes.map((v) => v.name)).toEqual(['内部存储', 'SanDisk SD 卡']);

    await chooser.openFolder(SD_CARD);
    expect(labels(chooser)).toEqual(['存储设备', 'SanDisk SD 卡']);
    await chooser.enter('Backup');
    // The crumbs here are the volumes, the card and Backup, so index 1 is the card's root.
    await chooser.goTo(chooser.getSnapshot().crumbs[1]);
    expect(chooser.getSnapshot().path).toBe(SD_CARD);
  });

  it('shows the loading state, and only the answer to the latest listing', async () => {
    const browser = tree();
    const chooser = await opened(browser);
    browser.holdListings = true;
    // Neither move is awaited, because both listings stay pending until released; awaiting here
    // would hang the test.
    const slow = chooser.enter('Download');
    const fast = chooser.goTo(chooser.getSnapshot().crumbs[1]);
    expect(chooser.getSnapshot()).toMatchObject({ loading: true, canChoose: false });
    // Listings are held in the order they were asked for, so Download's is first.
    const [download, root] = browser.heldListings;
    // The later request is answered first and the earlier one last. If the last answer to arrive
    // won, the chooser would end in Download; the root must stay.
    root.release.resolve();
    await fast;
    download.release.resolve();
    await slow;
    expect(chooser.getSnapshot()).toMatchObject({
      path: INTERNAL,
      folders: ['Android', 'DCIM', 'Download', '文档'],
      loading: false,
    });
  });

  it('names a folder that cannot be listed, and will not choose it', async () => {
    const browser = tree();
    browser.unlistable.add(`${INTERNAL}/Android`);
    const chooser = await opened(browser);
    await chooser.enter('Android');
    expect(chooser.getSnapshot()).toMatchObject({
      error: '无法打开文件夹“Android”：没有读取权限，或存储设备已移除。',
      canChoose: false,
    });
    // Choosing a folder with an error must leave the chooser open and usable, so the next step up
    // still moves and clears the error.
    chooser.choose();
    await chooser.goUp();
    expect(chooser.getSnapshot()).toMatchObject({ path: INTERNAL, error: null, canChoose: true });
  });

  // The second case opens Backup and not the card's root, which shows that a volume's reason also
  // covers the folders inside it and names the volume. Such folders can still be listed, hence the
  // null error.
  it.each([
    [
      'a read-only volume',
      { ...sdCard, unwritable: 'readOnly' as const },
      SD_CARD,
      '“SanDisk SD 卡”是只读的，不能保存文件。',
    ],
    [
      'an SD card below Android 11',
      { ...sdCard, unwritable: 'olderAndroid' as const },
      `${SD_CARD}/Backup`,
      '此 Android 版本不允许应用直接写入“SanDisk SD 卡”，请选择内部存储中的文件夹。',
    ],
  ])('shows %s as unwritable and will not choose it', async (_name, volume, path, reason) => {
    const chooser = await opened(tree([internal, volume]));
    await chooser.openFolder(path);
    expect(chooser.getSnapshot()).toMatchObject({
      canChoose: false,
      unwritable: reason,
      error: null,
    });
    // `result` settles once, so had this choice been accepted, the cancel after it could not turn
    // the answer into null.
    chooser.choose();
    chooser.cancel();
    await expect(chooser.result).resolves.toBeNull();
  });

  // Here the volume is writable and only the folder is refused, so the message names DCIM.
  it('will not choose a folder the app may not write', async () => {
    const browser = tree();
    browser.unwritable.set(`${INTERNAL}/DCIM`, 'noAccess');
    const chooser = await opened(browser);
    await chooser.enter('DCIM');
    expect(chooser.getSnapshot()).toMatchObject({
      canChoose: false,
      unwritable: '应用无权写入“DCIM”。',
    });
  });
});

describe('folder chooser: the answer', () => {
  it.each([
    ['Download', ['Download'], `${INTERNAL}/Download`],
    ['the root of internal storage', [], INTERNAL],
  ])('chooses %s', async (_name, steps, expected) => {
    const chooser = await opened(tree());
    for (const step of steps) await chooser.enter(step);
    // The cancel that follows comes too late: the first answer stands.
    chooser.choose();
    chooser.cancel();
    await expect(chooser.result).resolves.toBe(expected);
  });

  it('answers null on cancel, and on the back action from the volumes', async () => {
    const chooser = await opened(tree());
    // Back from the root moves up to the volumes and gives no promise to await, so `settle` lets
    // the move finish. Only the second back, with nowhere left to go, cancels.
    chooser.back();
    await settle();
    expect(chooser.getSnapshot().path).toBeNull();
    chooser.back();
    await expect(chooser.result).resolves.toBeNull();
  });
});

describe('folder chooser: new folder', () => {
  // The draft begins at the root of internal storage, so names are checked against the folders
  // there.
  async function withDialog() {
    const browser = tree();
    const chooser = await opened(browser);
    chooser.beginNewFolder();
    return { browser, chooser };
  }

  // `download` clashes with Download because letter case is ignored, and `.thumbnails` clashes
  // although the list hides it.
  it.each([
    ['', '请输入文件夹名称。'],
    ['   ', '请输入文件夹名称。'],
    ['.', '文件夹名称不能是“.”或“..”。'],
    ['..', '文件夹名称不能是“.”或“..”。'],
    ['a/b', '文件夹名称不能包含“/”。'],
    ['download', '“download”已存在。'],
    ['.thumbnails', '“.thumbnails”已存在。'],
  ])('refuses %j', async (name, error) => {
    const { browser, chooser } = await withDialog();
    // A copy is needed, since comparing the browser's own collection with itself would not reveal
    // an added folder.
    const before = [...browser.folders];
    chooser.setNewFolderName(name);
    await chooser.confirmNewFolder();
    // The name is kept exactly as typed, spaces included, so the user can correct it.
    expect(chooser.getSnapshot().newFolder).toEqual({ name, error, busy: false });
    expect([...browser.folders]).toEqual(before);
  });

  it('makes the folder, opens it, and can choose it', async () => {
    const { browser, chooser } = await withDialog();
    // The spaces around the name are dropped before the folder is made, as the path checked below
    // shows.
    chooser.setNewFolderName(' 还原的文件 ');
    await chooser.confirmNewFolder();
    expect(browser.folders.has(`${INTERNAL}/还原的文件`)).toBe(true);
    expect(chooser.getSnapshot()).toMatchObject({
      newFolder: null,
      path: `${INTERNAL}/还原的文件`,
    });
    chooser.choose();
    await expect(chooser.result).resolves.toBe(`${INTERNAL}/还原的文件`);
  });

  it('keeps the dialog open with the reason when the platform refuses', async () => {
    const { browser, chooser } = await withDialog();
    browser.makeFolderError = new Error('No space left on device');
    chooser.setNewFolderName('x');
    await chooser.confirmNewFolder();
    expect(chooser.getSnapshot().newFolder?.error).toBe(
      '无法新建文件夹“x”：No space left on device',
    );
    // With the dialog open, back closes only the dialog; the folder beneath stays where it was.
    chooser.back();
    expect(chooser.getSnapshot().newFolder).toBeNull();
    expect(chooser.getSnapshot().path).toBe(INTERNAL);
  });
});

describe('folder order', () => {
  // Digits compare by value, so 2 precedes 10 and 图片2 precedes 图片10, where plain text order would
  // reverse both. Case is ignored, which puts alpha before Download. The Chinese names follow a,
  // tu, wen, zhao, and the dotted name is left out.
  it('puts numbers in numeric order, then Latin names, then Chinese ones by pinyin', () => {
    expect(
      visibleFoldersSorted([
        '照片',
        'Download',
        '10',
        '.hidden',
        '阿里',
        '2',
        'alpha',
        '图片10',
        '图片2',
        '文档',
      ]),
    ).toEqual(['2', '10', 'alpha', 'Download', '阿里', '图片2', '图片10', '文档', '照片']);
  });
});
