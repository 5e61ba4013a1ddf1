import { constants, readSync, unlinkSync, writeSync, type Stats } from 'node:fs';
import {
  copyFile,
  lstat,
  open,
  readdir,
  rename,
  stat,
  unlink,
  type FileHandle,
} from 'node:fs/promises';
import { join } from 'node:path';

import { checkChildName } from '../childName';
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import { isTempNameFor, staleTempNames, tempNameFor } from '../tempName';
import { FileError } from '../fileErrors';
import { copyFileError, errnoFileError } from '../errnoErrors';

// Temporary files of outputs neither committed nor discarded yet, for an interrupted process.
const unfinished = new Set<string>();

/**
 * Removes the temporary files of every output still being written. Synchronous, so that a signal
 * handler can call it right before the process ends.
 */
export function removeUnfinishedOutputsSync(): void {
  for (const path of unfinished) {
    try {
      unlinkSync(path);
    } catch {
      // Already gone, or the folder went away; nothing is left to remove either way.
    }
  }
  unfinished.clear();
}

function kindOf(info: Stats): FileStat['kind'] {
  if (info.isFile()) return 'file';
  return info.isDirectory() ? 'folder' : 'other';
}

// How often a running kernel copy is asked how far it has come.
const COPY_POLL_MS = 100;

function checkCount(count: number): void {
  if (!Number.isSafeInteger(count) || count < 0)
    throw new RangeError(`invalid byte count ${count}`);
}

function checkPosition(position: number): void {
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new RangeError(`invalid file position ${position}`);
  }
}

class NodeReadableFile implements ReadableFile {
  private position = 0;
  // Reused for every read: a new buffer per chunk costs both memory and time.
  private buffer = Buffer.alloc(0);

  constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
  ) {}

  async setPosition(position: number): Promise<void> {
    checkPosition(position);
    this.position = position;
  }

  async read(count: number): Promise<Uint8Array> {
    checkCount(count);
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (this.buffer.length < count) this.buffer = Buffer.allocUnsafe(count);
    let filled = 0;
    // A read may return less than asked before the end of the file.
    try {
      while (filled < count) {
        const bytesRead = readSync(
          this.handle.fd,
          this.buffer,
          filled,
          count - filled,
          this.position + filled,
        );
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
    } catch (error) {
      throw errnoFileError(error, 'input', this.path);
    }
    this.position += filled;
    return this.buffer.subarray(0, filled);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

class NodeOutputFile implements OutputFile {
  private position = 0;
  private finished = false;

  constructor(
    private readonly handle: FileHandle,
    private readonly tempPath: string,
    private readonly folder: string,
    private readonly finalPath: string,
  ) {}

  async setPosition(position: number): Promise<void> {
    checkPosition(position);
    this.position = position;
  }

  async write(bytes: Uint8Array): Promise<void> {
    let written = 0;
    try {
      while (written < bytes.length) {
        const bytesWritten = writeSync(
          this.handle.fd,
          bytes,
          written,
          bytes.length - written,
          this.position + written,
        );
        written += bytesWritten;
      }
    } catch (error) {
      throw errnoFileError(error, 'folder', this.folder);
    }
    this.position += written;
  }

  /**
   * Node reaches the kernel's own copy (copy_file_range, else sendfile) only through
   * `copyFile`, which copies a whole file: so copy all of it and cut it to `end`, when the bytes
   * needed are most of the file. The head the caller writes next replaces the cover.
   */
  async copyRange(
    sourcePath: string,
    start: number,
    end: number,
    onProgress: (copied: number) => void,
  ): Promise<boolean> {
    const { size } = await stat(sourcePath);
    if ((end - start) * 2 < size) return false;
    const { mode } = await this.handle.stat();
    // The kernel reports nothing as it goes; the temporary file's growth tells how far it is.
    const poll = setInterval(() => {
      this.handle.stat().then(
        (info) => onProgress(Math.max(0, Math.min(info.size, end) - start)),
        () => undefined,
      );
    }, COPY_POLL_MS);
    try {
      // A clone where the file system can share blocks, as cp does; a plain copy elsewhere.
      await copyFile(sourcePath, this.tempPath, constants.COPYFILE_FICLONE);
    } catch (error) {
      throw copyFileError(error, sourcePath, this.folder);
    } finally {
      clearInterval(poll);
    }
    const copied = (await this.handle.stat()).size;
    if (copied < end) {
      throw new FileError('changed', sourcePath, `复制只得到 ${copied} 字节，应至少为 ${end}`);
    }
    await this.handle.truncate(end);
    // copyFile hands the source's permission bits on; keep the ones this file was made with.
    await this.handle.chmod(mode & 0o7777);
    return true;
  }

  async commit(): Promise<void> {
    this.finish('commit');
    try {
      // On the device before the rename, or a power loss could leave an empty file in place.
      await this.handle.sync();
      await this.handle.close();
    } catch (error) {
      await this.removeTemp();
      throw errnoFileError(error, 'folder', this.folder);
    }
    try {
      // rename replaces the old file in one step, so readers see either it or the new one.
      await rename(this.tempPath, this.finalPath);
    } catch (error) {
      await this.removeTemp();
      throw errnoFileError(error, 'target', this.finalPath, this.folder);
    } finally {
      unfinished.delete(this.tempPath);
    }
    await syncFolder(this.folder);
  }

  async discard(): Promise<void> {
    this.finish('discard');
    try {
      await this.handle.close();
    } finally {
      await this.removeTemp();
    }
  }

  private async removeTemp(): Promise<void> {
    await unlink(this.tempPath).catch(() => undefined);
    unfinished.delete(this.tempPath);
  }

  private finish(step: string): void {
    if (this.finished) throw new Error(`${step} after the output was already finished`);
    this.finished = true;
  }
}

/** Makes the rename itself durable; some file systems cannot sync a folder, which is no failure. */
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // The file's own bytes are on the device already; only the name's durability is left open.
  }
}

