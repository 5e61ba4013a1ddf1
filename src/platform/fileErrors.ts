import { FileErrorLeads, fileErrorLine } from '../texts/platformTexts';

/**
 * The causes of a failed restore that the user can do something about. Every adapter turns its
 * platform's errors into these, with the path the user chose (never a temporary file's).
 */
export type FileErrorKind =
  | 'fileMissing'
  | 'folderMissing'
  | 'notAFolder'
  | 'notAFile'
  | 'noPermission'
  | 'readOnly'
  | 'noSpace'
  | 'folderInTheWay'
  | 'changed'
  | 'changedSincePick'
  | 'folderUnavailable'
  | 'writeRefused'
  | 'readFailed'
  | 'writeFailed'
  | 'outputIsInput'
  | 'folderMoved'
  | 'appendOnly'
  | 'tempRemoved'
  | 'tempReplaced'
  | 'openFileLimit'
  | 'systemFileLimit'
  | 'fileSizeLimit'
  | 'fileTooLarge'
  | 'cannotReplace'
  | 'ownedByOther'
  | 'folderRemoved'
  | 'notDurable'
  | 'tempLeftBehind';

// Every kind has its lead; the texts module holds their words.
const LEADS: Readonly<Record<FileErrorKind, string>> = FileErrorLeads;

/** A failure with its cause, the user's path it concerns and the system's code for diagnosis. */
export class FileError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    readonly path: string,
    /** The system's code (`ENOSPC`, `NotAllowedError`) or, for unmapped causes, its text. */
    readonly code?: string,
  ) {
    super(fileErrorText(kind, path, code));
    this.name = 'FileError';
  }
}

/** The Chinese text of a failure, e.g. "保存目录空间不足：/sdcard/Download（ENOSPC）". */
export function fileErrorText(kind: FileErrorKind, path: string, code?: string): string {
  return fileErrorLine(LEADS[kind], path, code);
}

/** Whether `error` is a {@link FileError}; a mapped failure is passed on unchanged. */
export function isFileError(error: unknown): error is FileError {
  return error instanceof FileError;
}

/** The message of any thrown value. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
