import { FileError } from '../fileErrors';
import type { RestoredFileActions } from '../services';
import { isDownloadsFolder } from './downloadOutput';
import type { HandleRegistry } from './handleRegistry';
import type { LatestDownload } from './latestDownload';
import { ObjectUrlTabs } from './objectUrlTabs';
import { splitChildPath } from './paths';
import { inertType, isStreamedType, runsScripts, tabType } from './viewerTypes';
import { webFileError } from './webErrors';
import { shareBlob, shareNavigator, type ShareNavigator } from './webShare';
import { OpenShareTexts } from '../../texts/platformTexts';

/** What opening and sharing restored files in the browser works with. */
export interface WebRestoredFilesDeps {
  registry: HandleRegistry;
  /** Where restores into the browser's downloads left their latest file. */
  downloads: LatestDownload;
  tabs?: ObjectUrlTabs;
  /** The Web Share API; absent where the browser lacks it. */
  share?: ShareNavigator;
}

/**
 * Opens and shares restored files in the browser. A path is the save folder's path + "/" + the
 * restored name: a picked folder's file is read back through its handle, a file that went to the
 * browser's downloads is the one kept from that download.
 */
export function createWebRestoredFiles({
  registry,
  downloads,
  tabs = new ObjectUrlTabs(),
  share = shareNavigator(),
}: WebRestoredFilesDeps) {
  // The browser allows a tab or a share only shortly after the click: one read of the folder.
  async function restoredFile(path: string): Promise<{ name: string; blob: Blob }> {
    const child = splitChildPath(path);
    if (!child) throw new FileError('fileMissing', path);
    if (isDownloadsFolder(child.folder)) {
      const blob = downloads.blob(path);
      if (!blob) throw new FileError('fileMissing', path);
      return { name: child.name, blob };
    }
    try {
      const folder = await registry.folder(child.folder);
      if (!folder) throw new FileError('folderUnavailable', child.folder);
      const file = await (await folder.getFileHandle(child.name)).getFile();
      return { name: child.name, blob: file };
    } catch (error) {
      throw webFileError(error, 'input', path);
    }
  }

  return {
    async open(path) {
      const name = splitChildPath(path)?.name ?? path;
      // Anything else would run with the app's origin, or be nothing a tab can show.
      const type = inertType(name);
      if (type === null) return runsScripts(name) ? 'mayRunScripts' : 'noViewer';
      const { blob } = await restoredFile(path);
      // A new Blob of the file, not a copy: it only gives the bytes their type.
      tabs.show(new Blob([blob], { type: tabType(type) }), isStreamedType(type));
      return 'opened';
    },

    canShare: share !== undefined,

    async share(path) {
      if (!share) throw new Error(OpenShareTexts.shareUnavailable);
      const { name, blob } = await restoredFile(path);
      await shareBlob(share, blob, name, path);
    },

    restoreBegins: () => downloads.restoreBegins(),
  } satisfies RestoredFileActions;
}
