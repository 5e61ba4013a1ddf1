import { WORKING, type RestoreStatus } from '../restore/outcome';
import { statusText } from '../restore/statusText';

/**
 * The status texts of a restore or a set as the screen would show them one after another: the
 * working text once it starts, then its outcome's. Pass `onStart` in its deps and hand its
 * outcome to `ended`.
 */
export function statusLines() {
  const texts: string[] = [];
  return {
    texts,
    onStart: () => {
      texts.push(statusText(WORKING));
    },
    ended: <T extends RestoreStatus>(outcome: T): T => {
      texts.push(statusText(outcome));
      return outcome;
    },
  };
}
