import { Directory } from 'expo-file-system';

import type { FolderPicker } from '../services';
import { resolveUriPath, type PathLookup } from './contentUriPaths';
import { nativePathLookup } from './nativePathLookup';

export interface AndroidFolderPickerDeps {
  /** Opens the system folder picker; rejects when the user backs out. */
  pickDirectory: () => Promise<{ uri: string }>;
  lookup: PathLookup;
}

const defaultDeps: AndroidFolderPickerDeps = {
  pickDirectory: () => Directory.pickDirectoryAsync(),
  lookup: nativePathLookup,
};

// expo-file-system's code for the user backing out of the picker. It is derived from an exception
// class name, which the module's consumer rules keep through minification.
export const PICKER_CANCELLED = 'ERR_PICKER_CANCELLED';

function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === PICKER_CANCELLED
  );
}

/** The system folder picker; a folder without a local path (a cloud drive) counts as none. */
export function createAndroidFolderPicker(
  overrides: Partial<AndroidFolderPickerDeps> = {},
): FolderPicker {
  const deps: AndroidFolderPickerDeps = { ...defaultDeps, ...overrides };
  return {
    async pickFolder() {
      let uri: string;
      try {
        ({ uri } = await deps.pickDirectory());
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      return resolveUriPath(uri, deps.lookup);
    },
  } satisfies FolderPicker;
}
