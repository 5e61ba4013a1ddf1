import { FileError } from '../fileErrors';
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import { STALE_TEMP_AGE_MS, isTempNameFor, tempNameFor } from '../tempName';
import {
  type DirectoryHandle,
  type MovableFileHandle,
  isFolderGone,
  isNotFoundError,
} from './fsAccess';
import type { FileEntry, HandleRegistry } from './handleRegistry';
import { type BrowserEngine, currentEngine } from './browserEngine';
import { createDownloadOutput, isDownloadsFolder } from './downloadOutput';
import { downloadName } from './downloadName';
import { createDownloadStaging, type DownloadStaging } from './downloadStaging';
import { LatestDownload } from './latestDownload';
import { checkWebChildName as checkChildName, splitChildPath } from './paths';
import { type Locks, browserLocks, holdLock, outputLockName } from './outputLocks';
import { sequentialRead } from './sequentialRead';
import { sliceRead } from './sliceRead';
import { type Destination, streamOutput } from './streamOutput';
import { webFileError, webFolderError } from './webErrors';
import { type Sweep, removeChild, removeStale, removeStaleTemps } from './webStaleTemps';

// How long after a stat its `File` still answers for the same file: the calls that follow it
// in one turn of the event loop, with room for a slow machine.
const SAME_MOMENT_MS = 20;
// Small files of a set written into a picked folder at once: four held Blink's page up to 97 ms
// in its blob slicing.
const CONCURRENT_SMALL_FILES = 3;
// Small files of a set made final in the private storage and downloaded at once, where the
// browser reads the picked file itself (Gecko): its restores wait mostly on that storage.
const CONCURRENT_SMALL_DOWNLOADS = 6;

/** Makes sure the page may write into `folder`, asking the user when the browser needs to. */
async function ensureWritable(folder: DirectoryHandle, path: string): Promise<void> {
  const mode = { mode: 'readwrite' } as const;
  let state = folder.queryPermission ? await folder.queryPermission(mode) : 'granted';
  // Asking needs a user gesture; the restore press is one.
  if (state === 'prompt' && folder.requestPermission) state = await folder.requestPermission(mode);
  if (state !== 'granted') throw new FileError('writeRefused', path);
}

/** The file standing under `name`, or null; a folder there fails before any byte is written. */
async function existingFile(
  folder: FileSystemDirectoryHandle,
  folderPath: string,
  name: string,
): Promise<FileSystemFileHandle | null> {
  try {
    return await folder.getFileHandle(name);
  } catch (error) {
    if (isNotFoundError(error)) return null;
    if ((error as { name?: unknown }).name === 'TypeMismatchError') {
      throw new FileError('folderInTheWay', `${folderPath}/${name}`);
    }
    throw error;
  }
}

/** Puts the finished temporary file under `name`, where no file stood when the output began. */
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
  // No file stood under the name, so the one this creates goes again if the copy fails.
  const target = await folder.getFileHandle(name, { create: true });
  try {
    const writable = await target.createWritable({ keepExistingData: false });
    try {
      await writable.write(await temp.getFile());
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  } catch (error) {
    await removeChild(folder, name).catch(() => undefined);
    throw error;
  }
  await removeChild(folder, temp.name);
}

/**
 * Calls `cleanUp` when the page goes away (a reload, a closed tab) until the returned function is
 * called. The browser may end the page first; the next restore's sweep catches what is left.
 */
function onPageHide(cleanUp: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('pagehide', cleanUp);
  return () => window.removeEventListener('pagehide', cleanUp);
}

/**
 * Over an existing file: the browser writes into a swap file and swaps it in on close, so the
 * folder shows nothing new before the commit.
 */
async function replacing(existing: FileSystemFileHandle): Promise<Destination> {
  const writable = await existing.createWritable({ keepExistingData: false });
  // Chromium may leave the swap file of a page that went away; an abort removes it.
  const release = onPageHide(() => void writable.abort().catch(() => undefined));
  return {
    writable,
    async commit() {
      release();
      await writable.close();
    },
    async discard() {
      release();
      await writable.abort();
    },
  };
}

