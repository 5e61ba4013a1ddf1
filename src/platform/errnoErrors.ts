import { FileError, isFileError, messageOf, type FileErrorKind } from './fileErrors';

/** What a failed call was about: the file read, the save folder, or the name it writes to. */
export type ErrnoRole = 'input' | 'folder' | 'target';

// Causes that read the same whichever path they concern.
const SHARED: Record<string, FileErrorKind | undefined> = {
  EACCES: 'noPermission',
  EPERM: 'noPermission',
  EROFS: 'readOnly',
  ENOSPC: 'noSpace',
  EDQUOT: 'noSpace',
  // Limits of the process and the system, not faults of the file or folder named with them.
  EMFILE: 'openFileLimit',
  ENFILE: 'systemFileLimit',
  EFBIG: 'fileTooLarge',
};

const BY_ROLE: Record<ErrnoRole, Record<string, FileErrorKind | undefined>> = {
  input: {
    ENOENT: 'fileMissing',
    ENOTDIR: 'fileMissing',
    ELOOP: 'fileMissing',
    EISDIR: 'notAFile',
  },
  folder: { ENOENT: 'folderMissing', ENOTDIR: 'notAFolder', ELOOP: 'folderMissing' },
  // A rename onto a folder fails with one of these, depending on the folder's content.
  target: { EISDIR: 'folderInTheWay', ENOTEMPTY: 'folderInTheWay', EEXIST: 'folderInTheWay' },
};

/** The errno name (`ENOSPC`) of an error: its code, or the first one its message carries. */
export function errnoOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^E[A-Z0-9]+$/.test(code)) return code;
  return /\b(E[A-Z][A-Z0-9]+)\b/.exec(messageOf(error))?.[1];
}

/** The system's text without the quoted paths Node appends, which may name a temporary file. */
function systemText(error: unknown): string {
  return messageOf(error).replace(/ '[^']*'( -> '[^']*')?$/, '');
}

/**
 * `error` of a POSIX file call as a {@link FileError}. `path` is the user's file for `input`, the
 * save folder for `folder`, and folder + "/" + name for `target`, whose other causes concern
 * `folder`. Unmapped causes keep their code, or the system's text when there is none.
 */
export function errnoFileError(
  error: unknown,
  role: ErrnoRole,
  path: string,
  folder = path,
): FileError {
  if (isFileError(error)) return error;
  const code = errnoOf(error);
  const own = code ? BY_ROLE[role][code] : undefined;
  if (own) return new FileError(own, path, code);
  // Anything else a rename meets concerns the save folder, not the name inside it.
  if (role === 'target') return errnoFileError(error, 'folder', folder);
  const shared = code ? SHARED[code] : undefined;
  if (shared) return new FileError(shared, path, code);
  // The code alone: the system's English would stand in the middle of a Chinese sentence.
  return new FileError(
    role === 'input' ? 'readFailed' : 'writeFailed',
    path,
    code ?? systemText(error),
  );
}

// One call reads and writes: the causes that only writing meets concern the save folder.
const WRITE_SIDE = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EFBIG']);

// Causes a path that is gone meets, on either side of a copy.
const GONE = new Set(['ENOENT', 'ENOTDIR']);

/**
 * A failed copy from the user's file at `sourcePath` into the save folder `folder`; with
 * `folderGone`, the caller saw the folder gone, which is then what a missing path means.
 */
export function copyFileError(
  error: unknown,
  sourcePath: string,
  folder: string,
  folderGone = false,
): FileError {
  const code = errnoOf(error);
  if (code && (WRITE_SIDE.has(code) || (folderGone && GONE.has(code)))) {
    return errnoFileError(error, 'folder', folder);
  }
  return errnoFileError(error, 'input', sourcePath);
}
