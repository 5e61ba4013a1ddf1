/*
 * Runs the Android file and folder pickers against an in-memory media store and a scripted
 * document picker. A pick goes from the scripted result through createAndroidFilePicker into
 * PickedDocuments, which locates it with resolveUriPath over the fake store. The answered path
 * then goes back into sourceOf, which tells whether it leads to a file on storage or to the
 * content URI. PickedDocuments and the lookups share one store object, so flipping its `granted`
 * changes both at once. The folder picker takes the store directly as its lookup.
 */
import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';

import type { StorageRoots } from '../../../modules/velmora-storage';
import { resolveUriPath, type PathLookup } from './contentUriPaths';
import { createAndroidFilePicker } from './filePicker';
import { createAndroidFolderPicker } from './folderPicker';
import { PickedDocuments } from './pickedDocuments';

/**
 * Document ids are appended percent-encoded: `primary%3ADCIM%2Fa%20b.jpg.bin` decodes to
 * `primary:DCIM/a b.jpg.bin`, which under the primary root gives `/storage/emulated/0/DCIM/a
 * b.jpg.bin`.
 */
const EXT = 'content://com.android.externalstorage.documents/document/';
/**
 * Two id forms follow this prefix below: `msf%3A42` leads to row 42 of the store, while a bare
 * number such as `1234` is found by the document's name and size.
 */
const DL = 'content://com.android.providers.downloads.documents/document/';

/** The device's media store: `_data` by row URI, and the files it lists by path and size. */
class FakeMediaStore implements PathLookup {
  granted = true;
  /**
   * The keys must equal the URIs that resolveUriPath queries: `msf:42` ends at `file/42`,
   * `image:57` at `images/media/57`.
   */
  readonly rows: Record<string, string> = {
    'content://media/external/file/42': '/storage/emulated/0/Download/b.mp4.x',
    'content://media/external/images/media/57': '/storage/emulated/0/DCIM/c.jpg.x',
  };
  readonly files: Record<string, number> = { '/storage/emulated/0/Download/report.pdf.dat': 300 };

  async getStorageRoots(): Promise<StorageRoots> {
    return { primary: '/storage/emulated/0', volumes: {} };
  }
  // Without all-files access the media store shows this app nothing of other apps.
  async queryDataColumn(uri: string) {
    // An unlisted URI and refused access both answer null, so the caller sees one kind of miss.
    return this.granted ? (this.rows[uri] ?? null) : null;
  }
  async findMediaFiles(name: string, size: number) {
    if (!this.granted) return [];
    // The leading slash makes the whole file name count: `report.pdf.dat` does not match a file
    // called `old-report.pdf.dat`. The size must be equal too, hence the 300 in the matching pick.
    return Object.keys(this.files).filter((path) => path.endsWith(`/${name}`) && this.files[path] === size);
  }
}

function documentsOn(store: FakeMediaStore) {
  let ids = 0;
  return new PickedDocuments({
    locate: (document) => resolveUriPath(document.uri, store, document),
    // Read at each call rather than captured, so a test can grant access after a pick was made.
    accessGranted: async () => store.granted,
    // The counter belongs to one documentsOn call, so the first id in each test is `id1`.
    newId: () => `id${++ids}`,
  });
}

/** The document picker, answering with one scripted result and remembering the options. */
class ScriptedDocumentPicker {
  options: DocumentPickerOptions | undefined;
  constructor(private readonly result: DocumentPickerResult) {}
  /**
   * An arrow property, because the tests pass getDocument on its own and a plain method would lose
   * `this`.
   */
  readonly getDocument = async (options: DocumentPickerOptions) => {
    this.options = options;
    return this.result;
  };
}

function picked(name: string, uri: string, size?: number): DocumentPickerResult {
  return { canceled: false, assets: [{ name, uri, size, lastModified: 0 }] };
}

describe('file picker', () => {
  it('asks for files of any type, several at once, without copying them', async () => {
    const picker = new ScriptedDocumentPicker({ canceled: true, assets: null });
    const documents = documentsOn(new FakeMediaStore());
    // A cancelled pick resolves to an empty list; it does not reject.
    await expect(createAndroidFilePicker(documents, picker.getDocument).pickFiles()).resolves.toEqual([]);
    expect(picker.options).toEqual({ type: '*/*', multiple: true, copyToCacheDirectory: false });
  });

  it('answers every document of a multiple selection in order, each with its own path', async () => {
    const documents = documentsOn(new FakeMediaStore());
    const result: DocumentPickerResult = {
      canceled: false,
      assets: [
        { name: 'a b.jpg.bin', uri: `${EXT}primary%3ADCIM%2Fa%20b.jpg.bin`, lastModified: 0 },
        { name: 'c.zip.bin', uri: 'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3D9', lastModified: 0 },
        { name: 'b.mp4.x', uri: `${DL}msf%3A42`, lastModified: 0 },
      ],
    };
    const answer = await createAndroidFilePicker(documents, new ScriptedDocumentPicker(result).getDocument).pickFiles();
    // The cloud file comes second yet gets `id1`: the local document before it used up no id. The
    // strict comparison also refuses extra keys, so an answer carries just name and path.
    expect(answer).toStrictEqual([
      { name: 'a b.jpg.bin', path: '/storage/emulated/0/DCIM/a b.jpg.bin' },
      { name: 'c.zip.bin', path: '/id1/c.zip.bin' },
      { name: 'b.mp4.x', path: '/storage/emulated/0/Download/b.mp4.x' },
    ]);
  });

  // Every readable document answers a path: its own, or one read through its URI.
  it.each<[string, DocumentPickerResult, string, { kind: 'file' | 'content' }]>([
    ['a local document', picked('a b.jpg.bin', `${EXT}primary%3ADCIM%2Fa%20b.jpg.bin`), '/storage/emulated/0/DCIM/a b.jpg.bin', { kind: 'file' }],
    ['a download with a media-store id', picked('b.mp4.x', `${DL}msf%3A42`), '/storage/emulated/0/Download/b.mp4.x', { kind: 'file' }],
    ['a download-manager id in the media store', picked('report.pdf.dat', `${DL}1234`, 300), '/storage/emulated/0/Download/report.pdf.dat', { kind: 'file' }],
    ['a download-manager id with no media-store row', picked('mail.zip.bin', `${DL}1235`, 9), '/id1/mail.zip.bin', { kind: 'content' }],
    ['a media document', picked('c.jpg.x', 'content://com.android.providers.media.documents/document/image%3A57'), '/storage/emulated/0/DCIM/c.jpg.x', { kind: 'file' }],
    ['a work-profile document', picked('w.doc.bin', 'content://10@com.android.providers.media.documents/document/document%3A8'), '/id1/w.doc.bin', { kind: 'content' }],
    ['a cloud document', picked('c.zip.bin', 'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3D9'), '/id1/c.zip.bin', { kind: 'content' }],
  ])('answers a path for %s', async (_name, result, path, source) => {
    const documents = documentsOn(new FakeMediaStore());
    const answer = await createAndroidFilePicker(documents, new ScriptedDocumentPicker(result).getDocument).pickFiles();
    expect(answer).toStrictEqual([{ name: result.assets![0].name, path }]);
    // Checks the kind alone for each row; an invented `/id1/…` path must lead to content, a
    // storage path to a file.
    expect(await documents.sourceOf(path)).toMatchObject(source);
  });
});

