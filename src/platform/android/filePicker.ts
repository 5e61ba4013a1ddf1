import { getDocumentAsync, type DocumentPickerOptions, type DocumentPickerResult } from 'expo-document-picker';

import type { FilePicker } from '../services';
import type { PickedDocuments } from './pickedDocuments';

export interface AndroidFilePickerDeps {
  getDocument: (options: DocumentPickerOptions) => Promise<DocumentPickerResult>;
  /** Turns the picked document into the path the app works with. */
  documents: Pick<PickedDocuments, 'pathOf'>;
}

// No copy into the cache: that would lose the original path and name.
const PICK_OPTIONS: DocumentPickerOptions = {
  type: '*/*',
  multiple: true,
  copyToCacheDirectory: false,
};

/**
 * The system document picker. A picked document answers its file path where one exists, and
 * otherwise a path under which the file system reads it by its URI.
 */
export function createAndroidFilePicker(
  documents: AndroidFilePickerDeps['documents'],
  getDocument: AndroidFilePickerDeps['getDocument'] = getDocumentAsync,
): FilePicker {
  return {
    async pickFiles() {
      const result = await getDocument(PICK_OPTIONS);
      const assets = result.canceled ? [] : (result.assets ?? []);
      return Promise.all(
        assets.map(async ({ uri, name, size }) => ({
          name,
          path: await documents.pathOf({ uri, name, size }),
        })),
      );
    },
  } satisfies FilePicker;
}
