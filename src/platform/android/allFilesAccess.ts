import { VelmoraStorage, type VelmoraStorageModule } from '../../../modules/velmora-storage';
import type { AllFilesAccess, PermissionStatus } from '../services';

export type AllFilesAccessModule = Pick<
  VelmoraStorageModule,
  'getAllFilesAccessStatus' | 'requestAllFilesAccess'
>;

// Anything but a clear "granted" keeps restores refused.
function toStatus(answer: string): PermissionStatus {
  return answer === 'granted' ? 'granted' : 'denied';
}

/** All-files access through the local native module. */
export function createAndroidAllFilesAccess(
  storage: AllFilesAccessModule = VelmoraStorage,
): AllFilesAccess {
  return {
    status: async () => toStatus(await storage.getAllFilesAccessStatus()),
    request: async () => toStatus(await storage.requestAllFilesAccess()),
  } satisfies AllFilesAccess;
}
