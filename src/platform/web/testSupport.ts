// In-memory stand-ins for File System Access handles, with the browser's semantics that the
// adapters rely on: writes go to a swap copy that replaces the file only on close.
import type { FolderStore } from './folderStore';

function domError(name: string, message: string): Error {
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
function fakeFile(name: string, bytes: Uint8Array) {
  const copy = bytes.slice();
  return {
    name,
    size: copy.length,
    slice(start: number, end: number) {
      return { arrayBuffer: async () => copy.slice(start, end).buffer };
    },
  };
}

export class FakeFolder {
  readonly kind = 'directory';
  readonly files = new Map<string, Uint8Array>();
  permission: PermissionState = 'granted';
  /** What the user answers when the page asks for write access. */
  answer: PermissionState = 'granted';
  requests = 0;

  constructor(readonly name: string) {}

  async queryPermission() {
    return this.permission;
  }

  async requestPermission() {
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    if (!this.files.has(name)) {
      if (!options.create) throw domError('NotFoundError', `${name} not found`);
      this.files.set(name, new Uint8Array(0));
    }
    const folder = this;
    return {
      kind: 'file',
      name,
      async getFile() {
        const bytes = folder.files.get(name);
        if (!bytes) throw domError('NotFoundError', `${name} not found`);
        return fakeFile(name, bytes);
      },
      async createWritable({ keepExistingData = false } = {}) {
        let swap = keepExistingData
          ? (folder.files.get(name) ?? new Uint8Array(0))
          : new Uint8Array(0);
        return {
          async write(params: { type: 'write'; position: number; data: WriteData }) {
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
