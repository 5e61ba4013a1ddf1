import { fstatSync, readSync } from 'node:fs';

import { copyFileError, errnoFileError } from '../errnoErrors';
import type { FileError } from '../fileErrors';

// Enough to reach past the page the copy may have stopped in.
const PROBE_BYTES = 65_536;

/** Whether the input still reads where the copy stopped: the copied length tells where. */
function inputReadsAt(sourceFd: number, targetFd: number): boolean {
  try {
    const reached = fstatSync(targetFd).size;
    const length = fstatSync(sourceFd).size;
    const position = Math.max(0, Math.min(reached, length - PROBE_BYTES));
    readSync(sourceFd, Buffer.allocUnsafe(PROBE_BYTES), 0, PROBE_BYTES, position);
    return true;
  } catch {
    return false;
  }
}

/**
 * A failed kernel copy from the user's file (`sourcePath`, open as `sourceFd`) into the
 * temporary file open as `targetFd` in `folder`, blamed on the side that failed. The copy reads
 * and writes in one call, so its error does not say which; an input that still reads where the
 * copy stopped leaves the folder.
 */
export function blameCopyError(
  error: unknown,
  sourceFd: number,
  targetFd: number,
  sourcePath: string,
  folder: string,
): FileError {
  if (inputReadsAt(sourceFd, targetFd)) return errnoFileError(error, 'folder', folder);
  return copyFileError(error, sourcePath, folder);
}
