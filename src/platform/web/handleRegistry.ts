import type { FolderStore } from './folderStore';
import { pickedFilePath, pickedFolderPath } from './paths';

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
  /** The folder under `path`, from memory or, after a reload, from the folder store. */
  folder(path: string): Promise<FileSystemDirectoryHandle | undefined>;
}

function randomId(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}

export function createHandleRegistry(
  store: FolderStore,
  newId: () => string = randomId,
): HandleRegistry {
  const files = new Map<string, FileEntry>();
  const folders = new Map<string, FileSystemDirectoryHandle>();

  return {
    addFile(entry) {
      let path: string;
      do {
        path = pickedFilePath(newId(), entry.name);
      } while (files.has(path));
      files.set(path, entry);
      return path;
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

    async folder(path) {
      const known = folders.get(path);
      if (known) return known;
      const stored = await store.get(path);
      if (stored) folders.set(path, stored);
      return stored;
    },
  };
}