describe('picked documents', () => {
  // The path handed out at the pick stays the same; only what it leads to changes. Without access
  // row 42 reads as null, so the pick becomes `/id1/b.mp4.x`, and after the grant that same path
  // leads to the file in Download.
  it('looks a pick made without all-files access up again once it is granted', async () => {
    const store = new FakeMediaStore();
    store.granted = false;
    const documents = documentsOn(store);
    const uri = `${DL}msf%3A42`;
    const path = await documents.pathOf({ uri, name: 'b.mp4.x' });
    expect(path).toBe('/id1/b.mp4.x');
    expect(await documents.sourceOf(path)).toEqual({ kind: 'content', uri });

    store.granted = true;
    expect(await documents.sourceOf(path)).toEqual({ kind: 'file', path: '/storage/emulated/0/Download/b.mp4.x' });
  });

  it('reads a document by its URI when the lookup itself fails', async () => {
    const documents = new PickedDocuments({
      // Access is granted here, so the fallback to the URI comes from the rejected lookup alone,
      // and the rejection must not escape pathOf.
      locate: async () => Promise.reject(new Error('The react context has been lost')),
      accessGranted: async () => true,
      newId: () => 'id1',
    });
    const uri = `${DL}msf%3A42`;
    const path = await documents.pathOf({ uri, name: 'b.mp4.x' });
    expect(await documents.sourceOf(path)).toEqual({ kind: 'content', uri });
  });

  // The id segment separates equal names, and replacing "/" with "_" keeps the path at
  // `/<id>/<name>`; `x/y.txt.x` would otherwise add a third segment.
  it('keeps same-named picks apart, and a separator out of the name', async () => {
    const documents = documentsOn(new FakeMediaStore());
    const cloud = 'content://com.dropbox.android.FileCache/document/';
    const first = await documents.pathOf({ uri: `${cloud}1`, name: 'a.txt.x' });
    const second = await documents.pathOf({ uri: `${cloud}2`, name: 'a.txt.x' });
    const odd = await documents.pathOf({ uri: `${cloud}3`, name: 'x/y.txt.x' });
    expect([first, second, odd]).toEqual(['/id1/a.txt.x', '/id2/a.txt.x', '/id3/x_y.txt.x']);
    expect(await documents.sourceOf(second)).toEqual({ kind: 'content', uri: `${cloud}2` });
    // A path that pathOf never handed out is taken as a file on storage and answered unchanged.
    expect(await documents.sourceOf('/storage/emulated/0/a.bin')).toEqual({
      kind: 'file',
      path: '/storage/emulated/0/a.bin',
    });
  });
});

function folderPicker(pickDirectory: () => Promise<{ uri: string }>) {
  return createAndroidFolderPicker({ pickDirectory, lookup: new FakeMediaStore() });
}

describe('folder picker', () => {
  it('answers the path of a local folder', async () => {
    const uri = 'content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FOut';
    await expect(folderPicker(async () => ({ uri })).pickFolder()).resolves.toBe(
      '/storage/emulated/0/Documents/Out',
    );
  });

  // Null stands for a cancel as well, so a caller cannot tell the two apart by the answer.
  it('answers null for a folder with no local path', async () => {
    const uri = 'content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Droot';
    await expect(folderPicker(async () => ({ uri })).pickFolder()).resolves.toBeNull();
  });

  // Backing out reaches the picker as a rejection and has to be turned into an answer.
  it('answers null when the user backs out', async () => {
    const cancelled = Object.assign(new Error('The file picker was cancelled by the user'), {
      code: 'ERR_PICKER_CANCELLED',
    });
    await expect(
      folderPicker(async () => Promise.reject(cancelled)).pickFolder(),
    ).resolves.toBeNull();
  });

  it('lets a real failure through', async () => {
    const failure = Object.assign(new Error('The current activity is no longer available'), {
      code: 'ERR_MISSING_ACTIVITY',
    });
    // Compared by identity: the error must arrive as the same object, neither wrapped nor copied.
    await expect(folderPicker(async () => Promise.reject(failure)).pickFolder()).rejects.toBe(
      failure,
    );
  });
});
