import type { ReadableFile } from '../fileSystem';
import { checkPosition } from './streamOutput';
import { webReadError } from './webErrors';

// Blink reads a picked file's slice of 8 MiB in about the time of three of 1 MiB.
const READ_AHEAD_SIZE = 8 * 1_048_576;
// Smaller reads (a trailer read again at the end) are cheap, and read the file as it is now.
const READ_AHEAD_FROM = 65_536;
// Reads of a whole block or more (a digest's) keep this many of the next ones in flight: Gecko
// reads 64 MiB so in half the time of one slice after another.
const BIG_READS_AHEAD = 3;

interface Block {
  start: number;
  count: number;
  bytes: Promise<Uint8Array>;
}

/**
 * A picked file read by slices, one snapshot for the handle's life: in Blink a read after the
 * file changed fails, never mixes. With `readAhead` (a handle read front to back), reads are
 * of 64 KiB and more are served from 8 MiB blocks, the next one read while the caller works on
 * this one.
 */
export function sliceRead(file: Blob, path: string, readAhead = false): ReadableFile {
  let position = 0;
  let block: Block | null = null;
  let ahead: Block | null = null;
  // The reads after the last big read, of its size, in order.
  let bigAhead: Block[] = [];

  function fetch(start: number, count: number): Block {
    const bytes = file
      .slice(start, start + count)
      .arrayBuffer()
      .then(
        (buffer) => new Uint8Array(buffer),
        (error: unknown) => Promise.reject(webReadError(error, path)),
      );
    // A block read ahead may never be asked for: its failure then matters to no one.
    bytes.catch(() => undefined);
    return { start, count, bytes };
  }

  /** The bytes of [at, at + count) from a block, or null when they are not in it. */
  async function from(candidate: Block | null, at: number, count: number) {
    if (!candidate || at < candidate.start) return null;
    const bytes = await candidate.bytes;
    const end = candidate.start + bytes.length;
    // A short block stands at the file's end: whatever a read past it asks is all there is.
    const whole = at + count <= end || (bytes.length < READ_AHEAD_SIZE && at <= end);
    return whole ? bytes.subarray(at - candidate.start, at - candidate.start + count) : null;
  }

  /**
   * `count` bytes at the position, from the block read ahead for it where there is one; a whole
   * block's read keeps the next ones of its size in flight.
   */
  async function bigRead(count: number): Promise<Uint8Array> {
    if (bigAhead[0]?.start !== position || bigAhead[0].count < count) bigAhead = [];
    const current = bigAhead.shift() ?? fetch(position, count);
    let next = (bigAhead.at(-1) ?? current).start + current.count;
    while (count >= READ_AHEAD_SIZE && bigAhead.length < BIG_READS_AHEAD && next < file.size) {
      bigAhead.push(fetch(next, current.count));
      next += current.count;
    }
    return (await current.bytes).subarray(0, count);
  }

  return {
    async setPosition(next) {
      checkPosition(next);
      position = next;
    },
    async read(count) {
      checkPosition(count);
      let bytes: Uint8Array;
      if (readAhead && count >= READ_AHEAD_FROM && count <= READ_AHEAD_SIZE) {
        let current = block;
        let found = await from(current, position, count);
        if (!found && (found = await from(ahead, position, count))) current = ahead;
        if (!found || !current) {
          current = fetch(position, READ_AHEAD_SIZE);
          found = (await from(current, position, count)) ?? new Uint8Array(0);
        }
        block = current;
        const next = current.start + READ_AHEAD_SIZE;
        if (ahead?.start !== next && next < file.size) ahead = fetch(next, READ_AHEAD_SIZE);
        bytes = found;
      } else if (count >= READ_AHEAD_SIZE || bigAhead[0]?.start === position) {
        bytes = await bigRead(count);
      } else {
        bytes = await fetch(position, count).bytes;
      }
      position += bytes.length;
      return bytes;
    },
    async close() {
      block = null;
      ahead = null;
      bigAhead = [];
    },
  };
}
