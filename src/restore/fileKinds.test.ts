/*
 * Feeds short byte strings to `fileKindOf` and checks the kind it answers. One table pairs the
 * expected name and group with the opening bytes of a file, one test covers text cut inside a
 * character, and a last list holds bytes that must give null. The heads are put together by small
 * builders for hex, ZIP entries, MP3 frames and Ogg pages. The tables call those builders while
 * the module loads, so the ones held in a `const` must stand above them.
 */
import { KIND_BYTES, fileKindOf } from './fileKinds';

/** Bytes from hex pairs, with 'quoted' runs of text; spaces are only for reading. */
function hex(text: string): Uint8Array {
  // The quoted form is tried first, so letters such as "fe" inside quotes stay text. Whatever fits
  // neither form is skipped without an error, including a single digit left over, so digits must
  // come in pairs. An empty string matches nothing and `match` returns null; the fallback then
  // gives zero bytes, which the "no bytes" case uses.
  const parts = text.match(/'[^']*'|[0-9a-f]{2}/gi) ?? [];
  return Uint8Array.from(
    parts.flatMap((part) =>
      part.startsWith("'")
        ? Array.from(new TextEncoder().encode(part.slice(1, -1)))
        : [parseInt(part, 16)],
    ),
  );
}

const concat = (...parts: Uint8Array[]) => {
  // A typed array cannot grow, so the total is summed first. The EPUB's first entry, for one, is
  // 30 header bytes, 8 of name and 20 of content: 58.
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    // `set` throws when a part would run past the end; with the summed length the last part ends
    // exactly there.
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/** Bytes of `length` that stand for compressed data: no signature of any kind. */
const data = (length: number, seed = 7) =>
  Uint8Array.from({ length }, (_, i) => ((i * 73 + seed * 31) % 251) + 1);

/**
 * A ZIP entry as Office, LibreOffice and Android's tools write it: its local header (version
 * 20, deflate, the sizes) with `name`, then `stored` bytes, or `size` bytes of deflated data.
 */
function zipEntry(name: string, size: number, stored?: string): Uint8Array {
  // Compared with undefined and not by truthiness, so an empty `stored` would still make a stored
  // entry. The name's length seeds the filler, which is not real deflate output: these entries
  // serve for reading headers and names, not for unpacking.
  const body = stored === undefined ? data(size, name.length) : new TextEncoder().encode(stored);
  const header = new Uint8Array(30);
  // The view shares the header's buffer, so each write below lands in `header`. Fields not written
  // stay zero, among them the flags at 6 and the extra field's length at 28.
  const view = new DataView(header.buffer);
  // ZIP numbers are little-endian, hence `true` on every write: this one comes out as 50 4b 03 04,
  // "PK" and two more bytes.
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(4, 20, true);
  view.setUint16(8, stored === undefined ? 8 : 0, true);
  view.setUint32(14, 0x5a3f19c2, true);
  // Must be the body's real length, since the next entry is found by it. In `office` the first
  // entry takes 30 + 19 + 366 = 415 bytes and the second 30 + 11 + 239 = 280, so the part that
  // tells Word from Excel starts at 695, well within `KIND_BYTES`.
  view.setUint32(18, body.length, true);
  // A stored entry has equal sizes; a deflated one claims four times its packed size.
  view.setUint32(22, stored === undefined ? size * 4 : body.length, true);
  // Counts UTF-16 units, which equals the encoded byte count only while names are ASCII.
  view.setUint16(26, name.length, true);
  return concat(header, new TextEncoder().encode(name), body);
}

/** An Office Open XML file's first parts, in the order Word, Excel and PowerPoint write them. */
const office = (main: string) =>
  concat(zipEntry('[Content_Types].xml', 366), zipEntry('_rels/.rels', 239), zipEntry(main, 1210));

/** An MPEG-1 layer III frame at 128 kbit/s and 44.1 kHz: 417 bytes, header first. */
const mp3Frame = () => concat(hex('ff fb 90 64'), new Uint8Array(413));

/** An Ogg file's first page, whose one packet begins with `packet`. */
const oggPage = (packet: string) =>
  concat(hex(`'OggS' 00 02 00000000 00000000 4e5f3a21 00000000 8ab1c3d4 01 1e`), hex(packet));

// First bytes of real files of each kind, as their usual makers write them.
const REAL_HEADERS: readonly (readonly [string, string, Uint8Array])[] = [
  [
    'PNG 图片',
    'a screenshot',
    hex('89504e470d0a1a0a 0000000d 49484452 00000500 000002d0 0806000000'),
  ],
  ['JPEG 图片', "a camera's JPEG", hex("ffd8ffe1 2ffe 'Exif' 0000 4d4d002a 00000008")],
  ['GIF 图片', 'an animation', hex("'GIF89a' 2003 5802 f7 00 00")],
  ['WebP 图片', 'a WebP', hex("'RIFF' 5c4a0000 'WEBP' 'VP8 ' 504a0000 d01f019d012a")],
  [
    'BMP 图片',
    "Paint's bitmap",
    hex("'BM' 36100e00 00000000 36000000 28000000 80020000 e0010000 0100 1800"),
  ],
  ['TIFF 图片', 'a scan', hex('49492a00 08000000 1200 fe00 0400 01000000')],
  [
    'HEIC 图片',
    "an iPhone's photo",
    hex("00000018 'ftyp' 'heic' 00000000 'mif1' 'heic' 00000f43 'meta'"),
  ],
  [
    'HEIC 图片',
    'a HEIF burst (heix)',
    hex("0000001c 'ftyp' 'heix' 00000000 'mif1' 'heix' 'miaf' 00000f43"),
  ],
  [
    'HEIF 图片',
    'a HEIF picture',
    hex("00000018 'ftyp' 'mif1' 00000000 'mif1' 'heic' 000001f2 'meta'"),
  ],
  ['AVIF 图片', 'an AVIF', hex("00000020 'ftyp' 'avif' 00000000 'avif' 'mif1' 'miaf' 'MA1B'")],
  [
    'MP4 视频',
    "a phone's video",
    hex("00000020 'ftyp' 'isom' 00000200 'isom' 'iso2' 'avc1' 'mp41'"),
  ],
  [
    'MP4 视频',
    'a video of brand mp42',
    hex("0000001c 'ftyp' 'mp42' 00000000 'mp42' 'mp41' 'isom'"),
  ],
  [
    'QuickTime 视频',
    "an iPhone's MOV",
    hex("00000014 'ftyp' 'qt  ' 00000000 'qt  ' 00000008 'wide'"),
  ],
  ['3GP 视频', 'a 3GP clip', hex("00000018 'ftyp' '3gp4' 00000000 'isom' '3gp4' 00000a1c 'moov'")],
  ['M4A 音频', "iTunes' AAC", hex("00000020 'ftyp' 'M4A ' 00000000 'M4A ' 'mp42' 'isom' 00000000")],
  [
    'M4B 有声书',
    'an audiobook',
    hex("00000020 'ftyp' 'M4B ' 00000000 'M4B ' 'mp42' 'isom' 00000000"),
  ],
  [
    'MKV 视频',
    "mkvmerge's Matroska",
    hex(
      "1a45dfa3 a3 4286 81 01 42f7 81 01 42f2 81 04 42f3 81 08 4282 88 'matroska' 4287 81 04 4285 81 02",
    ),
  ],
  [
    'WebM 视频',
    "ffmpeg's WebM",
    hex(
      "1a45dfa3 9f 4286 81 01 42f7 81 01 42f2 81 04 42f3 81 08 4282 84 'webm' 4287 81 04 4285 81 02",
    ),
  ],
  ['AVI 视频', 'an AVI', hex("'RIFF' 7c9a0d00 'AVI ' 'LIST' ec110000 'hdrl' 'avih'")],
  ['FLV 视频', 'a Flash video', hex("'FLV' 01 05 00000009 00000000 12")],
  [
    'WAV 音频',
    'a recording',
    hex("'RIFF' 24d00200 'WAVE' 'fmt ' 10000000 0100 0200 44ac0000 10b10200 0400 1000"),
  ],
  ['MP3 音频', 'an MP3 with an ID3 tag', hex("'ID3' 04 00 00 00000a6d 'TIT2' 00000011")],
  ['MP3 音频', 'an MP3 without a tag', concat(mp3Frame(), mp3Frame())],
  [
    'AAC 音频',
    'raw AAC (ADTS)',
    concat(hex('fff1 5080 2e7f fc'), data(364), hex('fff1 5080 2e7f fc')),
  ],
  ['FLAC 音频', 'a FLAC', hex("'fLaC' 00000022 1200 1200 00000e 0036a4 0ac442f0 0010b8e2")],
  ['Ogg Vorbis 音频', 'an Ogg Vorbis', oggPage("01 'vorbis' 00000000 02 44ac0000")],
  ['Opus 音频', 'an Opus', oggPage("'OpusHead' 01 02 3801 80bb0000 0000 00")],
  ['PDF 文档', 'a PDF', hex("'%PDF-1.7' 0a 25b5b5b5b5 0a '1 0 obj'")],
  ['RTF 文档', 'an RTF', hex("'{\\rtf1\\ansi\\ansicpg936\\deff0'")],
  ['Word 文档', 'a .docx', office('word/document.xml')],
  ['Excel 表格', 'an .xlsx', office('xl/workbook.xml')],
  ['PowerPoint 演示文稿', 'a .pptx', office('ppt/presentation.xml')],
  [
    'Office 97–2003 文档',
    'a .doc',
    hex('d0cf11e0a1b11ae1 00000000000000000000000000000000 3e00 0300 feff 0900'),
  ],
  [
    'ODT 文档',
    "LibreOffice's .odt",
    concat(
      zipEntry('mimetype', 0, 'application/vnd.oasis.opendocument.text'),
      zipEntry('Configurations2/', 0),
    ),
  ],
  [
    'EPUB 电子书',
    'an EPUB',
    concat(
      zipEntry('mimetype', 0, 'application/epub+zip'),
      zipEntry('META-INF/container.xml', 180),
    ),
  ],
  [
    'APK 安装包',
    'an Android package',
    concat(zipEntry('AndroidManifest.xml', 2200), zipEntry('classes.dex', 800)),
  ],
  [
    'ZIP 压缩包',
    'a ZIP of photos',
    concat(zipEntry('photos/IMG_0001.jpg', 900), zipEntry('photos/IMG_0002.jpg', 900)),
  ],
  ['7z 压缩包', 'a 7z', hex('377abcaf271c 0004 8d9bd50f 2a0e000000000000 23000000 00000000')],
  ['RAR 压缩包', 'a RAR 5', hex('526172211a070100 3306b5e6 0a030b ee 0e')],
  ['RAR 压缩包', 'a RAR 4', hex('526172211a0700 cf90 7300 000d00 00000000 00')],
  ['gzip 压缩包', 'a .tar.gz', hex('1f8b0800 00000000 0003 ed')],
  ['bzip2 压缩包', 'a .bz2', hex("'BZh9' 314159265359")],
  ['xz 压缩包', 'an .xz', hex('fd377a585a00 0004 e6d6b446')],
  [
    'Windows 程序',
    'an .exe',
    concat(
      hex("'MZ' 9000 0300 0000 0400 0000 ffff 0000"),
      new Uint8Array(0x3c - 16),
      hex('80000000'),
      new Uint8Array(0x80 - 0x40),
      hex("'PE' 0000 4c01 0300"),
    ),
  ],
  ['ELF 程序', 'a Linux program', hex('7f454c46 02 01 01 00 0000000000000000 0300 3e00')],
  ['SQLite 数据库', 'a database', hex("'SQLite format 3' 00 1000 0101 00402020")],
  [
    'UTF-8 文本',
    'Chinese notes',
    new TextEncoder().encode('第一章 开始\r\n这是一个普通的文本文件。\tTabs, too.\n'),
  ],
  [
    'UTF-8 文本',
    'text with a BOM',
    concat(hex('efbbbf'), new TextEncoder().encode('名单.csv: 张三,李四\n')),
  ],
  // Two letters of a weak signature, and the rest not of that kind.
  [
    'UTF-8 文本',
    'text that starts with "BM"',
    new TextEncoder().encode('BMW 3 系列，二手车报价\n'),
  ],
  [
    'UTF-8 文本',
    'text that starts with "MZ"',
    new TextEncoder().encode('MZ notes: nothing here\n'),
  ],
  ['UTF-16 文本', "Notepad's Unicode", concat(hex('fffe'), hex('2c7b004e e07a'))],
];

describe('the kind of a file by its first bytes', () => {
  it.each(REAL_HEADERS)('%s: %s', (shown, _what, head) => {
    // The .exe row shows how exact a head must be: 16 + 44 + 4 + 64 bytes put "PE" at 128, the
    // 0x80 written at 0x3c.
    const found = fileKindOf(head);
    // A null result passes through `&&` and fails as a plain mismatch, not as a TypeError. The
    // group's wording is compared too, so changing those texts breaks these rows.
    expect(found && `${found.name} ${found.group}`).toBe(shown);
  });

  it('tells a text file cut inside a character as text', () => {
    // Each character takes three bytes, so the text is 12288 bytes long and can fill a whole head.
    // `fileKindOf` allows a broken last character only when the head has at least `KIND_BYTES`
    // bytes; the four-byte slice is shorter and counts as a complete file.
    const text = new TextEncoder().encode('中'.repeat(KIND_BYTES));
    // 4096 bytes stop one byte into a three-byte character.
    expect(fileKindOf(text.subarray(0, KIND_BYTES))?.name).toBe('UTF-8');
    // The same bytes as a whole file end in a broken character: no text.
    expect(fileKindOf(text.subarray(0, 4))).toBeNull();
  });

  // Near misses, mostly one step short of a kind. "ffd8" lacks the third byte of the JPEG
  // signature. The lone MP3 frame is 417 bytes long, and the filler after it never holds ff, which
  // a second frame would start with. In the Latin-1 text, e9 opens a multi-byte character but a
  // space follows.
  it.each([
    ['no bytes', hex('')],
    ['an MP4 box of a brand no table knows', hex("00000018 'ftyp' 'zzzz' 00000000 'zzzz'")],
    ['a Matroska header of an unknown doc type', hex("1a45dfa3 93 4282 84 'abcd' 4287 81 04")],
    ['an Ogg of an unknown codec', oggPage("'Zzzz' 0102")],
    ['an unknown RIFF', hex("'RIFF' 00000000 'XXXX'")],
    ['a JPEG cut short', hex('ffd8')],
    ['one MP3-like header followed by no second frame', concat(mp3Frame(), data(100))],
    ['binary bytes with a NUL', hex('41424300 4445')],
    ['Latin-1 text, not UTF-8', hex("'caf' e9 ' cr' e8 'me'")],
    ['a UTF-8 surrogate', hex("'ab' eda080 'cd'")],
  ])('%s is of no kind', (_what, head) => {
    // Strictly null: undefined or a nearest guess would fail.
    expect(fileKindOf(head)).toBeNull();
  });
});
