import { messageOf } from '../fileErrors';
import { isAbortError } from './fsAccess';
import { shareType } from './viewerTypes';
import { OpenShareTexts } from '../../texts/platformTexts';

/** The Web Share API, where the browser has both halves of it. */
export interface ShareNavigator {
  canShare(data: ShareData): boolean;
  share(data: ShareData): Promise<void>;
}

/** The page's navigator when it can share files; desktop Chromium on Linux, for one, cannot. */
export function shareNavigator(): ShareNavigator | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const candidate = navigator as Partial<ShareNavigator>;
  return typeof candidate.share === 'function' && typeof candidate.canShare === 'function'
    ? (candidate as ShareNavigator)
    : undefined;
}

/** The Chinese text of a share that the browser failed, with the browser's own name for it. */
function shareErrorText(error: unknown, path: string): string {
  const name = (error as { name?: unknown } | null)?.name;
  const known = typeof name === 'string' ? OpenShareTexts.shareCauses[name] : undefined;
  if (known) return OpenShareTexts.shareFailed(known, path, String(name));
  const detail =
    typeof name === 'string' && name !== 'Error'
      ? `${name}: ${messageOf(error)}`
      : messageOf(error);
  return OpenShareTexts.shareFailed(undefined, path, detail);
}

/**
 * Offers `blob` as the file `name` to the share sheet; resolves once it is handed over or the user
 * backed out, and rejects with a Chinese text when the browser cannot share it.
 */
export async function shareBlob(
  share: ShareNavigator,
  blob: Blob,
  name: string,
  path: string,
): Promise<void> {
  const data: ShareData = { files: [new File([blob], name, { type: shareType(name) })] };
  if (!share.canShare(data)) throw new Error(OpenShareTexts.shareRefused(name));
  try {
    await share.share(data);
  } catch (error) {
    if (isAbortError(error)) return;
    throw new Error(shareErrorText(error, path));
  }
}
