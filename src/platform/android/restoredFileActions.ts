import { VelmoraFileActions, type VelmoraFileActionsModule } from '../../../modules/velmora-storage';
import { errnoFileError } from '../errnoErrors';
import { FileError, messageOf } from '../fileErrors';
import type { RestoredFileActions } from '../services';
import { AndroidTexts } from '../../texts/platformTexts';

/** The local module's code for a path that holds something other than a regular file. */
const NOT_A_FILE = 'ERR_NOT_A_FILE';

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
  const known = typeof code === 'string' ? AndroidTexts.handOverFailures[code] : undefined;
  if (known) return new Error(known(path), { cause: error });
  const detail = typeof code === 'string' ? code : messageOf(error);
  return new Error(AndroidTexts.handOverFailed(path, detail), { cause: error });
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
