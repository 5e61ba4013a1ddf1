import type { GuardLoss, PlatformServices } from '../platform/services';
import type { RestoreProgress } from '../restore/progress';
import { revealFile, type RestoredOutput } from '../restore/revealFile';
import { revealFiles, type SetProgress } from '../restore/revealFiles';
import { STATUS } from '../restore/statusTexts';
import type { SetRun } from './fileSetState';
import { GuardTexts, WorkNoticeTexts } from './texts';
import { workStatusOf } from './workStatus';

/** What the restores read, write and log with, and what keeps them going in the background. */
type RestoreServices = Pick<
  PlatformServices,
  'fileSystem' | 'allFilesAccess' | 'log' | 'backgroundWork' | 'restoredFileActions'
>;

/**
 * The restores running now: each one's progress slot and stop, by its start number, and the
 * platform's background work while any of them works.
 */
export class _RestoreRunsState {
  // Progress of each running restore past its checks, by its start number; the highest is the
  // latest.
  private readonly progress = new Map<number, RestoreProgress | SetProgress | null>();
  private started = 0;
  // What stops each running restore.
  private readonly running = new Set<AbortController>();
  // The file each running restore has under way, by its start number, for the notice outside.
  private readonly titles = new Map<number, string>();
  // The running restores past their checks, by start number.
  private readonly working = new Set<number>();
  // The files each running restore reads, by its start number, for the platform to keep readable.
  private readonly reads = new Map<number, string[]>();
  // Why the platform no longer keeps the running restores going, while it does not.
  private guardLost: GuardLoss | null = null;

  constructor(
    private readonly services: RestoreServices,
    private readonly setState: (change: () => void) => void,
    /** What a restore's start changes on the screen, inside its state change. */
    private readonly begins: () => void,
    /** What the notice outside the app calls to stop them. */
    private readonly onCancel: () => void,
  ) {}

  /**
   * Restores one file; `show` puts each status, and the restored file it names, on the screen
   * inside one state change, so no frame shows the success without its file.
   */
  async restoreFile(
    filePath: string,
    saveDirectoryPath: string,
    show: (text: string, restored: RestoredOutput | undefined) => void,
  ): Promise<void> {
    await this.run(baseName(filePath), [filePath], (id, signal) =>
      revealFile(filePath, saveDirectoryPath, {
        ...this.restoreDeps(signal),
        setStatus: (text, restored) => this.tell(id, text, () => show(text, restored)),
        onProgress: (progress) => this.move(id, progress),
      }),
    );
  }

  /**
   * Restores the files of `run` one after another into its folder; `show` puts each status on
   * the screen, and `run` keeps the file under way and each outcome for the list.
   */
  async restoreSet(run: SetRun, show: (text: string) => void): Promise<void> {
    const { files } = run;
    const paths = files.flatMap((file) => (file.path === undefined ? [] : [file.path]));
    await this.run(files[0]?.name ?? '', paths, (id, signal) =>
      revealFiles(
        files.map((file) => file.path ?? ''),
        run.folder,
        {
          ...this.restoreDeps(signal),
          setStatus: (text) =>
            this.tell(id, text, () => {
              if (text === STATUS.restoring) run.begun = true;
              else if (run.begun) run.end();
              show(text);
            }),
          onProgress: (progress) =>
            this.move(
              id,
              progress,
              () => {
                run.current = progress.index;
              },
              files[progress.index]?.name ?? '',
            ),
          onOutcome: (index, outcome) =>
            this.setState(() => {
              run.setOutcome(index, outcome);
            }),
        },
      ),
    );
  }

  private restoreDeps(signal: AbortSignal) {
    const { fileSystem, allFilesAccess, log } = this.services;
    return { fileSystem, allFilesAccess, log, signal };
  }

  /**
   * Runs one restore of the file named `title` with its progress slot and its stop, both gone
   * when it ends. While any runs, the platform keeps them going with the app in the background.
   */
  private async run(
    title: string,
    paths: string[],
    restore: (id: number, signal: AbortSignal) => Promise<unknown>,
  ): Promise<void> {
    const id = ++this.started;
    const controller = new AbortController();
    this.services.restoredFileActions?.restoreBegins?.();
    this.titles.set(id, title);
    this.reads.set(id, paths);
    this.setState(() => {
      this.running.add(controller);
      this.begins();
    });
    try {
      await restore(id, controller.signal);
    } finally {
      this.setState(() => {
        this.progress.delete(id);
        this.running.delete(controller);
      });
      this.workEnds(id);
      this.titles.delete(id);
      this.reads.delete(id);
    }
  }

  /**
   * Restore `id` told `text`, which `change` shows: once past its checks, its progress and
   * "取消" show until it tells its outcome, whatever else writes the status line meanwhile.
   */
  private tell(id: number, text: string, change: () => void): void {
    this.setState(() => {
      change();
      if (text !== STATUS.restoring) this.progress.delete(id);
      else if (!this.progress.has(id)) this.progress.set(id, null);
    });
    if (text === STATUS.restoring) this.workBegins(id);
  }

  /**
   * Restore `id` has come this far, which `change` shows beside its progress; `title` names the
   * file it now has under way, when that changes.
   */
  private move(
    id: number,
    progress: RestoreProgress | SetProgress,
    change?: () => void,
    title?: string,
  ): void {
    this.setState(() => {
      this.progress.set(id, progress);
      change?.();
    });
    if (title !== undefined) this.titles.set(id, title);
    this.tellBackgroundWork();
  }

  /**
   * Restore `id` has passed its checks and works ("还原中 ..."): the first of those to do so has
   * the platform keep them going with the app in the background, until the last ends.
   */
  private workBegins(id: number): void {
    if (this.working.has(id)) return;
    this.working.add(id);
    const paths = this.reads.get(id) ?? [];
    if (this.working.size === 1) {
      this.services.backgroundWork?.begin(this.workStatus(), paths, WorkNoticeTexts, {
        onCancel: this.onCancel,
        onGuard: (lost) => this.setState(() => (this.guardLost = lost)),
      });
    } else {
      // Also where the platform stopped keeping them going: it is asked again.
      this.services.backgroundWork?.join(paths);
      this.tellBackgroundWork();
    }
  }

  private workEnds(id: number): void {
    if (!this.working.delete(id)) return;
    if (this.working.size === 0) {
      this.services.backgroundWork?.end();
      this.setState(() => (this.guardLost = null));
    } else {
      this.tellBackgroundWork();
    }
  }

  /** Why restores that run may pause in the background, while that is so; else empty. */
  get guardNote(): string {
    return this.guardLost === null ? '' : GuardTexts[this.guardLost];
  }

  /** What the latest running restore does, as the notice outside the app tells it. */
  private workStatus() {
    const latest = Math.max(0, ...this.progress.keys());
    return workStatusOf(this.titles.get(latest) ?? '', this.progress.get(latest) ?? null);
  }

  private tellBackgroundWork(): void {
    if (this.working.size > 0) this.services.backgroundWork?.update(this.workStatus());
  }

  /** Stops every running restore; each then tells that it was cancelled. */
  cancel(): void {
    for (const controller of this.running) controller.abort();
  }

  /** Whether a restore runs, past its checks, that "取消" can stop. */
  get canCancel(): boolean {
    return this.progress.size > 0;
  }

  /**
   * The latest running restore's progress, until it ends: a pick or another restore's outcome
   * meanwhile does not hide a restore that is still writing.
   */
  get shown(): RestoreProgress | SetProgress | null {
    const latest = Math.max(0, ...this.progress.keys());
    return this.progress.get(latest) ?? null;
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
