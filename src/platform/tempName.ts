import { shortId } from './shortId';

// File systems cap a name at 255 bytes; leave room for the mark, the hash and the random part.
const MAX_NAME_BYTES = 180;

// Carried by every temporary name and by no name a user gives a file, so a sweep takes only ours.
const MARK = 'velmora';

/** The UTF-8 bytes of one code point (TextEncoder is not on every platform this runs on). */
function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  const tail = (shift: number) => 0x80 | ((codePoint >> shift) & 0x3f);
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), tail(0)];
  if (codePoint < 0x10000) return [0xe0 | (codePoint >> 12), tail(6), tail(0)];
  return [0xf0 | (codePoint >> 18), tail(12), tail(6), tail(0)];
}

/** `name` cut at a code point boundary so that its UTF-8 form fits in `maxBytes`. */
function clip(name: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of name) {
    bytes += utf8Bytes(char.codePointAt(0)!).length;
    if (bytes > maxBytes) break;
    end += char.length;
  }
  return name.slice(0, end);
}

/**
 * FNV-1a of the whole name as 8 hex digits: two long names cut to the same prefix still get
 * temporary names apart, so neither sweeps the other's.
 */
function nameHash(name: string): string {
  let hash = 0x811c9dc5;
  for (const char of name) {
    for (const byte of utf8Bytes(char.codePointAt(0)!)) {
      hash ^= byte;
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(16).padStart(8, '0');
}

/** What every temporary name for `name` starts with; the random part and ".part" follow. */
export function tempPrefixFor(name: string): string {
  return `.${clip(name, MAX_NAME_BYTES)}.${MARK}-${nameHash(name)}-`;
}

const prefixFor = tempPrefixFor;

// The random part and the extension that follow the prefix: 8 characters, then ".part".
const RANDOM_TAIL_LENGTH = 13;

/** The {@link tempPrefixFor} that the temporary name `candidate` carries. */
export function prefixOfTempName(candidate: string): string {
  return candidate.slice(0, -RANDOM_TAIL_LENGTH);
}

/**
 * A hidden, practically unique name beside `name` for a file still being written, such as
 * `.notes.txt.velmora-5e1c0a2f-k3j9x2a1.part`. Long names are shortened so the result stays a
 * valid file name.
 */
export function tempNameFor(name: string): string {
  return `${prefixFor(name)}${shortId()}.part`;
}

/** A temporary file left this long without a write belongs to no running restore. */
export const STALE_TEMP_AGE_MS = 10 * 60 * 1000;

const RANDOM_PART = /^[0-9a-z]{8}\.part$/;

/** Whether `candidate` is a name that {@link tempNameFor} gives for `name`, all of it. */
export function isTempNameFor(name: string, candidate: string): boolean {
  const prefix = prefixFor(name);
  return candidate.startsWith(prefix) && RANDOM_PART.test(candidate.slice(prefix.length));
}

const ANY_TEMP_NAME = new RegExp(`^\\..+\\.${MARK}-[0-9a-f]{8}-[0-9a-z]{8}\\.part$`, 'su');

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
