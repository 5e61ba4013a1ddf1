import type { RestoreStatus } from '../restore/outcome';
import { statusText } from '../restore/statusText';
import type { SetRun } from './fileSetState';

/** The restore the status line's text comes from: what it said, and the set it said it of. */
export interface StatusSource {
  readonly status: RestoreStatus;
  /** The set, for a set's restore. */
  readonly set?: SetRun;
}

/**
 * The status line's text, and the restore it comes from when one wrote it. A text of the
 * screen's own comes from no restore, so whatever showed beside a restore's status (its file,
 * a set's list) goes with it: nothing has to be told so by hand.
 */
export class StatusLine {
  private text = '';
  private from: StatusSource | null = null;
  private count = 0;

  /** How many times the line was written: what was shown since a moment, whatever it said. */
  get writes(): number {
    return this.count;
  }

  get shown(): string {
    return this.text;
  }

  /** The restore the text comes from, if one wrote it. */
  get source(): StatusSource | null {
    return this.from;
  }

  /** What the restore said, if one wrote the text. */
  get restoreStatus(): RestoreStatus | null {
    return this.from?.status ?? null;
  }

  /** Shows a text of the screen's own. */
  write(text: string): void {
    this.text = text;
    this.from = null;
    this.count += 1;
  }

  /** Shows what a restore says, as its words. */
  show(source: StatusSource): void {
    this.text = statusText(source.status);
    this.from = source;
    this.count += 1;
  }
}
