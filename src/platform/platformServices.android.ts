/*
 * Builds the services the app uses on Android and reports its uncaught errors. One registry of
 * picked documents and one run ledger are created per call and handed to the services that must
 * agree on them, so services from two separate calls share neither.
 */
import { VelmoraIntents, VelmoraStorage } from '../../modules/velmora-storage';
import { createAndroidAllFilesAccess } from './android/allFilesAccess';
import { createAndroidBackgroundWork } from './android/backgroundWork';
import { createAndroidDirectoryBrowser } from './android/androidDirectoryBrowser';
import { createAndroidFileSystem, removeFileAt } from './android/androidFileSystem';
import { resolveUriPath } from './android/contentUriPaths';
import { createAndroidFilePicker } from './android/filePicker';
import { createAndroidFolderPicker } from './android/folderPicker';
import { createAndroidIncomingFiles } from './android/incomingFiles';
import { nativePathLookup } from './android/nativePathLookup';
import { PickedDocuments } from './android/pickedDocuments';
import { createAndroidPreferences } from './android/preferences';
import { createAndroidRestoredFileActions } from './android/restoredFileActions';
import { createRunLedger } from './android/runLedger';
import type { PlatformServices } from './services';

type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's report of uncaught errors: the red box in development, the log in release. */
export function reportUncaughtError(error: unknown): void {
  // Looked up at each report, not once at import, so a global handler installed or replaced later
  // is the one that gets the error.
  const errorUtils = (globalThis as { ErrorUtils?: { getGlobalHandler(): GlobalErrorHandler } })
    .ErrorUtils;
  const handler = errorUtils?.getGlobalHandler();
  // `false` marks the error as non-fatal. Without `ErrorUtils` the optional call yields undefined,
  // and the error goes to the console instead of being lost.
  if (handler) handler(error, false);
  else console.error(error);
}

export function createPlatformServices(): PlatformServices {
  // Shared: the picker and the files other apps hand over get paths that the file system reads
  // by URI.
  const documents = new PickedDocuments({
    locate: (document) => resolveUriPath(document.uri, nativePathLookup, document),
    // Asks for the status on each call, so a permission granted or withdrawn while the app runs
    // counts from the next call on.
    accessGranted: async () => (await VelmoraStorage.getAllFilesAccessStatus()) === 'granted',
  });
  const preferences = createAndroidPreferences();
  // Restores a killed process left unfinished are told, and their files removed, at the next launch.
  const ledger = createRunLedger(preferences, removeFileAt);
  // The file system, the file picker, the incoming files and the background work must get the same
  // `documents`, since a path one of them registers is looked up by another. Likewise the ledger
  // given to the file system is the very one that answers as `interruptedRestores`.
  return {
    fileSystem: createAndroidFileSystem({ documents, ledger }),
    allFilesAccess: createAndroidAllFilesAccess(),
    filePicker: createAndroidFilePicker(documents),
    folderPicker: createAndroidFolderPicker(),
    preferences,
    directoryBrowser: createAndroidDirectoryBrowser(),
    incomingFiles: createAndroidIncomingFiles(VelmoraIntents, documents),
    restoredFileActions: createAndroidRestoredFileActions(),
    backgroundWork: createAndroidBackgroundWork({ sourceOf: (path) => documents.sourceOf(path) }),
    interruptedRestores: ledger,
    log: (line) => console.log(line),
    reportUncaught: reportUncaughtError,
  } satisfies PlatformServices;
}
