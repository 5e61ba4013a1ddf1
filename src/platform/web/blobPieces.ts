/** What a piece must offer: a size and cheap slices, as `Blob` and `File` do. */
export interface Sliceable<T> {
  readonly size: number;
  slice(start: number, end: number): T;
}

interface Piece<T> {
  start: number;
  blob: T;
}

/**
 * A file under construction as an ordered list of Blob pieces, so that a write over earlier
 * bytes replaces their range instead of copying anything. Slices of a picked `File` stay
 * references to it; the browser reads them only when the finished Blob is consumed.
 */
export class BlobPieces<T extends Sliceable<T>> {
  private pieces: Piece<T>[] = [];

  /** The length so far: the end of the last piece. */
  get size(): number {
    const last = this.pieces[this.pieces.length - 1];
    return last ? last.start + last.blob.size : 0;
  }

  /** Puts `blob` at `position`, replacing whatever stood in its range. */
  write(position: number, blob: T): void {
    // A negative or fractional position would break the order the pieces are kept in.
    if (!Number.isSafeInteger(position) || position < 0) {
      throw new RangeError(`Invalid file position ${position}`);
    }
    if (blob.size === 0) return;
    const end = position + blob.size;
    // Appending is the common case and needs no cutting.
    if (position >= this.size) {
      this.pieces.push({ start: position, blob });
      return;
    }
    const kept: Piece<T>[] = [];
    let inserted = false;
    for (const piece of this.pieces) {
      const pieceEnd = piece.start + piece.blob.size;
      if (pieceEnd <= position || piece.start >= end) {
        if (!inserted && piece.start >= end) {
          kept.push({ start: position, blob });
          inserted = true;
        }
        kept.push(piece);
        continue;
      }
      if (piece.start < position) {
        kept.push({ start: piece.start, blob: piece.blob.slice(0, position - piece.start) });
      }
      if (!inserted) {
        kept.push({ start: position, blob });
        inserted = true;
      }
      if (pieceEnd > end) {
        kept.push({ start: end, blob: piece.blob.slice(end - piece.start, piece.blob.size) });
      }
    }
    if (!inserted) kept.push({ start: position, blob });
    this.pieces = kept;
  }

  /**
   * The pieces in file order. A range never written (a write past the end) comes from `gap`,
   * as a file system reads zeros there.
   */
  parts(gap: (length: number) => T): T[] {
    const parts: T[] = [];
    let at = 0;
    for (const piece of this.pieces) {
      if (piece.start > at) parts.push(gap(piece.start - at));
      parts.push(piece.blob);
      at = piece.start + piece.blob.size;
    }
    return parts;
  }

  /** Lets go of every piece. */
  clear(): void {
    this.pieces = [];
  }
}
