import type {
  EmptyHandOver,
  FileArrival,
  FileDrop,
  PickedFile,
  PlatformServices,
} from '../platform/services';
import type { RestoreProgress } from '../restore/progress';
import { revealFile, type RestoredOutput } from '../restore/revealFile';
import { revealFiles, type SetProgress } from '../restore/revealFiles';
import { errorText, STATUS } from '../restore/statusTexts';
import type { Dialogs } from './dialogs';
import { DropTexts } from './dropTexts';
import { _FilePreviewState, type PreviewLine } from './filePreviewState';
import { _FileSetState, type SetRow } from './fileSetState';
import { FileSetTexts } from './fileSetTexts';
import { ReceivedTexts, RestoredFileTexts } from './handOverTexts';
import { HomeTexts, permissionRequestFailed, SAVED_DIRECTORY_PATH_KEY } from './texts';
import { workStatusOf } from './workStatus';

/** Something done with a restored file: its note when done, else empty. */
type RestoredFileAct = (
  actions: NonNullable<PlatformServices['restoredFileActions']>,
  path: string,
) => Promise<string>;

/** An act on a restored file, and the note for its failure. */
type RestoredFileAction = readonly [RestoredFileAct, (reason: string) => string];

const openWith: RestoredFileAction = [
  async (actions, path) => {
    const outcome = await actions.open(path);
    return outcome === 'opened' ? '' : RestoredFileTexts[outcome];
  },
  RestoredFileTexts.openFailed,
];

const shareWith: RestoredFileAction = [
  async (actions, path) => {
    await actions.share(path);
    return '';
  },
  RestoredFileTexts.shareFailed,
];

/** What the home screen state needs: the platform's services and a way to open dialogs. */
export interface HomeServices extends PlatformServices {
  dialogs: Dialogs;
}

/** The four fields as the view reads them; a new object after every change. */
export interface HomeSnapshot {
  readonly fileLabel: string;
  readonly filePath: string;
  readonly statusText: string;
  readonly saveDirectoryPath: string;
  /**
   * How far the latest running restore has come, until it ends, whatever the status line says
   * meanwhile; else null. A set's progress is that of the whole set, with the file under way.
   */
  readonly progress: RestoreProgress | SetProgress | null;
  /** Whether a restore runs, past its checks, that "取消" can stop. */
  readonly canCancel: boolean;
  /** Each file of the set restore the status line tells of; empty for a single file. */
  readonly setRows: readonly SetRow[];
  /** The folder the files of that set went to, as it was at its press; else empty. */
  readonly setFolder: string;
  /** The file the status reports restored, while the status says so; else null. */
  readonly restoredFile: RestoredOutput | null;
  /** Whether the platform can open a restored file. */
  readonly canOpenRestored: boolean;
  /** Whether the platform can share a restored file. */
  readonly canShareRestored: boolean;
  /** What came of opening or sharing the restored file, when it needs saying; else empty. */
  readonly restoredFileNote: string;
  /** What a restore of the picked files will make, once worked out; else null. */
  readonly preview: PreviewLine | null;
}

/**
 * State and actions of the home screen. Every change goes through `setState`, after which the
 * view rebuilds from `getSnapshot()`. Plain class, so tests drive it without rendering.
 */
export class _MyHomePageState {
  _fileLabel: string = HomeTexts.chooseFile;
  _filePath = '';
  _statusText = '';
  _saveDirectoryPath = '';
  /** The latest restore's output once complete; null from the next pick or restore on. */
  _restoredFile: RestoredOutput | null = null;
  _restoredFileNote = '';
  /** The picked files when there are several, and what came of restoring them. */
  readonly _fileSet = new _FileSetState();
  readonly _preview: _FilePreviewState;

  /** Whether the home screen is still shown. */
  mounted = false;

  private snapshot: HomeSnapshot;
  private readonly listeners = new Set<() => void>();
  private started = false;
  // Progress of each running restore past its checks, by its start number; the highest is the
  // latest.
  private readonly restoreProgress = new Map<number, RestoreProgress | SetProgress | null>();
  private restoresStarted = 0;
  // What stops each running restore.
  private readonly running = new Set<AbortController>();
  // The file each running restore has under way, by its start number, for the notice outside.
  private readonly restoreTitles = new Map<number, string>();
  // The running restores past their checks, by start number.
  private readonly working = new Set<number>();
  // Only the latest pick may fill the card: an older one answering late would undo it.
  private picksStarted = 0;
  private stopReceiving: (() => void) | undefined;

