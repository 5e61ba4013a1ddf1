import { requireNativeModule } from 'expo';

/** Answer of the all-files access check: MANAGE_EXTERNAL_STORAGE on Android 11+, else READ/WRITE. */
export type AllFilesAccessState = 'granted' | 'denied';

/** Where shared storage lives on this device. */
export interface StorageRoots {
  /** Absolute path of the primary shared storage, e.g. `/storage/emulated/0`. */
  primary: string;
  /** Mounted removable volumes (SD cards, USB drives): volume id → absolute directory. */
  volumes: Readonly<Record<string, string>>;
}

/** How far one {@link VelmoraStorageModule.copyRange} has come. */
export interface CopyProgressEvent {
  /** The id the copy was started with. */
  copyId: string;
  /** Bytes of the range copied so far. */
  copied: number;
}

/** Something to stop listening with. */
export interface Subscription {
  remove(): void;
}

/** What {@link VelmoraStorageModule.statPath} tells of an entry. */
export interface PathStat {
  kind: 'file' | 'folder' | 'other';
  size: number;
  /** Last modification, in milliseconds since the epoch. */
  modified: number;
}

/** The local native module `VelmoraStorage`. */
export interface VelmoraStorageModule {
  getAllFilesAccessStatus(): Promise<AllFilesAccessState>;
  /**
   * Opens the platform's grant screen (or the runtime permission prompt below Android 11) and
   * completes with the status once the user is back.
   */
  requestAllFilesAccess(): Promise<AllFilesAccessState>;
  /**
   * Renames `fromPath` over `toPath` in one step, replacing a file there, once `fromPath`'s bytes
   * are flushed to the device (the folder is flushed after, where the storage allows). Both are
   * absolute paths in the same folder. Rejects when the flush or rename fails, with the errno's
   * name (`ENOSPC`, `EISDIR` …) as the error's code; `toPath` is then as it was. The media store
   * is then told of the new file.
   */
  replaceFile(fromPath: string, toPath: string): Promise<void>;
  /**
   * What stands at an absolute path, without opening it. Rejects when nothing is there or it
   * cannot be reached, with the errno's name as the error's code.
   */
  statPath(path: string): Promise<PathStat>;
  getStorageRoots(): Promise<StorageRoots>;
  /** The `_data` column (a file path) of a content URI's row, or null when there is none. */
  queryDataColumn(contentUri: string): Promise<string | null>;
  /**
   * Copies bytes [start, end) of `source` (an absolute path or a `content://` URI, read through
   * the content resolver) to the same place in the existing file `targetPath`, in bounded pieces
   * on a thread of its own. Completes with the count copied; rejects when the source ends early
   * or either file fails. Progress arrives as {@link CopyProgressEvent}s carrying `copyId`.
   */
  copyRange(
    source: string,
    targetPath: string,
    start: number,
    end: number,
    copyId: string,
  ): Promise<number>;
  /**
   * Stops the running {@link copyRange} started with `copyId`, which then rejects with the code
   * `ERR_COPY_CANCELLED`; an unknown or finished id does nothing. Closing its source unblocks a
   * read that waits on a provider's pipe.
   */
  cancelCopy(copyId: string): Promise<void>;
  /**
   * Removes from the folder at `folderPath` the temporary files of restores that were killed
   * (hidden `.NAME.velmora-….part` files untouched for ten minutes); answers how many went. With
   * `namePrefix` (from `tempPrefixFor`), only those of that one name. Lists the folder off the JS
   * thread.
   */
  sweepStaleTemps(folderPath: string, namePrefix?: string): Promise<number>;
  /** Listens to the progress of every running {@link copyRange}. */
  addCopyProgressListener(listener: (event: CopyProgressEvent) => void): Subscription;
}

// Native modules are event emitters; this one sends only copy progress.
type Native = Omit<VelmoraStorageModule, 'addCopyProgressListener' | 'sweepStaleTemps'> & {
  sweepStaleTemps(folderPath: string, namePrefix: string | null): Promise<number>;
  addListener(event: 'onCopyProgress', listener: (event: CopyProgressEvent) => void): Subscription;
};

let nativeModule: Native | undefined;

// Resolved on first use, so that importing this file does not need the native side.
function native(): Native {
  nativeModule ??= requireNativeModule<Native>('VelmoraStorage');
  return nativeModule;
}

export const VelmoraStorage: VelmoraStorageModule = {
  getAllFilesAccessStatus: () => native().getAllFilesAccessStatus(),
  requestAllFilesAccess: () => native().requestAllFilesAccess(),
  replaceFile: (fromPath, toPath) => native().replaceFile(fromPath, toPath),
  statPath: (path) => native().statPath(path),
  getStorageRoots: () => native().getStorageRoots(),
  queryDataColumn: (contentUri) => native().queryDataColumn(contentUri),
  copyRange: (source, targetPath, start, end, copyId) =>
    native().copyRange(source, targetPath, start, end, copyId),
  cancelCopy: (copyId) => native().cancelCopy(copyId),
  // Passed even when absent: the native side takes it as null.
  sweepStaleTemps: (folderPath, namePrefix) =>
    native().sweepStaleTemps(folderPath, namePrefix ?? null),
  addCopyProgressListener: (listener) => native().addListener('onCopyProgress', listener),
};

