/*
 * Builds the services for the browser around one handle registry, which the pickers, drops, shared
 * files, file system and restored-file actions all use. Finished downloads pass through a gate
 * that the app also sees as `heldDownloads`. Building has side effects: it starts the offline
 * set-up and, when installed, asks for lasting storage.
 */
import type { PlatformServices, PlatformUi } from './services';
import { currentEngine } from './web/browserEngine';
import { DownloadGate } from './web/downloadGate';
import { createDownloadStaging } from './web/downloadStaging';
import { createWebFileDrops } from './web/fileDrops';
import { createIndexedDbFolderStore } from './web/folderStore';
import { createHandleRegistry } from './web/handleRegistry';
import { LatestDownload } from './web/latestDownload';
import { keepAppForOffline } from './web/offline';
import { browserLocks } from './web/outputLocks';
import { createWebFilePicker, createWebFolderPicker } from './web/pickers';
import { createWebRestoredFiles } from './web/restoredFileActions';
import { createWebAllFilesAccess } from './web/webAllFilesAccess';
import { createSharedFiles } from './web/sharedFiles';
import { runsInstalled, StoragePersistence } from './web/storagePersistence';
import { createWebFileSystem } from './web/webFileSystem';
import { createWebPreferences } from './web/webPreferences';

export function createPlatformServices(ui: PlatformUi): PlatformServices {
  const registry = createHandleRegistry(createIndexedDbFolderStore());
  const gate = new DownloadGate(currentEngine().limitsDownloads);
  // Both callbacks lead to the one gate. Note the changed order of arguments: `(parts, name,
  // path)` comes in, `(path, name, parts)` goes on.
  const downloads = new LatestDownload(
    (parts, name, path) => gate.hand(path, name, parts),
    (parts) => gate.holds(parts),
  );
  const log = (line: string) => console.log(line);
  keepAppForOffline(log);
  // One instance serves both the early request below and the download staging. The request is not
  // awaited, so the services are ready without its answer.
  const persistence = new StoragePersistence();
  // Installed, the app keeps shared and staged files there: ask at once, not at the first one.
  if (runsInstalled()) void persistence.keep();
  // `directoryBrowser`, `backgroundWork` and `interruptedRestores` are left out here, so shared
  // code must check for them before use.
  return {
    fileSystem: createWebFileSystem(
      registry,
      browserLocks(),
      downloads,
      createDownloadStaging(undefined, browserLocks(), persistence),
    ),
    allFilesAccess: createWebAllFilesAccess(),
    filePicker: createWebFilePicker(registry),
    folderPicker: createWebFolderPicker(registry, ui),
    preferences: createWebPreferences(),
    fileDrops: createWebFileDrops(registry),
    incomingFiles: createSharedFiles(registry),
    restoredFileActions: createWebRestoredFiles({ registry, downloads }),
    heldDownloads: gate,
    log,
    reportUncaught: (error) => {
      // `reportError` raises the window's `error` event as an uncaught throw would; browsers
      // without it get a console line.
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      else console.error(error);
    },
  };
}
