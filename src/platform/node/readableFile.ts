import { read } from 'node:fs';

import type { ReadableFile } from '../fileSystem';
import { errnoFileError } from '../errnoErrors';
import { checkPosition, type FileHandle } from './descriptor';

function checkCount(count: number): void {
  if (!Number.isSafeInteger(count) || count < 0)
    throw new RangeError(`invalid byte count ${count}`);
}

/** One read through the thread pool, so that a slow device never holds off a signal. */
function readAt(fd: number, buffer: Buffer, offset: number, length: number, position: number) {
  return new Promise<number>((resolve, reject) =>
    read(fd, buffer, offset, length, position, (error, bytesRead) =>
      error ? reject(error) : resolve(bytesRead),
    ),
  );
}

// The descriptor behind each open file, for a copy that must read the very same file.
const descriptors = new WeakMap<ReadableFile, number>();

/** The descriptor a file of this adapter reads through; undefined for anyone else's file. */
export function descriptorOf(file: ReadableFile | undefined): number | undefined {
  return file === undefined ? undefined : descriptors.get(file);
}

/**
 * A file open for reading through its own descriptor. Reads are positional and go through the
 * thread pool: a read that hangs (a stalled network or FUSE file system) leaves the event loop
 * free to handle a signal.
 */
export class NodeReadableFile implements ReadableFile {
  private position = 0;
  // Reused for every read: a new buffer per chunk costs both memory and time.
  private buffer = Buffer.alloc(0);

  constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
  ) {
    descriptors.set(this, handle.fd);
  }

  async setPosition(position: number): Promise<void> {
    checkPosition(position);
    this.position = position;
  }

  async read(count: number): Promise<Uint8Array> {
    checkCount(count);
    if (this.buffer.length < count) this.buffer = Buffer.allocUnsafe(count);
    let filled = 0;
    // A read may return less than asked before the end of the file.
    try {
      while (filled < count) {
        const bytesRead = await readAt(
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
