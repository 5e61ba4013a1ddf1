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

/** What {@link VelmoraStorageModule.statPath} tells of an entry. */
export interface PathStat {
  kind: 'file' | 'folder' | 'other';
  size: number;
  /** Last modification, in milliseconds since the epoch. */
  modified: number;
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
   * Renames `fromPath` over `toPath` in one step, replacing a file there, once `fromPath`'s bytes
   * are flushed to the device (the folder is flushed after, where the storage allows). Both are
   * absolute paths in the same folder. Rejects when the flush or rename fails, with the errno's
   * name (`ENOSPC`, `EISDIR` …) as the error's code; `toPath` is then as it was. The media store
   * is then told of the new file.
   */
  replaceFile(fromPath: string, toPath: string): Promise<void>;
  /**
   * What stands at an absolute path, without opening it. Rejects when nothing is there or it
   * cannot be reached, with the errno's name as the error's code.
   */
  statPath(path: string): Promise<PathStat>;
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
  statPath: (path) => native().statPath(path),
  getStorageRoots: () => native().getStorageRoots(),
  queryDataColumn: (contentUri) => native().queryDataColumn(contentUri),
};
