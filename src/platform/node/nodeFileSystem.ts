import { constants, lstatSync, type Stats } from 'node:fs';

import { checkChildName } from '../childName';
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import { FileError } from '../fileErrors';
import { errnoFileError } from '../errnoErrors';
import { identityOf, open, stat, type FileHandle } from './descriptor';
import { startOutput } from './durableOutput';
import { holdFolder } from './heldFolder';
import { NodeReadableFile } from './readableFile';

// Measured on ext4 with 1,000 files of 4 KiB: 4 at once gains most of it, 8 the rest.
const SMALL_FILES_AT_ONCE = 8;

/**
 * Threads the command's pool wants: each small file under way waits on at most one read or
 * fsync, and none of them may queue behind the others, or a stop on a slow device would wait
 * for each in turn.
 */
export const POOL_THREADS = 2 * SMALL_FILES_AT_ONCE;

export { abandonUnfinishedOutputsSync, type AbandonOutcome } from './durableOutput';

function specialOf(info: Stats): FileStat['special'] {
  if (info.isFIFO()) return 'fifo';
  if (info.isSocket()) return 'socket';
  if (info.isCharacterDevice()) return 'charDevice';
  return info.isBlockDevice() ? 'blockDevice' : undefined;
}

function kindOf(info: Stats): FileStat['kind'] {
  if (info.isFile()) return 'file';
  return info.isDirectory() ? 'folder' : 'other';
}

/**
 * This machine's file system for the headless restore and the engine's tests. Reads go through the
 * thread pool (./readableFile), so a hanging device never holds off a signal; writes are
 * positional and synchronous on the output's descriptor, into the page cache. Outputs are written only through descriptors this process opened
 * itself, never by reopening a name in the save folder, which others may be able to write.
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
      return {
        kind: kindOf(info),
        special: specialOf(info),
        size: info.size,
        modified: info.mtimeMs,
        identity: identityOf(info),
      };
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
    let size: number;
    try {
      const info = await handle.stat();
      // Linux opens a folder for reading without complaint; refuse it here, not at the first read.
      if (!info.isFile()) throw new FileError('notAFile', path);
      size = info.size;
    } catch (error) {
      await handle.close();
      throw errnoFileError(error, 'input', path);
    }
    return new NodeReadableFile(handle, path, size);
  },

  async sameEntry(folder: string, name: string, other: string): Promise<boolean> {
    checkChildName(name);
    checkChildName(other);
    const there = lstatSync(`${folder}/${name}`);
    const found = lstatSync(`${folder}/${other}`, { throwIfNoEntry: false });
    return found !== undefined && identityOf(found) === identityOf(there);
  },

  /**
   * A small file's restore waits mostly on its two fsyncs and its trips through the thread
   * pool; several side by side overlap those waits, as the kernel's journal takes their syncs
   * together.
   */
  concurrentSmallFiles(): number {
    return SMALL_FILES_AT_ONCE;
  },

  async createOutput(folder: string, name: string): Promise<OutputFile> {
    checkChildName(name);
    const held = await holdFolder(folder);
    try {
      return await startOutput(held, name);
    } catch (error) {
      await held.handle.close().catch(() => undefined);
      throw error;
    }
  },
} satisfies FileSystem;
