import type { WorkStatus } from '../platform/services';
import type { RestoreProgress } from '../restore/progress';
import { percentOf, progressText } from '../restore/progressText';
import type { SetProgress } from '../restore/revealFiles';
import { WORKING } from '../restore/outcome';
import { statusText } from '../restore/statusText';
import { FileSetTexts } from '../texts/screenTexts';

/**
 * What a notice outside the app says of a running restore: the file under way, then, as the
 * progress line does, which of the set, the percentage and the time left; "还原中 ..." until the
 * first bytes move.
 */
export function workStatusOf(
  title: string,
  progress: RestoreProgress | SetProgress | null,
): WorkStatus {
  if (progress === null) return { title, text: statusText(WORKING), percent: null };
  const line = progressText(progress);
  const text =
    'index' in progress
      ? `${FileSetTexts.fileOf(progress.index + 1, progress.count)} · ${line}`
      : line;
  return { title, text, percent: percentOf(progress) };
}
