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

// The module's codes for a request that could not even be asked, in the user's words.
const REQUEST_FAILURES: Readonly<Record<string, string>> = {
  ERR_NO_ACCESS_SETTINGS: '此设备没有“所有文件访问权限”的设置页面',
  ERR_NO_ACTIVITY: '应用不在前台，无法打开设置页面',
};

/** A failed request as an error whose message is Chinese and names the module's code. */
function requestError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' ? REQUEST_FAILURES[code] : undefined;
  const text = known ?? '系统拒绝了请求';
  return new Error(typeof code === 'string' ? `${text}（${code}）` : text);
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
