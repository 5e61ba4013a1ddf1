import { ftruncateSync, writeSync } from 'node:fs';

// The unit of a hole: a file system block, as `cp --sparse=auto` finds them.
const BLOCK = 4096;
const ZEROS = Buffer.alloc(BLOCK);

/**
 * Writes to a new file as `cp --sparse=auto` copies: a block of zeros past the file's written
 * end is not written, only skipped over, so that a sparse input stays sparse. The file is
 * grown to its full length by {@link finish}.
 */
export class SparseWrites {
  /** How far the file holds real bytes (or was set to reach). */
  private size = 0;
  /** How far the file must reach, holes included. */
  private extent = 0;

  constructor(private readonly fd: number) {}

  /** Writes all of `bytes` at `position`. */
  write(bytes: Uint8Array, position: number): void {
    const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    let run = 0;
    for (let at = 0; at < view.length;) {
      const end = Math.min(view.length, at + BLOCK);
      // Only a whole block past the real end can be a hole; anything else is written.
      const hole =
        position + at >= this.size &&
        end - at === BLOCK &&
        view.compare(ZEROS, 0, BLOCK, at, end) === 0;
      if (hole) {
        this.writeAll(view, run, at, position);
        run = end;
      }
      at = end;
    }
    this.writeAll(view, run, view.length, position);
    this.extent = Math.max(this.extent, position + view.length);
  }

  /** Counts the file as `length` bytes long already (filled by another copy). */
  grownTo(length: number): void {
    this.size = length;
    this.extent = length;
  }

  /** Grows the file to its whole length, where it ends in a hole. */
  finish(): void {
    if (this.extent > this.size) ftruncateSync(this.fd, this.extent);
    this.size = this.extent;
  }

  private writeAll(view: Buffer, from: number, to: number, position: number): void {
    for (let at = from; at < to;) at += writeSync(this.fd, view, at, to - at, position + at);
    if (to > from) this.size = Math.max(this.size, position + to);
  }
}
