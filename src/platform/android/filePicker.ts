import { getDocumentAsync, type DocumentPickerOptions, type DocumentPickerResult } from 'expo-document-picker';

import { VelmoraStorage } from '../../../modules/velmora-storage';
import type { FilePicker, PickedFile } from '../services';
import { resolveUriPath, type PathLookup } from './contentUriPaths';

export interface AndroidFilePickerDeps {
  getDocument: (options: DocumentPickerOptions) => Promise<DocumentPickerResult>;
  lookup: PathLookup;
}

const defaultDeps: AndroidFilePickerDeps = { getDocument: getDocumentAsync, lookup: VelmoraStorage };

// No copy into the cache: that would lose the original path and name.
const PICK_OPTIONS: DocumentPickerOptions = {
  type: '*/*',
  multiple: false,
  copyToCacheDirectory: false,
};

/** The system document picker; the picked URI is turned into a path where a local file exists. */
export function createAndroidFilePicker(overrides: Partial<AndroidFilePickerDeps> = {}): FilePicker {
  const deps: AndroidFilePickerDeps = { ...defaultDeps, ...overrides };
  return {
    async pickFile() {
      const result = await deps.getDocument(PICK_OPTIONS);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const path = await resolveUriPath(asset.uri, deps.lookup);
      const picked: PickedFile = { name: asset.name };
      if (path !== null) picked.path = path;
      return picked;
    },
  } satisfies FilePicker;
}
