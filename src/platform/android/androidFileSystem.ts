import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';

import {
  VelmoraContent,
  VelmoraStorage,
  type VelmoraStorageModule,
} from '../../../modules/velmora-storage';
import { ANDROID_SEPARATORS, checkChildName } from '../childName';
import { copyFileError, errnoFileError, type ErrnoRole } from '../errnoErrors';
import { FileError, isFileError } from '../fileErrors';
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import { tempNameFor, tempPrefixFor } from '../tempName';
import { contentLength, openContent, type ContentReader } from './contentFile';
import { createEventLoopYield } from './eventLoopYield';
import { nativeFailure } from './nativeErrors';
import type { PickedDocuments } from './pickedDocuments';
import { CopyTexts } from '../../texts/platformTexts';
import type { RunLedger } from './runLedger';

/** What the adapter needs from the platform; tests swap in fakes. */
export interface AndroidFileSystemDeps {
  storage: Pick<
    VelmoraStorageModule,
    | 'replaceFile'
    | 'statPath'
    | 'copyRange'
    | 'cancelCopy'
    | 'sweepStaleTemps'
    | 'addCopyProgressListener'
  >;
  /**
   * Lets the event loop run; every file call is synchronous on the JS thread. Never waits for a
   * frame while the app is in the background, where none comes.
   */
  yieldToEventLoop: () => Promise<void>;
  /** Tells the paths of picked documents that are read by their URI from plain file paths. */
  documents: Pick<PickedDocuments, 'sourceOf'> & Partial<Pick<PickedDocuments, 'displayPath'>>;
  content: ContentReader;
  /** Where the temporary files of running restores are kept track of across the process's end. */
  ledger?: Pick<RunLedger, 'add' | 'remove'>;
}

/** expo-file-system's code for a path outside what the app may touch. */
export const INVALID_PERMISSION = 'ERR_INVALID_PERMISSION';

const defaultDeps: AndroidFileSystemDeps = {
  storage: VelmoraStorage,
  yieldToEventLoop: createEventLoopYield(),
  documents: { sourceOf: async (path) => ({ kind: 'file', path }) },
  content: VelmoraContent,
};

/**
 * `error` of expo-file-system or the local module as a {@link FileError}, by its code alone: the
 * system's text may name a temporary file or a URI, and is English.
 */
function androidFileError(error: unknown, role: ErrnoRole, path: string, folder = path): FileError {
  if (isFileError(error)) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === INVALID_PERMISSION) {
    return new FileError('noPermission', role === 'target' ? folder : path, code);
  }
  return errnoFileError(nativeFailure(error), role, path, folder);
}

/** `call`, with its failure as a {@link FileError}. */
function mapped<T>(call: () => T, role: ErrnoRole, path: string, folder = path): T {
  try {
    return call();
  } catch (error) {
    throw androidFileError(error, role, path, folder);
  }
}

