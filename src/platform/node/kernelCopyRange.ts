import { fstatSync, type Stats } from 'node:fs';
import { statfs } from 'node:fs/promises';

import { FileError } from '../fileErrors';
import { errnoFileError } from '../errnoErrors';
import { HELD, type FileHandle } from './descriptor';
import type { HeldFolder } from './heldFolder';
import { raiseNotice } from './systemNotices';
import { KernelCopyUnavailable, copyError, startKernelCopy, type CopyMode } from './kernelCopy';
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

/** One kernel copy: the source's descriptor, its length then, and the output's end and own bits. */
interface KernelCopy {
  sourceFd: number;
  length: number;
  sourcePath: string;
  end: number;
  signal: AbortSignal | undefined;
}

/**
 * The kernel's own copy (./kernelCopy) copies a whole file: so copy all of it into the
 * temporary file, through the descriptors the restore holds (never the source's name, where a
 * new version may stand by now), and cut it to `end`. A clone, where the file system shares
 * blocks, is tried first, as it needs no room; a copy only where it costs about what the bytes
 * needed cost. The chunked copy does the rest.
 */
export async function copyRangeInKernel(
  handle: FileHandle,
  folder: HeldFolder,
  sourcePath: string,
  sourceFd: number | undefined,
  range: { start: number; end: number },
  onProgress: (copied: number) => void,
  signal?: AbortSignal,
): Promise<boolean> {
  const { start, end } = range;
  if (sourceFd === undefined || end - start < KERNEL_COPY_MIN) return false;
  if (!HELD) {
    // The copy reaches the two files only through /proc's names for the descriptors.
    raiseNotice('noKernelCopy');
    return false;
  }
  const info = fstatSync(sourceFd);
  if (!info.isFile()) return false;
  const ownMode = (await handle.stat()).mode & 0o7777;
  const copy = { sourceFd, length: info.size, sourcePath, end, signal };
  const clones = await mayClone(folder);
  let done =
    clones && (await kernelCopy(handle, folder, copy, start, onProgress, ownMode, 'clone'));
  if (!done && (await kernelCopyFits(folder, info, start, end))) {
    done = await kernelCopy(handle, folder, copy, start, onProgress, ownMode, 'copy');
  }
  if (!done) return false;
  try {
    await handle.truncate(end);
    await handle.chmod(ownMode);
  } catch (error) {
    throw errnoFileError(error, 'folder', folder.path);
  }
  return true;
}

// File systems that share no blocks between files (ext2–4, tmpfs, FAT, exFAT, NTFS, F2FS):
// asking them for a clone costs a process for nothing.
const NEVER_CLONE = new Set([0xef53, 0x01021994, 0x4d44, 0x2011bab0, 0x5346544e, 0xf2f52010]);

/** Whether the folder's file system may clone; unknown ones are asked. */
async function mayClone(folder: HeldFolder): Promise<boolean> {
  const space = await statfs(folder.entries).catch(() => null);
  return !space || !NEVER_CLONE.has(Number(space.type));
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
 * Resolves false, the temporary file emptied again, where the copy cannot run here, the file
 * system cannot clone (for `clone`), or the folder ran out of room for the whole source.
 */
async function kernelCopy(
  handle: FileHandle,
  folder: HeldFolder,
  { sourceFd, length, sourcePath, end, signal }: KernelCopy,
  start: number,
  onProgress: (copied: number) => void,
  ownMode: number,
  mode: CopyMode,
): Promise<boolean> {
  const root = process.getuid?.() === 0;
  // The copy opens the file anew through its descriptor, which needs the owner's write bit.
  if (!root && (ownMode & 0o200) === 0) await handle.chmod(ownMode | 0o200);
  checkNotCancelled(signal);
  const run = startKernelCopy(sourceFd, handle.fd, mode);
  signal?.addEventListener('abort', run.stop);
  let changed = false;
  // The kernel reports nothing as it goes: the file's growth tells how far it is. A source
  // that changes length under the copy ends it at once.
  const poll = setInterval(() => {
    try {
      const input = fstatSync(sourceFd);
      if (input.size !== length) {
        changed = true;
        run.stop();
      } else onProgress(Math.max(0, Math.min(fstatSync(handle.fd).size, end) - start));
    } catch {
      run.stop();
    }
  }, COPY_POLL_MS);
  try {
    await run.done;
  } catch (error) {
    checkNotCancelled(signal);
    if (changed) throw new FileError('changed', sourcePath);
    if (error instanceof KernelCopyUnavailable && error.lacksCp) raiseNotice('noReflinkCp');
    const failure =
      error instanceof KernelCopyUnavailable || mode === 'clone'
        ? null
        : copyError(error, sourcePath, folder.path);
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
