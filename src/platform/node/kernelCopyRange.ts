import { constants, type Stats } from 'node:fs';
import { statfs } from 'node:fs/promises';

import { errnoFileError } from '../errnoErrors';
import { FileError } from '../fileErrors';
import { HELD, codeOf, open, type FileHandle } from './descriptor';
import type { HeldFolder } from './heldFolder';
import { KernelCopyUnavailable, copyError, startKernelCopy } from './kernelCopy';
import { CopyTexts } from '../../texts/platformTexts';

// How often a running kernel copy is asked how far it has come.
const COPY_POLL_MS = 100;

// Room beyond the whole disguised file that the kernel copy wants before it is tried.
const SPACE_MARGIN = 16 * 1_048_576;

// Below this, starting the kernel copy's process costs more than copying the bytes here does.
export const KERNEL_COPY_MIN = 8 * 1_048_576;

/** Fails once the restore was stopped; the engine tells a stop by its signal, not this error. */
function checkNotCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted)
    throw Object.assign(new Error(CopyTexts.copyCancelled), { name: 'AbortError' });
}

/** One kernel copy: the source open, its length then, and the output's end and own bits. */
interface KernelCopy {
  source: FileHandle;
  length: number;
  sourcePath: string;
  end: number;
  ownMode: number;
  signal: AbortSignal | undefined;
}

/**
 * The kernel's own copy (./kernelCopy) copies a whole file: so copy all of it into the
 * temporary file, through the descriptors the output holds, and cut it to `end`. Used only
 * where that costs about what the bytes needed cost; the chunked copy does the rest.
 */
export async function copyRangeInKernel(
  handle: FileHandle,
  folder: HeldFolder,
  sourcePath: string,
  start: number,
  end: number,
  onProgress: (copied: number) => void,
  signal?: AbortSignal,
): Promise<boolean> {
  if (!HELD || end - start < KERNEL_COPY_MIN) return false;
  const source = await open(sourcePath, constants.O_RDONLY | constants.O_NONBLOCK).catch(
    (error: unknown) => {
      // The chunked copy reads through the handle the restore holds: it needs no other.
      if (codeOf(error) === 'EMFILE') return null;
      throw errnoFileError(error, 'input', sourcePath);
    },
  );
  if (!source) return false;
  try {
    const info = await source.stat();
    if (!info.isFile() || !(await kernelCopyFits(folder, info, start, end))) return false;
    const ownMode = (await handle.stat()).mode & 0o7777;
    const copy = { source, length: info.size, sourcePath, end, ownMode, signal };
    if (!(await kernelCopy(handle, folder, copy, start, onProgress))) return false;
    try {
      await handle.truncate(end);
      await handle.chmod(ownMode);
    } catch (error) {
      throw errnoFileError(error, 'folder', folder.path);
    }
    return true;
  } finally {
    await source.close().catch(() => undefined);
  }
}

async function kernelCopyFits(
  folder: HeldFolder,
  source: Stats,
  start: number,
  end: number,
): Promise<boolean> {
  // Copying a large cover along costs more than the chunked copy saves.
  if ((end - start) * 2 < source.size) return false;
  // The copy grows the file to the source's whole length before it is cut.
  if (source.size - end > SPACE_MARGIN) {
    const space = await statfs(folder.entries).catch(() => null);
    if (!space || space.bavail * space.bsize < source.size + SPACE_MARGIN) return false;
  }
  return true;
}

/**
 * Resolves false, the temporary file emptied again, where the copy cannot run here or the
 * folder ran out of room for the whole source.
 */
async function kernelCopy(
  handle: FileHandle,
  folder: HeldFolder,
  { source, length, sourcePath, end, ownMode, signal }: KernelCopy,
  start: number,
  onProgress: (copied: number) => void,
): Promise<boolean> {
  const root = process.getuid?.() === 0;
  // The copy opens the file anew through its descriptor, which needs the owner's write bit.
  if (!root && (ownMode & 0o200) === 0) await handle.chmod(ownMode | 0o200);
  checkNotCancelled(signal);
  const run = startKernelCopy(source.fd, handle.fd);
  signal?.addEventListener('abort', run.stop);
  let changed = false;
  // The kernel reports nothing as it goes: the file's growth tells how far it is. A source
  // that changes length under the copy ends it at once.
  const poll = setInterval(() => {
    Promise.all([handle.stat(), source.stat()]).then(([own, input]) => {
      if (input.size !== length) {
        changed = true;
        run.stop();
      } else onProgress(Math.max(0, Math.min(own.size, end) - start));
    }, run.stop);
  }, COPY_POLL_MS);
  try {
    await run.done;
  } catch (error) {
    checkNotCancelled(signal);
    if (changed) throw new FileError('changed', sourcePath);
    const failure =
      error instanceof KernelCopyUnavailable ? null : copyError(error, sourcePath, folder.path);
    const forWholeSource =
      (failure?.kind === 'noSpace' || failure?.code === 'EFBIG') && length > end;
    if (!failure || forWholeSource) {
      // The chunked copy needs only the room, and the size, that the restored file needs.
      await handle.truncate(0).catch(() => undefined);
      return false;
    }
    throw failure;
  } finally {
    clearInterval(poll);
    signal?.removeEventListener('abort', run.stop);
  }
  const copied = (await handle.stat()).size;
  if (copied < end) {
    throw new FileError('changed', sourcePath, CopyTexts.copiedShort(copied, end));
  }
  return true;
}
