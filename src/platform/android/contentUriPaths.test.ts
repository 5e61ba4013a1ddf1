/*
 * Pins down how a document URI becomes a local file path, in two stages. locateUri needs just the
 * URI and the storage roots, and answers with a path, with media-store URIs to look up, with a
 * request to search, or with nothing. resolveUriPath carries that answer out through a PathLookup,
 * which is faked here with tables. Wherever the file can't be told for certain, the expected
 * result is none or null rather than a guess.
 */
import type { StorageRoots } from '../../../modules/velmora-storage';
import { locateUri, resolveUriPath, type PathLookup, type UriLocation } from './contentUriPaths';

// A second user's primary storage, so nothing may assume /storage/emulated/0.
const roots: StorageRoots = {
  primary: '/storage/emulated/10',
  volumes: { '1A2B-3C4D': '/mnt/media_rw/1A2B-3C4D' },
};

const EXT = 'content://com.android.externalstorage.documents';
const DL = 'content://com.android.providers.downloads.documents';
const MEDIA = 'content://com.android.providers.media.documents';

/**
 * The helpers build the expected answers, so that a row of the table below reads as a URI and its
 * outcome.
 */
const path = (p: string): UriLocation => ({ kind: 'path', path: p });
const lookup = (...uris: string[]): UriLocation => ({ kind: 'lookup', uris });
const none: UriLocation = { kind: 'none' };

