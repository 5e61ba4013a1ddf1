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
    expect(folders.made).toEqual([['/storage/emulated/0', 'x']]);
  });
});
