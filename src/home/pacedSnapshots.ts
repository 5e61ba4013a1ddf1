import type { HomeSnapshot } from './homeSnapshot';

/**
 * How often at most the screen draws a restore's progress: 10 times a second is smooth to the eye,
 * while a set of thousands of small files, drawn once per file, would spend more on drawing than
 * on its files.
 */
export const PROGRESS_PACE_MS = 100;

/**
 * Whether `after` differs from `before` only in what a running restore moves on its own, short
 * of its end: a bar that reaches its end is drawn so.
 */
export function onlyProgressMoved(before: HomeSnapshot, after: HomeSnapshot): boolean {
  const progress = after.progress;
  if (progress !== before.progress && progress !== null && progress.done >= progress.total) {
    return false;
  }
  for (const key of Object.keys(after) as (keyof HomeSnapshot)[]) {
    if (key === 'progress' || key === 'setRows') continue;
    if (before[key] !== after[key]) return false;
  }
  return true;
}

interface Source {
  subscribe(listener: () => void): () => void;
  getSnapshot(): HomeSnapshot;
}

interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * The snapshots of `source` as the view draws them: every change at once, except a restore's
 * progress and the rows of its list, which reach the view at most once per `paceMs`; the latest
 * of them always arrives, and any other change brings it along at once.
 */
export class PacedSnapshots {
  private shown: HomeSnapshot;
  private shownAt = -Infinity;
  private timer: unknown = null;

  constructor(
    private readonly source: Source,
    private readonly paceMs = PROGRESS_PACE_MS,
    private readonly clock: Clock = realClock,
  ) {
    this.shown = source.getSnapshot();
  }

  getSnapshot = (): HomeSnapshot => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    const stop = this.source.subscribe(() => this.changed(listener));
    // Changes before the view listened are shown with its first check.
    this.shown = this.source.getSnapshot();
    return () => {
      stop();
      this.cancelTimer();
    };
  };

  private changed(listener: () => void): void {
    const next = this.source.getSnapshot();
    const wait = this.shownAt + this.paceMs - this.clock.now();
    if (!onlyProgressMoved(this.shown, next) || wait <= 0) {
      this.show(listener);
      return;
    }
    this.timer ??= this.clock.setTimeout(() => {
      this.timer = null;
      this.show(listener);
    }, wait);
  }

  private show(listener: () => void): void {
    this.cancelTimer();
    this.shown = this.source.getSnapshot();
    this.shownAt = this.clock.now();
    listener();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
