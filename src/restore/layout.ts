/** Bytes at the end of a disguised file that hold the head length. */
export const TRAILER_SIZE = 4;

/** Largest piece moved between files at once; bounds the restore's memory. */
export const CHUNK_SIZE = 1_048_576;

/** Where the parts of a disguised file of `length` bytes lie, given its trailer value. */
export interface Layout {
  /** L: length of the disguised file. */
  length: number;
  /** d: the trailer value, the number of bytes the cover takes. */
  headLength: number;
  /** b: length of the restored file. */
  restoredLength: number;
  /** h: number of bytes in the saved head. */
  savedHeadLength: number;
  /** Position of the saved head's first byte: max(b, d). */
  savedHeadStart: number;
}

/** The trailer's 4 bytes as a signed 32-bit little-endian integer. */
export function readTrailer(bytes: Uint8Array): number {
  if (bytes.length !== TRAILER_SIZE) {
    throw new RangeError(`trailer must be ${TRAILER_SIZE} bytes, got ${bytes.length}`);
  }
  return new DataView(bytes.buffer, bytes.byteOffset, TRAILER_SIZE).getInt32(0, true);
}

/** True when a trailer value `headLength` fits a file of `length` bytes: 0 ≤ d ≤ L − 4. */
export function isValidLayout(length: number, headLength: number): boolean {
  return headLength >= 0 && headLength <= length - TRAILER_SIZE;
}

/** The layout for a file of `length` bytes whose trailer holds `headLength`; assumes it is valid. */
export function layoutOf(length: number, headLength: number): Layout {
  const restoredLength = length - TRAILER_SIZE - headLength;
  return {
    length,
    headLength,
    restoredLength,
    savedHeadLength: Math.min(restoredLength, headLength),
    savedHeadStart: Math.max(restoredLength, headLength),
  };
}

/**
 * The restored file's name: the part of `path` after its last "/" and before its last ".".
 * `null` when the last component has no "."; may be empty (".cfg").
 */
export function restoredName(path: string): string | null {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? null : base.slice(0, dot);
}
