import { FileError, isFileError, messageOf, type FileErrorKind } from '../fileErrors';
import { CopyTexts } from '../../texts/platformTexts';

/** What a failed browser call was about: the picked file, or the save folder it writes into. */
export type WebErrorRole = 'input' | 'folder';

function errorName(error: unknown): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

const BY_ROLE: Record<WebErrorRole, Record<string, FileErrorKind | undefined>> = {
  input: {
    NotFoundError: 'fileMissing',
    // Gecko's read of a picked file that was deleted or moved away since.
    AbortError: 'fileMissing',
    NotAllowedError: 'noPermission',
    SecurityError: 'noPermission',
    TypeMismatchError: 'notAFile',
  },
  folder: {
    // The folder was removed or moved since it was picked.
    NotFoundError: 'folderUnavailable',
    NotAllowedError: 'writeRefused',
    SecurityError: 'writeRefused',
    QuotaExceededError: 'noSpace',
    NoModificationAllowedError: 'readOnly',
  },
};

/**
 * `error` of a File System Access call as a {@link FileError} naming `path`: the picked file for
 * `input`, the save folder for `folder`. Unmapped causes keep the browser's name and text.
 */
export function webFileError(error: unknown, role: WebErrorRole, path: string): FileError {
  if (isFileError(error)) return error;
  const name = errorName(error);
  // Blink's read of a picked file that changed on disk since the pick; its own text is English.
  if (role === 'input' && name === 'NotReadableError')
    return new FileError('changedSincePick', path);
  const kind = name ? BY_ROLE[role][name] : undefined;
  if (kind) return new FileError(kind, path, name);
  const detail = name && name !== 'Error' ? `${name}: ${messageOf(error)}` : messageOf(error);
  return new FileError(role === 'input' ? 'readFailed' : 'writeFailed', path, detail);
}

/**
 * `error` of a write into the save folder at `path`, as {@link webFileError} tells it, unless the
 * folder is gone, which `isGone` looks at only then: the browser may report that as a folder it
 * may not change.
 */
export async function webFolderError(
  error: unknown,
  path: string,
  isGone: () => Promise<boolean>,
): Promise<FileError> {
  if (isFileError(error)) return error;
  if (await isGone().catch(() => false)) {
    return new FileError('folderMissing', path, errorName(error));
  }
  return webFileError(error, 'folder', path);
}

/** A read of a picked file that fails once it was open: the browser saw the file change. */
export function webReadError(error: unknown, path: string): FileError {
  const name = errorName(error);
  // Chromium fails reads of a file rewritten after it was taken with these two.
  if (name === 'NotReadableError' || name === 'NotFoundError') {
    return new FileError('changed', path, name);
  }
  return webFileError(error, 'input', path);
}

/** Fails as changed when the picked file no longer reaches `end`: it was cut short under us. */
export function checkReaches(file: Blob, end: number, path: string): void {
  if (file.size < end) {
    throw new FileError('changed', path, CopyTexts.sizeShort(file.size, end));
  }
}
