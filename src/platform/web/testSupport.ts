// In-memory stand-ins for File System Access handles, with the browser's semantics that the
// adapters rely on: writes go to a swap copy that replaces the file only on close.
import type { FolderStore } from './folderStore';
import type { Locks } from './outputLocks';
import { BLINK } from './browserEngine';
import { createHandleRegistry } from './handleRegistry';
import { createWebFileSystem } from './webFileSystem';

export function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

type WriteData = Uint8Array | Blob | { arrayBuffer(): Promise<ArrayBuffer> };

/** The bytes of what a writable was handed: bytes, a jsdom Blob, or a slice of a fake file. */
async function bytesOf(data: WriteData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (!(data instanceof Blob)) return new Uint8Array(await data.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(data);
  });
}

/** A Blob-like snapshot; jsdom's Blob has no arrayBuffer(). */
function fakeFile(name: string, bytes: Uint8Array, lastModified = 0) {
  const copy = bytes.slice();
  return {
    name,
    size: copy.length,
    lastModified,
    arrayBuffer: async () => copy.slice().buffer,
    slice(start: number, end: number) {
      return { arrayBuffer: async () => copy.slice(start, end).buffer };
    },
  };
}

export class FakeFolder {
  readonly kind = 'directory';
  readonly files = new Map<string, Uint8Array>();
  /** Modification times by file name; a file without one counts as written at 0. */
  readonly modified = new Map<string, number>();
  /** Names of the folders inside this one. */
  readonly folders = new Set<string>();
  /** What every write into this folder fails with, when set. */
  failWrites: Error | null = null;
  /** Whether renames are refused, as some folders of a real disk do. */
  refuseMoves = false;
  permission: PermissionState = 'granted';
  /** What the user answers when the page asks for write access. */
  answer: PermissionState = 'granted';
  requests = 0;
  /** How many times the folder was listed. */
  listings = 0;

  constructor(readonly name: string) {}

  async queryPermission() {
    return this.permission;
  }

  async requestPermission() {
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  async getDirectoryHandle(name: string) {
    if (!this.folders.has(name)) throw domError('NotFoundError', `${name} not found`);
    return new FakeFolder(name);
  }

  async *keys() {
    this.listings += 1;
    yield* [...this.files.keys(), ...this.folders];
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    if (this.folders.has(name)) throw domError('TypeMismatchError', `${name} is a folder`);
    if (!this.files.has(name)) {
      if (!options.create) throw domError('NotFoundError', `${name} not found`);
      this.files.set(name, new Uint8Array(0));
    }
    const folder = this;
    return {
      kind: 'file',
      name,
      async getFile() {
        const bytes = folder.files.get(this.name);
        if (!bytes) throw domError('NotFoundError', `${this.name} not found`);
        return fakeFile(this.name, bytes, folder.modified.get(this.name));
      },
      /** Chromium's rename within the folder, replacing a file of the new name. */
      async move(newName: string) {
        if (folder.refuseMoves) throw domError('NotAllowedError', 'rename refused');
        const bytes = folder.files.get(this.name);
        if (!bytes) throw domError('NotFoundError', `${this.name} not found`);
        if (folder.folders.has(newName)) throw domError('InvalidModificationError', newName);
        folder.files.delete(this.name);
        folder.files.set(newName, bytes);
        this.name = newName;
      },
      async createWritable({ keepExistingData = false } = {}) {
        let swap = keepExistingData
          ? (folder.files.get(name) ?? new Uint8Array(0))
          : new Uint8Array(0);
        return {
          async write(
            params:
              { type: 'write'; position: number; data: WriteData } | ReturnType<typeof fakeFile>,
          ) {
            if (folder.failWrites) throw folder.failWrites;
            // A whole file handed over as a Blob lands at the start.
            if (!('type' in params)) {
              const whole = new Uint8Array(await params.slice(0, params.size).arrayBuffer());
              params = { type: 'write', position: 0, data: whole };
            }
            const data = await bytesOf(params.data);
            const end = params.position + data.length;
            if (end > swap.length) {
              const grown = new Uint8Array(end);
              grown.set(swap);
              swap = grown;
            }
            swap.set(data, params.position);
          },
          async close() {
            folder.files.set(name, swap);
            folder.modified.set(name, Date.now());
          },
          async abort() {},
        };
      },
    };
  }

  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw domError('NotFoundError', `${name} not found`);
  }

  /** This folder as the browser's handle type. */
  asHandle(): FileSystemDirectoryHandle {
    return this as unknown as FileSystemDirectoryHandle;
  }
}

/** A folder store in memory: a "reload" is a new registry on the same store. */
export function memoryFolderStore(): FolderStore & {
  saved: Map<string, FileSystemDirectoryHandle>;
} {
  const saved = new Map<string, FileSystemDirectoryHandle>();
  return {
    saved,
    async get(path) {
      return saved.get(path);
    },
    async put(path, handle) {
      saved.set(path, handle);
    },
  };
}

/** Web Locks in memory: what open pages hold. */
export class FakeLocks {
  /** Names held now; a test adds one to stand for another page's lock. */
  readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** Grants `name` once no one holds it, as the browser does. */
  async request(name: string, callback: () => Promise<unknown>) {
    while (this.held.has(name)) {
      await new Promise<void>((wake) =>
        this.waiting.set(name, [...(this.waiting.get(name) ?? []), wake]),
      );
    }
    this.held.add(name);
    try {
      return await callback();
    } finally {
      this.release(name);
    }
  }

  /** Lets go of `name`, as a page that goes away does, and grants it to the next in line. */
  release(name: string) {
    this.held.delete(name);
    const waiting = this.waiting.get(name) ?? [];
    this.waiting.delete(name);
    for (const wake of waiting) wake();
  }

  async query() {
    return { held: [...this.held].map((name) => ({ name })) };
  }

  /** These locks as the browser's lock manager type. */
  asLocks(): Locks {
    return this as unknown as Locks;
  }
}

/** A registry holding one picked folder, as the folder picker leaves it. */
export async function webFolderSetUp(name = 'Restored') {
  const folder = new FakeFolder(name);
  const registry = createHandleRegistry(memoryFolderStore());
  const path = await registry.addFolder(folder.asHandle());
  return {
    folder,
    path,
    registry,
    fs: createWebFileSystem(registry, undefined, undefined, undefined, BLINK),
  };
}
