import { requireNativeModule } from 'expo';

/** Answer of the all-files access check: MANAGE_EXTERNAL_STORAGE on Android 11+, else READ/WRITE. */
export type AllFilesAccessState = 'granted' | 'denied';

/** Where shared storage lives on this device. */
export interface StorageRoots {
  /** Absolute path of the primary shared storage, e.g. `/storage/emulated/0`. */
  primary: string;
  /** Mounted removable volumes (SD cards, USB drives): volume id → absolute directory. */
  volumes: Readonly<Record<string, string>>;
}

/** The local native module `VelmoraStorage`. */
export interface VelmoraStorageModule {
  getAllFilesAccessStatus(): Promise<AllFilesAccessState>;
  /**
   * Opens the platform's grant screen (or the runtime permission prompt below Android 11) and
   * completes with the status once the user is back.
   */
  requestAllFilesAccess(): Promise<AllFilesAccessState>;
  /**
   * Renames `fromPath` over `toPath` in one step, replacing a file there. Both are absolute paths
   * in the same folder. Rejects when the rename fails; `toPath` is then as it was. The media
   * store is then told of the new file.
   */
  replaceFile(fromPath: string, toPath: string): Promise<void>;
  getStorageRoots(): Promise<StorageRoots>;
  /** The `_data` column (a file path) of a content URI's row, or null when there is none. */
  queryDataColumn(contentUri: string): Promise<string | null>;
}

let nativeModule: VelmoraStorageModule | undefined;

// Resolved on first use, so that importing this file does not need the native side.
function native(): VelmoraStorageModule {
  nativeModule ??= requireNativeModule<VelmoraStorageModule>('VelmoraStorage');
  return nativeModule;
}

export const VelmoraStorage: VelmoraStorageModule = {
  getAllFilesAccessStatus: () => native().getAllFilesAccessStatus(),
  requestAllFilesAccess: () => native().requestAllFilesAccess(),
  replaceFile: (fromPath, toPath) => native().replaceFile(fromPath, toPath),
  getStorageRoots: () => native().getStorageRoots(),
  queryDataColumn: (contentUri) => native().queryDataColumn(contentUri),
};
