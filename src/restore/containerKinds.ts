import { ascii, asciiAt, hasBytes, kind, le16, le32, type FileKind } from './kindBytes';
import { FileKindGroups as G } from '../texts/engineTexts';

// What an ISO media file is, by the major brand of its `ftyp` box: pictures, sound and films
// share the box, so the brand and not the box tells them apart.
const BRANDS: readonly (readonly [FileKind, readonly string[]])[] = [
  [kind('M4A', G.audio), ['M4A ', 'M4P ']],
  [kind('M4B', G.audiobook), ['M4B ']],
  [kind('HEIC', G.picture), ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']],
  [kind('HEIF', G.picture), ['mif1', 'msf1', 'mif2']],
  [kind('AVIF', G.picture), ['avif', 'avis']],
  [kind('CR3', G.picture), ['crx ']],
  [kind('JPEG 2000', G.picture), ['jp2 ']],
  [kind('QuickTime', G.video), ['qt  ']],
  [kind('3GP', G.video), ['3gp4', '3gp5', '3gp6', '3gp7', '3ge6', '3ge7', '3gg6', '3gs6', '3gs7']],
  [kind('3G2', G.video), ['3g2a', '3g2b', '3g2c']],
  [
    kind('MP4', G.video),
    [
      'isom',
      'iso2',
      'iso3',
      'iso4',
      'iso5',
      'iso6',
      'iso7',
      'iso8',
      'iso9',
      'mp41',
      'mp42',
      'mp71',
      'avc1',
      'dash',
      'M4V ',
      'M4VH',
      'M4VP',
      'mmp4',
      'MSNV',
      'f4v ',
      'XAVC',
    ],
  ],
];

const BRAND_KINDS = new Map(BRANDS.flatMap(([k, brands]) => brands.map((b) => [b, k] as const)));

function isoMediaKindOf(head: Uint8Array): FileKind | null {
  if (!hasBytes(head, 4, ascii('ftyp')) || head.length < 12) return null;
  return BRAND_KINDS.get(asciiAt(head, 8, 12)) ?? null;
}

/** A Matroska file's doc type, in its EBML header: "webm" or "matroska". */
function matroskaKindOf(head: Uint8Array): FileKind | null {
  if (!hasBytes(head, 0, [0x1a, 0x45, 0xdf, 0xa3])) return null;
  for (let at = 4; at + 3 < Math.min(head.length, 64); at++) {
    // The DocType element, with a one-byte size.
    if (head[at] !== 0x42 || head[at + 1] !== 0x82 || (head[at + 2] & 0x80) === 0) continue;
    const docType = asciiAt(head, at + 3, at + 3 + (head[at + 2] & 0x7f));
    if (docType === 'webm') return kind('WebM', G.video);
    if (docType === 'matroska') return kind('MKV', G.video);
    return null;
  }
  return null;
}

/** An Ogg file by the codec of its first packet, right after the first page's segment table. */
function oggKindOf(head: Uint8Array): FileKind | null {
  if (!hasBytes(head, 0, ascii('OggS')) || head.length < 27) return null;
  const packet = 27 + head[26];
  if (hasBytes(head, packet, [0x01, ...ascii('vorbis')])) return kind('Ogg Vorbis', G.audio);
  if (hasBytes(head, packet, ascii('OpusHead'))) return kind('Opus', G.audio);
  if (hasBytes(head, packet, [0x7f, ...ascii('FLAC')])) return kind('FLAC', G.audio);
  if (hasBytes(head, packet, ascii('Speex   '))) return kind('Speex', G.audio);
  if (hasBytes(head, packet, [0x80, ...ascii('theora')])) return kind('Ogg', G.video);
  return null;
}

const LOCAL_HEADER = ascii('PK\x03\x04');

/** The names of the ZIP entries whose local headers lie in `head`, in their order. */
function zipEntryNames(head: Uint8Array): string[] {
  const names: string[] = [];
  // Entries written as a stream carry no sizes, so each header is found by its signature.
  for (let at = 0; at + 30 <= head.length; at++) {
    if (!hasBytes(head, at, LOCAL_HEADER)) continue;
    const length = le16(head, at + 26);
    if (at + 30 + length > head.length) break;
    names.push(asciiAt(head, at + 30, at + 30 + length));
    at += 29 + length;
  }
  return names;
}

// What a ZIP is by the parts it holds: an Office file's folder of parts, an Android package.
const PARTS: readonly (readonly [FileKind, (name: string) => boolean])[] = [
  [kind('Word', G.document), (name) => name.startsWith('word/')],
  [kind('Excel', G.spreadsheet), (name) => name.startsWith('xl/')],
  [kind('PowerPoint', G.slides), (name) => name.startsWith('ppt/')],
  [kind('Visio', G.drawing), (name) => name.startsWith('visio/')],
  [kind('APK', G.installer), (name) => name === 'AndroidManifest.xml' || name === 'classes.dex'],
];

// What the stored "mimetype" entry that opens an OpenDocument file or an EPUB says.
const MIME_TYPES: readonly (readonly [string, FileKind])[] = [
  ['application/vnd.oasis.opendocument.text', kind('ODT', G.document)],
  ['application/vnd.oasis.opendocument.spreadsheet', kind('ODS', G.spreadsheet)],
  ['application/vnd.oasis.opendocument.presentation', kind('ODP', G.slides)],
  ['application/epub+zip', kind('EPUB', G.ebook)],
];

function zipKindOf(head: Uint8Array): FileKind | null {
  // An empty archive is only its end record.
  if (hasBytes(head, 0, ascii('PK\x05\x06'))) return kind('ZIP', G.archive);
  if (!hasBytes(head, 0, LOCAL_HEADER)) return null;
  const names = zipEntryNames(head);
  if (names[0] === 'mimetype') {
    const start = 30 + le16(head, 26) + le16(head, 28);
    const stored = asciiAt(head, start, start + le32(head, 18));
    const known = MIME_TYPES.find(([type]) => stored === type);
    if (known) return known[1];
  }
  for (const [fileKind, holds] of PARTS) if (names.some(holds)) return fileKind;
  // Only the Office formats open with this part; which of them it is comes later in the file.
  if (names[0] === '[Content_Types].xml') return kind('Office', G.document);
  return kind('ZIP', G.archive);
}

/** The kind a container's own header tells of its content; null where it tells none. */
export function containerKindOf(head: Uint8Array): FileKind | null {
  return isoMediaKindOf(head) ?? matroskaKindOf(head) ?? oggKindOf(head) ?? zipKindOf(head);
}
