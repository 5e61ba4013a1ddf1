import type { AllFilesAccess, FolderPicker } from '../../platform/services';
import type { FolderChooserStack } from './folderChooserStack';

export interface ChooserFolderPickerDeps {
  /** The platform's own picker, for when the app may not browse shared storage itself. */
  systemPicker: FolderPicker;
  allFilesAccess: Pick<AllFilesAccess, 'status'>;
  choosers: Pick<FolderChooserStack, 'choose'>;
}

/**
 * Picks folders with the in-app chooser while all-files access is granted: unlike the system
 * picker it can choose Download and the roots of the volumes.
 */
export function createChooserFolderPicker(deps: ChooserFolderPickerDeps): FolderPicker {
  return {
    async pickFolder(startAt) {
      if ((await deps.allFilesAccess.status()) !== 'granted') {
        return deps.systemPicker.pickFolder(startAt);
      }
      return deps.choosers.choose(startAt);
    },
  } satisfies FolderPicker;
}
