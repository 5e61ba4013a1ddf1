import type { FilePicker, FolderPicker, PickedFile, PlatformUi } from '../services';
import { DOWNLOADS_FOLDER } from './downloadOutput';
import { isAbortError, pickerWindow } from './fsAccess';
import type { HandleRegistry } from './handleRegistry';
import { WebTexts } from './webTexts';

/** Lets the user choose a file through a plain file input; `null` when the dialog is cancelled. */
function pickWithInput(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export function createWebFilePicker(registry: HandleRegistry) {
  return {
    async pickFile(): Promise<PickedFile | null> {
      const page = pickerWindow();
      let entry: FileSystemFileHandle | File | null;
      if (page?.showOpenFilePicker) {
        try {
          [entry] = await page.showOpenFilePicker({ multiple: false });
        } catch (error) {
          if (isAbortError(error)) return null;
          throw error;
        }
      } else {
        entry = await pickWithInput();
      }
      if (!entry) return null;
      return { name: entry.name, path: registry.addFile(entry) };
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
        throw error;
      }
      return registry.addFolder(handle);
    },
  } satisfies FolderPicker;
}
