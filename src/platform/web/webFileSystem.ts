import { FileError } from '../fileErrors';
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import { staleTempNames, tempNameFor, isTempNameFor } from '../tempName';
import {
  type DirectoryHandle,
  type ListableDirectory,
  type MovableFileHandle,
  isNotFoundError,
} from './fsAccess';
import type { FileEntry, HandleRegistry } from './handleRegistry';
import { checkWebChildName as checkChildName, splitChildPath } from './paths';
import { webFileError, webReadError } from './webErrors';

function checkPosition(position: number): void {
  // Blob.slice counts negative offsets from the end, which would read the wrong bytes silently.
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new RangeError(`Invalid file position ${position}`);
  }
}

/** Makes sure the page may write into `folder`, asking the user when the browser needs to. */
async function ensureWritable(folder: DirectoryHandle, path: string): Promise<void> {
  const mode = { mode: 'readwrite' } as const;
  let state = folder.queryPermission ? await folder.queryPermission(mode) : 'granted';
  // Asking needs a user gesture; the restore press is one.
  if (state === 'prompt' && folder.requestPermission) state = await folder.requestPermission(mode);
  if (state !== 'granted') throw new FileError('writeRefused', path);
}

async function removeChild(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (error) {
    if (!isNotFoundError(error)) throw error;
  }
}

/** Fails before any byte is written when a folder stands under the output's name. */
async function refuseFolderInTheWay(
  folder: FileSystemDirectoryHandle,
  folderPath: string,
  name: string,
): Promise<void> {
  try {
    await folder.getDirectoryHandle(name);
  } catch {
    return;
  }
  throw new FileError('folderInTheWay', `${folderPath}/${name}`);
}

/** Removes the temporary files for `name` that a closed tab or a reload left in `folder`. */
async function removeStaleTemps(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  const entries = [];
  try {
    for await (const entry of (folder as ListableDirectory).keys()) {
      if (!isTempNameFor(name, entry)) continue;
      const file = await (await folder.getFileHandle(entry)).getFile();
      entries.push({ name: entry, modified: file.lastModified });
    }
  } catch {
    // A sweep that cannot list the folder leaves it to a later restore.
    return;
  }
  for (const stale of staleTempNames(name, entries, Date.now())) {
    await removeChild(folder, stale).catch(() => undefined);
  }
}

/** Puts the finished temporary file under `name`, replacing a file there. */
async function moveIntoPlace(
  folder: FileSystemDirectoryHandle,
  temp: MovableFileHandle,
  name: string,
): Promise<void> {
  if (typeof temp.move === 'function') {
    try {
      await temp.move(name);
      return;
    } catch {
      // Some folders refuse a rename; the copy below keeps the same promise, only slower.
    }
  }
  // The browser writes into a swap file and puts it in place on close, in one step.
  const target = await folder.getFileHandle(name, { create: true });
  const writable = await target.createWritable({ keepExistingData: false });
  try {
    await writable.write(await temp.getFile());
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
  await removeChild(folder, temp.name);
}

/** The browser's file system as far as the user handed it to the page through the pickers. */
export function createWebFileSystem(registry: HandleRegistry) {
  async function folderAt(path: string): Promise<DirectoryHandle> {
    const folder = await registry.folder(path);
    if (!folder) throw new FileError('folderUnavailable', path);
    return folder;
  }

  /** The entry at `path`: a picked file, or a child of a picked folder. */
  async function entryAt(path: string): Promise<FileEntry> {
    const picked = registry.file(path);
    if (picked) return picked;
    const child = splitChildPath(path);
    const folder = child && (await registry.folder(child.folder));
    if (!child || !folder) throw new FileError('fileMissing', path);
    checkChildName(child.name);
    return folder.getFileHandle(child.name);
  }

  /** A fresh `File` of the entry, so its size and time are the current ones. */
  async function fileAt(path: string): Promise<File> {
    try {
      const entry = await entryAt(path);
      return entry instanceof File ? entry : await entry.getFile();
    } catch (error) {
      throw webFileError(error, 'input', path);
    }
  }

  return {
    async length(path) {
      return (await fileAt(path)).size;
    },

    async stat(path): Promise<FileStat> {
      const file = await fileAt(path);
      return { kind: 'file', size: file.size, modified: file.lastModified };
    },

    async openRead(path): Promise<ReadableFile> {
      // One snapshot for the handle's life: a read after the file changed fails, never mixes.
      const file = await fileAt(path);
      let position = 0;
      return {
        async setPosition(next) {
          checkPosition(next);
          position = next;
        },
        async read(count) {
          checkPosition(count);
          let buffer: ArrayBuffer;
          try {
            buffer = await file.slice(position, position + count).arrayBuffer();
          } catch (error) {
            throw webReadError(error, path);
          }
          const bytes = new Uint8Array(buffer);
          position += bytes.length;
          return bytes;
        },
        async close() {},
      };
    },

    async createOutput(folderPath, name): Promise<OutputFile> {
      checkChildName(name);
      const folder = await folderAt(folderPath);
      await ensureWritable(folder, folderPath);
      const tempName = tempNameFor(name);
      let temp: MovableFileHandle | undefined;
      let writable: FileSystemWritableFileStream;
      try {
        await refuseFolderInTheWay(folder, folderPath, name);
        await removeStaleTemps(folder, name);
        // Only the hidden name appears now; the final name changes on commit alone.
        temp = await folder.getFileHandle(tempName, { create: true });
        writable = await temp.createWritable({ keepExistingData: false });
      } catch (error) {
        if (temp) await removeChild(folder, tempName).catch(() => undefined);
        throw webFileError(error, 'folder', folderPath);
      }
      const tempHandle = temp;
      let position = 0;
      return {
        async setPosition(next) {
          checkPosition(next);
          position = next;
        },
        async write(bytes) {
          try {
            await writable.write({
              type: 'write',
              position,
              data: bytes as Uint8Array<ArrayBuffer>,
            });
          } catch (error) {
            throw webFileError(error, 'folder', folderPath);
          }
          position += bytes.length;
        },
        async commit() {
          try {
            await writable.close();
            await moveIntoPlace(folder, tempHandle, name);
          } catch (error) {
            // Nobody discards after a commit, so a failed one cleans up after itself.
            await removeChild(folder, tempName).catch(() => undefined);
            throw webFileError(error, 'folder', folderPath);
          }
        },
        async discard() {
          try {
            await writable.abort();
          } finally {
            await removeChild(folder, tempName);
          }
        },
      };
    },
  } satisfies FileSystem;
}
