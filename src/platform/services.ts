import type { DirectoryBrowser } from './directoryBrowser';
import type { FileSystem } from './fileSystem';

/** Status of the all-files access permission; only `granted` lets a restore run. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The platform's all-files access permission (Android's MANAGE_EXTERNAL_STORAGE). */
export interface AllFilesAccess {
  status(): Promise<PermissionStatus>;
  /** Asks the platform for the permission; completes with the status once the user has answered. */
  request(): Promise<PermissionStatus>;
}

/** A file the user picked: its display name and, where the platform has one, its path. */
export interface PickedFile {
  name: string;
  /** Absolute path; absent when the file has no local path (a cloud provider, say). */
  path?: string;
}

export interface FilePicker {
  /**
   * Lets the user pick files of any type, several at once; answers them in the order the picker
   * gave them, or none when the user backed out.
   */
  pickFiles(): Promise<PickedFile[]>;
}

export interface FolderPicker {
  /**
   * Lets the user pick one folder; its absolute path, or `null` when backed out or unresolvable.
   * `startAt`, the folder chosen before, is where a picker that can opens.
   */
  pickFolder(startAt?: string): Promise<string | null>;

  /**
   * Optional: where the platform has one place only for restored files (a browser without
   * folder access: its downloads), that place and the question that offers it. The first-launch
   * dialog then asks that question, and its yes takes the place without a picker.
   */
  onlyChoice?(): { folder: string; question: Question } | null;

  /**
   * Optional: a place that needs no picker (a browser's downloads), offered beside the picker
   * so that it stays one tap away; null where there is none. `label` names the tap.
   */
  alternative?(): { folder: string; label: string } | null;
}

/** The platform's persistent key-value store of strings. */
export interface Preferences {
  /** The value stored under `key`, or `null` when none was ever written. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`; completes once it is stored. */
  setString(key: string, value: string): Promise<void>;
}

/** Everything the app needs from the platform it runs on. */
export interface PlatformServices {
  fileSystem: FileSystem;
  allFilesAccess: AllFilesAccess;
  filePicker: FilePicker;
  folderPicker: FolderPicker;
  preferences: Preferences;
  /** Shared storage for an in-app folder chooser, where the platform lets the app browse it. */
  directoryBrowser?: DirectoryBrowser;
  /** One line on the console. */
  log(line: string): void;
  /** Hands an error that no action caught to the platform's report of uncaught errors. */
  reportUncaught(error: unknown): void;
  /** Files dropped onto the screen, where the platform has drag and drop. */
  fileDrops?: FileDrops;
  /** Files other apps hand to this one (share, open with), where the platform has them. */
  incomingFiles?: IncomingFiles;
  /** Viewing and sharing a restored file, where the platform can. */
  restoredFileActions?: RestoredFileActions;
  /** Keeps restores running while the user is in another app, where the platform would not. */
  backgroundWork?: BackgroundWork;
  /** Restores that the app's end cut short, where the platform can tell at the next launch. */
  interruptedRestores?: InterruptedRestores;
  /** Restored files that wait for a tap to be downloaded, where the platform limits downloads. */
  heldDownloads?: HeldDownloads;
}

/** Restores that ended with the app's process (killed, or the device restarted), told once. */
export interface InterruptedRestores {
  /**
   * The names of the files that restores of an earlier launch were writing when it ended, once
   * their temporary files are removed; empty when there were none. Each is told only once.
   */
  take(): Promise<string[]>;
}

/**
 * Restored files that the platform lets reach its downloads only one per action of the user (a
 * browser that asks before a page downloads several files): they wait for a tap each.
 */
