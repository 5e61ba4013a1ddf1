import type { DirectoryBrowser } from './directoryBrowser';
import type { FileSystem } from './fileSystem';

/** Status of the all-files access permission; only `granted` lets a restore run. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The platform's all-files access permission (Android's MANAGE_EXTERNAL_STORAGE). */
export interface AllFilesAccess {
  status(): Promise<PermissionStatus>;
  /** Asks the platform for the permission; completes with the status once the user has answered. */
  request(): Promise<PermissionStatus>;
}

/** A file the user picked: its display name and, where the platform has one, its path. */
export interface PickedFile {
  name: string;
  /** Absolute path; absent when the file has no local path (a cloud provider, say). */
  path?: string;
}

export interface FilePicker {
  /** Lets the user pick one file of any type; `null` when the user backed out. */
  pickFile(): Promise<PickedFile | null>;
}

export interface FolderPicker {
  /**
   * Lets the user pick one folder; its absolute path, or `null` when backed out or unresolvable.
   * `startAt`, the folder chosen before, is where a picker that can opens.
   */
  pickFolder(startAt?: string): Promise<string | null>;
}

/** The platform's persistent key-value store of strings. */
export interface Preferences {
  /** The value stored under `key`, or `null` when none was ever written. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`; completes once it is stored. */
  setString(key: string, value: string): Promise<void>;
}

/** Everything the app needs from the platform it runs on. */
export interface PlatformServices {
  fileSystem: FileSystem;
  allFilesAccess: AllFilesAccess;
  filePicker: FilePicker;
  folderPicker: FolderPicker;
  preferences: Preferences;
  /** Shared storage for an in-app folder chooser, where the platform lets the app browse it. */
  directoryBrowser?: DirectoryBrowser;
  /** One line on the console. */
  log(line: string): void;
  /** Hands an error that no action caught to the platform's report of uncaught errors. */
  reportUncaught(error: unknown): void;
}
