import { VelmoraFileActions, type VelmoraFileActionsModule } from '../../../modules/velmora-storage';
import { errnoFileError } from '../errnoErrors';
import { FileError } from '../fileErrors';
import type { RestoredFileActions } from '../services';

/** The local module's code for a path that holds something other than a regular file. */
const NOT_A_FILE = 'ERR_NOT_A_FILE';

/**
 * A failed hand-over in the shared Chinese file errors where the module names the cause (an
 * errno, or no regular file); anything else (no activity, say) as it came.
 */
function handOverError(error: unknown, path: string): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  // Gone or replaced by a folder: either way the restored file is not there to show.
  if (code === NOT_A_FILE) return new FileError('fileMissing', path);
  if (typeof code === 'string' && /^E[A-Z0-9]+$/.test(code)) {
    return errnoFileError(error, 'input', path);
  }
  return error;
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