export interface HeldDownloads {
  /** The output paths of the files that wait, oldest first. */
  waiting(): readonly string[];
  /** Starts the oldest one's download. Call it from the user's tap: that tap lets one more go. */
  startNext(): void;
  /** Calls `listener` whenever the files that wait change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

/** What the running restores do, as a notice outside the app tells it. */
export interface WorkStatus {
  /** The file under way. */
  title: string;
  /** How far it is: the set's file count, the percentage, the time left. */
  text: string;
  /** Whole percent done, or null while it cannot be told. */
  percent: number | null;
}

/** What a notice outside the app says in its own words. */
export interface WorkTexts {
  /** Its action that stops the restores. */
  cancel: string;
  /** Its channel's name in the system's settings. */
  channel: string;
  /** Its title where others may see it (the lock screen): no file's name. */
  publicTitle: string;
  /** The title of the notice that the restores are no longer kept going. */
  guardLostTitle: string;
  /** That notice's text when the platform refused to keep them going. */
  refused: string;
  /** That notice's text when the platform's time for such work ran out. */
  timedOut: string;
}

/** Why the platform no longer keeps the restores going with the app out of sight. */
export type GuardLoss = 'refused' | 'timedOut';

/** What the running restores hear from outside the app. */
export interface WorkWatcher {
  /** The user stopped them from outside the app, as "取消" on the screen would. */
  onCancel(): void;
  /** The platform stopped keeping them going (why), or does again (null). */
  onGuard(lost: GuardLoss | null): void;
}

/** Restores that must go on, and be stoppable, while the app is not in front. */
export interface BackgroundWork {
  /**
   * The first of the running restores begins, with the app in front, reading the files at
   * `paths`, which must stay readable until it ends even when the app's screen goes.
   */
  begin(status: WorkStatus, paths: string[], texts: WorkTexts, watcher: WorkWatcher): void;
  /**
   * Another restore begins while some run, reading `paths`; where the platform stopped keeping
   * them going, it is asked again.
   */
  join(paths: string[]): void;
  /** How far they are now; the platform shows only a few of these a second, the latest last. */
  update(status: WorkStatus): void;
  /** The last running restore has ended. */
  end(): void;
}

/** A yes/no question put to the user: the first button answers false, the second true. */
export interface Question {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** What the app's screen lends the platform adapters that need to ask the user something. */
export interface PlatformUi {
  /** Shows `question` as a dialog: `true` or `false` from its buttons, `undefined` if dismissed. */
  confirm(question: Question): Promise<boolean | undefined>;
}

/** What an entry of a drop turned out to be. */
export type DroppedEntry = { kind: 'file'; file: PickedFile } | { kind: 'folder'; name: string };

/** One drop onto the screen. */
export interface FileDrop {
  /**
   * Every entry, resolved in the order dropped: a file registered for reading like a picked one,
   * or a folder. Fails when the browser hands over none of them.
   */
  entries: Promise<DroppedEntry[]>;
}

/** Hears about files that are dragged over and dropped onto the screen. */
export interface FileDropListener {
  /** Files are dragged over the screen (`true`), or no longer (`false`). */
  onDragging(dragging: boolean): void;
  /** Files were dropped. */
  onDrop(drop: FileDrop): void;
}

/** Drag and drop of files onto the screen, and files the app is opened with, which come as drops. */
export interface FileDrops {
  /** Starts telling `listener`; the returned function stops it. */
  listen(listener: FileDropListener): () => void;
}

/** Files another app handed over: through its share sheet or its "open with". */
export interface FileArrival {
  /** How many files came, the unreadable ones too. */
  count: number;
  /** The readable ones, with the paths the app reads them by; finding paths may take a moment. */
  files: Promise<PickedFile[]>;
}

/** A hand-over that brought nothing to take: only text, or files that cannot be read. */
export interface EmptyHandOver {
  reason: 'noFile' | 'unreadable';
  /** How many files it named. */
  count: number;
}

/** Files that other apps hand to this one. */
export interface IncomingFiles {
  /**
   * Starts telling `onArrival` of handed-over files that can be read: first the hand-over that
   * came while nobody listened (the files the app was launched with), then each new one. A
   * hand-over without a readable file goes to `onNothingTaken` with the reason. The returned
   * function stops it.
   */
  listen(
    onArrival: (arrival: FileArrival) => void,
    onNothingTaken?: (handOver: EmptyHandOver) => void,
  ): () => void;
}

/**
 * How handing a restored file to a viewer went: shown; no app (or browser) can show it; or the
 * browser could, but only by running scripts from the file with the app's own rights.
 */
export type OpenOutcome = 'opened' | 'noViewer' | 'mayRunScripts';

/** What the platform does with a restored file once it is complete. */
export interface RestoredFileActions {
  /**
   * Hands the file at `path` to what can show it: the system's chooser of apps, a browser tab.
   * Rejects when the file cannot be handed over (gone, unreadable).
   */
  open(path: string): Promise<OpenOutcome>;
  /** Whether `share` can work here at all (a browser may lack the Web Share API). */
  readonly canShare: boolean;
  /**
   * Offers the file at `path` to the platform's share sheet; completes once it is handed over
   * or the user backed out. Rejects when the file cannot be offered.
   */
  share(path: string): Promise<void>;
  /**
   * A restore (one file or a set) begins: the files it restores stay reachable together, those
   * of earlier restores may go once it has restored one. Where files stay in place, not needed.
   */
  restoreBegins?(): void;
}
