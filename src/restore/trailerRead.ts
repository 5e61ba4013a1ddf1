import type { ReadableFile, ReadOptions } from '../platform/fileSystem';
import { NotDisguisedTexts } from '../texts/engineTexts';
import { TRAILER_SIZE, isValidLayout, layoutOf, readTrailer, type Layout } from './layout';
import { NotDisguisedError, outOfRangeText, tooShortText } from './notDisguised';

/** A disguised file's layout, and the trailer it was read from. */
export interface TrailerRead {
  readonly layout: Layout;
  /** The trailer's bytes, the caller's own copy. */
  readonly trailer: Uint8Array;
}

/**
 * Reads the trailer of the file at `filePath`, `length` bytes long, through `file`, and the
 * layout it gives. Throws {@link NotDisguisedError}, in the words a restore fails with, for a file
 * too short for a trailer, a trailer that reads short, or a trailer value out of range; a file
 * that cannot be read rejects as its platform says.
 */
export async function readLayout(
  file: ReadableFile,
  length: number,
  filePath: string,
  options?: ReadOptions,
): Promise<TrailerRead> {
  if (length < TRAILER_SIZE) throw new NotDisguisedError(tooShortText(length, filePath));
  await file.setPosition(length - TRAILER_SIZE);
  // A copy: the handle may reuse its bytes.
  const trailer = (await file.read(TRAILER_SIZE, options)).slice();
  if (trailer.length < TRAILER_SIZE) {
    throw new NotDisguisedError(NotDisguisedTexts.trailerShort(trailer.length, length, filePath));
  }
  const headLength = readTrailer(trailer);
  if (!isValidLayout(length, headLength)) {
    throw new NotDisguisedError(outOfRangeText(headLength, length, filePath));
  }
  return { layout: layoutOf(length, headLength), trailer };
}
