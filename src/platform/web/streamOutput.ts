import { FileError } from '../fileErrors';
import type { OutputFile } from '../fileSystem';
import { reverseBytes } from '../reverseBytes';
import { BLINK, type BrowserEngine } from './browserEngine';
import { checkReaches, webFolderError, webReadError } from './webErrors';
import { WriteBatch } from './writeBatch';

const MiB = 1_048_576;
// Each write call costs Blink a few milliseconds whatever its size (32 slices of 8 MiB take 1.3
// times one write of the 256 MiB, 8 of 32 MiB 1.1 times), so a copy's slices grow from the first
// to what takes about this long at the pace seen so far: progress still moves several times a
// second.
const SLICE_MS = 250;
const FIRST_SLICE_SIZE = 32 * MiB;
const MAX_SLICE_SIZE = 256 * MiB;
// Slices given to the stream ahead of the one it writes, so it never waits for the page.
const SLICES_QUEUED = 2;
// A reversed copy's pieces pass through the page: read with the next one's read under way,
// reversed, and written straight from memory, never wrapped in a Blob (which takes Blink longer
// to take in). The first is small so that writing starts soon; at most this many are held.
const FIRST_REVERSED_PIECE = 4 * MiB;
const REVERSED_PIECE_SIZE = 16 * MiB;
const READS_AHEAD = 2;
const REVERSED_PIECES_HELD = 4;

/** [from, to) in the output. */
type Piece = [number, number];

/** The pieces of a reversed copy of `length` bytes: a small first one, then whole sizes. */
function reversedPieces(length: number): Piece[] {
  const pieces: Piece[] = [];
  for (let from = 0; from < length;) {
    const size = from === 0 ? FIRST_REVERSED_PIECE : REVERSED_PIECE_SIZE;
    const to = Math.min(length, Math.floor(from / size + 1) * size);
    pieces.push([from, to]);
    from = to;
  }
  return pieces;
}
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

  /** The picked file at `sourcePath`, once what the batch holds is written before it. */
  async function pickedSource(sourcePath: string, end: number): Promise<Blob> {
    try {
      await batch.flush();
    } catch (error) {
      throw await folderError(error);
    }
    const source = await fileAt(sourcePath);
    checkReaches(source, end, sourcePath);
    return source;
  }

  /**
   * Runs `copy`, whose reads and writes go through `later` (so one that fails while another is
   * awaited is not left unheard), with the stream aborted once `signal` is: that fails the writes
   * at once, and the caller then discards. A failure other than the app's own is told by
   * `failure`.
   */
  async function stopOnAbort(
    signal: AbortSignal | undefined,
    copy: (later: <T>(step: Promise<T>) => Promise<T>) => Promise<void>,
    failure: (error: unknown) => Promise<Error> = folderError,
  ): Promise<void> {
    const stop = () => void writable.abort().catch(() => undefined);
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop);
    const later = <T>(step: Promise<T>) => {
      step.catch(() => undefined);
      return step;
    };
    try {
      await copy(later);
    } catch (error) {
      throw error instanceof FileError ? error : await failure(error);
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  }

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
      const source = await pickedSource(sourcePath, end);
      let queuedTo = start;
      let doneTo = start;
      const began = performance.now();
      const nextSlice = () => {
        const elapsed = performance.now() - began;
        const pace = doneTo > start && elapsed > 0 ? (doneTo - start) / elapsed : 0;
        const size = Math.min(MAX_SLICE_SIZE, Math.max(FIRST_SLICE_SIZE, pace * SLICE_MS));
        const from = queuedTo;
        // Ends on a whole MiB: in Blink a slice starting off one wrote 4-12% slower here.
        const to = Math.min(end, Math.ceil((from + size) / MiB) * MiB);
        queuedTo = to;
        return writable
          .write({ type: 'write', position: from, data: source.slice(from, to) })
          .then(() => {
            doneTo = to;
            onProgress(to - start);
          });
      };
      // The browser reads the slices as it writes: a file that changed fails to read.
      const failure = async (error: unknown) =>
        READ_SIDE_ERRORS.has((error as Error).name)
          ? webReadError(error, sourcePath)
          : folderError(error);
      await stopOnAbort(
        signal,
        async (later) => {
          const queued: Promise<void>[] = [];
          while (queuedTo < end || queued.length > 0) {
            while (queued.length < SLICES_QUEUED && queuedTo < end) queued.push(later(nextSlice()));
            await queued.shift();
          }
        },
        failure,
      );
      position = end;
      return true;
    },
    async copyReversed(sourcePath, start, end, onProgress, signal) {
      // Where reads of a changed file mix, the restore reads through its own handle instead; a
      // head of one piece gains nothing from reads beside writes, and a set of small files would
      // pay a round trip more for each.
      if (!engine.failsChangedReads || end - start <= FIRST_REVERSED_PIECE) return false;
      const source = await pickedSource(sourcePath, end);
      const pieces = reversedPieces(end - start);
      let copied = 0;
      // Output [from, to) is the source's [end − to, end − from), last byte first.
      const read = ([from, to]: Piece) =>
        source
          .slice(end - to, end - from)
          .arrayBuffer()
          .then(
            (buffer) => new Uint8Array(buffer),
            (error: unknown) => Promise.reject(webReadError(error, sourcePath)),
          );
      await stopOnAbort(signal, async (later) => {
        // A queue, so that a piece's bytes are let go of once written, not kept to the end.
        const reads = pieces.slice(0, READS_AHEAD).map((piece) => later(read(piece)));
        const writes: Promise<void>[] = [];
        for (const [k, [from, to]] of pieces.entries()) {
          const bytes = await reads.shift()!;
          if (bytes.length !== to - from) throw new FileError('changed', sourcePath);
          const next = k + READS_AHEAD;
          if (next < pieces.length) {
            if (next >= REVERSED_PIECES_HELD) await writes[next - REVERSED_PIECES_HELD];
            reads.push(later(read(pieces[next])));
          }
          reverseBytes(bytes);
          const write = writable.write({ type: 'write', position: from, data: bytes });
          writes.push(
            later(
              write.then(() => {
                copied += bytes.length;
                onProgress(copied);
              }),
            ),
          );
        }
        await Promise.all(writes);
      });
      position = end - start;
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
