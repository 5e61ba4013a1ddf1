import type { AllFilesAccess, PermissionStatus } from '../services';
import { pickerWindow } from './fsAccess';

/**
 * In the browser the page may write wherever the user hands it a folder, so the access is there
 * exactly when the browser can hand out folders; there is nothing to ask for.
 */
export function createWebAllFilesAccess() {
  const status = async (): Promise<PermissionStatus> =>
    pickerWindow()?.showDirectoryPicker ? 'granted' : 'denied';
  return { status, request: status } satisfies AllFilesAccess;
}
