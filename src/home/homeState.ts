import type { FileArrival, FileDrop, PickedFile, PlatformServices } from '../platform/services';
import type { RestoreProgress } from '../restore/progress';
import { revealFile, type RestoredOutput } from '../restore/revealFile';
import { errorText, STATUS } from '../restore/statusTexts';
import type { Dialogs } from './dialogs';
import { DropTexts } from './dropTexts';
import { ReceivedTexts, RestoredFileTexts } from './handOverTexts';
import { HomeTexts, SAVED_DIRECTORY_PATH_KEY } from './texts';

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
  /** How far the latest running restore has come, while the status says it runs; else null. */
  readonly progress: RestoreProgress | null;
  /** The file the status reports restored, while the status says so; else null. */
  readonly restoredFile: RestoredOutput | null;
  /** Whether the platform can open a restored file. */
  readonly canOpenRestored: boolean;
  /** Whether the platform can share a restored file. */
  readonly canShareRestored: boolean;
  /** What came of opening or sharing the restored file, when it needs saying; else empty. */
  readonly restoredFileNote: string;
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

  /** Whether the home screen is still shown. */
  mounted = false;

  private snapshot: HomeSnapshot;
  private readonly listeners = new Set<() => void>();
  private started = false;
  // Progress of each running restore by its start number; the highest is the latest.
  private readonly restoreProgress = new Map<number, RestoreProgress | null>();
  private restoresStarted = 0;
  // Only the latest pick may fill the card: an older one answering late would undo it.
  private picksStarted = 0;
  private stopReceiving: (() => void) | undefined;

  constructor(private readonly services: HomeServices) {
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
    this.stopReceiving ??= this.services.incomingFiles?.listen(this.onFileReceived);
  }

  /** The file card's tap. */
  onFileCardPressed = (): void => {
    this.startDetached(this._pickFile());
  };

  /** Files dropped onto the screen: the first one is picked like a tap on the card would. */
  onFileDropped = (drop: FileDrop): void => {
    this.startDetached(this._pickDroppedFile(drop));
  };

  /** A file another app handed over: picked like a tap on the card would. */
  onFileReceived = (arrival: FileArrival): void => {
    this.startDetached(this._takeReceivedFile(arrival));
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

  /** The restore button's press: the path and folder as they are now, not when it ends. */
  onRestorePressed = async (): Promise<void> => {
    const filePath = this._filePath;
    const saveDirectoryPath = this._saveDirectoryPath;
    await this._revealFile(filePath, saveDirectoryPath);
  };

  async _revealFile(filePath: string, saveDirectoryPath: string): Promise<void> {
    const { fileSystem, allFilesAccess, log } = this.services;
    const id = ++this.restoresStarted;
    this.setState(() => {
      this.restoreProgress.set(id, null);
      this.forgetRestoredFile();
    });
    try {
      await revealFile(filePath, saveDirectoryPath, {
        fileSystem,
        allFilesAccess,
        log,
        // The success and the file it names change together, so no frame shows one without the other.
        setStatus: (text, restored) =>
          this.setState(() => {
            this._statusText = text;
            if (restored !== undefined) {
              this._restoredFile = restored;
              this._restoredFileNote = '';
            }
          }),
        onProgress: (progress) => this.setState(() => this.restoreProgress.set(id, progress)),
      });
    } finally {
      this.setState(() => this.restoreProgress.delete(id));
    }
  }

  async _pickFile(): Promise<void> {
    const pick = this.startPick();
    const picked = await this.services.filePicker.pickFile();
    if (pick !== this.picksStarted) return;
    if (picked === null) {
      this.setState(() => {
        this._fileLabel = HomeTexts.chooseFile;
      });
      return;
    }
    this.showPicked(picked, HomeTexts.ready);
  }

  /** A handed-over file fills the card like a pick; several take the first and say so. */
  async _takeReceivedFile(arrival: FileArrival): Promise<void> {
    const file = await this.answerOf(this.startPick(), arrival.file, ReceivedTexts.receiveFailed);
    if (file === undefined) return;
    this.showPicked(
      file,
      arrival.count > 1 ? ReceivedTexts.readyFirstOf(arrival.count) : HomeTexts.ready,
    );
  }

  async _openRestoredFile(): Promise<void> {
    await this.actOnRestoredFile(async (actions, path) => {
      const outcome = await actions.open(path);
      return outcome === 'opened' ? '' : RestoredFileTexts[outcome];
    }, RestoredFileTexts.openFailed);
  }

  async _shareRestoredFile(): Promise<void> {
    await this.actOnRestoredFile(async (actions, path) => {
      await actions.share(path);
      return '';
    }, RestoredFileTexts.shareFailed);
  }

  /** Runs `act` on the restored file; its answer or failure becomes the note under the buttons. */
  private async actOnRestoredFile(
    act: (
      actions: NonNullable<HomeServices['restoredFileActions']>,
      path: string,
    ) => Promise<string>,
    failed: (reason: string) => string,
  ): Promise<void> {
    const actions = this.services.restoredFileActions;
    const restored = this.shownRestoredFile();
    if (actions === undefined || restored === null) return;
    this.setState(() => {
      this._restoredFileNote = '';
    });
    let note: string;
    try {
      note = await act(actions, restored.path);
    } catch (error) {
      note = failed(errorText(error));
    }
    // A pick or restore since then has put the file aside; its note would mislead.
    if (this._restoredFile !== restored) return;
    this.setState(() => {
      this._restoredFileNote = note;
    });
  }

  /** A drop picks its first entry; a folder, or one the browser will not hand over, is refused. */
  async _pickDroppedFile(drop: FileDrop): Promise<void> {
    const entry = await this.answerOf(this.startPick(), drop.first, DropTexts.dropFailed);
    if (entry === undefined) return;
    if (entry.kind === 'folder') {
      this.refusePick(DropTexts.droppedFolder(entry.name));
      return;
    }
    this.showPicked(
      entry.file,
      drop.count > 1 ? DropTexts.readyFirstOf(drop.count) : HomeTexts.ready,
    );
  }

  /** A pick starts by forgetting the file chosen before; answers the pick's number. */
  private startPick(): number {
    const pick = ++this.picksStarted;
    this.setState(() => {
      this._fileLabel = HomeTexts.loadingFile;
      this._filePath = '';
      this._statusText = '';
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

  private showPicked(picked: PickedFile, status: string): void {
    this.setState(() => {
      this._fileLabel = picked.name;
      this._filePath = picked.path ?? '';
    });
    this.setState(() => {
      this._statusText = status;
    });
  }

  private refusePick(status: string): void {
    this.setState(() => {
      this._fileLabel = HomeTexts.chooseFile;
      this._statusText = status;
    });
  }

  async _selectSaveDirectoryPath(): Promise<void> {
    // A picker that can opens where the user chose last time.
    const folder = await this.services.folderPicker.pickFolder(
      this._saveDirectoryPath || undefined,
    );
    if (folder === null) return;
    this.setState(() => {
      this._saveDirectoryPath = folder;
    });
    await this.services.preferences.setString(SAVED_DIRECTORY_PATH_KEY, folder);
  }

  async _loadSavedDirectoryPath(): Promise<void> {
    const saved = await this.services.preferences.getString(SAVED_DIRECTORY_PATH_KEY);
    if (saved !== null) {
      this.setState(() => {
        this._saveDirectoryPath = saved;
      });
      return;
    }
    if (!this.mounted) return;
    const choose = await this.services.dialogs.confirm(HomeTexts.saveFolderDialog);
    if (choose === true) this.startDetached(this._selectSaveDirectoryPath());
  }

  async _requestManageExternalStoragePermission(): Promise<void> {
    const status = await this.services.allFilesAccess.status();
    if (status === 'granted') return;
    if (!this.mounted) return;
    const grant = await this.services.dialogs.confirm(HomeTexts.permissionDialog);
    if (grant === true) await this.services.allFilesAccess.request();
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
      restoredFile: this.shownRestoredFile(),
      canOpenRestored: this.services.restoredFileActions !== undefined,
      canShareRestored: this.services.restoredFileActions?.canShare ?? false,
      restoredFileNote: this._statusText === STATUS.restored ? this._restoredFileNote : '',
    };
  }

  /** The restored file, only while the status line tells of it: a later outcome has the last word. */
  private shownRestoredFile(): RestoredOutput | null {
    return this._statusText === STATUS.restored ? this._restoredFile : null;
  }

  /** The latest running restore's progress; none once the status tells an outcome. */
  private shownProgress(): RestoreProgress | null {
    if (this._statusText !== STATUS.restoring) return null;
    const latest = Math.max(0, ...this.restoreProgress.keys());
    return this.restoreProgress.get(latest) ?? null;
  }
}

/** Makes the home screen state with its initial values. */
export function createState(services: HomeServices): _MyHomePageState {
  return new _MyHomePageState(services);
}