/** Under a new name: a hidden temporary file, moved into place on commit. */
async function underNewName(
  folder: FileSystemDirectoryHandle,
  folderPath: string,
  name: string,
  locks: Locks | undefined,
): Promise<Destination> {
  const tempName = tempNameFor(name);
  // Held before the file exists, so no sweep ever sees it unclaimed.
  const unlock = await holdLock(locks, outputLockName(folderPath, tempName));
  let temp: MovableFileHandle | undefined;
  let writable: FileSystemWritableFileStream;
  try {
    temp = await folder.getFileHandle(tempName, { create: true });
    writable = await temp.createWritable({ keepExistingData: false });
  } catch (error) {
    if (temp) await removeChild(folder, tempName).catch(() => undefined);
    unlock();
    throw error;
  }
  const tempHandle = temp;
  const stopWatching = onPageHide(() => {
    void writable.abort().catch(() => undefined);
    void removeChild(folder, tempName).catch(() => undefined);
  });
  // The lock goes only once the temporary file is in place or gone.
  return {
    writable,
    async commit() {
      stopWatching();
      try {
        await writable.close();
        await moveIntoPlace(folder, tempHandle, name);
      } catch (error) {
        // Nobody discards after a commit, so a failed one cleans up after itself.
        await removeChild(folder, tempName).catch(() => undefined);
        throw error;
      } finally {
        unlock();
      }
    },
    async discard() {
      stopWatching();
      try {
        await writable.abort();
      } finally {
        await removeChild(folder, tempName).finally(unlock);
      }
    },
  };
}

/**
 * The browser's file system as far as the user handed it to the page through the pickers.
 * Outputs into the downloads pseudo-folder are made final in `staging`, the page's private
 * storage, and go through `downloads`, which keeps the latest.
 */