describe('locateUri', () => {
  // Each row holds a name, a URI and the expected location. A document id is decoded once and
  // split at its first colon: primary%3Anotes%2F100%25%20done%3Av2.txt becomes volume primary and
  // path notes/100% done:v2.txt, so the later colon and the percent sign stay in the name. When a
  // tree URI also has a document part, the document part decides. A volume takes its reported
  // mount point, or /storage/ plus its id when none is reported. A raw path is kept as it stands,
  // even under another user's /storage/emulated/0.
  it.each<[string, string, UriLocation]>([
    // External storage documents.
    [
      'primary document',
      `${EXT}/document/primary%3ADownload%2Fcover.jpg.bin`,
      path('/storage/emulated/10/Download/cover.jpg.bin'),
    ],
    [
      'nested folders with spaces and non-ASCII names',
      `${EXT}/document/primary%3ADocuments%2FMy%20Files%2F%E7%85%A7%E7%89%87%2Fa%20b.png.dat`,
      path('/storage/emulated/10/Documents/My Files/照片/a b.png.dat'),
    ],
    [
      'literal percent and colon inside a name',
      `${EXT}/document/primary%3Anotes%2F100%25%20done%3Av2.txt`,
      path('/storage/emulated/10/notes/100% done:v2.txt'),
    ],
    [
      'tree root of primary storage',
      `${EXT}/tree/primary%3A`,
      path('/storage/emulated/10'),
    ],
    [
      'tree folder without a document part',
      `${EXT}/tree/primary%3APictures%2FRestored`,
      path('/storage/emulated/10/Pictures/Restored'),
    ],
    [
      'tree folder with a document part',
      `${EXT}/tree/primary%3APictures/document/primary%3APictures%2FRestored`,
      path('/storage/emulated/10/Pictures/Restored'),
    ],
    ['tree URI with a trailing slash', `${EXT}/tree/primary%3AMusic/`, path('/storage/emulated/10/Music')],
    [
      'SD card volume known to the platform',
      `${EXT}/document/1A2B-3C4D%3ABackup%2Fx.bin`,
      path('/mnt/media_rw/1A2B-3C4D/Backup/x.bin'),
    ],
    [
      'USB volume not reported: default mount point',
      `${EXT}/tree/0123-4567%3AExports/document/0123-4567%3AExports%2FQ1`,
      path('/storage/0123-4567/Exports/Q1'),
    ],
    ['volume tree root', `${EXT}/tree/0123-4567%3A`, path('/storage/0123-4567')],
    ['Documents shortcut', `${EXT}/document/home%3Areport.pdf.x`, path('/storage/emulated/10/Documents/report.pdf.x')],
    ['id that climbs out of its volume', `${EXT}/document/primary%3A..%2F..%2Fdata`, none],
    ['volume id with a slash', `${EXT}/document/..%2Fx%3Ay`, none],
    ['malformed percent escape', `${EXT}/document/primary%3A%E7%85`, none],
    ['neither document nor tree', `${EXT}/root/primary`, none],

    // Downloads provider.
    [
      'raw path',
      `${DL}/document/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2Fa%20b.zip.bin`,
      path('/storage/emulated/0/Download/a b.zip.bin'),
    ],
    ['raw path that is not absolute', `${DL}/document/raw%3Adownload%2Fx`, none],
    ['MediaStore file id', `${DL}/document/msf%3A1000000042`, lookup('content://media/external/file/1000000042')],
    ['MediaStore folder id', `${DL}/tree/msd%3A31`, lookup('content://media/external/file/31')],
    ['download-manager id', `${DL}/document/1234`, { kind: 'search' }],
    ['Download root', `${DL}/tree/downloads`, path('/storage/emulated/10/Download')],
    ['unknown downloads id', `${DL}/document/usb%3Athing`, none],

    // Media documents.
    ['image', `${MEDIA}/document/image%3A57`, lookup('content://media/external/images/media/57')],
    ['video', `${MEDIA}/document/video%3A58`, lookup('content://media/external/video/media/58')],
    ['audio', `${MEDIA}/document/audio%3A59`, lookup('content://media/external/audio/media/59')],
    ['document', `${MEDIA}/document/document%3A60`, lookup('content://media/external/file/60')],
    ['unknown media kind', `${MEDIA}/document/sticker%3A61`, none],
    ['non-numeric media id', `${MEDIA}/document/image%3Aabc`, none],
    [
      'MediaStore URI itself',
      'content://media/external/file/77',
      lookup('content://media/external/file/77'),
    ],

    // File URIs.
    ['file URI', 'file:///storage/emulated/0/Download/a%20b.bin', path('/storage/emulated/0/Download/a b.bin')],
    ['file URI with an encoded slash', 'file:///storage/a%2Fb', none],

    // No local file.
    [
      'Google Drive document',
      'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3Dencoded%3DabcXYZ',
      none,
    ],
    [
      'Google Drive tree',
      'content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Dencoded%3Droot',
      none,
    ],
    ['other cloud provider', 'content://com.dropbox.android.FileCache/document/%2Fa.bin', none],
    // Another user's storage (a work profile): its paths are not this app's to open.
    ['work-profile media document', `content://10@com.android.providers.media.documents/document/image%3A5`, none],
    ['work-profile download', `content://10@com.android.providers.downloads.documents/document/msf%3A7`, none],
    ['work-profile media-store row', 'content://10@media/external/file/5', none],
    ['not a URI', '/storage/emulated/0/a.bin', none],
  ])('%s', (_name, uri, expected) => {
    // The roots go in as a plain argument and the answer comes back without a promise, so this
    // stage needs no fake.
    expect(locateUri(uri, roots)).toEqual(expected);
  });
});

/** Answers `_data` lookups and media-store searches from tables; records what was asked. */
class FakeLookup implements PathLookup {
  /**
   * Holds row lookups and searches in one list, so an empty list proves that neither was made.
   */
  readonly asked: string[] = [];
  constructor(
    private readonly rows: Readonly<Record<string, string>>,
    /** Files of the media store: path → size. */
    private readonly mediaFiles: Readonly<Record<string, number>> = {},
  ) {}
  /**
   * The slash before the name keeps a search for a.x from matching ba.x. Case is ignored here, so
   * a caller that needs the exact name has to compare it again.
   */
  async findMediaFiles(name: string, size: number): Promise<string[]> {
    this.asked.push(`search ${name} ${size}`);
    // As SQL's LIKE: the end of the path, ignoring ASCII case.
    return Object.entries(this.mediaFiles)
      .filter(([path, bytes]) => bytes === size && path.toLowerCase().endsWith(`/${name.toLowerCase()}`))
      .map(([path]) => path);
  }
  /**
   * Not recorded in the list, since even a URI that maps straight to a path needs the roots.
   */
  async getStorageRoots(): Promise<StorageRoots> {
    return roots;
  }
  async queryDataColumn(uri: string): Promise<string | null> {
    this.asked.push(uri);
    // A URI without a row gives null, not an error.
    return this.rows[uri] ?? null;
  }
}

