import {
  VelmoraFolders,
  type NativeStorageVolume,
  type VelmoraFoldersModule,
} from '../../../modules/velmora-storage';
import { checkChildName } from '../childName';
import type { DirectoryBrowser, StorageVolume, UnwritableReason } from '../directoryBrowser';

const UNWRITABLE: Readonly<Record<string, UnwritableReason>> = {
  readOnly: 'readOnly',
  legacyRemovable: 'olderAndroid',
};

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
      return (await folders.getStorageVolumes()).map(volumeOf);
    },

    async listFolders(path) {
      const listing = await folders.listFolder(path);
      return { folders: listing.folders, unwritable: listing.writable ? null : 'noAccess' };
    },

    async makeFolder(parent, name) {
      checkChildName(name);
      return folders.makeFolder(parent, name);
    },
  } satisfies DirectoryBrowser;
}
