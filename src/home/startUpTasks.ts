import { errorText } from '../restore/statusText';
import type { HomeServices } from './homeSnapshot';
import { HomeTexts, permissionRequestFailed } from '../texts/screenTexts';

/** Preference key of the remembered save folder. */
export const SAVED_DIRECTORY_PATH_KEY = 'savedDirectoryPath';

/**
 * The save folder at start-up: the one saved; else, asked while the screen is shown, the one
 * place there is (`use`) or the folder picker (`pick`); null when the user said no.
 */
export type SavedFolderAnswer =
  { readonly kind: 'saved' | 'use'; readonly folder: string } | { readonly kind: 'pick' } | null;

export async function savedFolderAnswer(
  services: Pick<HomeServices, 'preferences' | 'folderPicker' | 'dialogs'>,
  isShown: () => boolean,
): Promise<SavedFolderAnswer> {
  const saved = await services.preferences.getString(SAVED_DIRECTORY_PATH_KEY);
  if (saved !== null) return { kind: 'saved', folder: saved };
  if (!isShown()) return null;
  // With one place only, the dialog says what will happen rather than offer a choice.
  const only = services.folderPicker.onlyChoice?.() ?? null;
  const choose = await services.dialogs.confirm(only?.question ?? HomeTexts.saveFolderDialog);
  if (choose !== true) return null;
  return only ? { kind: 'use', folder: only.folder } : { kind: 'pick' };
}

/**
 * Asks for all-files access when it is not granted, while the screen is shown; answers the
 * status line for a request that could not be made, else null.
 */
export async function askAllFilesAccess(
  services: Pick<HomeServices, 'allFilesAccess' | 'dialogs'>,
  isShown: () => boolean,
): Promise<string | null> {
  const status = await services.allFilesAccess.status();
  if (status === 'granted' || !isShown()) return null;
  const grant = await services.dialogs.confirm(HomeTexts.permissionDialog);
  if (grant !== true) return null;
  try {
    await services.allFilesAccess.request();
    return null;
  } catch (error) {
    // The user asked for it; a request that could not be made must not vanish in a log.
    return permissionRequestFailed(errorText(error));
  }
}
