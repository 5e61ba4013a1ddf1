import type { AllFilesAccess, PermissionStatus } from '../services';
import { pickerWindow } from './fsAccess';
import { canDownload } from './saveAsDownload';

/**
 * In the browser the page writes wherever the user hands it a folder or, where the browser
 * cannot hand out folders, into its downloads; either way there is nothing to ask for.
 */
export function createWebAllFilesAccess() {
  const status = async (): Promise<PermissionStatus> =>
    pickerWindow()?.showDirectoryPicker || canDownload() ? 'granted' : 'denied';
  return { status, request: status } satisfies AllFilesAccess;
}
