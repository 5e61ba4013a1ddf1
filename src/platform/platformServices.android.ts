import { createAndroidAllFilesAccess } from './android/allFilesAccess';
import { createAndroidFileSystem } from './android/androidFileSystem';
import { createAndroidFilePicker } from './android/filePicker';
import { createAndroidFolderPicker } from './android/folderPicker';
import { createAndroidPreferences } from './android/preferences';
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
  return {
    fileSystem: createAndroidFileSystem(),
    allFilesAccess: createAndroidAllFilesAccess(),
    filePicker: createAndroidFilePicker(),
    folderPicker: createAndroidFolderPicker(),
    preferences: createAndroidPreferences(),
    log: (line) => console.log(line),
    reportUncaught: reportUncaughtError,
  } satisfies PlatformServices;
}
