import type { PlatformServices, PlatformUi } from './services';
import { createWebFileDrops } from './web/fileDrops';
import { createIndexedDbFolderStore } from './web/folderStore';
import { createHandleRegistry } from './web/handleRegistry';
import { createWebFilePicker, createWebFolderPicker } from './web/pickers';
import { createWebAllFilesAccess } from './web/webAllFilesAccess';
import { createWebFileSystem } from './web/webFileSystem';
import { createWebPreferences } from './web/webPreferences';

export function createPlatformServices(ui: PlatformUi): PlatformServices {
  const registry = createHandleRegistry(createIndexedDbFolderStore());
  return {
    fileSystem: createWebFileSystem(registry),
    allFilesAccess: createWebAllFilesAccess(),
    filePicker: createWebFilePicker(registry),
    folderPicker: createWebFolderPicker(registry, ui),
    preferences: createWebPreferences(),
    fileDrops: createWebFileDrops(registry),
    log: (line) => console.log(line),
    reportUncaught: (error) => {
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      else console.error(error);
    },
  };
}
