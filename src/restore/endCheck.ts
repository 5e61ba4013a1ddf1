import { FileError } from '../platform/fileErrors';
import type { ReadableFile } from '../platform/fileSystem';
import { CHUNK_SIZE, TRAILER_SIZE, type Layout } from './layout';

// Larger than a copy's chunk: each read of a browser's picked file opens it anew, and only this
// piece is held.
const DIGEST_CHUNK_SIZE = 8 * CHUNK_SIZE;

/**
 * Fails unless the file still ends where it did, in the trailer read at the start. Reads from
 * `content` after the saved head, where a sequential handle already stands: one byte more than
 * the trailer shows a file that grew, fewer one that was cut short.
 */
export async function checkEndUnchanged(
  content: ReadableFile,
  { length }: Layout,
  trailer: Uint8Array,
  filePath: string,
): Promise<void> {
  await content.setPosition(length - TRAILER_SIZE);
  const end = await content.read(TRAILER_SIZE + 1);
  if (end.length !== TRAILER_SIZE || end.some((byte, i) => byte !== trailer[i])) {
    throw new FileError('changed', filePath);
  }
}

/**
 * A digest of the file's last bytes, the saved head and the trailer, read through `file`: two
 * readings of an unchanged file agree, and a change there shows with near certainty. Not proof
 * against a change made to fool it, which needs no guard here: the user's own programs write it.
 */
export async function endDigest(
  file: ReadableFile,
  { length, savedHeadLength }: Layout,
  filePath: string,
): Promise<string> {
  const start = length - TRAILER_SIZE - savedHeadLength;
  await file.setPosition(start);
  // Two 32-bit multiply-xor lanes over the bytes taken four at a time (a saved head can be
  // hundreds of MiB), seeded apart: 64 bits in all.
  let a = 0x811c9dc5;
  let b = 0x5bd1e995;
  for (let position = start; position < length;) {
    const count = Math.min(length - position, DIGEST_CHUNK_SIZE);
    const bytes = await file.read(count);
    if (bytes.length !== count) throw new FileError('changed', filePath);
    const aligned = bytes.byteOffset % 4 === 0;
    // Signed words: Gecko turns unsigned ones past 2^31 into doubles, nearly 3 times slower.
    const words = aligned
      ? new Int32Array(bytes.buffer, bytes.byteOffset, count >> 2)
      : new Int32Array(bytes.slice(0, count & ~3).buffer);
    for (let i = 0; i < words.length; i++) {
      a = Math.imul(a ^ words[i], 0x01000193);
      b = Math.imul(b ^ words[i], 0x5bd1e995);
      b ^= b >>> 15;
    }
    for (let i = count & ~3; i < count; i++) a = Math.imul(a ^ bytes[i], 0x01000193);
    position += count;
  }
  return `${(a >>> 0).toString(16)}:${(b >>> 0).toString(16)}`;
}
