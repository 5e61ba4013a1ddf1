import { FileError } from '../fileErrors';
import type { ReadableFile } from '../fileSystem';
import { checkPosition } from './streamOutput';
import { webReadError } from './webErrors';

/**
 * A picked file read front to back as one stream, opened at once. In Gecko this is the one read
 * that stays on the file that was picked when another program replaces it (each slice opens the
 * file by its name again), and that runs on to where the file now ends, so a file that grew or
 * shrank shows. Forward jumps read and drop the bytes between; a read behind the stream's place
 * falls back to a slice.
 */
export function sequentialRead(file: Blob, path: string): ReadableFile {
  const reader = openReader(file);
  // Started now, so the stream holds the file from the start of the restore on.
  let next: Promise<ReadableStreamReadResult<Uint8Array>> | null = reader.read(null);
  next.catch(() => undefined);
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  let position = 0;
  let ended = false;
  let out: Uint8Array = new Uint8Array(0);

  /** The next chunk of the stream, or false at its end. */
  async function pull(): Promise<boolean> {
    if (ended) return false;
    // Counted before the read: a byte stream takes the chunk's memory, which empties it.
    chunkStart += chunk.length;
    let result: ReadableStreamReadResult<Uint8Array>;
    try {
      // The chunk is used up, so its memory takes the next one.
      result = await (next ?? reader.read(chunk));
    } catch (error) {
      // A stream says only "Error in input stream" (Gecko) or "network error" (Blink) when the
      // file under it went away or changed.
      if (error instanceof TypeError) throw new FileError('changed', path, error.message);
      throw webReadError(error, path);
    }
    next = null;
    if (result.done) {
      ended = true;
      chunk = new Uint8Array(0);
      return false;
    }
    chunk = result.value;
    return true;
  }

  return {
    async setPosition(at) {
      checkPosition(at);
      position = at;
    },
    async read(count) {
      checkPosition(count);
      if (position < chunkStart) {
        let buffer: ArrayBuffer;
        try {
          buffer = await file.slice(position, position + count).arrayBuffer();
        } catch (error) {
          throw webReadError(error, path);
        }
        position += buffer.byteLength;
        return new Uint8Array(buffer);
      }
      if (out.length < count) out = new Uint8Array(count);
      let filled = 0;
      while (filled < count) {
        const offset = position - chunkStart;
        if (offset >= chunk.length) {
          if (!(await pull())) break;
          continue;
        }
        const take = Math.min(chunk.length - offset, count - filled);
        out.set(chunk.subarray(offset, offset + take), filled);
        filled += take;
        position += take;
      }
      return out.subarray(0, filled);
    },
    async close() {
      await reader.cancel().catch(() => undefined);
    },
  };
}

// Bytes asked of a stream at once; a file's stream answers with less, about 64 KiB.
const READ_SIZE = 262_144;

interface ChunkReader {
  /** The next chunk; `used`, a chunk already taken in, lends its memory where the stream can. */
  read(used: Uint8Array | null): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(): Promise<void>;
}

/**
 * A reader of `file`'s stream that fills memory of its own where the stream lets it (a byte
 * stream): in Gecko twice as fast as taking a new chunk from the stream each time.
 */
function openReader(file: Blob): ChunkReader {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = file.stream().getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream here: chunks as the stream makes them.
  }
  if (byob) {
    const reader = byob;
    return {
      read: (used) => {
        const memory = used && used.byteLength > 0 ? used.buffer : new ArrayBuffer(READ_SIZE);
        return reader.read(new Uint8Array(memory as ArrayBuffer, 0, memory.byteLength));
      },
      cancel: () => reader.cancel(),
    };
  }
  const reader = file.stream().getReader();
  return { read: () => reader.read(), cancel: () => reader.cancel() };
}