/** A `file://` URI for an absolute path; every segment is percent-encoded. */
export function fileUriOf(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: "${path}"`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function withoutTrailingSlash(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

function joinPath(folder: string, name: string): string {
  return folder === '/' ? `/${name}` : `${folder}/${name}`;
}

class AndroidReadableFile implements ReadableFile {
  constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
    private readonly deps: AndroidFileSystemDeps,
  ) {}

  async setPosition(position: number): Promise<void> {
    this.handle.offset = position;
  }

  async read(count: number): Promise<Uint8Array> {
    await this.deps.yieldToEventLoop();
    return mapped(
      () => {
        // readBytes pads a read past the end with zeros: ask only for what is there, so a file
        // that shrank shows as a short read.
        const { size, offset } = this.handle;
        const available = size === null || offset === null ? count : size - offset;
        const wanted = Math.max(0, Math.min(count, available));
        return wanted === 0 ? new Uint8Array(0) : this.handle.readBytes(wanted);
      },
      'input',
      this.path,
    );
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

// The local module's code for a source that ended before the range did: it shrank under us.
const COPY_SOURCE_ENDED = 'ERR_COPY_SOURCE_ENDED';
// Its code for a copy stopped by cancelCopy.
const COPY_CANCELLED = 'ERR_COPY_CANCELLED';

/**
 * A copy stopped on request; the caller, which asked for it, discards the output. React Native's
 * AbortSignal has neither `reason` nor `throwIfAborted`, so the error is made here.
 */
function copyCancelled(): Error {
  return Object.assign(new Error(CopyTexts.copyCancelled), { name: 'AbortError', code: COPY_CANCELLED });
}

// Tells the progress of copies apart when several restores run at once.
let copyCount = 0;

class AndroidOutputFile implements OutputFile {
  private finished = false;

  constructor(
    private readonly temp: File,
    private readonly handle: FileHandle,
    private readonly tempPath: string,
    private readonly folder: string,
    private readonly finalPath: string,
    private readonly deps: AndroidFileSystemDeps,
  ) {}

  async setPosition(position: number): Promise<void> {
    this.handle.offset = position;
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.deps.yieldToEventLoop();
    mapped(() => this.handle.writeBytes(bytes), 'folder', this.folder);
  }

  /**
   * Kotlin moves the bytes on a thread of its own; JavaScript only hears how far it is, and stops
   * it through `signal`.
   */
  async copyRange(
    sourcePath: string,
    start: number,
    end: number,
    onProgress: (copied: number) => void,
    signal?: AbortSignal,
  ): Promise<boolean> {
    if (signal?.aborted) throw copyCancelled();
    const copyId = `${this.tempPath}#${++copyCount}`;
    const subscription = this.deps.storage.addCopyProgressListener((event) => {
      if (event.copyId === copyId) onProgress(event.copied);
    });
    // A cancel that fails leaves the copy to finish; the caller discards its output all the same.
    const stop = () => void this.deps.storage.cancelCopy(copyId).catch(() => undefined);
    signal?.addEventListener('abort', stop);
    try {
      // A picked document without a file behind it is read by its URI.
      const source = await this.deps.documents.sourceOf(sourcePath);
      const from = source.kind === 'content' ? source.uri : source.path;
      if (signal?.aborted) throw copyCancelled();
      await this.deps.storage.copyRange(from, this.tempPath, start, end, copyId);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === COPY_CANCELLED || signal?.aborted) throw copyCancelled();
      if (code === COPY_SOURCE_ENDED) throw new FileError('changed', sourcePath);
      // A save folder removed under the copy fails it as the source's ENOENT would.
      const folderGone = !new Directory(fileUriOf(this.folder)).exists;
      throw copyFileError(nativeFailure(error), sourcePath, this.folder, folderGone);
    } finally {
      signal?.removeEventListener('abort', stop);
      subscription.remove();
    }
    return true;
  }

  async commit(): Promise<void> {
    this.finish();
    try {
      this.handle.close();
      await this.deps.storage.replaceFile(this.tempPath, this.finalPath);
      this.forget();
    } catch (error) {
      // Nobody calls discard after a commit, so a failed one cleans up after itself.
      this.removeTemp();
      throw androidFileError(error, 'target', this.finalPath, this.folder);
    }
  }

  async discard(): Promise<void> {
    this.finish();
    try {
      this.handle.close();
    } finally {
      this.removeTemp();
    }
  }

  private finish(): void {
    if (this.finished) throw new Error(`Output ${this.finalPath} was already committed or discarded`);
    this.finished = true;
  }

  private removeTemp(): void {
    try {
      if (this.temp.exists) this.temp.delete();
      this.forget();
    } catch {
      // A stale temporary file is swept by the next restore of this name.
    }
  }

  /** Its restore is over: nothing for the next launch to tell or remove. */
  private forget(): void {
    this.deps.ledger?.remove(this.tempPath).catch(() => undefined);
  }
}