// Native functions added for picks without a file path and for the in-app folder chooser. Each
// group has its own typed view of the one native module.
function nativeAs<T>(): T {
  return native() as unknown as T;
}

/** Documents read through the content resolver, and files found in the media store. */
export interface VelmoraContentModule {
  /** Length in bytes of the document at a `content://` URI; rejects when the provider cannot tell. */
  getContentLength(uri: string): Promise<number>;
  /** Opens the document for reading; answers a handle id for the calls below. */
  openContent(uri: string): Promise<number>;
  /** Up to `count` bytes at `position`; fewer only at the end. (A Kotlin byte array.) */
  readContent(id: number, position: number, count: number): Promise<ArrayBuffer | Uint8Array>;
  /**
   * Moves a stream-only document (a provider's pipe) toward `position` by at most 8 MiB, so that
   * a read there is quick; answers where it now stands (`position` once there, or at once for a
   * document that can seek), or -1 when it ended first.
   */
  skipContent(id: number, position: number): Promise<number>;
  /**
   * Releases the handle; a handle not open is ignored. A read still running on it is woken and
   * fails rather than holding the close up.
   */
  closeContent(id: number): Promise<void>;
  /** Paths of media-store files of `size` bytes whose path ends in `/name` (empty without access). */
  findMediaFiles(name: string, size: number): Promise<string[]>;
}

export const VelmoraContent: VelmoraContentModule = {
  getContentLength: (uri) => nativeAs<VelmoraContentModule>().getContentLength(uri),
  openContent: (uri) => nativeAs<VelmoraContentModule>().openContent(uri),
  readContent: (id, position, count) =>
    nativeAs<VelmoraContentModule>().readContent(id, position, count),
  skipContent: (id, position) => nativeAs<VelmoraContentModule>().skipContent(id, position),
  closeContent: (id) => nativeAs<VelmoraContentModule>().closeContent(id),
  findMediaFiles: (name, size) => nativeAs<VelmoraContentModule>().findMediaFiles(name, size),
};

/** Why the app cannot write a volume: read-only, or a removable volume below Android 11. */
export type VolumeUnwritableReason = 'readOnly' | 'legacyRemovable';

/** A mounted storage volume as the platform describes it. */
export interface NativeStorageVolume {
  path: string;
  /** User-facing name ("内部存储", "SanDisk SD 卡"), or null when the platform gives none. */
  name: string | null;
  primary: boolean;
  removable: boolean;
  unwritableReason: VolumeUnwritableReason | null;
}

/** Folders of shared storage, listed off the JS thread. */
export interface VelmoraFoldersModule {
  /** Mounted volumes, the primary one first. */
  getStorageVolumes(): Promise<NativeStorageVolume[]>;
  /** Names of the folders inside `path`, hidden ones included; rejects when it cannot be listed. */
  listFolder(path: string): Promise<{ folders: string[]; writable: boolean }>;
  /** Makes the folder `name` inside `parentPath` and answers its path; rejects when it exists. */
  makeFolder(parentPath: string, name: string): Promise<string>;
}

export const VelmoraFolders: VelmoraFoldersModule = {
  getStorageVolumes: () => nativeAs<VelmoraFoldersModule>().getStorageVolumes(),
  listFolder: (path) => nativeAs<VelmoraFoldersModule>().listFolder(path),
  makeFolder: (parentPath, name) => nativeAs<VelmoraFoldersModule>().makeFolder(parentPath, name),
};

/** One readable file of a hand-over. */
export interface ReceivedFile {
  /** A `content://` URI, or a `file://` URI with its links resolved. */
  uri: string;
  /** Its display name, or the URI's last segment when the provider gives none. */
  name: string;
  /** Its length in bytes, or null when the provider does not tell. */
  size: number | null;
}

/** Why a hand-over brought nothing to take: no file at all (text), or none that can be read. */
export type EmptyHandOverReason = 'noFile' | 'unreadable';

/** What {@link VelmoraIntentsModule.takeReceivedFiles} found in a hand-over from another app. */
export interface ReceivedFileFacts {
  /** How many files the hand-over carried (several for a multiple share), readable or not. */
  count: number;
  /** Every readable one, in the hand-over's order. */
  files: ReceivedFile[];
  /** Why `files` is empty; null when it is not. */
  reason: EmptyHandOverReason | null;
}

/** Files handed over through another app's share sheet or "open with". */
export interface VelmoraIntentsModule {
  /**
   * Takes the newest hand-over not taken yet (one that came while the app ran, else the one the
   * app was launched with, once per launch) and describes its readable files; null when there
   * is none. A file counts as readable when its provider answers a query of its name and size;
   * nothing is opened here, so a cloud file is fetched only by the restore. URIs into the app's
   * own storage count as unreadable.
   */
  takeReceivedFiles(): Promise<ReceivedFileFacts | null>;
  /** Hears that a hand-over came while the app runs: time to take it. */
  addReceivedFilesListener(listener: () => void): Subscription;
}

