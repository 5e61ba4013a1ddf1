import { messageOf } from '../platform/fileErrors';
import { STATUS, SetTexts, failureStatus } from '../texts/engineTexts';
import type { FileOutcome, RestoreStatus } from './outcome';

/** The text an error shows to the user and the log. */
export function errorText(error: unknown): string {
  return messageOf(error);
}

/** The status line for `status`: the one place a restore's state becomes words. */
export function statusText(status: RestoreStatus): string {
  switch (status.kind) {
    case 'working':
      return STATUS.restoring;
    case 'refused':
      return STATUS[status.refusal];
    case 'restored':
      return STATUS.restored;
    case 'failed':
      return failureStatus(status.reason);
    case 'cancelled':
      return STATUS.cancelled;
    case 'ended':
      return closingText(status.files);
  }
}

/** A set's closing line: success when every file was restored, else how many were not. */
function closingText(files: readonly FileOutcome[]): string {
  const restored = files.filter((file) => file.kind === 'restored').length;
  if (files.some((file) => file.kind === 'cancelled' || file.kind === 'skipped')) {
    return SetTexts.cancelled(restored, files.length);
  }
  if (restored === files.length) return STATUS.restored;
  return failureStatus(SetTexts.failed(files.length - restored, files.length));
}
