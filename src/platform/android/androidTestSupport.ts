import { Directory, File } from 'expo-file-system';

import { MockStorageModule } from '../../testing/mockStorageModule';
import { createAndroidFileSystem, fileUriOf } from './androidFileSystem';

// The AbortController React Native installs on the device: its signal has neither `reason` nor
// `throwIfAborted`, unlike Node's.
export const NativeAbortController: typeof AbortController =
  jest.requireActual('abort-controller/dist/abort-controller').AbortController;

// jest-expo backs expo-file-system with an in-memory file system rooted at /mock.
export const FOLDER = '/mock/document/Restored Files';

/** Writes `bytes` at `path` in the mocked storage. */
export function writeFile(path: string, bytes: number[]): void {
  new File(fileUriOf(path)).write(new Uint8Array(bytes));
}

/** The bytes at `path` in the mocked storage. */
export function readFile(path: string): number[] {
  return Array.from(new File(fileUriOf(path)).bytesSync());
}

/** The names in the save folder, sorted. */
export function folderEntries(): string[] {
  return new Directory(fileUriOf(FOLDER))
    .list()
    .map((entry) => decodeURIComponent(entry.name))
    .sort();
}

/** An emptied save folder and a file system over a fresh mock of the local module. */
export function freshAndroidFileSystem() {
  const folder = new Directory(fileUriOf(FOLDER));
  if (folder.exists) folder.delete();
  folder.create();
  const storage = new MockStorageModule();
  return { storage, fs: createAndroidFileSystem({ storage }) };
}