export function createWebFileSystem(
  registry: HandleRegistry,
  locks: Locks | undefined = browserLocks(),
  downloads: LatestDownload = new LatestDownload(),
  staging: DownloadStaging = createDownloadStaging(undefined, locks),
  engine: BrowserEngine = currentEngine(),
) {
  // One listing of a folder serves its restores for as long as a temporary file takes to turn
  // stale: a set of hundreds into a folder of thousands would otherwise list it once per file.
  // Between listings each restore looks again only at what the last one left of its own name.
  const sweeps = new WeakMap<FileSystemDirectoryHandle, Sweep>();

  async function sweepFolder(folder: FileSystemDirectoryHandle, folderPath: string) {
    const sweep = await removeStaleTemps(folder, folderPath, locks);
    if (sweep) sweeps.set(folder, sweep);
  }

  /** Clears the temporary files a restore cut short left in `folder` before `name` is written. */
  async function clearStaleTemps(
    folder: FileSystemDirectoryHandle,
    folderPath: string,
    name: string,
  ): Promise<void> {
    const sweep = sweeps.get(folder);
    if (!sweep || Date.now() - sweep.at >= STALE_TEMP_AGE_MS) {
      await sweepFolder(folder, folderPath);
      return;
    }
    const own = sweep.kept.filter((temp) => isTempNameFor(name, temp));
    if (own.length === 0) return;
    const left = await removeStale(folder, folderPath, own, locks);
    sweep.kept = sweep.kept.filter((temp) => !own.includes(temp) || left.includes(temp));
  }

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
  async function freshFileAt(path: string): Promise<File> {
    try {
      const entry = await entryAt(path);
      if (entry instanceof File) {
        // A picked file keeps the size it had when first weighed, even once deleted: only a read
        // tells a missing file from one that is there.
        await entry.slice(0, 1).arrayBuffer();
        return entry;
      }
      const file = await entry.getFile();
      // Blink tells a picked file deleted since as empty; only a read tells it from an empty file.
      if (file.size === 0) await file.arrayBuffer();
      return file;
    } catch (error) {
      throw webFileError(error, 'input', path);
    }
  }

  // A restore asks for a file's stat, then at once opens it twice and asks its length; each
  // fresh `File` is a round trip to storage. The stat's one serves those that follow straight
  // after: they would tell the same, and reads of it still fail or differ where the file changes.
  // A stat always takes a fresh one, since restores compare two stats.
  const stated = new Map<string, { file: File; at: number }>();

  async function statedFileAt(path: string): Promise<File> {
    const file = await freshFileAt(path);
    const at = performance.now();
    for (const [other, entry] of stated) {
      if (at - entry.at >= SAME_MOMENT_MS) stated.delete(other);
    }
    stated.set(path, { file, at });
    return file;
  }

  async function fileAt(path: string): Promise<File> {
    const entry = stated.get(path);
    if (entry && performance.now() - entry.at < SAME_MOMENT_MS) return entry.file;
    return freshFileAt(path);
  }

  return {
    async length(path) {
      return (await fileAt(path)).size;
    },

    async stat(path): Promise<FileStat> {
      const file = await statedFileAt(path);
      return { kind: 'file', size: file.size, modified: file.lastModified };
    },

    silentChanges: !engine.failsChangedReads,

    async openRead(path: string, options?: { sequential?: boolean }): Promise<ReadableFile> {
      const file = await fileAt(path);
      // Where slices of a changed file read the new bytes, one stream stays on the old file.
      if (options?.sequential && !engine.failsChangedReads && typeof file.stream === 'function') {
        return sequentialRead(file, path);
      }
      return sliceRead(file, path, options?.sequential);
    },

    displayPath: (path: string) => registry.displayPath(path),

    // Each small file's restore is a dozen round trips to the browser's storage, which serves
    // several at once. Blink lets a page start several downloads only after asking the user, so
    // there downloads are handed over one at a time.
    concurrentSmallFiles(folder: string) {
      if (!engine.fastFileSlices) return CONCURRENT_SMALL_DOWNLOADS;
      return isDownloadsFolder(folder) ? 1 : CONCURRENT_SMALL_FILES;
    },

    savedName: (folder: string, name: string) =>
      isDownloadsFolder(folder) ? downloadName(name) : name,

    async sweepTemporaryFiles(folderPath) {
      // Whatever the folder: a page that restored into the downloads before may use one now.
      await staging.sweep();
      if (isDownloadsFolder(folderPath)) return;
      try {
        const folder: DirectoryHandle | undefined = await registry.folder(folderPath);
        if (!folder) return;
        // Without a gesture the page cannot ask; the next restore into the folder sweeps then.
        const mode = { mode: 'readwrite' } as const;
        const state = folder.queryPermission ? await folder.queryPermission(mode) : 'granted';
        if (state === 'granted') await sweepFolder(folder, folderPath);
      } catch {
        // Left for the next restore into this folder.
      }
    },

    async createOutput(folderPath, name): Promise<OutputFile> {
      checkChildName(name);
      if (isDownloadsFolder(folderPath)) {
        return createDownloadOutput(
          name,
          fileAt,
          (parts, _, staged, inMemory) =>
            downloads.save(`${folderPath}/${name}`, name, parts, staged, inMemory),
          () => staging.create(name),
          engine,
          (size) => downloads.roomInMemory(size),
        );
      }
      let folder: DirectoryHandle | undefined;
      let destination: Destination;
      try {
        folder = await folderAt(folderPath);
        await ensureWritable(folder, folderPath);
        // Restores of other names that a reload cut short are cleared here too: after a reload
        // the browser lets the page write only from a gesture such as this press.
        await clearStaleTemps(folder, folderPath, name);
        const existing = await existingFile(folder, folderPath, name);
        destination = existing
          ? await replacing(existing)
          : await underNewName(folder, folderPath, name, locks);
      } catch (error) {
        const picked = folder;
        throw picked
          ? await webFolderError(error, folderPath, () => isFolderGone(picked))
          : webFileError(error, 'folder', folderPath);
      }
      const picked = folder;
      return streamOutput(destination, folderPath, fileAt, engine, () => isFolderGone(picked));
    },
  } satisfies FileSystem;
}
