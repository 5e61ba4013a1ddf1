/**
 * The file system as the restore engine sees it. Paths are absolute strings with "/" as the
 * separator, exactly as the platform's pickers hand them out. Failures the user can act on are
 * `FileError`s (./fileErrors) naming the user's file or folder, never a temporary file.
 */
export interface FileSystem {
  /** Length in bytes of the file at `path`. Fails when it is missing or not a file. */
  length(path: string): Promise<number>;

  /**
   * What stands at `path`, without opening it (opening a FIFO for reading would block). Fails
   * when nothing is there. A restore compares two answers to tell whether the file changed.
   */
  stat(path: string): Promise<FileStat>;

  /**
   * Opens the file at `path` for reading, positioned at 0. With `sequential`, the caller reads
   * it front to back, jumping forward only; an adapter may then read it as one stream.
   */
  openRead(path: string, options?: { sequential?: boolean }): Promise<ReadableFile>;

  /**
   * Optional: true where a read of a file that another program rewrote or replaced since it was
   * opened returns the new bytes instead of failing, and where the length and time the adapter
   * tells do not follow such a change (a browser's picked file, in Gecko). A restore then checks
   * for itself: it reads the saved head and the trailer again at the end and compares.
   */
  readonly silentChanges?: boolean;

  /**
   * Starts the file `name` in the existing folder `folder`. Its bytes become visible under
   * `folder + "/" + name` only through {@link OutputFile.commit}; until then a file already
   * standing under that name is left exactly as it was. Fails when the folder is missing or
   * cannot be written. Folders are never created. Removes the temporary files that an earlier,
   * killed restore of the same name left in the folder, once no running restore can own them.
   */
  createOutput(folder: string, name: string): Promise<OutputFile>;

  /**
   * Optional: the name a new file `name` gets in `folder`, where the platform would not keep it
   * as given (a browser's downloads rewrite some characters); else `name` itself. The restore
   * writes, shows and compares that name.
   */
  savedName?(folder: string, name: string): string;

  /**
   * Optional: how the user knows the file at `path` in a message. A path the app made up for a
   * pick without one of its own (`/<id>/<name>`) shows as the picked name; any other as itself.
   */
  displayPath?(path: string): string;

  /**
   * Optional: whether the name `other` reaches the same entry of `folder` as `name`, a file put
   * there a moment ago: true where the folder's file system ignores letter case or Unicode
   * normalisation and the two differ only so. Without it, a restore takes such names for one.
   * Fails when it cannot tell.
   */
  sameEntry?(folder: string, name: string, other: string): Promise<boolean>;

  /**
   * Optional: how many small files of a set may be restored into `folder` at once, where each
   * one costs more in the platform's round trips than in bytes moved; without it, one at a time.
   */
  concurrentSmallFiles?(folder: string): number;

  /**
   * Optional: removes from `folder` the temporary files of every name that restores which
   * ended with the page or the app (a reload, a closed tab, a killed app) left behind, keeping
   * those a running restore still writes. Never asks the user for access and never fails: what
   * cannot be listed or removed now is left for a later sweep or restore.
   */
  sweepTemporaryFiles?(folder: string): Promise<void>;
}

/** What {@link FileSystem.stat} tells of an entry. */
export interface FileStat {
  /** `other` is anything that is neither a regular file nor a folder: a FIFO, socket or device. */
  kind: 'file' | 'folder' | 'other';
  /** For `other`, what it is, where the platform tells. */
  special?: 'fifo' | 'socket' | 'charDevice' | 'blockDevice';
  /** Length in bytes. */
  size: number;
  /** Last modification, in milliseconds since the epoch (fractions where the platform has them). */
  modified: number;
  /**
   * Where the platform can tell, the same value for two paths that reach one file (through
   * symbolic or hard links), so a restore never writes over the file it reads.
   */
  identity?: string;
}

/** An open file for reading. Positions and counts are byte offsets. */
/** What a long read listens to: a stop, and how far it has come toward its position. */
export interface ReadOptions {
  signal?: AbortSignal;
  onSkipped?: (position: number) => void;
}

export interface ReadableFile {
  /** Moves the position of the next read. */
  setPosition(position: number): Promise<void>;

  /**
   * Reads up to `count` bytes from the position and advances it by the number read; fewer bytes
   * only at the end of the file. The returned bytes may share memory with the handle and are
   * valid only until the next call on this handle. A file that can only be read forward may
   * first have to pass everything before the position: it then tells `options.onSkipped` how far
   * it has come, and gives up with an error once `options.signal` is aborted.
   */
  read(count: number, options?: ReadOptions): Promise<Uint8Array>;

  /** Releases the handle. Called exactly once. */
  close(): Promise<void>;
}

/** A new file being written, not yet visible under its final name. */
export interface OutputFile {
  /** Moves the position of the next write. */
  setPosition(position: number): Promise<void>;

  /**
   * Writes all of `bytes` at the position and advances it. The bytes are taken at once, so the
   * caller may reuse its buffer; an adapter may still hold them back and write them with later
   * ones, and then reports a failure at a later `write` or at `commit`.
   */
  write(bytes: Uint8Array): Promise<void>;

  /**
   * Optional fast path: makes the output's bytes [start, end) equal to those of the file at
   * `sourcePath`, moved by the platform itself rather than through JavaScript. Called at most
   * once, on a fresh output before any write; afterwards the output is `end` bytes long and its
   * bytes before `start` are unspecified, so the caller writes them next. `onProgress` is told
   * the bytes of the range copied so far, as often as the platform can say. Resolves `false`,
   * having written nothing, when the platform has no faster way for this copy; the caller then
   * copies the bytes itself. Fails when the source cannot be read or the output written.
   * Once `signal` is aborted the adapter stops moving bytes as soon as the platform lets it and
   * fails; the caller then discards the output. An adapter that cannot stop a running copy may
   * finish it instead. `source` is the caller's open handle on that file: an adapter that can
   * copy from it reads the very version the caller reads, never the path again.
   */
  copyRange?(
    sourcePath: string,
    start: number,
    end: number,
    onProgress: (copied: number) => void,
    signal?: AbortSignal,
    source?: ReadableFile,
  ): Promise<boolean>;

  /**
   * Optional fast path for a reversed range: makes the output's bytes [0, end − start) those of
   * the file at `sourcePath` in [start, end), last byte first, reading and writing several pieces
   * at a time where the platform gains by it. Called at most once, after any `copyRange` and
   * before the output's other writes. Resolves `false`, having written nothing, where the
   * platform has no faster way; otherwise as `copyRange` does for `onProgress`, a source that
   * cannot be read, a failed write and `signal`.
   */
  copyReversed?(
    sourcePath: string,
    start: number,
    end: number,
    onProgress: (copied: number) => void,
    signal?: AbortSignal,
  ): Promise<boolean>;

  /**
   * Closes the file and puts it in place under its final name, replacing an existing file there
   * in one step as far as the platform allows. Called at most once, and never after `discard`.
   * Resolves with a note for the user where the platform had to take a weaker way (a download
   * that still reads the picked file, say); else with nothing.
   */
  commit(): Promise<string | void>;

  /**
   * Closes the file and removes what was written, leaving the final name as it was before
   * `createOutput`. Called at most once, and never after `commit`.
   */
  discard(): Promise<void>;
}
