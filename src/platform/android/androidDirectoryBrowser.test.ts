/*
 * Checks how the Android directory browser turns native volumes, listings and failures into what
 * the chooser shows. A fake answers from a fixed volume list and records the folders it is asked
 * to make, which lets a case prove that a bad name was stopped before the native call. Failures
 * are scripted by replacing single methods on the fake instance.
 */
import type { NativeStorageVolume, VelmoraFoldersModule } from '../../../modules/velmora-storage';
import { createAndroidDirectoryBrowser } from './androidDirectoryBrowser';

/** The native folder functions over a fixed answer; records the folders made. */
class FakeFolders implements VelmoraFoldersModule {
  readonly made: [string, string][] = [];
  constructor(private readonly nativeVolumes: NativeStorageVolume[]) {}
  async getStorageVolumes() {
    return this.nativeVolumes;
  }
  async listFolder(path: string) {
    // Just this one path answers as unwritable, which the browser reports as 'noAccess'.
    return { folders: ['Download'], writable: path !== '/storage/emulated/0/Android' };
  }
  async makeFolder(parentPath: string, name: string) {
    this.made.push([parentPath, name]);
    return `${parentPath}/${name}`;
  }
}

const volume = (overrides: Partial<NativeStorageVolume>): NativeStorageVolume => ({
  path: '/storage/emulated/0',
  name: '内部存储',
  primary: true,
  removable: false,
  unwritableReason: null,
  ...overrides,
});

describe('Android directory browser', () => {
  it('names volumes, falls back where the platform gives no name, and maps why they are unwritable', async () => {
    const browser = createAndroidDirectoryBrowser(
      new FakeFolders([
        volume({ name: null }),
        volume({ path: '/storage/1A2B-3C4D', name: 'SanDisk SD 卡', primary: false, removable: true, unwritableReason: 'legacyRemovable' }),
        volume({ path: '/storage/0000-0001', name: ' ', primary: false, removable: true, unwritableReason: 'readOnly' }),
      ]),
    );
    // The third name is a blank that trims to nothing, so the fallback applies, numbered by the
    // volume's place in the list: the primary volume has index 0, the card 1, this one 2. The
    // first volume has a null name and takes the fallback for primary storage.
    expect(await browser.volumes()).toEqual([
      { path: '/storage/emulated/0', name: '内部存储', kind: 'internal', unwritable: null },
      { path: '/storage/1A2B-3C4D', name: 'SanDisk SD 卡', kind: 'removable', unwritable: 'olderAndroid' },
      { path: '/storage/0000-0001', name: '外部存储设备 2', kind: 'removable', unwritable: 'readOnly' },
    ]);
  });

  it('marks a folder the app may not write, and checks a new name before the platform sees it', async () => {
    const folders = new FakeFolders([volume({})]);
    const browser = createAndroidDirectoryBrowser(folders);
    await expect(browser.listFolders('/storage/emulated/0/Android')).resolves.toEqual({
      folders: ['Download'],
      unwritable: 'noAccess',
    });
    await expect(browser.makeFolder('/storage/emulated/0', '../x')).rejects.toThrow('含有路径分隔符');
    await expect(browser.makeFolder('/storage/emulated/0', 'x')).resolves.toBe('/storage/emulated/0/x');
    // The one entry comes from the accepted name; '../x' was rejected without reaching the fake.
    expect(folders.made).toEqual([['/storage/emulated/0', 'x']]);
  });

  // A code in the failure table gives its text alone. An unknown code gives the fallback of the
  // call that failed, with the code appended so that it can still be told apart.
  it.each([
    ['ERR_FOLDER_EXISTS', '已有同名的文件或文件夹'],
    ['ERR_MAKE_FOLDER', '没有写入权限，或存储设备已满或已移除'],
    ['ERR_SOMETHING_NEW', '没有写入权限，或存储设备已满或已移除（ERR_SOMETHING_NEW）'],
  ])('a make-folder failure %s reads in Chinese, never in Expo English', async (code, text) => {
    const folders = new FakeFolders([volume({})]);
    const expoText = "Call to function 'VelmoraStorage.makeFolder' has been rejected.";
    folders.makeFolder = async () => {
      throw Object.assign(new Error(`${expoText}\n→ Caused by: x exists`), { code });
    };
    // Volumes have another fallback than makeFolder, so the same test also shows that each call
    // words its own failure.
    folders.getStorageVolumes = async () => {
      throw Object.assign(new Error(expoText), { code: 'ERR_UNEXPECTED' });
    };
    const browser = createAndroidDirectoryBrowser(folders);
    await expect(browser.makeFolder('/storage/emulated/0', 'x')).rejects.toThrow(new Error(text));
    await expect(browser.volumes()).rejects.toThrow(new Error('系统未给出存储设备列表（ERR_UNEXPECTED）'));
  });

  it('refuses a backslash in a new name as Android does, before the platform sees it', async () => {
    const folders = new FakeFolders([volume({})]);
    const browser = createAndroidDirectoryBrowser(folders);
    // The literal holds a single backslash, between a and b.
    await expect(browser.makeFolder('/storage/emulated/0', 'a\\b')).rejects.toThrow('含有路径分隔符');
    expect(folders.made).toEqual([]);
  });
});