type IntentsNative = Pick<VelmoraIntentsModule, 'takeReceivedFiles'> & {
  addListener(event: 'onReceivedFiles', listener: () => void): Subscription;
};

export const VelmoraIntents: VelmoraIntentsModule = {
  takeReceivedFiles: () => nativeAs<IntentsNative>().takeReceivedFiles(),
  addReceivedFilesListener: (listener) =>
    nativeAs<IntentsNative>().addListener('onReceivedFiles', listener),
};

/** Handing a restored file to other apps, through a content URI with a read grant. */
export interface VelmoraFileActionsModule {
  /**
   * Opens the system's chooser of viewers for the file at `path`: 'opened', or 'noViewer' when no
   * other app can show its type. Rejects with the errno's name as the code when nothing is there,
   * `ERR_NOT_A_FILE` when it is no regular file.
   */
  openFile(path: string): Promise<'opened' | 'noViewer'>;
  /** Opens the share sheet for the file at `path`; rejects as {@link openFile} does. */
  shareFile(path: string): Promise<void>;
}

export const VelmoraFileActions: VelmoraFileActionsModule = {
  openFile: (path) => nativeAs<VelmoraFileActionsModule>().openFile(path),
  shareFile: (path) => nativeAs<VelmoraFileActionsModule>().shareFile(path),
};

/** What the notification of running restores says of them. */
export interface WorkNotice {
  title: string;
  text: string;
  /** Whole percent done, or null while it cannot be told. */
  percent: number | null;
}

/** The notification's own words, by what they are for (`WorkTexts` of the platform's services). */
export type WorkNoticeTexts = Record<
  'cancel' | 'channel' | 'publicTitle' | 'guardLostTitle' | 'refused' | 'timedOut',
  string
>;

/** Why the service no longer keeps the restores going: refused, or out of its daily time. */
export type GuardLoss = 'refused' | 'timedOut';

/** Keeping the process alive and awake while restores run with the app in the background. */
export interface VelmoraBackgroundModule {
  /**
   * Starts the foreground service with `notice`, holding read grants of `uris` (content URIs the
   * restores read) for as long as it runs, and a wake lock. False when Android refuses (the app
   * is no longer in front): the restores then run without it and a notice says so.
   */
  startBackgroundWork(notice: WorkNotice, texts: WorkNoticeTexts, uris: string[]): Promise<boolean>;
  /**
   * Another restore joins the running ones, reading `uris`: the service holds their grants too,
   * or is started again where it went. Whether the restores are guarded now.
   */
  joinBackgroundWork(uris: string[]): Promise<boolean>;
  /** Shows `notice` in place of the last one, at most twice a second, the latest always. */
  updateBackgroundWork(notice: WorkNotice): Promise<void>;
  /** Stops the service, lets go of the wake lock and removes the notifications. */
  endBackgroundWork(): Promise<void>;
  /** Hears the notification's cancel action. */
  addCancelRequestListener(listener: () => void): Subscription;
  /** Hears the guard go (why) and come back (null: the app came to the front, say). */
  addGuardListener(listener: (lost: GuardLoss | null) => void): Subscription;
  /**
   * Answers at once, from the main thread. Its answer reaches JavaScript as a task of its own,
   * where a timer would wait for a frame, which never comes while the app is in the background.
   */
  nextTask(): Promise<void>;
}

type BackgroundNative = {
  startBackgroundWork(
    title: string,
    text: string,
    percent: number | null,
    texts: WorkNoticeTexts,
    uris: string[],
  ): Promise<boolean>;
  joinBackgroundWork(uris: string[]): Promise<boolean>;
  updateBackgroundWork(title: string, text: string, percent: number | null): Promise<void>;
  endBackgroundWork(): Promise<void>;
  nextTask(): Promise<null>;
  addListener(event: 'onRestoreCancelRequested', listener: () => void): Subscription;
  addListener(
    event: 'onBackgroundGuard',
    listener: (event: { lost: GuardLoss | null }) => void,
  ): Subscription;
};

export const VelmoraBackground: VelmoraBackgroundModule = {
  startBackgroundWork: ({ title, text, percent }, texts, uris) =>
    nativeAs<BackgroundNative>().startBackgroundWork(title, text, percent, texts, uris),
  joinBackgroundWork: (uris) => nativeAs<BackgroundNative>().joinBackgroundWork(uris),
  updateBackgroundWork: ({ title, text, percent }) =>
    nativeAs<BackgroundNative>().updateBackgroundWork(title, text, percent),
  endBackgroundWork: () => nativeAs<BackgroundNative>().endBackgroundWork(),
  addCancelRequestListener: (listener) =>
    nativeAs<BackgroundNative>().addListener('onRestoreCancelRequested', listener),
  addGuardListener: (listener) =>
    nativeAs<BackgroundNative>().addListener('onBackgroundGuard', ({ lost }) => listener(lost)),
  nextTask: async () => {
    await nativeAs<BackgroundNative>().nextTask();
  },
};