/** Creates the temporary file, trying again on the unlikely clash of random names. */
async function openTemp(folder: string, name: string): Promise<[FileHandle, string]> {
  for (let attempt = 0; ; attempt++) {
    const tempPath = join(folder, tempNameFor(name));
    // Known before it exists, so an interruption at any point can remove it.
    unfinished.add(tempPath);
    try {
      return [await open(tempPath, 'wx'), tempPath];
    } catch (error) {
      unfinished.delete(tempPath);
      const clash = (error as NodeJS.ErrnoException).code === 'EEXIST';
      if (!clash || attempt >= 5) throw errnoFileError(error, 'folder', folder);
    }
  }
}

/** Removes the temporary files for `name` that a killed restore left in `folder`. */
async function removeStaleTemps(folder: string, name: string): Promise<void> {
  let names: string[];
  try {
    names = (await readdir(folder)).filter((entry) => isTempNameFor(name, entry));
  } catch {
    return;
  }
  const entries = [];
  for (const entry of names) {
    const info = await lstat(join(folder, entry)).catch(() => null);
    if (info?.isFile()) entries.push({ name: entry, modified: info.mtimeMs });
  }
  for (const stale of staleTempNames(name, entries, Date.now())) {
    await unlink(join(folder, stale)).catch(() => undefined);
  }
}

/** The file that the output replaces, or null when there is none. */
async function replacedFile(path: string): Promise<Stats | null> {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info : null;
}

/**
 * Gives the replacement the old file's permission bits, so a private file stays private, and,
 * where this process may, its owner. Set-id bits are not carried over to new content.
 */
async function takeOver(handle: FileHandle, old: Stats): Promise<void> {
  await handle.chmod(old.mode & 0o777);
  if (old.uid !== process.getuid?.() || old.gid !== process.getgid?.()) {
    await handle.chown(old.uid, old.gid).catch(() => undefined);
  }
}

/**
 * This machine's file system for the headless restore and the engine's tests. Reads and writes are
 * positional and synchronous on the handles' descriptors: a chunk takes well under a millisecond
 * from the page cache, and skipping the thread pool's two round trips per chunk makes the restore
 * markedly faster. Each read first lets the event loop run, so timers and other work still get
 * their turn between chunks.
 */
export const nodeFileSystem = {
  async length(path: string): Promise<number> {
    const info = await stat(path).catch((error: unknown) => {
      throw errnoFileError(error, 'input', path);
    });
    if (!info.isFile()) throw new FileError('notAFile', path);
    return info.size;
  },

  async stat(path: string): Promise<FileStat> {
    try {
      const info = await stat(path);
      return { kind: kindOf(info), size: info.size, modified: info.mtimeMs };
    } catch (error) {
      throw errnoFileError(error, 'input', path);
    }
  },

  async openRead(path: string): Promise<ReadableFile> {
    let handle: FileHandle;
    try {
      // Non-blocking, so a FIFO put in the file's place after a check cannot hang the open.
      handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    } catch (error) {
      throw errnoFileError(error, 'input', path);
    }
    try {
      // Linux opens a folder for reading without complaint; refuse it here, not at the first read.
      if (!(await handle.stat()).isFile()) throw new FileError('notAFile', path);
    } catch (error) {
      await handle.close();
      throw errnoFileError(error, 'input', path);
    }
    return new NodeReadableFile(handle, path);
  },

  async createOutput(folder: string, name: string): Promise<OutputFile> {
    checkChildName(name);
    // Checked first so a missing folder is reported by its own path, not the temporary file's.
    const info = await stat(folder).catch((error: unknown) => {
      throw errnoFileError(error, 'folder', folder);
    });
    if (!info.isDirectory()) throw new FileError('notAFolder', folder);
    const finalPath = join(folder, name);
    await removeStaleTemps(folder, name);
    const old = await replacedFile(finalPath);
    const [handle, tempPath] = await openTemp(folder, name);
    const output = new NodeOutputFile(handle, tempPath, folder, finalPath);
    if (old) {
      try {
        await takeOver(handle, old);
      } catch (error) {
        await output.discard();
        throw errnoFileError(error, 'folder', folder);
      }
    }
    return output;
  },
} satisfies FileSystem;
