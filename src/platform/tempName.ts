import { shortId } from './shortId';

// File systems cap a name at 255 bytes; leave room for the dot, the random part and ".part".
const MAX_NAME_BYTES = 200;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** `name` cut at a code point boundary so that its UTF-8 form fits in `maxBytes`. */
function clip(name: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of name) {
    bytes += utf8Length(char.codePointAt(0)!);
    if (bytes > maxBytes) break;
    end += char.length;
  }
  return name.slice(0, end);
}

/**
 * A hidden, practically unique name beside `name` for a file still being written, such as
 * `.notes.txt.k3j9x2a1.part`. Long names are shortened so the result stays a valid file name.
 */
export function tempNameFor(name: string): string {
  return `.${clip(name, MAX_NAME_BYTES)}.${shortId()}.part`;
}

/** A temporary file left this long without a write belongs to no running restore. */
export const STALE_TEMP_AGE_MS = 10 * 60 * 1000;

const RANDOM_PART = /^[0-9a-z]{8}$/;

/** Whether `candidate` is a name that {@link tempNameFor} gives for `name`. */
export function isTempNameFor(name: string, candidate: string): boolean {
  const prefix = `.${clip(name, MAX_NAME_BYTES)}.`;
  if (!candidate.startsWith(prefix) || !candidate.endsWith('.part')) return false;
  return RANDOM_PART.test(candidate.slice(prefix.length, -'.part'.length));
}

const ANY_TEMP_NAME = /^\..+\.[0-9a-z]{8}\.part$/su;

/** Whether `candidate` is a name that {@link tempNameFor} gives for some name. */
export function isTempName(candidate: string): boolean {
  return ANY_TEMP_NAME.test(candidate);
}

/** An entry of a folder as the stale-file sweep sees it. */
export interface FolderEntry {
  name: string;
  /** Last modification, in milliseconds since the epoch. */
  modified: number;
}

/**
 * The temporary files for `name` (for any name when null) among `entries` that a killed restore
 * left behind: a running restore keeps writing to its own, so one untouched for
 * {@link STALE_TEMP_AGE_MS} is stale.
 */
export function staleTempNames(
  name: string | null,
  entries: Iterable<FolderEntry>,
  now: number,
): string[] {
  const stale: string[] = [];
  for (const entry of entries) {
    const ours = name === null ? isTempName(entry.name) : isTempNameFor(name, entry.name);
    if (ours && now - entry.modified >= STALE_TEMP_AGE_MS) {
      stale.push(entry.name);
    }
  }
  return stale;
}