describe('resolveUriPath', () => {
  it('returns a direct path without any lookup', async () => {
    const lookupFake = new FakeLookup({});
    await expect(resolveUriPath(`${EXT}/document/primary%3Aa.bin`, lookupFake)).resolves.toBe(
      '/storage/emulated/10/a.bin',
    );
    // The path came from the URI and the roots alone, with no query to the media store.
    expect(lookupFake.asked).toEqual([]);
  });

  it('looks a media-store id up by its row', async () => {
    const lookupFake = new FakeLookup({ 'content://media/external/file/9': '/storage/emulated/10/Download/x.bin' });
    await expect(resolveUriPath(`${DL}/document/msf%3A9`, lookupFake)).resolves.toBe(
      '/storage/emulated/10/Download/x.bin',
    );
    // The id msf:9 is asked for once, as a row of the external files table.
    expect(lookupFake.asked).toEqual(['content://media/external/file/9']);
  });

  // Stands for the primary volume's Download folder, which settles the choice between equal files
  // in the rows below.
  const D = '/storage/emulated/10/Download';
  // The columns are a name, the media store's files with their sizes, the facts known about the
  // document, and the expected path. Size filters first: for a.pdf.x of 5 bytes, the copy of 6
  // bytes drops out and the one in mail is left. Of two equal files, the one under Download beats
  // the one in DCIM, but Download/a.x and Download/old/a.x both lie under it, so the answer is
  // null. A.X is returned by the search and must still be turned down for its case.
  it.each<[string, Record<string, number>, { name: string; size?: number }, string | null]>([
    ['the one file of that name and size', { [`${D}/mail/a.pdf.x`]: 5, [`${D}/a.pdf.x`]: 6 }, { name: 'a.pdf.x', size: 5 }, `${D}/mail/a.pdf.x`],
    ['the one in Download among equal files', { [`${D}/a.x`]: 5, '/storage/emulated/10/DCIM/a.x': 5 }, { name: 'a.x', size: 5 }, `${D}/a.x`],
    ['no answer for two equal files in Download', { [`${D}/a.x`]: 5, [`${D}/old/a.x`]: 5 }, { name: 'a.x', size: 5 }, null],
    ['no answer for a name that differs in case', { [`${D}/A.X`]: 5 }, { name: 'a.x', size: 5 }, null],
    ['no answer without all-files access (nothing found)', {}, { name: 'a.x', size: 5 }, null],
    ['no search without a size', { [`${D}/a.x`]: 5 }, { name: 'a.x' }, null],
  ])('finds a download-manager id: %s', async (_name, mediaFiles, facts, expected) => {
    // The id 1234 says nothing about the file, so the name and size passed as the third argument
    // are what it is found by. The row table stays empty because this route goes through the
    // search.
    await expect(resolveUriPath(`${DL}/document/1234`, new FakeLookup({}, mediaFiles), facts)).resolves.toBe(
      expected,
    );
  });

  // Both cases reach the row lookup. The first gets null back; the second gets DCIM/a.jpg, which
  // is not absolute and so can't be used as a path.
  it.each([
    ['no row', {}],
    ['a relative _data value', { 'content://media/external/images/media/5': 'DCIM/a.jpg' }],
  ])('gives null for %s', async (_name, rows) => {
    await expect(resolveUriPath(`${MEDIA}/document/image%3A5`, new FakeLookup(rows))).resolves.toBeNull();
  });

  it('gives null for a cloud document', async () => {
    const lookupFake = new FakeLookup({});
    await expect(
      resolveUriPath('content://com.google.android.apps.docs.storage/document/acc%3D1', lookupFake),
    ).resolves.toBeNull();
    // A provider without local files is ruled out from the URI itself, before any lookup or
    // search.
    expect(lookupFake.asked).toEqual([]);
  });
});
