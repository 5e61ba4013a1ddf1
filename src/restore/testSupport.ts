import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../platform/fileSystem';

export { disguise } from '../testing/disguise';

/** `length` bytes that differ from position to position, so a misplaced byte shows. */
export function patterned(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export async function makeTempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'velmora-'));
}

export async function removeDir(path: string): Promise<void> {
  await rm(path, { recursive: true, force: true });
}

/** Folders of one test: a fresh temporary `root` holding `in` and `out`, removed after it. */
export interface TestFolders {
  readonly root: string;
  readonly inDir: string;
  readonly outDir: string;
}

/** Gives each test of the file fresh {@link TestFolders}; read them inside the tests. */
export function freshTestFolders(): TestFolders {
  let current: TestFolders | undefined;
  beforeEach(async () => {
    const root = await makeTempDir();
    current = { root, inDir: join(root, 'in'), outDir: join(root, 'out') };
    await mkdir(current.inDir);
    await mkdir(current.outDir);
  });
  afterEach(async () => {
    if (current) await removeDir(current.root);
    current = undefined;
  });
  const folders = () => {
    if (!current) throw new Error('test folders are made for each test');
    return current;
  };
  return {
    get root() {
      return folders().root;
    },
    get inDir() {
      return folders().inDir;
    },
    get outDir() {
      return folders().outDir;
    },
  };
}

/** Every entry of a folder with its bytes (folders as `<dir>`), to compare before and after. */
export async function snapshotFolder(folder: string): Promise<Record<string, string>> {
  const entries: Record<string, string> = {};
  for (const name of (await readdir(folder)).sort()) {
    const path = join(folder, name);
    entries[name] = (await stat(path)).isDirectory()
      ? '<dir>'
      : (await readFile(path)).toString('base64');
  }
  return entries;
}

/** One call seen by {@link RecordingFileSystem}; `handle` names the file the call was made on. */
export interface FileEvent {
  op:
    'openRead' | 'createOutput' | 'setPosition' | 'read' | 'write' | 'close' | 'commit' | 'discard';
  handle: string;
  /** Bytes asked for (read), bytes passed (write), or the position (setPosition). */
  value?: number;
  /** Bytes a read returned. */
  got?: number;
}

/** Says whether the call about to be made should fail, and may delay it. */
export type Interceptor = (event: FileEvent) => void | Promise<void>;

/**
 * A file system that passes every call on to `inner` and records it in `events`. Handles are named
 * `read#1`, `read#2`, `output#1` … in the order they were opened; `label` prefixes them so that
 * several recorders can share one event list.
 */
export class RecordingFileSystem implements FileSystem {
  private reads = 0;
  private outputs = 0;

  constructor(
    private readonly inner: FileSystem,
    readonly events: FileEvent[] = [],
    private readonly intercept: Interceptor = () => undefined,
    private readonly label = '',
  ) {}

  private async record(event: FileEvent): Promise<void> {
    this.events.push(event);
    await this.intercept(event);
  }

  /** Records an open only once it succeeded, so a failed open owes no close. */
  private async opened<T>(event: FileEvent, open: () => Promise<T>): Promise<T> {
    await this.intercept(event);
    const file = await open();
    this.events.push(event);
    return file;
  }

  length(path: string): Promise<number> {
    return this.inner.length(path);
  }

  stat(path: string): Promise<FileStat> {
    return this.inner.stat(path);
  }

  async openRead(path: string): Promise<ReadableFile> {
    const handle = `${this.label}read#${++this.reads}`;
    const file = await this.opened({ op: 'openRead', handle }, () => this.inner.openRead(path));
    return {
      setPosition: async (position) => {
        await this.record({ op: 'setPosition', handle, value: position });
        await file.setPosition(position);
      },
      read: async (count) => {
        const event: FileEvent = { op: 'read', handle, value: count };
        await this.record(event);
        const bytes = await file.read(count);
        event.got = bytes.length;
        return bytes;
      },
      close: async () => {
        await this.record({ op: 'close', handle });
        await file.close();
      },
    };
  }

  async createOutput(folder: string, name: string): Promise<OutputFile> {
    const handle = `${this.label}output#${++this.outputs}`;
    const file = await this.opened({ op: 'createOutput', handle }, () =>
      this.inner.createOutput(folder, name),
    );
    return {
      setPosition: async (position) => {
        await this.record({ op: 'setPosition', handle, value: position });
        await file.setPosition(position);
      },
      write: async (bytes) => {
        await this.record({ op: 'write', handle, value: bytes.length });
        await file.write(bytes);
      },
      commit: async () => {
        await this.record({ op: 'commit', handle });
        await file.commit();
      },
      discard: async () => {
        await this.record({ op: 'discard', handle });
        await file.discard();
      },
    };
  }
}

/** How often each handle was finished (closed, committed or discarded); every count should be 1. */
export function finishCounts(events: FileEvent[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { op, handle } of events) {
    if (op === 'openRead' || op === 'createOutput') counts[handle] ??= 0;
    if (op === 'close' || op === 'commit' || op === 'discard')
      counts[handle] = (counts[handle] ?? 0) + 1;
  }
  return counts;
}