  constructor(private readonly services: HomeServices) {
    this._preview = new _FilePreviewState(services.fileSystem, (change) => this.setState(change));
    this.snapshot = this.takeSnapshot();
  }

  /** Applies `change` to the fields, then lets the view rebuild. */
  setState(change: () => void): void {
    change();
    this.snapshot = this.takeSnapshot();
    this.listeners.forEach((listener) => listener());
  }

  getSnapshot = (): HomeSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Called once when the screen is first shown: starts the start-up tasks, waiting for neither. */
  initState(): void {
    this.mounted = true;
    // The view may mount twice in development; the start-up tasks run once per launch.
    if (!this.started) {
      this.started = true;
      this.startDetached(this._requestManageExternalStoragePermission());
      this.startDetached(this._loadSavedDirectoryPath());
    }
    // After the start-up tasks, so a file the app was started with lands behind their dialogs.
    this.receiveFiles();
  }

  /** Called when the screen goes away. */
  dispose(): void {
    this.mounted = false;
    this.stopReceiving?.();
    this.stopReceiving = undefined;
  }

  /** Starts taking files handed over by other apps; the one the app was started with comes first. */
  private receiveFiles(): void {
    this.stopReceiving ??= this.services.incomingFiles?.listen(
      this.onFileReceived,
      this.onNothingReceived,
    );
  }

  /** The file card's tap. */
  onFileCardPressed = (): void => {
    this.startDetached(this._pickFile());
  };

  /** Files dropped onto the screen: picked like a tap on the card would. */
  onFileDropped = (drop: FileDrop): void => {
    this.startDetached(this._pickDroppedFile(drop));
  };

  /** Files another app handed over: picked like a tap on the card would. */
  onFileReceived = (arrival: FileArrival): void => {
    this.startDetached(this._takeReceivedFile(arrival));
  };

  /** A hand-over without a file to take: the status says why, the chosen file stays. */
  onNothingReceived = ({ reason, count }: EmptyHandOver): void => {
    this.setState(() => {
      this._statusText =
        reason === 'noFile'
          ? ReceivedTexts.noFileReceived
          : ReceivedTexts.unreadableReceived(count);
      this._fileSet.tell(null);
    });
  };

  /** The "open" button beside a restored file's status. */
  onOpenRestoredPressed = (): void => {
    this.startDetached(this._openRestoredFile());
  };

  /** The "share" button beside a restored file's status. */
  onShareRestoredPressed = (): void => {
    this.startDetached(this._shareRestoredFile());
  };

  /** The save folder line's tap. */
  onSaveFolderPressed = (): void => {
    this.startDetached(this._selectSaveDirectoryPath());
  };

  /** The open button of a restored file in a set's list. */
  onOpenSetFilePressed = (index: number): void => {
    this.startDetached(this._openSetFile(index));
  };

  /** The share button of a restored file in a set's list. */
  onShareSetFilePressed = (index: number): void => {
    this.startDetached(this._shareSetFile(index));
  };

  /** "取消" beside the progress: stops every running restore. */
  onCancelPressed = (): void => {
    this._cancelRestores();
  };

  /** The restore button's press: the files and folder as they are now, not when it ends. */
  onRestorePressed = async (): Promise<void> => {
    const filePath = this._filePath;
    const saveDirectoryPath = this._saveDirectoryPath;
    if (this._fileSet.isSet) await this._revealFiles(this._fileSet.files, saveDirectoryPath);
    else await this._revealFile(filePath, saveDirectoryPath);
  };

  async _revealFile(filePath: string, saveDirectoryPath: string): Promise<void> {
    await this.runRestore(baseName(filePath), async (id, signal) => {
      const { fileSystem, allFilesAccess, log } = this.services;
      await revealFile(filePath, saveDirectoryPath, {
        fileSystem,
        allFilesAccess,
        log,
        signal,
        // The success and the file it names change together, so no frame shows one without the other.
        setStatus: (text, restored) => {
          this.setState(() => {
            this._statusText = text;
            this.restoreTold(id, text);
            this._fileSet.tell(null);
            if (restored !== undefined) {
              this._restoredFile = restored;
              this._restoredFileNote = '';
            }
          });
          if (text === STATUS.restoring) this.workBegins(id);
        },
        onProgress: (progress) => {
          this.setState(() => this.restoreProgress.set(id, progress));
          this.tellBackgroundWork();
        },
      });
    });
  }

