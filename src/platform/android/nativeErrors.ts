import { isFileError, messageOf } from '../fileErrors';

// ErrnoException's text, as Kotlin and expo-file-system pass it on: "open failed: ENOSPC (…)".
const ERRNO_IN_MESSAGE = /\bfailed: (E[A-Z][A-Z0-9]+)\b/;

// java.io names a cause only by the system's text ("/x/y (No space left on device)").
const SYSTEM_TEXTS: readonly (readonly [string, string])[] = [
  ['No space left on device', 'ENOSPC'],
  ['Disk quota exceeded', 'EDQUOT'],
  ['Read-only file system', 'EROFS'],
  ['Permission denied', 'EACCES'],
  ['Operation not permitted', 'EPERM'],
  ['No such file or directory', 'ENOENT'],
  ['Not a directory', 'ENOTDIR'],
  ['Is a directory', 'EISDIR'],
  ['File too large', 'EFBIG'],
  ['I/O error', 'EIO'],
];

// What Expo calls a failure it has no code for; its message is the system's.
const UNKNOWN = 'ERR_UNEXPECTED';

/**
 * The one code that stands for the cause of a failed native call: the errno's name where the
 * call or its text names one (a `SecurityException` is a refused grant, EACCES), else the
 * module's or Expo's own code.
 */
export function nativeCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^E[A-Z0-9]+$/.test(code)) return code;
  const message = messageOf(error);
  const named = ERRNO_IN_MESSAGE.exec(message)?.[1];
  if (named) return named;
  const known = SYSTEM_TEXTS.find(([text]) => message.includes(text));
  if (known) return known[1];
  if (/\bSecurityException\b/.test(message)) return 'EACCES';
  return typeof code === 'string' && code !== '' ? code : UNKNOWN;
}

/**
 * `error` of a native call reduced to its code, message and all: the system's English, and the
 * paths and `content://` URIs in it, must not stand in a Chinese status.
 */
export function nativeFailure(error: unknown): unknown {
  if (isFileError(error)) return error;
  const code = nativeCodeOf(error);
  return Object.assign(new Error(code), { code });
}
