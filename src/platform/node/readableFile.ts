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

/**
 * Bytes `[start, end)` of `buffer` as a plain Uint8Array, whose `slice` copies (a Buffer's does
 * not), so that a caller's copy outlives the next read into the same buffer.
 */
const view = (buffer: Buffer, start: number, end: number) =>
  new Uint8Array(buffer.buffer, buffer.byteOffset + start, end - start);

// Reads up to this size are served from one piece read ahead.
const READ_AHEAD = 64 * 1024;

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
  // What one read ahead brought: a small file's trailer, head and end come in one trip.
  private ahead = Buffer.alloc(0);
  private aheadLength = 0;
  private aheadAsked = 0;
  private aheadAt = -1;

  /** `size` is the file's length when opened: a piece read ahead need not be longer. */
  constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
    private readonly size: number,
  ) {
    descriptors.set(this, handle.fd);
  }

  async setPosition(position: number): Promise<void> {
    checkPosition(position);
    this.position = position;
  }

  async read(count: number): Promise<Uint8Array> {
    checkCount(count);
    if (count <= READ_AHEAD) return this.readAhead(count);
    if (this.buffer.length < count) this.buffer = Buffer.allocUnsafe(count);
    const filled = await this.fill(this.buffer, count, this.position);
    this.position += filled;
    return view(this.buffer, 0, filled);
  }

  /**
   * A small read, from the piece read ahead where it lies there, else from a new piece of
   * {@link READ_AHEAD} bytes at the position: one trip through the thread pool, not one a read.
   * Every byte still comes through this one descriptor, so all of them are of one version.
   */
  private async readAhead(count: number): Promise<Uint8Array> {
    let offset = this.position - this.aheadAt;
    // A piece shorter than asked for ended at the end of the file.
    const atEnd = this.aheadLength < this.aheadAsked;
    const held =
      this.aheadAt >= 0 &&
      offset >= 0 &&
      (offset + count <= this.aheadLength || (atEnd && offset <= this.aheadLength));
    if (!held) {
      // One byte past the end as the file was opened shows one that grew.
      const piece = Math.max(count, Math.min(READ_AHEAD, this.size - this.position + 1));
      if (this.ahead.length < piece) this.ahead = Buffer.allocUnsafe(piece);
      this.aheadAsked = piece;
      this.aheadLength = await this.fill(this.ahead, piece, this.position);
      this.aheadAt = this.position;
      offset = 0;
    }
    const end = Math.min(this.aheadLength, offset + count);
    this.position += end - offset;
    return view(this.ahead, offset, end);
  }

  /** Reads up to `count` bytes at `position` into `buffer`; fewer only at the end of the file. */
  private async fill(buffer: Buffer, count: number, position: number): Promise<number> {
    let filled = 0;
    // A read may return less than asked before the end of the file.
    try {
      while (filled < count) {
        const bytesRead = await readAt(
          this.handle.fd,
          buffer,
          filled,
          count - filled,
          position + filled,
        );
        if (bytesRead === 0) break;
        filled += bytesRead;
        // Short at the length the file had when opened: its end, told by this very read. Asking
        // again for the zero that confirms it would cost a second trip through the pool.
        if (filled < count && position + filled >= this.size) break;
      }
    } catch (error) {
      throw errnoFileError(error, 'input', this.path);
    }
    return filled;
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
