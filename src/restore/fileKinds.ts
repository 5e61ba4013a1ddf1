import { containerKindOf } from './containerKinds';
import { ascii, hasBytes, kind, le32, type FileKind } from './kindBytes';
import { audioFrameKindOf, textKindOf } from './streamKinds';
import { FileKindGroups as G } from '../texts/engineTexts';

export type { FileKind } from './kindBytes';

/**
 * How many first bytes {@link fileKindOf} looks at, at most: enough for the names of the first
 * few parts of an Office file, and for a second MP3 frame.
 */
export const KIND_BYTES = 4096;

type Signature = readonly [offset: number, bytes: string];

// Signatures as hex, or as 'text' for printable ones; the first match wins, so the more
// particular come first (a WebP before a bare RIFF).
const SIGNATURES: readonly (readonly [FileKind, readonly Signature[]])[] = [
  [kind('PNG', G.picture), [[0, '89504e470d0a1a0a']]],
  [kind('JPEG', G.picture), [[0, 'ffd8ff']]],
  [kind('GIF', G.picture), [[0, "'GIF87a'"]]],
  [kind('GIF', G.picture), [[0, "'GIF89a'"]]],
  [
    kind('WebP', G.picture),
    [
      [0, "'RIFF'"],
      [8, "'WEBP'"],
    ],
  ],
  [kind('TIFF', G.picture), [[0, '49492a00']]],
  [kind('TIFF', G.picture), [[0, '4d4d002a']]],
  [
    kind('AVI', G.video),
    [
      [0, "'RIFF'"],
      [8, "'AVI '"],
    ],
  ],
  [kind('FLV', G.video), [[0, "'FLV'01"]]],
  [
    kind('WAV', G.audio),
    [
      [0, "'RIFF'"],
      [8, "'WAVE'"],
    ],
  ],
  [kind('MP3', G.audio), [[0, "'ID3'"]]],
  [kind('FLAC', G.audio), [[0, "'fLaC'"]]],
  [kind('PDF', G.document), [[0, "'%PDF-'"]]],
  [kind('RTF', G.document), [[0, "'{\\rtf'"]]],
  [kind('Office 97–2003', G.document), [[0, 'd0cf11e0a1b11ae1']]],
  // RAR 1.5 to 4, and RAR 5.
  [kind('RAR', G.archive), [[0, '526172211a0700']]],
  [kind('RAR', G.archive), [[0, '526172211a070100']]],
  [kind('7z', G.archive), [[0, '377abcaf271c']]],
  [kind('gzip', G.archive), [[0, '1f8b08']]],
  [kind('xz', G.archive), [[0, 'fd377a585a00']]],
  [kind('Zstandard', G.archive), [[0, '28b52ffd']]],
  [kind('tar', G.archive), [[257, "'ustar'"]]],
  [kind('SQLite', G.database), [[0, "'SQLite format 3'00"]]],
  [kind('ELF', G.program), [[0, '7f454c46']]],
  [kind('Dalvik', G.program), [[0, "'dex\n'"]]],
];

/** A signature's bytes: hex pairs, and printable runs between single quotes. */
function bytesOf(signature: string): number[] {
  return (signature.match(/'[^']*'|[0-9a-f]{2}/g) ?? []).flatMap((part) =>
    part.startsWith("'") ? ascii(part.slice(1, -1)) : [parseInt(part, 16)],
  );
}

const TABLE = SIGNATURES.map(
  ([fileKind, signatures]) =>
    [fileKind, signatures.map(([offset, bytes]) => [offset, bytesOf(bytes)] as const)] as const,
);

/** Kinds whose two first bytes alone would match plain text: told by what follows them. */
function weakSignatureKindOf(head: Uint8Array): FileKind | null {
  // A BMP's DIB header follows its 14-byte file header and starts with its own size.
  if (hasBytes(head, 0, ascii('BM')) && [12, 40, 52, 56, 64, 108, 124].includes(le32(head, 14))) {
    return kind('BMP', G.picture);
  }
  // A Windows program's DOS stub points at its "PE" header.
  if (hasBytes(head, 0, ascii('MZ')) && head.length >= 64) {
    const pe = le32(head, 0x3c);
    if (hasBytes(head, pe, [0x50, 0x45, 0, 0])) return kind('Windows', G.program);
  }
  // bzip2 names its block size, 1 to 9.
  if (hasBytes(head, 0, ascii('BZh')) && head[3] >= 0x31 && head[3] <= 0x39) {
    return kind('bzip2', G.archive);
  }
  return null;
}

/**
 * The kind of a file whose first bytes are `head` (up to {@link KIND_BYTES} of them): by
 * signatures, by what a container says of its content (an MP4's brand, a ZIP's first parts, a
 * Matroska's doc type, an Ogg's codec), by MP3 frames without a tag, and as text where every
 * byte reads as UTF-8. Null where none tells: an unknown kind is not guessed.
 */
export function fileKindOf(head: Uint8Array): FileKind | null {
  for (const [fileKind, signatures] of TABLE) {
    if (signatures.every(([offset, bytes]) => hasBytes(head, offset, bytes))) return fileKind;
  }
  return (
    containerKindOf(head) ??
    weakSignatureKindOf(head) ??
    audioFrameKindOf(head) ??
    textKindOf(head, head.length >= KIND_BYTES)
  );
}
