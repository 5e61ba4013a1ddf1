/*
 * Serves reads from a map of byte arrays and collects each output in a buffer of its own, which
 * enters the map only on commit. Until then neither `stat` nor `openRead` sees what was written,
 * so discarding has nothing to undo.
 */
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../platform/fileSystem';

/** A `FileSystem` held in memory: files by path, folders as a set of paths. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();

  constructor(init: { files?: Record<string, Uint8Array>; folders?: string[] } = {}) {
    for (const [path, bytes] of Object.entries(init.files ?? {})) this.files.set(path, bytes);
    for (const folder of init.folders ?? []) this.folders.add(folder);
  }

  async length(path: string): Promise<number> {
    return this.get(path).length;
  }

  /** Modification times by path; a file without one counts as written at 0. */
  readonly modified = new Map<string, number>();

  async stat(path: string): Promise<FileStat> {
    if (this.folders.has(path)) return { kind: 'folder', size: 0, modified: 0 };
    return { kind: 'file', size: this.get(path).length, modified: this.modified.get(path) ?? 0 };
  }

  async openRead(path: string): Promise<ReadableFile> {
    // Looked up once, at opening: a missing file fails here rather than at the first read, and a
    // later commit to the same path leaves this reader on the old bytes.
    const bytes = this.get(path);
    let position = 0;
    return {
      setPosition: async (p) => {
        position = p;
      },
      read: async (count) => {
        // Near the end this gives fewer bytes than asked, and none past it; the position moves
        // only by what was returned.
        const out = bytes.slice(position, position + count);
        position += out.length;
        return out;
      },
      close: async () => {},
    };
  }

  async createOutput(folder: string, name: string): Promise<OutputFile> {
    if (!this.folders.has(folder)) throw new Error(`no such folder: ${folder}`);
    let bytes = new Uint8Array(0);
    let position = 0;
    return {
      setPosition: async (p) => {
        position = p;
      },
      write: async (chunk) => {
        const end = position + chunk.length;
        // Grows only when the chunk passes the end, so writing over earlier bytes keeps the
        // length. Four bytes written at position 10 of an empty output make 14, the first ten
        // zero.
        if (end > bytes.length) {
          const grown = new Uint8Array(end);
          grown.set(bytes);
          bytes = grown;
        }
        bytes.set(chunk, position);
        position = end;
      },
      commit: async () => {
        this.files.set(`${folder}/${name}`, bytes);
      },
      discard: async () => {},
    };
  }

  /** Folders swept of temporary files, in order. */
  readonly sweeps: string[] = [];

  async sweepTemporaryFiles(folder: string): Promise<void> {
    this.sweeps.push(folder);
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`ENOENT: no such file, open '${path}'`);
    return bytes;
  }
}
