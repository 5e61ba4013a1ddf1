import { VelmoraFileActions, type VelmoraFileActionsModule } from '../../../modules/velmora-storage';
import { errnoFileError } from '../errnoErrors';
import { FileError, messageOf } from '../fileErrors';
import type { RestoredFileActions } from '../services';

/** The local module's code for a path that holds something other than a regular file. */
const NOT_A_FILE = 'ERR_NOT_A_FILE';

/** Causes of a failed hand-over that are not about the file, as the user reads them. */
const HAND_OVER_TEXTS: Readonly<Record<string, (path: string) => string>> = {
  ERR_NOT_SHAREABLE: (path) => `不在共享存储中，无法交给其他应用：${path}`,
  // Expo's code when the app has no activity in front.
  ERR_MISSING_ACTIVITY: () => 'Velmora 已不在前台，请回到应用后再试',
};

/**
 * A failed hand-over in Chinese: the shared file errors where the module names a file cause (an
 * errno, or no regular file), else a text of its own with the system's code.
 */
function handOverError(error: unknown, path: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  // Gone or replaced by a folder: either way the restored file is not there to show.
  if (code === NOT_A_FILE) return new FileError('fileMissing', path);
  if (typeof code === 'string' && /^E[A-Z0-9]+$/.test(code)) {
    return errnoFileError(error, 'input', path);
  }
  const known = typeof code === 'string' ? HAND_OVER_TEXTS[code] : undefined;
  if (known) return new Error(known(path), { cause: error });
  const detail = typeof code === 'string' ? code : messageOf(error);
  return new Error(`系统未能交出文件：${path}（${detail}）`, { cause: error });
}

/** Viewing and sharing a restored file through the system's chooser and share sheet. */
export function createAndroidRestoredFileActions(
  native: VelmoraFileActionsModule = VelmoraFileActions,
): RestoredFileActions {
  return {
    canShare: true,
    async open(path) {
      try {
        return await native.openFile(path);
      } catch (error) {
        throw handOverError(error, path);
      }
    },
    async share(path) {
      try {
        await native.shareFile(path);
      } catch (error) {
        throw handOverError(error, path);
      }
    },
  } satisfies RestoredFileActions;
}
