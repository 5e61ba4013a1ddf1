import { constants, readSync, writeSync } from 'node:fs';
import { copyFile, open, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

import { checkChildName } from '../childName';
import type { FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import { tempNameFor } from '../tempName';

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

  constructor(private readonly handle: FileHandle) {}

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
    private readonly finalPath: string,
  ) {}

  async setPosition(position: number): Promise<void> {
    checkPosition(position);
    this.position = position;
  }

  async write(bytes: Uint8Array): Promise<void> {
    let written = 0;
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
    } finally {
      clearInterval(poll);
    }
    const copied = (await this.handle.stat()).size;
    if (copied < end) {
      throw new Error(`复制只得到 ${copied} 字节，应至少为 ${end}: ${sourcePath}`);
    }
    await this.handle.truncate(end);
    // copyFile hands the source's permission bits on; keep the ones this file was made with.
    await this.handle.chmod(mode & 0o7777);
    return true;
  }

  async commit(): Promise<void> {
    this.finish('commit');
    try {
      await this.handle.close();
      // rename replaces the old file in one step, so readers see either it or the new one.
      await rename(this.tempPath, this.finalPath);
    } catch (error) {
      await unlink(this.tempPath).catch(() => undefined);
      throw error;
    }
  }

  async discard(): Promise<void> {
    this.finish('discard');
    try {
      await this.handle.close();
    } finally {
      await unlink(this.tempPath).catch(() => undefined);
    }
  }

  private finish(step: string): void {
    if (this.finished) throw new Error(`${step} after the output was already finished`);
    this.finished = true;
  }
}

/** Creates the temporary file, trying again on the unlikely clash of random names. */
async function openTemp(folder: string, name: string): Promise<[FileHandle, string]> {
  for (let attempt = 0; ; attempt++) {
    const tempPath = join(folder, tempNameFor(name));
    try {
      return [await open(tempPath, 'wx'), tempPath];
    } catch (error) {
      const clash = (error as NodeJS.ErrnoException).code === 'EEXIST';
      if (!clash || attempt >= 5) throw error;
    }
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
    const info = await stat(path);
    if (!info.isFile()) throw new Error(`not a regular file: ${path}`);
    return info.size;
  },

  async openRead(path: string): Promise<ReadableFile> {
    const handle = await open(path, 'r');
    try {
      // Linux opens a folder for reading without complaint; refuse it here, not at the first read.
      if (!(await handle.stat()).isFile()) throw new Error(`not a regular file: ${path}`);
    } catch (error) {
      await handle.close();
      throw error;
    }
    return new NodeReadableFile(handle);
  },

  async createOutput(folder: string, name: string): Promise<OutputFile> {
    checkChildName(name);
    // Checked first so a missing folder is reported by its own path, not the temporary file's.
    if (!(await stat(folder)).isDirectory()) throw new Error(`not a folder: ${folder}`);
    const [handle, tempPath] = await openTemp(folder, name);
    return new NodeOutputFile(handle, tempPath, join(folder, name));
  },
} satisfies FileSystem;
