/** Why the app cannot write into a volume or folder. */
export type UnwritableReason =
  /** The volume is mounted read-only. */
  | 'readOnly'
  /** Below Android 11 apps write SD cards and USB drives only through the system picker. */
  | 'olderAndroid'
  /** The folder refuses writes (its owner or the platform says so). */
  | 'noAccess';

/** A mounted storage volume: internal storage, an SD card, a USB drive. */
export interface StorageVolume {
  /** Absolute path of its root folder. */
  path: string;
  /** The name the platform shows users ("内部存储", "SanDisk SD 卡"). */
  name: string;
  kind: 'internal' | 'removable';
  /** Null when the app can write the volume. */
  unwritable: UnwritableReason | null;
}

/** The folders directly inside one folder. */
export interface FolderListing {
  /** Names of the child folders, hidden ones included, in no particular order. */
  folders: string[];
  /** Null when the app can write into the folder. */
  unwritable: UnwritableReason | null;
}

/** Shared storage as a folder chooser browses it; paths are absolute, "/"-separated. */
export interface DirectoryBrowser {
  /** The mounted volumes, internal storage first. */
  volumes(): Promise<StorageVolume[]>;
  /** Lists the folder at `path`; rejects when it cannot be listed. */
  listFolders(path: string): Promise<FolderListing>;
  /** Makes the folder `name` in `parent` and answers its path; rejects when it cannot or exists. */
  makeFolder(parent: string, name: string): Promise<string>;
}
