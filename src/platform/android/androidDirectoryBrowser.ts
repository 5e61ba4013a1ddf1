import {
  VelmoraFolders,
  type NativeStorageVolume,
  type VelmoraFoldersModule,
} from '../../../modules/velmora-storage';
import { ANDROID_SEPARATORS, checkChildName } from '../childName';
import type { DirectoryBrowser, StorageVolume, UnwritableReason } from '../directoryBrowser';

const UNWRITABLE: Readonly<Record<string, UnwritableReason>> = {
  readOnly: 'readOnly',
  legacyRemovable: 'olderAndroid',
};

// The module's codes, in the words of the chooser; Expo's own wording is English.
const FOLDER_FAILURES: Readonly<Record<string, string>> = {
  ERR_FOLDER_EXISTS: '已有同名的文件或文件夹',
  ERR_FOLDER_NAME: '名称不能用作文件夹名',
  ERR_MAKE_FOLDER: '没有写入权限，或存储设备已满或已移除',
  ERR_LIST_FOLDER: '没有读取权限，或存储设备已移除',
};

/** `error` of the local module as an error whose message the chooser can show. */
function chooserError(error: unknown, fallback: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const text = typeof code === 'string' ? FOLDER_FAILURES[code] : undefined;
  return new Error(text ?? (typeof code === 'string' ? `${fallback}（${code}）` : fallback));
}

function volumeOf(native: NativeStorageVolume, index: number): StorageVolume {
  const kind = native.primary ? 'internal' : 'removable';
  // The platform names every volume; these stand in only when a build answers none.
  const fallback = native.primary ? '内部存储' : `外部存储设备 ${index}`;
  return {
    path: native.path,
    name: native.name?.trim() || fallback,
    kind,
    unwritable: native.unwritableReason === null ? null : (UNWRITABLE[native.unwritableReason] ?? 'noAccess'),
  };
}

/** Shared storage through the local module: volumes from StorageManager, folders off the JS thread. */
export function createAndroidDirectoryBrowser(
  folders: VelmoraFoldersModule = VelmoraFolders,
): DirectoryBrowser {
  return {
    async volumes() {
      const volumes = await folders.getStorageVolumes().catch((error: unknown) => {
        throw chooserError(error, '系统未给出存储设备列表');
      });
      return volumes.map(volumeOf);
    },

    async listFolders(path) {
      const listing = await folders.listFolder(path).catch((error: unknown) => {
        throw chooserError(error, FOLDER_FAILURES.ERR_LIST_FOLDER);
      });
      return { folders: listing.folders, unwritable: listing.writable ? null : 'noAccess' };
    },

    async makeFolder(parent, name) {
      checkChildName(name, ANDROID_SEPARATORS);
      return folders.makeFolder(parent, name).catch((error: unknown) => {
        throw chooserError(error, FOLDER_FAILURES.ERR_MAKE_FOLDER);
      });
    },
  } satisfies DirectoryBrowser;
}
