import { createPickedEntries } from '../pickedEntries';
import type { FolderStore } from './folderStore';
import { pickedFolderPath } from './paths';

/** A picked file: a handle, or the bare `File` that an `<input type="file">` hands out. */
export type FileEntry = FileSystemFileHandle | File;

/** Keeps the handles of picked files and folders under the path strings the app works with. */
export interface HandleRegistry {
  /** Registers a picked file and answers its new path. */
  addFile(entry: FileEntry): string;
  /** Registers a picked folder, in memory and in the folder store, and answers its path. */
  addFolder(handle: FileSystemDirectoryHandle): Promise<string>;
  /** The file registered under `path`; files are kept for this page's life only. */
  file(path: string): FileEntry | undefined;
  /** How the user knows `path`: a picked file's own name, else the path. */
  displayPath(path: string): string;
  /** The folder under `path`, from memory or, after a reload, from the folder store. */
  folder(path: string): Promise<FileSystemDirectoryHandle | undefined>;
}

export function createHandleRegistry(store: FolderStore, newId?: () => string): HandleRegistry {
  const files = createPickedEntries<FileEntry>(newId);
  const folders = new Map<string, FileSystemDirectoryHandle>();

  return {
    addFile(entry) {
      return files.add(entry.name, entry);
    },

    async addFolder(handle) {
      const path = pickedFolderPath(handle.name);
      // Stored first: a path the app remembers must also be found after a reload.
      await store.put(path, handle);
      folders.set(path, handle);
      return path;
    },

    file(path) {
      return files.get(path);
    },

    displayPath: (path) => files.displayPath(path),

    async folder(path) {
      const known = folders.get(path);
      if (known) return known;
      const stored = await store.get(path);
      if (stored) folders.set(path, stored);
      return stored;
    },
  };
}
