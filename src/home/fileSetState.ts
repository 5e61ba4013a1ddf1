import type { PickedFile } from '../platform/services';
import type { FileOutcome, RestoredOutput } from '../restore/outcome';
import type { StatusSource } from './statusLine';

const NO_ROWS: readonly SetRow[] = [];

/** Where a file of a set restore stands: not begun, under way, or its outcome. */
export type SetRowState = 'waiting' | 'running' | FileOutcome['kind'];

/** One file of a set restore, as its row in the outcome list shows it. */
export interface SetRow {
  /** Where the file stands in the set as picked, from 0: what its buttons act on. */
  readonly index: number;
  /** The picked file's display name. */
  readonly name: string;
  readonly state: SetRowState;
  /** The file it was restored to, once it was. */
  readonly restored: RestoredOutput | null;
  /** Why it was not restored, when it failed; else empty. */
  readonly reason: string;
  /** What came of opening or sharing its restored file, when that needs saying; else empty. */
  readonly note: string;
}

/** The failed files of a set that has ended: how many, and the first of them by its name. */
export interface SetFailures {
  readonly count: number;
  readonly first: string;
}

/** One press of "还原" on a set: its files as they were at the press, and what came of each. */
export class SetRun {
  private readonly outcomes: (FileOutcome | undefined)[];
  private readonly notes: string[];
  private currentIndex = -1;
  /** Whether the restore began (the checks passed); a refused set has no rows to show. */
  begun = false;
  /** Whether the set told its outcome; its failed files then come first in the list. */
  private endedAt = false;
  // Each row as handed out last, in the set's order: a row that did not change stays the same
  // object, so the view draws again only what changed; only the rows marked are built anew.
  private built: SetRow[] = [];
  private readonly stale = new Set<number>();
  private shown: readonly SetRow[] = [];

  constructor(
    readonly id: number,
    readonly files: readonly PickedFile[],
    /** The folder its files go to, as it was at the press. */
    readonly folder: string,
  ) {
    this.outcomes = files.map(() => undefined);
    this.notes = files.map(() => '');
    files.forEach((_, index) => this.stale.add(index));
  }

  /** The file under way, from the restore's progress; -1 before the first and after the last. */
  get current(): number {
    return this.currentIndex;
  }

  set current(index: number) {
    if (index === this.currentIndex) return;
    this.mark(this.currentIndex);
    this.mark(index);
    this.currentIndex = index;
  }

  outcomeOf(index: number): FileOutcome | undefined {
    return this.outcomes[index];
  }

  setOutcome(index: number, outcome: FileOutcome): void {
    this.outcomes[index] = outcome;
    this.mark(index);
  }

  noteOf(index: number): string {
    return this.notes[index] ?? '';
  }

  setNote(index: number, note: string): void {
    this.notes[index] = note;
    this.mark(index);
  }

  /** The set told its outcome: from now on its failed files lead the list. */
  end(): void {
    if (this.endedAt) return;
    this.endedAt = true;
    this.shown = [];
  }

  get ended(): boolean {
    return this.endedAt;
  }

  /** The failed files once the set has ended; null while it runs or when none failed. */
  failures(): SetFailures | null {
    if (!this.endedAt) return null;
    let count = 0;
    let first = '';
    this.outcomes.forEach((outcome, index) => {
      if (outcome?.kind !== 'failed') return;
      if (count === 0) first = this.files[index].name;
      count += 1;
    });
    return count === 0 ? null : { count, first };
  }

  private mark(index: number): void {
    if (index >= 0 && index < this.files.length) this.stale.add(index);
  }

  /**
   * Each file's row: in the set's order while it runs, and once it has ended with failures, the
   * failed ones first, so that the list's top shows them whatever the set's size.
   */
  rows(): readonly SetRow[] {
    if (this.stale.size === 0 && this.shown.length === this.files.length) return this.shown;
    let changed = this.built.length !== this.files.length;
    for (const index of this.stale) {
      const row = this.rowAt(index);
      const before = this.built[index];
      if (before !== undefined && sameRow(before, row)) continue;
      this.built[index] = row;
      changed = true;
    }
    this.stale.clear();
    if (changed || this.shown.length !== this.files.length) this.shown = this.ordered();
    return this.shown;
  }

  private ordered(): readonly SetRow[] {
    if (!this.endedAt) return [...this.built];
    const failed = this.built.filter((row) => row.state === 'failed');
    if (failed.length === 0) return [...this.built];
    return [...failed, ...this.built.filter((row) => row.state !== 'failed')];
  }

  private rowAt(index: number): SetRow {
    const outcome = this.outcomes[index];
    const state: SetRowState =
      outcome?.kind ?? (index === this.currentIndex ? 'running' : 'waiting');
    return {
      index,
      name: this.files[index].name,
      state,
      restored: outcome?.kind === 'restored' ? outcome.file : null,
      reason: outcome?.kind === 'failed' ? outcome.reason : '',
      note: this.notes[index],
    };
  }
}

function sameRow(a: SetRow, b: SetRow): boolean {
  return (
    a.name === b.name &&
    a.state === b.state &&
    a.restored === b.restored &&
    a.reason === b.reason &&
    a.note === b.note
  );
}

/**
 * The files of the latest pick, when there are several, and the outcome list of the latest set
 * restore. The list shows only while the status line's text comes from that restore: a pick or
 * another restore that writes the status takes the list away with it.
 */
export class _FileSetState {
  /** The files of the latest pick, in the order picked; one or none for a single file. */
  files: readonly PickedFile[] = [];
  private latest: SetRun | null = null;
  private runs = 0;

  /** Takes the files of a new pick. */
  choose(files: readonly PickedFile[]): void {
    this.files = files;
  }

  /** Whether the pick holds several files, which "还原" restores as a set. */
  get isSet(): boolean {
    return this.files.length > 1;
  }

  /** Starts a set restore of `files`, which becomes the latest. */
  startRun(files: readonly PickedFile[], folder: string): SetRun {
    this.latest = new SetRun(++this.runs, files, folder);
    return this.latest;
  }

  /**
   * The run whose rows are shown: the latest, while the status line's text comes from it
   * (`source`), so that whatever else writes the status line takes the list away.
   */
  shownRun(source: StatusSource | null): SetRun | null {
    const run = source?.set;
    return run !== undefined && run === this.latest && run.begun ? run : null;
  }

  rows(source: StatusSource | null): readonly SetRow[] {
    return this.shownRun(source)?.rows() ?? NO_ROWS;
  }

  /** The shown run's failed files, once it has ended with some; else null. */
  failures(source: StatusSource | null): SetFailures | null {
    return this.shownRun(source)?.failures() ?? null;
  }

  /** The folder the shown run's files went to; empty while none is shown. */
  folder(source: StatusSource | null): string {
    return this.shownRun(source)?.folder ?? '';
  }
}
