import type { FilePicker, FolderPicker, PickedFile, PlatformUi } from '../services';
import { DOWNLOADS_FOLDER } from './downloadOutput';
import { isAbortError, pickerWindow } from './fsAccess';
import type { HandleRegistry } from './handleRegistry';
import { FolderTexts, WebTexts } from '../../texts/platformTexts';

/** Lets the user choose files through a plain file input; none when the dialog is cancelled. */
function pickWithInput(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), {
      once: true,
    });
    // `change` does not fire for a dismissed dialog, so without this listener the promise would
    // stay pending.
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

export function createWebFilePicker(registry: HandleRegistry) {
  return {
    async pickFiles(): Promise<PickedFile[]> {
      const page = pickerWindow();
      let entries: (FileSystemFileHandle | File)[];
      if (page?.showOpenFilePicker) {
        try {
          entries = await page.showOpenFilePicker({ multiple: true });
        } catch (error) {
          if (isAbortError(error)) return [];
          throw error;
        }
      } else {
        entries = await pickWithInput();
      }
      return entries.map((entry) => ({ name: entry.name, path: registry.addFile(entry) }));
    },
  } satisfies FilePicker;
}

/**
 * Folders through the browser's folder picker; where the browser has none, the choice is its
 * downloads, which the user is told about first.
 */
export function createWebFolderPicker(registry: HandleRegistry, ui: PlatformUi) {
  return {
    async pickFolder(): Promise<string | null> {
      const page = pickerWindow();
      if (!page?.showDirectoryPicker) {
        const agreed = await ui.confirm(WebTexts.downloadsDialog);
        return agreed === true ? DOWNLOADS_FOLDER : null;
      }
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await page.showDirectoryPicker({ mode: 'readwrite' });
      } catch (error) {
        if (isAbortError(error)) return null;
        // The browser's own text is English and says nothing of what to do.
        throw new Error(FolderTexts.folderRefused);
      }
      return registry.addFolder(handle);
    },

    alternative() {
      return pickerWindow()?.showDirectoryPicker
        ? { folder: DOWNLOADS_FOLDER, label: FolderTexts.useDownloads }
        : null;
    },

    onlyChoice() {
      return pickerWindow()?.showDirectoryPicker
        ? null
        : { folder: DOWNLOADS_FOLDER, question: WebTexts.downloadsDialog };
    },
  } satisfies FolderPicker;
}