  /** Restores several files one after another; the list under the status tells each outcome. */
  async _revealFiles(files: readonly PickedFile[], saveDirectoryPath: string): Promise<void> {
    const run = this._fileSet.startRun(files, saveDirectoryPath);
    await this.runRestore(files[0]?.name ?? '', async (id, signal) => {
      const { fileSystem, allFilesAccess, log } = this.services;
      await revealFiles(
        files.map((file) => file.path ?? ''),
        saveDirectoryPath,
        {
          fileSystem,
          allFilesAccess,
          log,
          signal,
          setStatus: (text) => {
            this.setState(() => {
              this._statusText = text;
              if (text === STATUS.restoring) run.begun = true;
              this.restoreTold(id, text);
              this._fileSet.tell(run, text);
            });
            if (text === STATUS.restoring) this.workBegins(id);
          },
          onProgress: (progress) => {
            this.setState(() => {
              this.restoreProgress.set(id, progress);
              run.current = progress.index;
            });
            this.restoreTitles.set(id, files[progress.index]?.name ?? '');
            this.tellBackgroundWork();
          },
          onOutcome: (index, outcome) =>
            this.setState(() => {
              run.outcomes[index] = outcome;
            }),
        },
      );
    });
  }

  /** Stops every running restore; each then tells that it was cancelled. */
  _cancelRestores(): void {
    for (const controller of this.running) controller.abort();
  }

  /**
   * Runs one restore of the file named `title` with its progress slot and its stop, both gone
   * when it ends. While any runs, the platform keeps them going with the app in the background.
   */
  private async runRestore(
    title: string,
    restore: (id: number, signal: AbortSignal) => Promise<void>,
  ): Promise<void> {
    const id = ++this.restoresStarted;
    const controller = new AbortController();
    this.services.restoredFileActions?.restoreBegins?.();
    this.restoreTitles.set(id, title);
    this.setState(() => {
      this.running.add(controller);
      this._preview.restoreBegins();
      this.forgetRestoredFile();
    });
    try {
      await restore(id, controller.signal);
    } finally {
      this.setState(() => {
        this.restoreProgress.delete(id);
        this.running.delete(controller);
      });
      this.workEnds(id);
      this.restoreTitles.delete(id);
    }
  }

  /**
   * Restore `id` told `text`: once past its checks, its progress and "取消" show until it tells
   * its outcome, whatever else writes the status line meanwhile.
   */
  private restoreTold(id: number, text: string): void {
    if (text !== STATUS.restoring) this.restoreProgress.delete(id);
    else if (!this.restoreProgress.has(id)) this.restoreProgress.set(id, null);
  }

  /**
   * Restore `id` has passed its checks and works ("还原中 ..."): the first of those to do so has
   * the platform keep them going with the app in the background, until the last ends.
   */
  private workBegins(id: number): void {
    if (this.working.has(id)) return;
    this.working.add(id);
    if (this.working.size === 1) {
      this.services.backgroundWork?.begin(this.workStatus(), this.onCancelPressed);
    } else {
      this.tellBackgroundWork();
    }
  }

  private workEnds(id: number): void {
    if (!this.working.delete(id)) return;
    if (this.working.size === 0) this.services.backgroundWork?.end();
    else this.tellBackgroundWork();
  }

  /** What the latest running restore does, as the notice outside the app tells it. */
  private workStatus() {
    const latest = Math.max(0, ...this.restoreProgress.keys());
    return workStatusOf(
      this.restoreTitles.get(latest) ?? '',
      this.restoreProgress.get(latest) ?? null,
    );
  }

  private tellBackgroundWork(): void {
    if (this.working.size > 0) this.services.backgroundWork?.update(this.workStatus());
  }

  async _pickFile(): Promise<void> {
    const pick = this.startPick();
    const picked = await this.services.filePicker.pickFiles();
    if (pick !== this.picksStarted) return;
    if (picked.length === 0) {
      this.setState(() => {
        this._fileLabel = HomeTexts.chooseFile;
      });
      return;
    }
    this.showPicked(picked, HomeTexts.ready);
  }

  /** Handed-over files fill the card like a pick; those that could not be read are counted. */
  async _takeReceivedFile(arrival: FileArrival): Promise<void> {
    const files = await this.answerOf(this.startPick(), arrival.files, ReceivedTexts.receiveFailed);
    if (files === undefined) return;
    if (files.length === 0) {
      this.refusePick(ReceivedTexts.unreadableReceived(arrival.count));
      return;
    }
    const unreadable = arrival.count - files.length;
    this.showPicked(
      files,
      unreadable > 0
        ? ReceivedTexts.readySomeUnreadable(arrival.count, unreadable)
        : HomeTexts.ready,
    );
  }

