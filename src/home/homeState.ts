import type { EmptyHandOver, FileArrival, FileDrop, PickedFile } from '../platform/services';
import type { RestoredOutput } from '../restore/outcome';
import {
  DropTexts,
  FileSetTexts,
  HomeTexts,
  interruptedRestoresText,
  ReceivedTexts,
} from '../texts/screenTexts';
import { dropAnswer, handOverAnswer, PickOrder, type PickAnswer } from './filePicks';
import { _FilePreviewState } from './filePreviewState';
import { rowsWithWaits, waitingOutput } from './heldDownloadRows';
import { _FileSetState } from './fileSetState';
import type { HomeServices, HomeSnapshot } from './homeSnapshot';
import {
  _RestoredFileState,
  openWith,
  shareWith,
  type RestoredFileAction,
} from './restoredFileState';
import { _RestoreRunsState } from './restoreRunsState';
import { StatusLine } from './statusLine';
import { _SaveFolderActions } from './saveFolderState';
import { askAllFilesAccess } from './startUpTasks';

export type { HomeServices, HomeSnapshot } from './homeSnapshot';

/**
 * State and actions of the home screen. Every change goes through `setState`, after which the
 * view rebuilds from `getSnapshot()`. Plain class, so tests drive it without rendering.
 */
export class _MyHomePageState {
  _fileLabel: string = HomeTexts.chooseFile;
  _filePath = '';
  _saveDirectoryPath = '';
  /** The picked files when there are several, and what came of restoring them. */
  readonly _fileSet = new _FileSetState();
  readonly _preview: _FilePreviewState;
  /** The latest restore's output, and what came of opening or sharing it. */
  readonly _restored: _RestoredFileState;

  /** Whether the home screen is still shown. */
  mounted = false;

  private snapshot: HomeSnapshot;
  private readonly status = new StatusLine();
  private readonly listeners = new Set<() => void>();
  private started = false;
  private readonly runs: _RestoreRunsState;
  private readonly picks = new PickOrder();
  private readonly saveFolder: _SaveFolderActions;
  private stopReceiving: (() => void) | undefined;
  private stopWatchingDownloads: (() => void) | undefined;

  constructor(private readonly services: HomeServices) {
    this._preview = new _FilePreviewState(services.fileSystem, (change) => this.setState(change));
    this._restored = new _RestoredFileState(services.restoredFileActions, (change) =>
      this.setState(change),
    );
    this.runs = new _RestoreRunsState(
      services,
      (change) => this.setState(change),
      // A new restore puts the last one's file and a set's unfinished preview aside.
      () => {
        this._preview.restoreBegins(this._fileSet.files);
        this._restored.forget();
      },
      this.onCancelPressed,
    );
    this.saveFolder = new _SaveFolderActions({
      services,
      folder: () => this._saveDirectoryPath,
      showFolder: (folder) =>
        this.setState(() => {
          this._saveDirectoryPath = folder;
        }),
      showStatus: (text) =>
        this.setState(() => {
          this._statusText = text;
        }),
      isShown: () => this.mounted,
      startDetached: (action) => this.startDetached(action),
    });
    this.snapshot = this.takeSnapshot();
  }

  /** Applies `change` to the fields, then lets the view rebuild. */
  setState(change: () => void): void {
    change();
    this.snapshot = this.takeSnapshot();
    this.listeners.forEach((listener) => listener());
  }

  getSnapshot = (): HomeSnapshot => this.snapshot;

  get _statusText(): string {
    return this.status.shown;
  }

  /** A text of the screen's own; what showed beside a restore's status goes with it. */
  set _statusText(text: string) {
    this.status.write(text);
  }

  /** The latest restore's output once complete; null from the next pick or restore on. */
  get _restoredFile(): RestoredOutput | null {
    return this._restored.file;
  }