/** Removes the file at `path` if one is there. */
export function removeFileAt(path: string): void {
  const file = new File(fileUriOf(path));
  if (file.exists) file.delete();
}

/** The file system on expo-file-system, with replacement through the local native module. */
export function createAndroidFileSystem(overrides: Partial<AndroidFileSystemDeps> = {}): FileSystem {
  const deps: AndroidFileSystemDeps = { ...defaultDeps, ...overrides };
  return {
    async length(pickedPath) {
      const source = await deps.documents.sourceOf(pickedPath);
      if (source.kind === 'content') return contentLength(deps.content, source.uri, pickedPath);
      const { path } = source;
      const file = new File(fileUriOf(path));
      if (!file.exists) throw new FileError('fileMissing', path);
      // Typed as a number, but the native side answers null when it cannot tell.
      const size: number | null = file.size;
      if (size === null) throw new FileError('readFailed', path);
      return size;
    },

    async stat(pickedPath): Promise<FileStat> {
      const source = await deps.documents.sourceOf(pickedPath);
      if (source.kind === 'content') {
        // A provider's document tells no modification time here; its length still guards it.
        const size = await contentLength(deps.content, source.uri, pickedPath);
        return { kind: 'file', size, modified: 0 };
      }
      try {
        return await deps.storage.statPath(source.path);
      } catch (error) {
        throw androidFileError(error, 'input', source.path);
      }
    },

    async openRead(pickedPath) {
      const source = await deps.documents.sourceOf(pickedPath);
      if (source.kind === 'content') return openContent(deps.content, source.uri, pickedPath);
      const { path } = source;
      const handle = mapped(() => new File(fileUriOf(path)).open(FileMode.ReadOnly), 'input', path);
      return new AndroidReadableFile(handle, path, deps);
    },

    displayPath: (path: string) => deps.documents.displayPath?.(path) ?? path,

    async sweepTemporaryFiles(folderPath) {
      // In Kotlin, off the JS thread: a large folder's listing would hold the screen.
      await deps.storage.sweepStaleTemps(withoutTrailingSlash(folderPath)).catch(() => undefined);
    },

    async createOutput(folderPath, name) {
      checkChildName(name, ANDROID_SEPARATORS);
      const folder = withoutTrailingSlash(folderPath);
      const info = await deps.storage.statPath(folder).catch((error: unknown) => {
        throw androidFileError(error, 'folder', folder);
      });
      if (info.kind !== 'folder') throw new FileError('notAFolder', folder);
      const finalPath = joinPath(folder, name);
      // Found now rather than by the rename, after every byte was written.
      if (new Directory(fileUriOf(finalPath)).exists) {
        throw new FileError('folderInTheWay', finalPath);
      }
      // Kotlin lists the folder: thousands of entries, each stat'ed here, would hold the screen.
      await deps.storage.sweepStaleTemps(folder, tempPrefixFor(name)).catch(() => undefined);
      const directory = new Directory(fileUriOf(folder));
      const tempName = tempNameFor(name);
      const tempPath = joinPath(folder, tempName);
      // Stored before the file exists: a process killed from here on leaves a trace to clean up.
      await deps.ledger?.add({ tempPath, name }).catch(() => undefined);
      let temp: File;
      let handle: FileHandle;
      try {
        // Outside the app's sandbox only the folder can create a file that does not exist yet.
        temp = mapped(
          () => directory.createFile(tempName, 'application/octet-stream'),
          'folder',
          folder,
        );
        try {
          handle = temp.open(FileMode.Truncate);
        } catch (error) {
          if (temp.exists) temp.delete();
          throw androidFileError(error, 'folder', folder);
        }
      } catch (error) {
        deps.ledger?.remove(tempPath).catch(() => undefined);
        throw error;
      }
      return new AndroidOutputFile(temp, handle, tempPath, folder, finalPath, deps);
    },
  } satisfies FileSystem;
}
