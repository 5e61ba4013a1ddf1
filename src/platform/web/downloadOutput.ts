import type { OutputFile, ReadableFile } from '../fileSystem';
import { BlobPieces } from './blobPieces';
import { checkPosition } from './positions';
import { saveAsDownload } from './saveAsDownload';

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

/** A file this file system opened for reading: its bytes and the path it was opened by. */
export interface ReadSource {
  file: Blob;
  path: string;
}

/**
 * An output that becomes a download named `name` on commit. Nothing reaches the browser before
 * that, so a failed restore leaves no trace. Written bytes are kept as small Blobs; ranges
 * copied from a picked file stay slices of it, so the body is never held in memory.
 */
export function createDownloadOutput(
  name: string,
  sourceOf: (file: ReadableFile) => ReadSource | undefined,
  save: (parts: BlobPart[], name: string) => void = saveAsDownload,
) {
  const pieces = new BlobPieces<Blob>();
  let position = 0;
  return {
    async setPosition(next) {
      checkPosition(next);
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

    async copyFrom(source, from, count) {
      checkPosition(from);
      checkPosition(count);
      const read = sourceOf(source);
      if (!read) throw new TypeError('copyFrom needs a file opened by the same file system');
      const available = Math.max(0, Math.min(count, read.file.size - from));
      if (available < count) {
        throw new Error(`在位置 ${from} 只读到 ${available} 字节，应为 ${count}: ${read.path}`);
      }
      pieces.write(position, read.file.slice(from, from + count));
      position += count;
    },

    async commit() {
      const parts = pieces.parts((length) => new Blob([new Uint8Array(length)]));
      pieces.clear();
      save(parts, name);
    },

    async discard() {
      pieces.clear();
    },
  } satisfies OutputFile & Required<Pick<OutputFile, 'copyFrom'>>;
}