  get _restoredFileNote(): string {
    return this._restored.note;
  }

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
      this.startDetached(this._showInterruptedRestores());
    }
    // After the start-up tasks, so a file the app was started with lands behind their dialogs.
    this.receiveFiles();
    this.stopWatchingDownloads ??= this.services.heldDownloads?.subscribe(() =>
      this.setState(() => undefined),
    );
  }

  /** Called when the screen goes away. */
  dispose(): void {
    this.mounted = false;
    this.stopReceiving?.();
    this.stopReceiving = undefined;
    this.stopWatchingDownloads?.();
    this.stopWatchingDownloads = undefined;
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
    });
  };

  /** The "open" button beside a restored file's status. */
  onOpenRestoredPressed = (): void => {
    this.startDetached(this._restored.act(this.status.restoreStatus, openWith));
  };

  /** The "share" button beside a restored file's status. */
  onShareRestoredPressed = (): void => {
    this.startDetached(this._restored.act(this.status.restoreStatus, shareWith));
  };

  /** The save folder line's tap. */
  onSaveFolderPressed = (): void => {
    this.startDetached(this._selectSaveDirectoryPath());
  };

  /** "改用浏览器下载" beside the save folder line. */
  onAlternativeFolderPressed = (): void => {
    this.startDetached(this._useAlternativeFolder());
  };

  /** The open button of a restored file in a set's list. */
  onOpenSetFilePressed = (index: number): void => {
    this.startDetached(this.actOnSetFile(index, openWith));
  };

  /** The share button of a restored file in a set's list. */
  onShareSetFilePressed = (index: number): void => {
    this.startDetached(this.actOnSetFile(index, shareWith));
  };

  /** "下载下一个文件": the tap lets the browser take one more of the files that wait. */
  onNextDownloadPressed = (): void => {
    this.services.heldDownloads?.startNext();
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
    await this.runs.restoreFile(filePath, saveDirectoryPath, (status) => {
      if (status.kind === 'restored') this._restored.made(status.file);
      this.status.show({ status });
    });
  }

  /** Restores several files one after another; the list under the status tells each outcome. */
  async _revealFiles(files: readonly PickedFile[], saveDirectoryPath: string): Promise<void> {
    const run = this._fileSet.startRun(files, saveDirectoryPath);
    await this.runs.restoreSet(run, (status) => this.status.show({ status, set: run }));
  }

  /** Stops every running restore; each then tells that it was cancelled. */
  _cancelRestores(): void {
    this.runs.cancel();
  }

  async _pickFile(): Promise<void> {
    const pick = this.startPick();
    const picked = await this.services.filePicker.pickFiles();
    if (!this.picks.isLatest(pick)) return;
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
    const files = await this.picks.answerOf(this.startPick(), arrival.files, (reason) =>
      this.refusePick(ReceivedTexts.receiveFailed(reason)),
    );
    if (files !== undefined) this.showAnswer(handOverAnswer(arrival.count, files));
  }

  /** Runs `action` on the restored file of the set's row `index`; the note goes under that row. */
  private async actOnSetFile(index: number, action: RestoredFileAction): Promise<void> {
    const run = this._fileSet.shownRun(this.status.source);
    await this._restored.actOnSetRow(
      run,
      index,
      action,
      () => this._fileSet.shownRun(this.status.source) === run,
    );
  }

  /** A drop picks its files; folders are left out, and a drop of folders only is refused. */
  async _pickDroppedFile(drop: FileDrop): Promise<void> {
    const entries = await this.picks.answerOf(this.startPick(), drop.entries, (reason) =>
      this.refusePick(DropTexts.dropFailed(reason)),
    );
    if (entries !== undefined) this.showAnswer(dropAnswer(entries));
  }

  /** A pick starts by forgetting the file chosen before; answers the pick's number. */
  private startPick(): number {
    const pick = this.picks.next();
    this.setState(() => {
      this._fileLabel = HomeTexts.loadingFile;
      this._filePath = '';
      this._statusText = '';
      this._fileSet.choose([]);
      this._preview.clear();
      this._restored.forget();
    });
    return pick;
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
    });
    this.startDetached(this._preview.workOut(picked));
  }

  private showAnswer({ files, status }: PickAnswer): void {
    if (files.length === 0) this.refusePick(status);
    else this.showPicked(files, status);
  }

  private refusePick(status: string): void {
    this.setState(() => {
      this._fileLabel = HomeTexts.chooseFile;
      this._statusText = status;
    });
  }

  async _selectSaveDirectoryPath(): Promise<void> {
    await this.saveFolder.select();
  }

  /** The place that needs no picker, where the platform offers one beside the picker. */
  async _useAlternativeFolder(): Promise<void> {
    await this.saveFolder.useAlternative();
  }

  async _loadSavedDirectoryPath(): Promise<void> {
    await this.saveFolder.load();
  }

  async _requestManageExternalStoragePermission(): Promise<void> {
    const failed = await askAllFilesAccess(this.services, () => this.mounted);
    if (failed === null) return;
    this.setState(() => {
      this._statusText = failed;
    });
  }

  /** At launch: restores that the app's end cut short are told once, in the status line. */
  private async _showInterruptedRestores(): Promise<void> {
    const before = this.status.writes;
    const names = (await this.services.interruptedRestores?.take()) ?? [];
    if (names.length === 0) return;
    this.setState(() => {
      // A status written meanwhile (a pick, a restore) is the newer news.
      if (this.status.writes !== before) return;
      this._statusText = interruptedRestoresText(names);
    });
  }

  /** Starts an action nobody waits for; what it does not catch goes to the platform's report. */
  private startDetached(action: Promise<void>): void {
    action.catch((error: unknown) => this.services.reportUncaught(error));
  }

  private takeSnapshot(): HomeSnapshot {
    const waiting = new Set(this.services.heldDownloads?.waiting() ?? []);
    return {
      fileLabel: this._fileLabel,
      filePath: this._filePath,
      statusText: this._statusText,
      saveDirectoryPath: this._saveDirectoryPath,
      working: this.status.restoreStatus?.kind === 'working',
      progress: this.runs.shown,
      canCancel: this.runs.canCancel,
      guardNote: this.runs.guardNote,
      setRows: rowsWithWaits(this._fileSet.rows(this.status.source), waiting),
      setFailures: this._fileSet.failures(this.status.source),
      setFolder: this._fileSet.folder(this.status.source),
      restoredFile: waitingOutput(this._restored.shown(this.status.restoreStatus), waiting),
      canOpenRestored: this._restored.canOpen,
      canShareRestored: this._restored.canShare,
      restoredFileNote: this._restored.shownNote(this.status.restoreStatus),
      preview: this._preview.line,
      heldDownloads: waiting.size,
      folderAlternative: this.saveFolder.alternativeLabel(),
    };
  }
}

/** Makes the home screen state with its initial values. */
export function createState(services: HomeServices): _MyHomePageState {
  return new _MyHomePageState(services);
}
