import { VelmoraIntents, VelmoraStorage } from '../../modules/velmora-storage';
import { createAndroidAllFilesAccess } from './android/allFilesAccess';
import { createAndroidBackgroundWork } from './android/backgroundWork';
import { createAndroidDirectoryBrowser } from './android/androidDirectoryBrowser';
import { createAndroidFileSystem } from './android/androidFileSystem';
import { resolveUriPath } from './android/contentUriPaths';
import { createAndroidFilePicker } from './android/filePicker';
import { createAndroidFolderPicker } from './android/folderPicker';
import { createAndroidIncomingFiles } from './android/incomingFiles';
import { nativePathLookup } from './android/nativePathLookup';
import { PickedDocuments } from './android/pickedDocuments';
import { createAndroidPreferences } from './android/preferences';
import { createAndroidRestoredFileActions } from './android/restoredFileActions';
import type { PlatformServices } from './services';

type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's report of uncaught errors: the red box in development, the log in release. */
export function reportUncaughtError(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: { getGlobalHandler(): GlobalErrorHandler } })
    .ErrorUtils;
  const handler = errorUtils?.getGlobalHandler();
  if (handler) handler(error, false);
  else console.error(error);
}

export function createPlatformServices(): PlatformServices {
  // Shared: the picker and the files other apps hand over get paths that the file system reads
  // by URI.
  const documents = new PickedDocuments({
    locate: (document) => resolveUriPath(document.uri, nativePathLookup, document),
    accessGranted: async () => (await VelmoraStorage.getAllFilesAccessStatus()) === 'granted',
  });
  return {
    fileSystem: createAndroidFileSystem({ documents }),
    allFilesAccess: createAndroidAllFilesAccess(),
    filePicker: createAndroidFilePicker(documents),
    folderPicker: createAndroidFolderPicker(),
    preferences: createAndroidPreferences(),
    directoryBrowser: createAndroidDirectoryBrowser(),
    incomingFiles: createAndroidIncomingFiles(VelmoraIntents, documents),
    restoredFileActions: createAndroidRestoredFileActions(),
    backgroundWork: createAndroidBackgroundWork({ sourceOf: (path) => documents.sourceOf(path) }),
    log: (line) => console.log(line),
    reportUncaught: reportUncaughtError,
  } satisfies PlatformServices;
}
