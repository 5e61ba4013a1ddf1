import { constants, lstatSync, readSync, type Stats } from 'node:fs';

import { checkChildName } from '../childName';
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import { FileError } from '../fileErrors';
import { errnoFileError } from '../errnoErrors';
import { checkPosition, identityOf, open, stat, type FileHandle } from './descriptor';
import { startOutput } from './durableOutput';
import { holdFolder } from './heldFolder';

export { abandonUnfinishedOutputsSync, type AbandonOutcome } from './durableOutput';

function kindOf(info: Stats): FileStat['kind'] {
  if (info.isFile()) return 'file';
  return info.isDirectory() ? 'folder' : 'other';
}

function checkCount(count: number): void {
  if (!Number.isSafeInteger(count) || count < 0)
    throw new RangeError(`invalid byte count ${count}`);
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

/**
 * This machine's file system for the headless restore and the engine's tests. Reads and writes are
 * positional and synchronous on the handles' descriptors: a chunk takes well under a millisecond
 * from the page cache, and skipping the thread pool's two round trips per chunk makes the restore
 * markedly faster. Each read first lets the event loop run, so timers and other work still get
 * their turn between chunks. Outputs are written only through descriptors this process opened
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
    try {
      // Linux opens a folder for reading without complaint; refuse it here, not at the first read.
      if (!(await handle.stat()).isFile()) throw new FileError('notAFile', path);
    } catch (error) {
      await handle.close();
      throw errnoFileError(error, 'input', path);
    }
    return new NodeReadableFile(handle, path);
  },

  async sameEntry(folder: string, name: string, other: string): Promise<boolean> {
    checkChildName(name);
    checkChildName(other);
    const there = lstatSync(`${folder}/${name}`);
    const found = lstatSync(`${folder}/${other}`, { throwIfNoEntry: false });
    return found !== undefined && identityOf(found) === identityOf(there);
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
