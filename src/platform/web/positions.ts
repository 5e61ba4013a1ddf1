/** Throws unless `position` is a byte offset (or count) a file can have. */
export function checkPosition(position: number): void {
  // Blob.slice counts negative offsets from the end, which would read the wrong bytes silently.
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new RangeError(`Invalid file position ${position}`);
  }
}
