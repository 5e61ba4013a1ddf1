import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';

import type { StorageRoots } from '../../../modules/velmora-storage';
import type { PathLookup } from './contentUriPaths';
import { createAndroidFilePicker } from './filePicker';
import { createAndroidFolderPicker } from './folderPicker';

const lookup: PathLookup = {
  getStorageRoots: async (): Promise<StorageRoots> => ({
    primary: '/storage/emulated/0',
    volumes: {},
  }),
  queryDataColumn: async (uri) =>
    uri === 'content://media/external/file/42' ? '/storage/emulated/0/Download/b.mp4.x' : null,
};

/** The document picker, answering with one scripted result and remembering the options. */
class ScriptedDocumentPicker {
  options: DocumentPickerOptions | undefined;
  constructor(private readonly result: DocumentPickerResult) {}
  readonly getDocument = async (options: DocumentPickerOptions) => {
    this.options = options;
    return this.result;
  };
}

function picked(name: string, uri: string): DocumentPickerResult {
  return { canceled: false, assets: [{ name, uri, lastModified: 0 }] };
}

describe('file picker', () => {
  it('asks for one file of any type without copying it', async () => {
    const picker = new ScriptedDocumentPicker({ canceled: true, assets: null });
    await expect(
      createAndroidFilePicker({ getDocument: picker.getDocument, lookup }).pickFile(),
    ).resolves.toBeNull();
    expect(picker.options).toEqual({ type: '*/*', multiple: false, copyToCacheDirectory: false });
  });

  it.each([
    [
      'a local document',
      picked(
        'a b.jpg.bin',
        'content://com.android.externalstorage.documents/document/primary%3ADCIM%2Fa%20b.jpg.bin',
      ),
      { name: 'a b.jpg.bin', path: '/storage/emulated/0/DCIM/a b.jpg.bin' },
    ],
    [
      'a download found in MediaStore',
      picked('b.mp4.x', 'content://com.android.providers.downloads.documents/document/msf%3A42'),
      { name: 'b.mp4.x', path: '/storage/emulated/0/Download/b.mp4.x' },
    ],
    [
      'a cloud document (name only)',
      picked('c.zip.bin', 'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3D9'),
      { name: 'c.zip.bin' },
    ],
  ])('answers %s', async (_name, result, expected) => {
    const picker = new ScriptedDocumentPicker(result);
    const answer = await createAndroidFilePicker({ getDocument: picker.getDocument, lookup }).pickFile();
    expect(answer).toStrictEqual(expected);
  });
});

function folderPicker(pickDirectory: () => Promise<{ uri: string }>) {
  return createAndroidFolderPicker({ pickDirectory, lookup });
}

describe('folder picker', () => {
  it('answers the path of a local folder', async () => {
    const uri = 'content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FOut';
    await expect(folderPicker(async () => ({ uri })).pickFolder()).resolves.toBe(
      '/storage/emulated/0/Documents/Out',
    );
  });

  it('answers null for a folder with no local path', async () => {
    const uri = 'content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Droot';
    await expect(folderPicker(async () => ({ uri })).pickFolder()).resolves.toBeNull();
  });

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
    await expect(folderPicker(async () => Promise.reject(failure)).pickFolder()).rejects.toBe(
      failure,
    );
  });
});
