import {
  VelmoraFolders,
  type NativeStorageVolume,
  type VelmoraFoldersModule,
} from '../../../modules/velmora-storage';
import { ANDROID_SEPARATORS, checkChildName } from '../childName';
import type { DirectoryBrowser, StorageVolume, UnwritableReason } from '../directoryBrowser';
import { AndroidTexts } from '../../texts/platformTexts';

const UNWRITABLE: Readonly<Record<string, UnwritableReason>> = {
  readOnly: 'readOnly',
  legacyRemovable: 'olderAndroid',
};

// The module's codes, in the words of the chooser.
const FOLDER_FAILURES: Readonly<Record<string, string | undefined>> = AndroidTexts.folderFailures;

/** `error` of the local module as an error whose message the chooser can show. */
function chooserError(error: unknown, fallback: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const text = typeof code === 'string' ? FOLDER_FAILURES[code] : undefined;
  return new Error(
    text ?? (typeof code === 'string' ? AndroidTexts.withCode(fallback, code) : fallback),
  );
}

function volumeOf(native: NativeStorageVolume, index: number): StorageVolume {
  const kind = native.primary ? 'internal' : 'removable';
  // The platform names every volume; these stand in only when a build answers none.
  const fallback = native.primary
    ? AndroidTexts.internalStorage
    : AndroidTexts.removableStorage(index);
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
        throw chooserError(error, AndroidTexts.noVolumeList);
      });
      return volumes.map(volumeOf);
    },

    async listFolders(path) {
      const listing = await folders.listFolder(path).catch((error: unknown) => {
        throw chooserError(error, AndroidTexts.folderFailures.ERR_LIST_FOLDER);
      });
      return { folders: listing.folders, unwritable: listing.writable ? null : 'noAccess' };
    },

    async makeFolder(parent, name) {
      checkChildName(name, ANDROID_SEPARATORS);
      return folders.makeFolder(parent, name).catch((error: unknown) => {
        throw chooserError(error, AndroidTexts.folderFailures.ERR_MAKE_FOLDER);
      });
    },
  } satisfies DirectoryBrowser;
}
