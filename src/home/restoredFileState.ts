import type { RestoredFileActions } from '../platform/services';
import type { RestoredOutput, RestoreStatus } from '../restore/outcome';
import { errorText } from '../restore/statusText';
import type { SetRun } from './fileSetState';
import { RestoredFileTexts } from '../texts/screenTexts';

/** Something done with a restored file: its note when done, else empty. */
type RestoredFileAct = (actions: RestoredFileActions, path: string) => Promise<string>;

/** An act on a restored file, and the note for its failure. */
export type RestoredFileAction = readonly [RestoredFileAct, (reason: string) => string];

export const openWith: RestoredFileAction = [
  async (actions, path) => {
    const outcome = await actions.open(path);
    return outcome === 'opened' ? '' : RestoredFileTexts[outcome];
  },
  RestoredFileTexts.openFailed,
];

export const shareWith: RestoredFileAction = [
  async (actions, path) => {
    await actions.share(path);
    return '';
  },
  RestoredFileTexts.shareFailed,
];

/**
 * The file the latest restore made, and what came of opening or sharing it or a file of a set:
 * shown while the status line tells of it, put aside by the next pick or restore.
 */
export class _RestoredFileState {
  /** The latest restore's output once complete; null from the next pick or restore on. */
  file: RestoredOutput | null = null;
  note = '';

  constructor(
    private readonly actions: RestoredFileActions | undefined,
    private readonly setState: (change: () => void) => void,
  ) {}

  /** A restore made `file`. Call inside a state change. */
  made(file: RestoredOutput): void {
    this.file = file;
    this.note = '';
  }

  /** A pick or restore puts the file aside. Call inside a state change. */
  forget(): void {
    this.file = null;
    this.note = '';
  }

  /**
   * The restored file while the status line shows the outcome that made it (`status`): a later
   * outcome, or any other text, has the last word.
   */
  shown(status: RestoreStatus | null): RestoredOutput | null {
    return status?.kind === 'restored' && status.file === this.file ? this.file : null;
  }

  shownNote(status: RestoreStatus | null): string {
    return this.shown(status) === null ? '' : this.note;
  }

  get canOpen(): boolean {
    return this.actions !== undefined;
  }

  get canShare(): boolean {
    return this.actions?.canShare ?? false;
  }

  /** Runs `action` on the file shown with `status`; its answer or failure becomes the note. */
  async act(status: RestoreStatus | null, action: RestoredFileAction): Promise<void> {
    const restored = this.shown(status);
    if (restored === null) return;
    await this.actOn(
      restored.path,
      action,
      // A pick or restore since then has put the file aside; its note would mislead.
      () => this.file === restored,
      (note) => {
        this.note = note;
      },
    );
  }

  /**
   * Runs `action` on the restored file of row `index` of `run`, the set shown now; the note goes
   * under that row while `stillShown` holds.
   */
  async actOnSetRow(
    run: SetRun | null,
    index: number,
    action: RestoredFileAction,
    stillShown: () => boolean,
  ): Promise<void> {
    const outcome = run?.outcomeOf(index);
    if (run === null || outcome?.kind !== 'restored') return;
    await this.actOn(outcome.file.path, action, stillShown, (note) => {
      run.setNote(index, note);
    });
  }

  /** Hands `path` to `act` and keeps its note through `setNote` while `stillShown` holds. */
  private async actOn(
    path: string,
    [act, failed]: RestoredFileAction,
    stillShown: () => boolean,
    setNote: (note: string) => void,
  ): Promise<void> {
    const actions = this.actions;
    if (actions === undefined) return;
    this.setState(() => setNote(''));
    let note: string;
    try {
      note = await act(actions, path);
    } catch (error) {
      note = failed(errorText(error));
    }
    if (!stillShown()) return;
    this.setState(() => setNote(note));
  }
}
