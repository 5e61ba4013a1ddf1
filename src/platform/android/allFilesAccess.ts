import { VelmoraStorage, type VelmoraStorageModule } from '../../../modules/velmora-storage';
import type { AllFilesAccess, PermissionStatus } from '../services';
import { AndroidTexts } from '../../texts/platformTexts';

export type AllFilesAccessModule = Pick<
  VelmoraStorageModule,
  'getAllFilesAccessStatus' | 'requestAllFilesAccess'
>;

// Anything but a clear "granted" keeps restores refused.
function toStatus(answer: string): PermissionStatus {
  return answer === 'granted' ? 'granted' : 'denied';
}

/** A failed request as an error whose message is Chinese and names the module's code. */
function requestError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' ? AndroidTexts.requestFailures[code] : undefined;
  const text = known ?? AndroidTexts.requestRefused;
  return new Error(typeof code === 'string' ? AndroidTexts.withCode(text, code) : text);
}

/** All-files access through the local native module. */
export function createAndroidAllFilesAccess(
  storage: AllFilesAccessModule = VelmoraStorage,
): AllFilesAccess {
  return {
    status: async () => toStatus(await storage.getAllFilesAccessStatus()),
    request: async () => {
      try {
        return toStatus(await storage.requestAllFilesAccess());
      } catch (error) {
        throw requestError(error);
      }
    },
  } satisfies AllFilesAccess;
}
