/** How far a running restore has come. */
export interface RestoreProgress {
  /** Bytes of the restored file written so far. */
  readonly done: number;
  /** Bytes the restored file will have (b). */
  readonly total: number;
  /** Milliseconds since the restore began moving bytes. */
  readonly elapsedMs: number;
}

/** Least time between two reports; about ten a second is all a screen or a terminal shows. */
export const PROGRESS_INTERVAL_MS = 100;

/**
 * Passes a restore's progress on, at most once per {@link PROGRESS_INTERVAL_MS}: the start and the
 * end always, a step between them only when enough time has passed since the last report.
 */
export class ProgressReporter {
  private readonly startedAt: number;
  private lastReportAt: number;
  private lastDone = -1;

  constructor(
    private readonly total: number,
    private readonly report: (progress: RestoreProgress) => void,
    private readonly now: () => number,
  ) {
    this.startedAt = now();
    this.lastReportAt = this.startedAt;
    this.emit(0, this.startedAt);
  }

  /** Records that `done` bytes of `total` are written. */
  update(done: number): void {
    const clamped = Math.min(Math.max(done, 0), this.total);
    if (clamped === this.lastDone) return;
    const at = this.now();
    if (clamped < this.total && at - this.lastReportAt < PROGRESS_INTERVAL_MS) return;
    this.emit(clamped, at);
  }

  private emit(done: number, at: number): void {
    this.lastDone = done;
    this.lastReportAt = at;
    this.report({ done, total: this.total, elapsedMs: at - this.startedAt });
  }
}
