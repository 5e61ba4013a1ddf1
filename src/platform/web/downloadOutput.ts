import { isFileError, type FileErrorKind } from '../fileErrors';
import type { OutputFile } from '../fileSystem';
import { BlobPieces } from './blobPieces';
import { BLINK, type BrowserEngine } from './browserEngine';
import type { StagedFile } from './downloadStaging';
import { ROOM_MARGIN } from './storagePersistence';
import { streamOutput } from './streamOutput';
import { checkReaches } from './webErrors';
import { DownloadTexts, WebTexts } from '../../texts/platformTexts';

/** The save folder of a browser that cannot hand the page a folder: the browser's downloads. */
export const DOWNLOADS_FOLDER = WebTexts.downloadsFolder;

/** Whether `folder` is the browser's downloads rather than a picked folder. */
export function isDownloadsFolder(folder: string): boolean {
  return folder === DOWNLOADS_FOLDER;
}

// Bytes handed in by the caller are kept in pieces no larger than the engine's chunks.
const PIECE_SIZE = 1_048_576;

/**
 * Restored files up to this size are assembled from the checked bytes in memory rather than
 * staged: making a file in the private storage costs more than its download.
 */
export const IN_MEMORY_DOWNLOAD_LIMIT = 1 << 20;

// Failures of the private storage itself; those of the picked file end the restore as ever.
const STAGING_FAILURES = new Set<FileErrorKind>([
  'noSpace',
  'writeFailed',
  'readOnly',
  'writeRefused',
  'folderUnavailable',
]);

/**
 * How a finished download is handed over: its bytes, the staged file they are, if any, and how
 * many of them it holds in memory.
 */
export type SaveDownload = (
  parts: BlobPart[],
  name: string,
  staged: StagedFile | null,
  inMemory?: number,
) => void;

/**
 * An output that becomes a download named `name` on commit; nothing reaches the browser before,
 * so a failed restore leaves no trace. Its bytes are written into `staged`, a file of the page's
 * private storage, so that the download is made of final bytes that a later change of the picked
 * file cannot reach. Where there is no such file, or it runs out of room, the download is made
 * as before, of the written bytes and a slice of the picked file that the browser reads as it
 * downloads; commit then answers a note that says so. Written bytes are kept as small Blobs for
 * that way in any case; the body stays a slice, never held in memory, also where the caller
 * copies it itself because the engine writes slices slowly. Given a maker of the staged file, a
 * file of at most `IN_MEMORY_DOWNLOAD_LIMIT` bytes for which `roomInMemory` answers yes is made
 * of the bytes the caller wrote, all copied, and never staged: as final, at far less cost.
 */
export function createDownloadOutput(
  name: string,
  fileAt: (path: string) => Promise<Blob>,
  save: SaveDownload,
  given: StagedFile | null | (() => Promise<StagedFile | null>),
  engine: BrowserEngine = BLINK,
  roomInMemory: (size: number) => boolean = () => false,
): OutputFile {
  const pieces = new BlobPieces<Blob>();
  let position = 0;
  // Given as a maker, the staged file is made only once the file's size shows it is needed.
  let later = typeof given === 'function' ? given : null;
  let staged = typeof given === 'function' ? null : given;
  let stage = staged && streamOutput(staged.destination, DOWNLOADS_FOLDER, fileAt, engine);
  // Bytes of a small file, all kept as written: the download is made of them alone.
  let inMemory = false;
  // The range the caller copies itself from the picked file: kept as its slice, not its bytes.
  let copied: { start: number; end: number } | null = null;
  let note: string | undefined = staged || later ? undefined : DownloadTexts.unstaged;

  /** Chooses memory or the storage once `size`, the restored file's, is known. */
  async function decide(size: number): Promise<void> {
    const make = later;
    if (!make) return;
    later = null;
    if (size <= IN_MEMORY_DOWNLOAD_LIMIT && roomInMemory(size)) {
      inMemory = true;
      return;
    }
    staged = await make();
    stage = staged && streamOutput(staged.destination, DOWNLOADS_FOLDER, fileAt, engine);
    if (!staged) note = DownloadTexts.unstaged;
    if (position !== 0) await staging((output) => output.setPosition(position));
  }

  /** Drops the staged output for the old way, which `why` tells the user of. */
  async function unstage(why: string): Promise<void> {
    note = why;
    stage = null;
    await staged?.destination.discard().catch(() => undefined);
  }

  /** Runs `step` on the staged output; a failure of the storage drops it for the old way. */
  async function staging(step: (output: OutputFile) => Promise<unknown>): Promise<void> {
    if (!stage) return;
    try {
      await step(stage);
    } catch (error) {
      if (!(isFileError(error) && STAGING_FAILURES.has(error.kind))) throw error;
      await unstage(
        error.kind === 'noSpace' ? DownloadTexts.stagingFull(name) : DownloadTexts.unstaged,
      );
    }
  }

  return {
    async setPosition(next) {
      position = next;
      if (later) return;
      await staging((output) => output.setPosition(next));
    },

    async write(bytes) {
      // Without a copy first, the first write is the saved head's last, which ends the file.
      await decide(position + bytes.length);
      const inCopy = copied && position >= copied.start && position + bytes.length <= copied.end;
      for (let at = 0; !inCopy && at < bytes.length; at += PIECE_SIZE) {
        const piece = bytes.subarray(at, at + PIECE_SIZE) as Uint8Array<ArrayBuffer>;
        // The Blob takes its own copy: the caller may reuse its buffer.
        pieces.write(position + at, new Blob([piece]));
      }
      await staging((output) => output.write(bytes));
      position += bytes.length;
    },

    async copyRange(sourcePath, start, end, onProgress) {
      const source = await fileAt(sourcePath);
      if (!(start >= 0 && start <= end)) throw new RangeError(`Invalid range ${start}–${end}`);
      checkReaches(source, end, sourcePath);
      await decide(end);
      // The caller writes the bytes it reads and checks; a slice could change under the download.
      if (inMemory) return false;
      pieces.write(start, source.slice(start, end));
      // A file that cannot fit into what the browser has left is not begun in the storage.
      const free = stage && staged ? await staged.free() : Infinity;
      if (end + ROOM_MARGIN > free) {
        await unstage(DownloadTexts.stagingFull(name, { size: end, free }));
      }
      if (stage && !engine.fastFileSlices) {
        // The caller writes these bytes next, read by its own handle: only the stage takes them.
        copied = { start, end };
        return false;
      }
      await staging((output) => output.copyRange!(sourcePath, start, end, onProgress));
      position = end;
      onProgress(end - start);
      return true;
    },

    async commit() {
      await decide(0);
      await staging((output) => output.commit());
      if (stage && staged) {
        pieces.clear();
        save([await staged.file()], name, staged, 0);
        // Where the file lands, and when, only the browser knows.
        return DownloadTexts.handedOver;
      }
      const size = pieces.size;
      const parts = pieces.parts((length) => new Blob([new Uint8Array(length)]));
      pieces.clear();
      save(parts, name, null, inMemory ? size : 0);
      return inMemory ? DownloadTexts.handedOver : note;
    },

    async discard() {
      pieces.clear();
      if (stage) await stage.discard();
    },
  } satisfies OutputFile;
}
