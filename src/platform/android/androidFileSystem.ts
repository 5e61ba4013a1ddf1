import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';

import {
  VelmoraContent,
  VelmoraStorage,
  type VelmoraStorageModule,
} from '../../../modules/velmora-storage';
import { checkChildName } from '../childName';
import type { FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import { tempNameFor } from '../tempName';
import { contentLength, openContent, type ContentReader } from './contentFile';
import type { PickedDocuments } from './pickedDocuments';

/** What the adapter needs from the platform; tests swap in fakes. */
export interface AndroidFileSystemDeps {
  storage: Pick<VelmoraStorageModule, 'replaceFile' | 'copyRange' | 'addCopyProgressListener'>;
  /** Lets the event loop run; every file call is synchronous on the JS thread. */
  yieldToEventLoop: () => Promise<void>;
  /** Tells the paths of picked documents that are read by their URI from plain file paths. */
  documents: Pick<PickedDocuments, 'sourceOf'>;
  content: ContentReader;
}

const defaultDeps: AndroidFileSystemDeps = {
  storage: VelmoraStorage,
  yieldToEventLoop: () => new Promise((resolve) => setTimeout(resolve, 0)),
  documents: { sourceOf: async (path) => ({ kind: 'file', path }) },
  content: VelmoraContent,
};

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
    private readonly deps: AndroidFileSystemDeps,
  ) {}

  async setPosition(position: number): Promise<void> {
    this.handle.offset = position;
  }

  async read(count: number): Promise<Uint8Array> {
    await this.deps.yieldToEventLoop();
    return this.handle.readBytes(count);
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

// Tells the progress of copies apart when several restores run at once.
let copyCount = 0;

class AndroidOutputFile implements OutputFile {
  private finished = false;

  constructor(
    private readonly temp: File,
    private readonly handle: FileHandle,
    private readonly tempPath: string,
    private readonly finalPath: string,
    private readonly deps: AndroidFileSystemDeps,
  ) {}

  async setPosition(position: number): Promise<void> {
    this.handle.offset = position;
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.deps.yieldToEventLoop();
    this.handle.writeBytes(bytes);
  }

  /** Kotlin moves the bytes on a thread of its own; JavaScript only hears how far it is. */
  async copyRange(
    sourcePath: string,
    start: number,
    end: number,
    onProgress: (copied: number) => void,
  ): Promise<boolean> {
    const copyId = `${this.tempPath}#${++copyCount}`;
    const subscription = this.deps.storage.addCopyProgressListener((event) => {
      if (event.copyId === copyId) onProgress(event.copied);
    });
    try {
      // A picked document without a file behind it is read by its URI.
      const source = await this.deps.documents.sourceOf(sourcePath);
      const from = source.kind === 'content' ? source.uri : source.path;
      await this.deps.storage.copyRange(from, this.tempPath, start, end, copyId);
    } finally {
      subscription.remove();
    }
    return true;
  }

  async commit(): Promise<void> {
    this.finish();
    try {
      this.handle.close();
      await this.deps.storage.replaceFile(this.tempPath, this.finalPath);
    } catch (error) {
      // Nobody calls discard after a commit, so a failed one cleans up after itself.
      this.removeTemp();
      throw error;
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
    if (this.temp.exists) this.temp.delete();
  }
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
      if (!file.exists) throw new Error(`No such file: ${path}`);
      // Typed as a number, but the native side answers null when it cannot tell.
      const size: number | null = file.size;
      if (size === null) throw new Error(`Cannot read the length of ${path}`);
      return size;
    },

    async openRead(pickedPath) {
      const source = await deps.documents.sourceOf(pickedPath);
      if (source.kind === 'content') return openContent(deps.content, source.uri, pickedPath);
      const { path } = source;
      return new AndroidReadableFile(new File(fileUriOf(path)).open(FileMode.ReadOnly), deps);
    },

    async createOutput(folderPath, name) {
      checkChildName(name);
      const folder = withoutTrailingSlash(folderPath);
      const directory = new Directory(fileUriOf(folder));
      if (!directory.exists) throw new Error(`Save folder is missing or not a folder: ${folder}`);
      const tempName = tempNameFor(name);
      // Outside the app's sandbox only the folder can create a file that does not exist yet.
      const temp = directory.createFile(tempName, 'application/octet-stream');
      let handle: FileHandle;
      try {
        handle = temp.open(FileMode.Truncate);
      } catch (error) {
        if (temp.exists) temp.delete();
        throw error;
      }
      return new AndroidOutputFile(
        temp,
        handle,
        joinPath(folder, tempName),
        joinPath(folder, name),
        deps,
      );
    },
  } satisfies FileSystem;
}
