// Parts of the File System Access API that TypeScript's DOM library does not declare yet
// (they are Chromium-only). Kept structural so the in-memory fakes of the tests fit too.

export type PermissionMode = 'read' | 'readwrite';

export interface HandlePermissions {
  queryPermission?(descriptor: { mode: PermissionMode }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: PermissionMode }): Promise<PermissionState>;
}

export type DirectoryHandle = FileSystemDirectoryHandle & HandlePermissions;

export interface OpenFilePickerOptions {
  multiple?: boolean;
  excludeAcceptAllOption?: boolean;
}

export interface DirectoryPickerOptions {
  mode?: PermissionMode;
}

export interface PickerWindow {
  showOpenFilePicker?(options?: OpenFilePickerOptions): Promise<FileSystemFileHandle[]>;
  showDirectoryPicker?(options?: DirectoryPickerOptions): Promise<FileSystemDirectoryHandle>;
}

/** The page's window with the picker functions, when there is a window at all. */
export function pickerWindow(): PickerWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as PickerWindow);
}

function hasErrorName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** Whether `error` is the DOMException a picker throws when the user backs out. */
export function isAbortError(error: unknown): boolean {
  return hasErrorName(error, 'AbortError');
}

/** Whether `error` says that an entry does not exist. */
export function isNotFoundError(error: unknown): boolean {
  return hasErrorName(error, 'NotFoundError');
}

/** A file handle with Chromium's `move`, which renames it within its folder. */
export type MovableFileHandle = FileSystemFileHandle & { move?(name: string): Promise<void> };

/** A folder handle's listing of entry names. */
export type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/**
 * Whether the folder behind `folder` is gone, removed or moved since it was picked: its listing
 * then fails as not found. Browsers report writes into such a folder with other names too.
 */
export async function isFolderGone(folder: FileSystemDirectoryHandle): Promise<boolean> {
  try {
    await (folder as ListableDirectory).keys()[Symbol.asyncIterator]().next();
    return false;
  } catch (error) {
    return isNotFoundError(error);
  }
}
