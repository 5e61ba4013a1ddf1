import type { OutputFile } from '../fileSystem';
import { BLINK, type BrowserEngine } from './browserEngine';
import { checkReaches, webFolderError, webReadError } from './webErrors';
import { WriteBatch } from './writeBatch';

// Blob slices this large run near one whole write's speed and still let progress show.
const COPY_SLICE_SIZE = 32 * 1_048_576;
const READ_SIDE_ERRORS = new Set(['NotReadableError', 'NotFoundError']);

export function checkPosition(position: number): void {
  // Blob.slice counts negative offsets from the end, which would read the wrong bytes silently.
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new RangeError(`Invalid file position ${position}`);
  }
}

/** Where an output's bytes go until commit, and how they are put in place or dropped. */
export interface Destination {
  writable: FileSystemWritableFileStream;
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/**
 * An output written through the browser's writable stream of `destination`. Errors name
 * `folderPath`, the user's folder, and read as a missing folder where `isFolderGone` says it went;
 * `fileAt` answers the picked file a range is copied from.
 */
export function streamOutput(
  destination: Destination,
  folderPath: string,
  fileAt: (path: string) => Promise<Blob>,
  engine: BrowserEngine = BLINK,
  isFolderGone: () => Promise<boolean> = async () => false,
): OutputFile {
  const { writable } = destination;
  const folderError = (error: unknown) => webFolderError(error, folderPath, isFolderGone);
  let position = 0;
  const batch = new WriteBatch((at, data) => writable.write({ type: 'write', position: at, data }));
  return {
    async setPosition(next) {
      checkPosition(next);
      position = next;
    },
    async write(bytes) {
      try {
        await batch.write(position, bytes);
      } catch (error) {
        throw await folderError(error);
      }
      position += bytes.length;
    },
    async copyRange(sourcePath, start, end, onProgress, signal) {
      // Elsewhere the restore's own reads are faster, and stay on the file it began with.
      if (!engine.fastFileSlices) return false;
      // Slices of the picked file itself: the browser moves the bytes, the page never holds them.
      try {
        await batch.flush();
      } catch (error) {
        throw await folderError(error);
      }
      const source = await fileAt(sourcePath);
      checkReaches(source, end, sourcePath);
      // Aborting the stream fails the queued slices at once; the caller then discards.
      const stop = () => void writable.abort().catch(() => undefined);
      if (signal?.aborted) stop();
      signal?.addEventListener('abort', stop);
      // All slices queued at once: the stream takes the next as soon as one is done.
      const writes: Promise<void>[] = [];
      for (let from = start; from < end; from += COPY_SLICE_SIZE) {
        const to = Math.min(end, from + COPY_SLICE_SIZE);
        const data = source.slice(from, to);
        writes.push(
          writable
            .write({ type: 'write', position: from, data })
            .then(() => onProgress(to - start)),
        );
      }
      try {
        await Promise.all(writes);
      } catch (error) {
        // The browser reads the slices as it writes: a file that changed fails to read.
        if (READ_SIDE_ERRORS.has((error as Error).name)) throw webReadError(error, sourcePath);
        throw await folderError(error);
      } finally {
        signal?.removeEventListener('abort', stop);
      }
      position = end;
      return true;
    },
    async commit() {
      try {
        await batch.flush();
      } catch (error) {
        // Nobody discards after a commit, so a failed one cleans up after itself.
        await destination.discard().catch(() => undefined);
        throw await folderError(error);
      }
      try {
        await destination.commit();
      } catch (error) {
        throw await folderError(error);
      }
    },
    discard: () => {
      batch.clear();
      return destination.discard();
    },
  };
}
