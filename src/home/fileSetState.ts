import type { PickedFile } from '../platform/services';
import type { FileOutcome, RestoredOutput } from '../restore/outcome';
import type { StatusSource } from './statusLine';

const NO_ROWS: readonly SetRow[] = [];

/** Where a file of a set restore stands: not begun, under way, or its outcome. */
export type SetRowState = 'waiting' | 'running' | FileOutcome['kind'];

/** One file of a set restore, as its row in the outcome list shows it. */
export interface SetRow {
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

/** One press of "还原" on a set: its files as they were at the press, and what came of each. */
export class SetRun {
  readonly outcomes: (FileOutcome | undefined)[];
  readonly notes: string[];
  /** The file under way, from the restore's progress; -1 before the first and after the last. */
  current = -1;
  /** Whether the restore began (the checks passed); a refused set has no rows to show. */
  begun = false;
  // The rows handed out last: a row that did not change stays the same object, and so does the
  // list while no row changed, so the view draws again only what changed.
  private shown: readonly SetRow[] = [];

  constructor(
    readonly id: number,
    readonly files: readonly PickedFile[],
    /** The folder its files go to, as it was at the press. */
    readonly folder: string,
  ) {
    this.outcomes = files.map(() => undefined);
    this.notes = files.map(() => '');
  }

  rows(): readonly SetRow[] {
    let changed = this.shown.length !== this.files.length;
    const next = this.files.map((file, index) => {
      const row = this.rowAt(file, index);
      const before = this.shown[index];
      if (before !== undefined && sameRow(before, row)) return before;
      changed = true;
      return row;
    });
    if (changed) this.shown = next;
    return this.shown;
  }

  private rowAt(file: PickedFile, index: number): SetRow {
    const outcome = this.outcomes[index];
    const state: SetRowState = outcome?.kind ?? (index === this.current ? 'running' : 'waiting');
    return {
      name: file.name,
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

  /** The folder the shown run's files went to; empty while none is shown. */
  folder(source: StatusSource | null): string {
    return this.shownRun(source)?.folder ?? '';
  }
}
