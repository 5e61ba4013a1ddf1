import { FileKindGroups as G } from '../texts/engineTexts';

/** A kind of file as its first bytes tell it, with the words the screen says it in. */
export interface FileKind {
  /** Short name, such as "PNG". */
  readonly name: string;
  /** What it is to the user: a picture, a video, a document … */
  readonly group: string;
}

/** How many first bytes {@link fileKindOf} looks at, at most. */
export const KIND_BYTES = 32;

type Signature = readonly [offset: number, bytes: string];

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

// Signatures as hex, or as 'text' for printable ones; the first match wins, so the more
// particular come first (a WebP before a bare RIFF).
const KINDS: readonly (readonly [FileKind, readonly Signature[]])[] = [
  [{ name: 'PNG', group: G.picture }, [[0, '89504e470d0a1a0a']]],
  [{ name: 'JPEG', group: G.picture }, [[0, 'ffd8ff']]],
  [{ name: 'GIF', group: G.picture }, [[0, "'GIF8'"]]],
  [
    { name: 'WebP', group: G.picture },
    [
      [0, "'RIFF'"],
      [8, "'WEBP'"],
    ],
  ],
  [{ name: 'BMP', group: G.picture }, [[0, "'BM'"]]],
  [{ name: 'TIFF', group: G.picture }, [[0, '49492a00']]],
  [{ name: 'TIFF', group: G.picture }, [[0, '4d4d002a']]],
  [{ name: 'HEIC', group: G.picture }, [[4, "'ftypheic'"]]],
  [{ name: 'HEIC', group: G.picture }, [[4, "'ftypmif1'"]]],
  [{ name: 'AVIF', group: G.picture }, [[4, "'ftypavif'"]]],
  [{ name: 'QuickTime', group: G.video }, [[4, "'ftypqt'"]]],
  [{ name: 'MP4', group: G.video }, [[4, "'ftyp'"]]],
  [{ name: 'Matroska/WebM', group: G.video }, [[0, '1a45dfa3']]],
  [
    { name: 'AVI', group: G.video },
    [
      [0, "'RIFF'"],
      [8, "'AVI '"],
    ],
  ],
  [{ name: 'FLV', group: G.video }, [[0, "'FLV'"]]],
  [
    { name: 'WAV', group: G.audio },
    [
      [0, "'RIFF'"],
      [8, "'WAVE'"],
    ],
  ],
  [{ name: 'MP3', group: G.audio }, [[0, "'ID3'"]]],
  [{ name: 'FLAC', group: G.audio }, [[0, "'fLaC'"]]],
  [{ name: 'Ogg', group: G.audio }, [[0, "'OggS'"]]],
  [{ name: 'PDF', group: G.document }, [[0, "'%PDF-'"]]],
  [{ name: 'RTF', group: G.document }, [[0, "'{\\rtf'"]]],
  [{ name: 'Office 97–2003', group: G.document }, [[0, 'd0cf11e0a1b11ae1']]],
  [{ name: 'ZIP', group: G.archive }, [[0, '504b0304']]],
  [{ name: 'ZIP', group: G.archive }, [[0, '504b0506']]],
  [
    { name: 'RAR', group: G.archive },
    [
      [0, "'Rar!'"],
      [4, '1a07'],
    ],
  ],
  [{ name: '7z', group: G.archive }, [[0, '377abcaf271c']]],
  [{ name: 'gzip', group: G.archive }, [[0, '1f8b']]],
  [{ name: 'bzip2', group: G.archive }, [[0, "'BZh'"]]],
  [{ name: 'xz', group: G.archive }, [[0, 'fd377a585a00']]],
  [{ name: 'Zstandard', group: G.archive }, [[0, '28b52ffd']]],
  [{ name: 'SQLite', group: G.database }, [[0, "'SQLite format 3'"]]],
  [{ name: 'ELF', group: G.program }, [[0, '7f454c46']]],
  [{ name: 'Windows', group: G.program }, [[0, "'MZ'"]]],
  [{ name: 'Dalvik', group: G.program }, [[0, "'dex\n'"]]],
];

function bytesOf(signature: string): number[] {
  if (signature.startsWith("'")) return ascii(signature.slice(1, -1));
  return signature.match(/../g)!.map((pair) => parseInt(pair, 16));
}

const TABLE = KINDS.map(
  ([kind, signatures]) =>
    [kind, signatures.map(([offset, bytes]) => [offset, bytesOf(bytes)] as const)] as const,
);

/**
 * The kind of a file whose first bytes are `head` (up to {@link KIND_BYTES} of them), by a small
 * table of signatures; null where none matches. A ZIP may be an Office file, an APK or a JAR:
 * the table tells the container, not what is inside it.
 */
export function fileKindOf(head: Uint8Array): FileKind | null {
  for (const [kind, signatures] of TABLE) {
    const matches = signatures.every(([offset, bytes]) =>
      bytes.every((byte, i) => head[offset + i] === byte),
    );
    if (matches) return kind;
  }
  return null;
}
