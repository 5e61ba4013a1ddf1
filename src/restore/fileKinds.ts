/** A kind of file as its first bytes tell it, with the words the screen says it in. */
export interface FileKind {
  /** Short name, such as "PNG". */
  readonly name: string;
  /** What it is to the user: "图片", "视频", "文档" … */
  readonly group: string;
}

/** How many first bytes {@link fileKindOf} looks at, at most. */
export const KIND_BYTES = 32;

type Signature = readonly [offset: number, bytes: string];

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

// Signatures as hex, or as 'text' for printable ones; the first match wins, so the more
// particular come first (a WebP before a bare RIFF).
const KINDS: readonly (readonly [FileKind, readonly Signature[]])[] = [
  [{ name: 'PNG', group: '图片' }, [[0, '89504e470d0a1a0a']]],
  [{ name: 'JPEG', group: '图片' }, [[0, 'ffd8ff']]],
  [{ name: 'GIF', group: '图片' }, [[0, "'GIF8'"]]],
  [
    { name: 'WebP', group: '图片' },
    [
      [0, "'RIFF'"],
      [8, "'WEBP'"],
    ],
  ],
  [{ name: 'BMP', group: '图片' }, [[0, "'BM'"]]],
  [{ name: 'TIFF', group: '图片' }, [[0, '49492a00']]],
  [{ name: 'TIFF', group: '图片' }, [[0, '4d4d002a']]],
  [{ name: 'HEIC', group: '图片' }, [[4, "'ftypheic'"]]],
  [{ name: 'HEIC', group: '图片' }, [[4, "'ftypmif1'"]]],
  [{ name: 'AVIF', group: '图片' }, [[4, "'ftypavif'"]]],
  [{ name: 'QuickTime', group: '视频' }, [[4, "'ftypqt'"]]],
  [{ name: 'MP4', group: '视频' }, [[4, "'ftyp'"]]],
  [{ name: 'Matroska/WebM', group: '视频' }, [[0, '1a45dfa3']]],
  [
    { name: 'AVI', group: '视频' },
    [
      [0, "'RIFF'"],
      [8, "'AVI '"],
    ],
  ],
  [{ name: 'FLV', group: '视频' }, [[0, "'FLV'"]]],
  [
    { name: 'WAV', group: '音频' },
    [
      [0, "'RIFF'"],
      [8, "'WAVE'"],
    ],
  ],
  [{ name: 'MP3', group: '音频' }, [[0, "'ID3'"]]],
  [{ name: 'FLAC', group: '音频' }, [[0, "'fLaC'"]]],
  [{ name: 'Ogg', group: '音频' }, [[0, "'OggS'"]]],
  [{ name: 'PDF', group: '文档' }, [[0, "'%PDF-'"]]],
  [{ name: 'RTF', group: '文档' }, [[0, "'{\\rtf'"]]],
  [{ name: 'Office 97–2003', group: '文档' }, [[0, 'd0cf11e0a1b11ae1']]],
  [{ name: 'ZIP', group: '压缩包' }, [[0, '504b0304']]],
  [{ name: 'ZIP', group: '压缩包' }, [[0, '504b0506']]],
  [
    { name: 'RAR', group: '压缩包' },
    [
      [0, "'Rar!'"],
      [4, '1a07'],
    ],
  ],
  [{ name: '7z', group: '压缩包' }, [[0, '377abcaf271c']]],
  [{ name: 'gzip', group: '压缩包' }, [[0, '1f8b']]],
  [{ name: 'bzip2', group: '压缩包' }, [[0, "'BZh'"]]],
  [{ name: 'xz', group: '压缩包' }, [[0, 'fd377a585a00']]],
  [{ name: 'Zstandard', group: '压缩包' }, [[0, '28b52ffd']]],
  [{ name: 'SQLite', group: '数据库' }, [[0, "'SQLite format 3'"]]],
  [{ name: 'ELF', group: '程序' }, [[0, '7f454c46']]],
  [{ name: 'Windows', group: '程序' }, [[0, "'MZ'"]]],
  [{ name: 'Dalvik', group: '程序' }, [[0, "'dex\n'"]]],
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
