import {
  closeSync,
  existsSync,
  fchmodSync,
  fchownSync,
  fstatSync,
  fsync,
  ftruncateSync,
  lstatSync,
  openSync,
  renameSync,
  statSync,
  unlinkSync,
  type Stats,
} from 'node:fs';

// Descriptors and the few calls on paths that the Node adapter's reads and outputs make.

/**
 * Linux names every open descriptor under /proc/self/fd. A path through it reaches the very file
 * or folder the descriptor holds, whatever has since been renamed, removed or swapped for a
 * symbolic link under the name it was opened by.
 */
export const HELD = existsSync('/proc/self/fd');

export const heldPath = (fd: number) => `/proc/self/fd/${fd}`;

// Linux's O_PATH, which Node does not name.
export const O_PATH = 0o10000000;

/**
 * An open descriptor, with the calls of Node's FileHandle that the restore makes. Each one but
 * `sync` is a quick call on metadata, made at once on this thread: through the thread pool, its
 * two round trips cost more than the call, which counts for a set of thousands of small files.
 * `sync` may wait for the device, so it always goes through the pool: the event loop, and with
 * it a signal's handling, runs meanwhile.
 */
export class Descriptor {
  private closed = false;

  constructor(readonly fd: number) {}

  async stat(): Promise<Stats> {
    return fstatSync(this.fd);
  }

  async truncate(length: number): Promise<void> {
    ftruncateSync(this.fd, length);
  }

  async chmod(mode: number): Promise<void> {
    fchmodSync(this.fd, mode);
  }

  async chown(uid: number, gid: number): Promise<void> {
    fchownSync(this.fd, uid, gid);
  }

  /** Puts the file's bytes on the device. */
  sync(): Promise<void> {
    return new Promise((resolve, reject) =>
      fsync(this.fd, (error) => (error ? reject(error) : resolve())),
    );
  }

  /** Closes once: a second close could hit another file that was given the same number. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.fd);
  }
}

export type FileHandle = Descriptor;

export async function open(path: string, flags: number, mode?: number): Promise<Descriptor> {
  return new Descriptor(openSync(path, flags, mode));
}

export const stat = async (path: string) => statSync(path);
export const lstat = async (path: string) => lstatSync(path);
export const rename = async (from: string, to: string) => renameSync(from, to);
export const unlink = async (path: string) => unlinkSync(path);

export const identityOf = (info: Stats) => `${info.dev}:${info.ino}`;

export function checkPosition(position: number): void {
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new RangeError(`invalid file position ${position}`);
  }
}

export const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;
