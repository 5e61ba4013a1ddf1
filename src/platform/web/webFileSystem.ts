import type { FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import { type DirectoryHandle, isNotFoundError } from './fsAccess';
import type { FileEntry, HandleRegistry } from './handleRegistry';
import { checkWebChildName as checkChildName, splitChildPath } from './paths';
import { WriteBatch } from './writeBatch';

// Blob slices this large run near one whole write's speed and still let progress show.
const COPY_SLICE_SIZE = 32 * 1_048_576;

function checkPosition(position: number): void {
  // Blob.slice counts negative offsets from the end, which would read the wrong bytes silently.
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new RangeError(`Invalid file position ${position}`);
  }
}

async function toFile(entry: FileEntry): Promise<File> {
  return entry instanceof File ? entry : entry.getFile();
}

/** Makes sure the page may write into `folder`, asking the user when the browser needs to. */
async function ensureWritable(folder: DirectoryHandle, path: string): Promise<void> {
  const mode = { mode: 'readwrite' } as const;
  let state = folder.queryPermission ? await folder.queryPermission(mode) : 'granted';
  // Asking needs a user gesture; the restore press is one.
  if (state === 'prompt' && folder.requestPermission) state = await folder.requestPermission(mode);
  if (state !== 'granted') throw new Error(`Write access to the folder ${path} was not granted`);
}

async function childExists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFoundError(error)) return false;
    throw error;
  }
}

async function removeChild(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (error) {
    if (!isNotFoundError(error)) throw error;
  }
}

/** The browser's file system as far as the user handed it to the page through the pickers. */
export function createWebFileSystem(registry: HandleRegistry) {
  async function folderAt(path: string): Promise<DirectoryHandle> {
    const folder = await registry.folder(path);
    if (!folder) throw new Error(`The folder ${path} is not available any more; pick it again`);
    return folder;
  }

  async function fileAt(path: string): Promise<File> {
    const picked = registry.file(path);
    if (picked) return toFile(picked);
    const child = splitChildPath(path);
    const folder = child && (await registry.folder(child.folder));
    if (!child || !folder) throw new Error(`No file at ${path}`);
    checkChildName(child.name);
    return (await folder.getFileHandle(child.name)).getFile();
  }

  return {
    async length(path) {
      return (await fileAt(path)).size;
    },

    async openRead(path): Promise<ReadableFile> {
      // One snapshot for the handle's life: every read sees the same bytes.
      const file = await fileAt(path);
      let position = 0;
      return {
        async setPosition(next) {
          checkPosition(next);
          position = next;
        },
        async read(count) {
          checkPosition(count);
          const bytes = new Uint8Array(await file.slice(position, position + count).arrayBuffer());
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
      const existed = await childExists(folder, name);
      // Creating the handle makes an empty file at once; it goes again if the output is discarded.
      const handle = await folder.getFileHandle(name, { create: true });
      let writable: FileSystemWritableFileStream;
      try {
        // The browser writes into a swap file and puts it in place on close.
        writable = await handle.createWritable({ keepExistingData: false });
      } catch (error) {
        if (!existed) await removeChild(folder, name).catch(() => {});
        throw error;
      }
      let position = 0;
      const batch = new WriteBatch((at, data) =>
        writable.write({ type: 'write', position: at, data }),
      );
      return {
        async setPosition(next) {
          checkPosition(next);
          position = next;
        },
        async write(bytes) {
          await batch.write(position, bytes);
          position += bytes.length;
        },
        async copyRange(sourcePath, start, end, onProgress) {
          // Slices of the picked file itself: the browser moves the bytes, the page never holds them.
          await batch.flush();
          const source = await fileAt(sourcePath);
          if (source.size < end) {
            throw new Error(`The file ${sourcePath} has ${source.size} bytes, fewer than ${end}`);
          }
          // All slices queued at once: the stream takes the next as soon as one is done.
          const writes: Promise<void>[] = [];
          for (let from = start; from < end; from += COPY_SLICE_SIZE) {
            const to = Math.min(end, from + COPY_SLICE_SIZE);
            const data = source.slice(from, to);
            writes.push(
              writable
                .write({ type: 'write', position: from, data })
                .then(() => onProgress(to - start)),
            );
          }
          await Promise.all(writes);
          position = end;
          return true;
        },
        async commit() {
          await batch.flush();
          await writable.close();
        },
        async discard() {
          batch.clear();
          try {
            await writable.abort();
          } finally {
            if (!existed) await removeChild(folder, name);
          }
        },
      };
    },
  } satisfies FileSystem;
}
