import type { GuardLoss, PlatformServices } from '../platform/services';
import { WORKING, type RestoreStatus } from '../restore/outcome';
import type { RestoreProgress } from '../restore/progress';
import { revealFile } from '../restore/revealFile';
import { revealFiles, type SetProgress } from '../restore/revealFiles';
import { GuardTexts, WorkNoticeTexts } from '../texts/screenTexts';
import type { SetRun } from './fileSetState';
import { workStatusOf } from './workStatus';

/** What the restores read, write and log with, and what keeps them going in the background. */
type RestoreServices = Pick<
  PlatformServices,
  'fileSystem' | 'allFilesAccess' | 'log' | 'backgroundWork' | 'restoredFileActions'
>;

/** One running restore, from its press until it ends. */
interface RunRecord {
  /** What stops it. */
  readonly controller: AbortController;
  /** The file it has under way, for the notice outside the app. */
  title: string;
  /** The files it reads, for the platform to keep readable while it works. */
  readonly paths: readonly string[];
  /** Past its checks: its progress and "取消" show until it ends. */
  working: boolean;
  /** How far it has come, once bytes move. */
  progress: RestoreProgress | SetProgress | null;
}

/**
 * The restores running now, one record each by its start number (the highest is the latest),
 * and the platform's background work while any of them works.
 */
export class _RestoreRunsState {
  private readonly records = new Map<number, RunRecord>();
  private started = 0;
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
   * Restores one file; `show` puts its status on the screen, at work and then its outcome,
   * inside a state change, so no frame shows the success without its file.
   */
  async restoreFile(
    filePath: string,
    saveDirectoryPath: string,
    show: (status: RestoreStatus) => void,
  ): Promise<void> {
    await this.run(baseName(filePath), [filePath], show, (record) =>
      revealFile(filePath, saveDirectoryPath, {
        ...this.restoreDeps(record),
        onStart: () => this.startsWork(record, show),
        onProgress: (progress) => this.move(record, progress),
      }),
    );
  }

  /**
   * Restores the files of `run` one after another into its folder; `show` puts the set's status
   * on the screen, and `run` keeps the file under way and each outcome for the list.
   */
  async restoreSet(run: SetRun, show: (status: RestoreStatus) => void): Promise<void> {
    const { files } = run;
    const paths = files.flatMap((file) => (file.path === undefined ? [] : [file.path]));
    // Past its checks the set has rows to show; once it ends, its failed files lead them.
    const showSet = (status: RestoreStatus) => {
      if (status.kind === 'working') run.begun = true;
      else if (run.begun) run.end();
      show(status);
    };
    await this.run(files[0]?.name ?? '', paths, showSet, (record) =>
      revealFiles(
        files.map((file) => file.path ?? ''),
        run.folder,
        {
          ...this.restoreDeps(record),
          onStart: () => this.startsWork(record, showSet),
          onProgress: (progress) =>
            this.move(record, progress, () => {
              run.current = progress.index;
              record.title = files[progress.index]?.name ?? '';
            }),
          onOutcome: (index, outcome) =>
            this.setState(() => {
              run.setOutcome(index, outcome);
            }),
        },
      ),
    );
  }

  private restoreDeps(record: RunRecord) {
    const { fileSystem, allFilesAccess, log } = this.services;
    return { fileSystem, allFilesAccess, log, signal: record.controller.signal };
  }

  /**
   * Runs one restore of the file named `title` under a record of its own, gone when it ends,
   * and shows its outcome. While any works, the platform keeps it going in the background.
   */
  private async run(
    title: string,
    paths: readonly string[],
    show: (status: RestoreStatus) => void,
    restore: (record: RunRecord) => Promise<RestoreStatus>,
  ): Promise<void> {
    const id = ++this.started;
    const record: RunRecord = {
      controller: new AbortController(),
      title,
      paths,
      working: false,
      progress: null,
    };
    this.services.restoredFileActions?.restoreBegins?.();
    this.setState(() => {
      this.records.set(id, record);
      this.begins();
    });
    let outcome: RestoreStatus | undefined;
    try {
      outcome = await restore(record);
    } finally {
      // Its outcome and the end of its progress reach the screen together.
      this.setState(() => {
        this.records.delete(id);
        if (outcome !== undefined) show(outcome);
      });
      if (record.working) this.workEnds();
    }
  }

  /**
   * A restore has passed its checks: its progress and "取消" show until its outcome, whatever
   * else writes the status line meanwhile. The first to work has the platform keep them going
   * with the app in the background, until the last ends.
   */
  private startsWork(record: RunRecord, show: (status: RestoreStatus) => void): void {
    const first = this.workingCount() === 0;
    this.setState(() => {
      record.working = true;
      show(WORKING);
    });
    if (first) {
      this.services.backgroundWork?.begin(this.workStatus(), [...record.paths], WorkNoticeTexts, {
        onCancel: this.onCancel,
        onGuard: (lost) => this.setState(() => (this.guardLost = lost)),
      });
    } else {
      // Also where the platform stopped keeping them going: it is asked again.
      this.services.backgroundWork?.join([...record.paths]);
      this.updateBackgroundWork();
    }
  }

  /** A restore has come this far, which `change` shows beside its progress. */
  private move(
    record: RunRecord,
    progress: RestoreProgress | SetProgress,
    change?: () => void,
  ): void {
    this.setState(() => {
      record.progress = progress;
      change?.();
    });
    this.updateBackgroundWork();
  }

  private workEnds(): void {
    if (this.workingCount() === 0) {
      this.services.backgroundWork?.end();
      this.setState(() => (this.guardLost = null));
    } else {
      this.updateBackgroundWork();
    }
  }

  /** Why restores that run may pause in the background, while that is so; else empty. */
  get guardNote(): string {
    return this.guardLost === null ? '' : GuardTexts[this.guardLost];
  }

  private workingCount(): number {
    let count = 0;
    for (const record of this.records.values()) if (record.working) count += 1;
    return count;
  }

  /** The latest restore at work, whose progress the screen and the notice show. */
  private latestWorking(): RunRecord | undefined {
    let latest: RunRecord | undefined;
    // A map keeps its keys in the order they came, which is the order the restores started.
    for (const record of this.records.values()) if (record.working) latest = record;
    return latest;
  }

  /** What the latest restore at work does, as the notice outside the app tells it. */
  private workStatus() {
    const latest = this.latestWorking();
    return workStatusOf(latest?.title ?? '', latest?.progress ?? null);
  }

  private updateBackgroundWork(): void {
    if (this.workingCount() > 0) this.services.backgroundWork?.update(this.workStatus());
  }

  /** Stops every running restore; each then ends as cancelled. */
  cancel(): void {
    for (const record of this.records.values()) record.controller.abort();
  }

  /** Whether a restore runs, past its checks, that "取消" can stop. */
  get canCancel(): boolean {
    return this.workingCount() > 0;
  }

  /**
   * The latest working restore's progress, until it ends: a pick or another restore's outcome
   * meanwhile does not hide a restore that is still writing.
   */
  get shown(): RestoreProgress | SetProgress | null {
    return this.latestWorking()?.progress ?? null;
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