  async _openRestoredFile(): Promise<void> {
    await this.actOnRestoredFile(openWith);
  }

  async _shareRestoredFile(): Promise<void> {
    await this.actOnRestoredFile(shareWith);
  }

  async _openSetFile(index: number): Promise<void> {
    await this.actOnSetFile(index, openWith);
  }

  async _shareSetFile(index: number): Promise<void> {
    await this.actOnSetFile(index, shareWith);
  }

  /** Runs `act` on the restored file; its answer or failure becomes the note under the buttons. */
  private async actOnRestoredFile([act, failed]: RestoredFileAction): Promise<void> {
    const restored = this.shownRestoredFile();
    if (restored === null) return;
    await this.actOn(
      restored.path,
      act,
      failed,
      // A pick or restore since then has put the file aside; its note would mislead.
      () => this._restoredFile === restored,
      (note) => {
        this._restoredFileNote = note;
      },
    );
  }

  /** Runs `act` on the restored file of the set's row `index`; the note goes under that row. */
  private async actOnSetFile(index: number, [act, failed]: RestoredFileAction): Promise<void> {
    const run = this._fileSet.shownRun(this._statusText);
    const outcome = run?.outcomes[index];
    if (run === null || outcome?.kind !== 'restored') return;
    await this.actOn(
      outcome.file.path,
      act,
      failed,
      () => this._fileSet.shownRun(this._statusText) === run,
      (note) => {
        run.notes[index] = note;
      },
    );
  }

