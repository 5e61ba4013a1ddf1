/**
 * Builds a disguised file from an original: a cover of `cover.length` bytes over the original's
 * start, the original's first bytes reversed before the end, and the cover length as a 32-bit
 * little-endian trailer. Also covers originals shorter than the cover.
 */
export function disguise(original: Uint8Array, cover: Uint8Array): Buffer {
  const d = cover.length;
  const head = Math.min(d, original.length);
  const trailer = Buffer.alloc(4);
  trailer.writeInt32LE(d);
  return Buffer.concat([
    cover,
    original.subarray(d),
    Buffer.from(original.subarray(0, head)).reverse(),
    trailer,
  ]);
}
