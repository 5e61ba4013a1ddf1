import type { OutputFile } from '../fileSystem';
import { BlobPieces } from './blobPieces';
import { saveAsDownload } from './saveAsDownload';
import { checkReaches } from './webErrors';

/**
 * The save folder of a browser that cannot hand the page a folder: restored files go to the
 * browser's downloads. Stored and shown like a folder path; a picked folder's path always
 * starts with "/", so the two never meet.
 */
export const DOWNLOADS_FOLDER = '浏览器下载';

/** Whether `folder` is the browser's downloads rather than a picked folder. */
export function isDownloadsFolder(folder: string): boolean {
  return folder === DOWNLOADS_FOLDER;
}

// Bytes handed in by the caller are kept in pieces no larger than the engine's chunks.
const PIECE_SIZE = 1_048_576;

/**
 * An output that becomes a download named `name` on commit. Nothing reaches the browser before
 * that, so a failed restore leaves no trace. Written bytes are kept as small Blobs; a range
 * copied from a picked file stays a slice of it, so the body is never held in memory.
 */
export function createDownloadOutput(
  name: string,
  fileAt: (path: string) => Promise<Blob>,
  save: (parts: BlobPart[], name: string) => void = saveAsDownload,
) {
  const pieces = new BlobPieces<Blob>();
  let position = 0;
  return {
    async setPosition(next) {
      position = next;
    },

    async write(bytes) {
      for (let at = 0; at < bytes.length; at += PIECE_SIZE) {
        const piece = bytes.subarray(at, at + PIECE_SIZE) as Uint8Array<ArrayBuffer>;
        // The Blob takes its own copy: the caller may reuse its buffer.
        pieces.write(position + at, new Blob([piece]));
      }
      position += bytes.length;
    },

    async copyRange(sourcePath, start, end, onProgress) {
      const source = await fileAt(sourcePath);
      if (!(start >= 0 && start <= end)) throw new RangeError(`Invalid range ${start}–${end}`);
      checkReaches(source, end, sourcePath);
      pieces.write(start, source.slice(start, end));
      position = end;
      onProgress(end - start);
      return true;
    },

    async commit() {
      const parts = pieces.parts((length) => new Blob([new Uint8Array(length)]));
      pieces.clear();
      save(parts, name);
    },

    async discard() {
      pieces.clear();
    },
  } satisfies OutputFile;
}