  /** Hands `path` to `act` and keeps its note through `setNote` while `stillShown` holds. */
  private async actOn(
    path: string,
    act: RestoredFileAct,
    failed: (reason: string) => string,
    stillShown: () => boolean,
    setNote: (note: string) => void,
  ): Promise<void> {
    const actions = this.services.restoredFileActions;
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

  /** A drop picks its files; folders are left out, and a drop of folders only is refused. */
  async _pickDroppedFile(drop: FileDrop): Promise<void> {
    const entries = await this.answerOf(this.startPick(), drop.entries, DropTexts.dropFailed);
    if (entries === undefined) return;
    const files = entries.flatMap((entry) => (entry.kind === 'file' ? [entry.file] : []));
    const folders = entries.flatMap((entry) => (entry.kind === 'folder' ? [entry.name] : []));
    if (files.length === 0) {
      this.refusePick(DropTexts.droppedFolder(folders[0] ?? ''));
      return;
    }
    this.showPicked(
      files,
      folders.length > 0 ? DropTexts.readySkippedFolders(folders) : HomeTexts.ready,
    );
  }

  /** A pick starts by forgetting the file chosen before; answers the pick's number. */
  private startPick(): number {
    const pick = ++this.picksStarted;
    this.setState(() => {
      this._fileLabel = HomeTexts.loadingFile;
      this._filePath = '';
      this._statusText = '';
      this._fileSet.choose([]);
      this._fileSet.tell(null);
      this._preview.clear();
      this.forgetRestoredFile();
    });
    return pick;
  }

  /**
   * What pick number `pick` is answered; undefined once a newer pick began, or when the answer
   * failed, which the card then says through `failed`.
   */
  private async answerOf<T>(
    pick: number,
    answer: Promise<T>,
    failed: (reason: string) => string,
  ): Promise<T | undefined> {
    try {
      const value = await answer;
      return pick === this.picksStarted ? value : undefined;
    } catch (error) {
      if (pick === this.picksStarted) this.refusePick(failed(errorText(error)));
      return undefined;
    }
  }

  private forgetRestoredFile(): void {
    this._restoredFile = null;
    this._restoredFileNote = '';
  }

  /** One file shows its name on the card; several show their count and keep the first's path. */
  private showPicked(picked: readonly PickedFile[], status: string): void {
    this.setState(() => {
      this._fileLabel = picked.length === 1 ? picked[0].name : FileSetTexts.chosen(picked.length);
      this._filePath = picked[0].path ?? '';
      this._fileSet.choose(picked);
    });
    this.setState(() => {
      this._statusText = status;
      this._fileSet.tell(null);
    });
    this.startDetached(this._preview.tell(picked));
  }

  private refusePick(status: string): void {
    this.setState(() => {
      this._fileLabel = HomeTexts.chooseFile;
      this._statusText = status;
      this._fileSet.tell(null);
    });
  }

  async _selectSaveDirectoryPath(): Promise<void> {
    // A picker that can opens where the user chose last time.
    const folder = await this.services.folderPicker.pickFolder(
      this._saveDirectoryPath || undefined,
    );
    if (folder === null) return;
    await this.useSaveFolder(folder);
  }

  /** Shows `folder` as the save folder and remembers it. */
  private async useSaveFolder(folder: string): Promise<void> {
    this.setState(() => {
      this._saveDirectoryPath = folder;
    });
    this.sweepTemporaryFiles(folder);
    await this.services.preferences.setString(SAVED_DIRECTORY_PATH_KEY, folder);
  }

  async _loadSavedDirectoryPath(): Promise<void> {
    const saved = await this.services.preferences.getString(SAVED_DIRECTORY_PATH_KEY);
    if (saved !== null) {
      this.setState(() => {
        this._saveDirectoryPath = saved;
      });
      this.sweepTemporaryFiles(saved);
      return;
    }
    if (!this.mounted) return;
    // With one place only, the dialog says what will happen rather than offer a choice.
    const only = this.services.folderPicker.onlyChoice?.() ?? null;
    const choose = await this.services.dialogs.confirm(
      only?.question ?? HomeTexts.saveFolderDialog,
    );
    if (choose !== true) return;
    this.startDetached(only ? this.useSaveFolder(only.folder) : this._selectSaveDirectoryPath());
  }

  async _requestManageExternalStoragePermission(): Promise<void> {
    const status = await this.services.allFilesAccess.status();
    if (status === 'granted') return;
    if (!this.mounted) return;
    const grant = await this.services.dialogs.confirm(HomeTexts.permissionDialog);
    if (grant !== true) return;
    try {
      await this.services.allFilesAccess.request();
    } catch (error) {
      // The user asked for it; a request that could not be made must not vanish in a log.
      this.setState(() => {
        this._statusText = permissionRequestFailed(errorText(error));
      });
    }
  }

  /**
   * Clears what restores cut short by a reload, a closed tab or a killed app left in `folder`;
   * nobody waits for it, and the restores running now keep their files.
   */
  private sweepTemporaryFiles(folder: string): void {
    const sweep = this.services.fileSystem.sweepTemporaryFiles?.(folder);
    this.startDetached(sweep ?? Promise.resolve());
  }

  /** Starts an action nobody waits for; what it does not catch goes to the platform's report. */
  private startDetached(action: Promise<void>): void {
    action.catch((error: unknown) => this.services.reportUncaught(error));
  }

  private takeSnapshot(): HomeSnapshot {
    return {
      fileLabel: this._fileLabel,
      filePath: this._filePath,
      statusText: this._statusText,
      saveDirectoryPath: this._saveDirectoryPath,
      progress: this.shownProgress(),
      canCancel: this.restoreProgress.size > 0,
      setRows: this._fileSet.rows(this._statusText),
      setFolder: this._fileSet.folder(this._statusText),
      restoredFile: this.shownRestoredFile(),
      canOpenRestored: this.services.restoredFileActions !== undefined,
      canShareRestored: this.services.restoredFileActions?.canShare ?? false,
      restoredFileNote: this._statusText === STATUS.restored ? this._restoredFileNote : '',
      preview: this._preview.line,
    };
  }

  /** The restored file, only while the status line tells of it: a later outcome has the last word. */
  private shownRestoredFile(): RestoredOutput | null {
    return this._statusText === STATUS.restored ? this._restoredFile : null;
  }

  /**
   * The latest running restore's progress, until it ends: a pick or another restore's outcome
   * meanwhile does not hide a restore that is still writing.
   */
  private shownProgress(): RestoreProgress | SetProgress | null {
    const latest = Math.max(0, ...this.restoreProgress.keys());
    return this.restoreProgress.get(latest) ?? null;
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Makes the home screen state with its initial values. */
export function createState(services: HomeServices): _MyHomePageState {
  return new _MyHomePageState(services);
}

const statesByServices = new WeakMap<HomeServices, _MyHomePageState>();

/**
 * The home screen state for `services`, made once: the screen may go away and come back (the
 * activity re-created) while a restore goes on, which the new screen shows and can stop.
 */
export function homeStateFor(services: HomeServices): _MyHomePageState {
  let state = statesByServices.get(services);
  if (state === undefined) {
    state = createState(services);
    statesByServices.set(services, state);
  }
  return state;
}
