import { constants } from 'node:os';

import { abandonUnfinishedOutputsSync } from '../platform/node/nodeFileSystem';
import type { StopSignal } from './commandIo';

// How long a stopped restore may take to discard its file before the command ends regardless.
export const STOP_GRACE_MS = 3000;

/** The exit code of a command ended by `signal`. */
export const signalExit = (signal: StopSignal) => 128 + constants.signals[signal];

/** What a stop that cannot wait any longer says, and how the command then ends. */
export interface StopEnd {
  /** Called with whether a file was already in place under its name. */
  now(placed: boolean, signal: StopSignal): number;
}

/**
 * A signal stops the restore through its AbortSignal: the file being written is discarded, the
 * files not begun are skipped. A restore that cannot unwind within the grace, or a second
 * signal, ends the command at once (`ended`), its temporary file removed all the same.
 */
export class Stop {
  readonly controller = new AbortController();
  signal: StopSignal | null = null;
  private endNow: (code: number) => void = () => undefined;
  /** Resolves with the exit code once the command must end without waiting for the restore. */
  readonly ended = new Promise<number>((resolve) => (this.endNow = resolve));
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly end: StopEnd) {}

  readonly onSignal = (signal: StopSignal): void => {
    if (this.signal !== null) this.now(signal);
    this.signal = signal;
    this.controller.abort();
    this.timer ??= setTimeout(() => this.now(signal), STOP_GRACE_MS);
    this.timer.unref?.();
  };

  /** No more waiting once the command has ended. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
  }

  private now(signal: StopSignal): void {
    // A file already in place under its name stays: that restore is complete.
    const placed = abandonUnfinishedOutputsSync() === 'placed';
    this.endNow(this.end.now(placed, signal));
  }
}
