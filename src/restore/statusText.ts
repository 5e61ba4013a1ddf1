import { messageOf } from '../platform/fileErrors';

/** The text an error shows to the user and the log. */
export function errorText(error: unknown): string {
  return messageOf(error);
}
