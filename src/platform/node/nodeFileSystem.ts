import {
  closeSync,
  constants,
  existsSync,
  fchmodSync,
  fchownSync,
  fstatSync,
  fsync,
  fsyncSync,
  ftruncateSync,
  lstatSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { readdir, statfs } from 'node:fs/promises';
import { join } from 'node:path';

import { checkChildName } from '../childName';
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../fileSystem';
import {
  STALE_TEMP_AGE_MS,
  isTempName,
  isTempNameFor,
  prefixOfTempName,
  staleTempNames,
  tempNameFor,
  tempPrefixFor,
  type FolderEntry,
} from '../tempName';
import { FileError } from '../fileErrors';
import { errnoFileError, errnoOf } from '../errnoErrors';
import {
  KernelCopyUnavailable,
  copyError,
  startKernelCopy,
  stopKernelCopiesSync,
} from './kernelCopy';

/**
 * Linux names every open descriptor under /proc/self/fd. A path through it reaches the very file
 * or folder the descriptor holds, whatever has since been renamed, removed or swapped for a
 * symbolic link under the name it was opened by.
 */
const HELD = existsSync('/proc/self/fd');

const heldPath = (fd: number) => `/proc/self/fd/${fd}`;

// Linux's O_PATH, which Node does not name.
const O_PATH = 0o10000000;

/**
 * An open descriptor, with the calls of Node's FileHandle that the restore makes. Each one but
 * `sync` is a quick call on metadata, made at once on this thread: through the thread pool, its
 * two round trips cost more than the call, which counts for a set of thousands of small files.
 * `sync` may wait for the device, so it goes through the pool and the event loop runs meanwhile.
 */
class Descriptor {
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

  /**
   * Puts the file's bytes on the device. `quick` for a file of a few bytes, where the wait is
   * short and a round trip through the thread pool would cost as much as the wait itself.
   */
  sync(quick = false): Promise<void> {
    if (quick) return new Promise((resolve) => resolve(fsyncSync(this.fd)));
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

type FileHandle = Descriptor;

async function open(path: string, flags: number, mode?: number): Promise<Descriptor> {
  return new Descriptor(openSync(path, flags, mode));
}

const stat = async (path: string) => statSync(path);
const lstat = async (path: string) => lstatSync(path);
const rename = async (from: string, to: string) => renameSync(from, to);
const unlink = async (path: string) => unlinkSync(path);

/** What a signal handler needs to know of an output it must abandon. */
export type AbandonOutcome = 'removed' | 'placed';

// Outputs neither committed nor discarded yet, for an interrupted process.
const unfinished = new Set<NodeOutputFile>();

/**
 * Removes the temporary files of every output still being written, and tells whether one of them
 * had already been put in place under its final name (a signal during the last steps of a
 * commit): then that restore is complete. Synchronous, so that a signal handler can call it right
 * before the process ends.
 */
export function abandonUnfinishedOutputsSync(): AbandonOutcome {
  stopKernelCopiesSync();
  let outcome: AbandonOutcome = 'removed';
  for (const output of unfinished) {
    if (output.abandonSync() === 'placed') outcome = 'placed';
  }
  unfinished.clear();
  return outcome;
}

function kindOf(info: Stats): FileStat['kind'] {
  if (info.isFile()) return 'file';
  return info.isDirectory() ? 'folder' : 'other';
}

const identityOf = (info: Stats) => `${info.dev}:${info.ino}`;

// How often a running kernel copy is asked how far it has come.
const COPY_POLL_MS = 100;

// Room beyond the whole disguised file that the kernel copy wants before it is tried.
const SPACE_MARGIN = 16 * 1_048_576;

// Below this, starting the kernel copy's process costs more than copying the bytes here does.
const KERNEL_COPY_MIN = 8 * 1_048_576;

function checkCount(count: number): void {
  if (!Number.isSafeInteger(count) || count < 0)
    throw new RangeError(`invalid byte count ${count}`);
}

function checkPosition(position: number): void {
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new RangeError(`invalid file position ${position}`);
  }
}

/** Fails once the restore was stopped; the engine tells a stop by its signal, not this error. */
function checkNotCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw Object.assign(new Error('复制已取消'), { name: 'AbortError' });
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

class NodeReadableFile implements ReadableFile {
  private position = 0;
  // Reused for every read: a new buffer per chunk costs both memory and time.
  private buffer = Buffer.alloc(0);

  constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
  ) {}

  async setPosition(position: number): Promise<void> {
    checkPosition(position);
    this.position = position;
  }

  async read(count: number): Promise<Uint8Array> {
    checkCount(count);
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (this.buffer.length < count) this.buffer = Buffer.allocUnsafe(count);
    let filled = 0;
    // A read may return less than asked before the end of the file.
    try {
      while (filled < count) {
        const bytesRead = readSync(
          this.handle.fd,
          this.buffer,
          filled,
          count - filled,
          this.position + filled,
        );
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
    } catch (error) {
      throw errnoFileError(error, 'input', this.path);
    }
    this.position += filled;
    return this.buffer.subarray(0, filled);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/** One kernel copy: the source open, its length then, and the output's end and own bits. */
interface KernelCopy {
  source: FileHandle;
  length: number;
  sourcePath: string;
  end: number;
  ownMode: number;
  signal: AbortSignal | undefined;
}

/** The save folder as a restore holds it: open, so its entries are reached wherever it goes. */
interface HeldFolder {
  /** The folder as the user named it, for messages. */
  path: string;
  handle: FileHandle;
  /** A path that reaches entries of the held folder itself. */
  entries: string;
  identity: string;
  /** The identity with the folder's birth, which a new folder given a freed inode does not share. */
  lifetime: string;
}

class NodeOutputFile implements OutputFile {
  private position = 0;
  private finished = false;
  private committing = false;
  private readonly identity: string;

  constructor(
    private readonly handle: FileHandle,
    private readonly folder: HeldFolder,
    private readonly tempName: string,
    private readonly name: string,
  ) {
    this.identity = identityOf(fstatSync(handle.fd));
    unfinished.add(this);
  }

  private get finalPath(): string {
    return `${this.folder.path}/${this.name}`;
  }

  private entry(name: string): string {
    return `${this.folder.entries}/${name}`;
  }

  async setPosition(position: number): Promise<void> {
    checkPosition(position);
    this.position = position;
  }

  async write(bytes: Uint8Array): Promise<void> {
    let written = 0;
    try {
      while (written < bytes.length) {
        const bytesWritten = writeSync(
          this.handle.fd,
          bytes,
          written,
          bytes.length - written,
          this.position + written,
        );
        written += bytesWritten;
      }
    } catch (error) {
      throw this.writeError(error);
    }
    this.position += written;
  }

  /** A failed write; a file grown past a size limit names the file, and which limit it was. */
  private writeError(error: unknown): FileError {
    if (errnoOf(error) !== 'EFBIG') return errnoFileError(error, 'folder', this.folder.path);
    return new FileError(
      fileSizeLimited() ? 'fileSizeLimit' : 'fileTooLarge',
      this.finalPath,
      'EFBIG',
    );
  }

  /**
   * The kernel's own copy (./kernelCopy) copies a whole file: so copy all of it into the
   * temporary file, through the descriptors this output holds, and cut it to `end`. Used only
   * where that costs about what the bytes needed cost; the chunked copy does the rest.
   */
  async copyRange(
    sourcePath: string,
    start: number,
    end: number,
    onProgress: (copied: number) => void,
    signal?: AbortSignal,
  ): Promise<boolean> {
    if (!HELD || end - start < KERNEL_COPY_MIN) return false;
    const source = await open(sourcePath, constants.O_RDONLY | constants.O_NONBLOCK).catch(
      (error: unknown) => {
        // The chunked copy reads through the handle the restore holds: it needs no other.
        if (codeOf(error) === 'EMFILE') return null;
        throw errnoFileError(error, 'input', sourcePath);
      },
    );
    if (!source) return false;
    try {
      const info = await source.stat();
      if (!info.isFile() || !(await this.kernelCopyFits(info, start, end))) return false;
      const ownMode = (await this.handle.stat()).mode & 0o7777;
      const copy = { source, length: info.size, sourcePath, end, ownMode, signal };
      if (!(await this.kernelCopy(copy, start, onProgress))) return false;
      try {
        await this.handle.truncate(end);
        await this.handle.chmod(ownMode);
      } catch (error) {
        throw errnoFileError(error, 'folder', this.folder.path);
      }
      return true;
    } finally {
      await source.close().catch(() => undefined);
    }
  }

  private async kernelCopyFits(source: Stats, start: number, end: number): Promise<boolean> {
    // Copying a large cover along costs more than the chunked copy saves.
    if ((end - start) * 2 < source.size) return false;
    // The copy grows the file to the source's whole length before it is cut.
    if (source.size - end > SPACE_MARGIN) {
      const space = await statfs(this.folder.entries).catch(() => null);
      if (!space || space.bavail * space.bsize < source.size + SPACE_MARGIN) return false;
    }
    return true;
  }

  /**
   * Resolves false, the temporary file emptied again, where the copy cannot run here or the
   * folder ran out of room for the whole source.
   */
  private async kernelCopy(
    { source, length, sourcePath, end, ownMode, signal }: KernelCopy,
    start: number,
    onProgress: (copied: number) => void,
  ): Promise<boolean> {
    const root = process.getuid?.() === 0;
    // The copy opens the file anew through its descriptor, which needs the owner's write bit.
    if (!root && (ownMode & 0o200) === 0) await this.handle.chmod(ownMode | 0o200);
    checkNotCancelled(signal);
    const run = startKernelCopy(source.fd, this.handle.fd);
    signal?.addEventListener('abort', run.stop);
    let changed = false;
    // The kernel reports nothing as it goes: the file's growth tells how far it is. A source
    // that changes length under the copy ends it at once.
    const poll = setInterval(() => {
      Promise.all([this.handle.stat(), source.stat()]).then(([own, input]) => {
        if (input.size !== length) {
          changed = true;
          run.stop();
        } else onProgress(Math.max(0, Math.min(own.size, end) - start));
      }, run.stop);
    }, COPY_POLL_MS);
    try {
      await run.done;
    } catch (error) {
      checkNotCancelled(signal);
      if (changed) throw new FileError('changed', sourcePath);
      const failure =
        error instanceof KernelCopyUnavailable
          ? null
          : copyError(error, sourcePath, this.folder.path);
      const forWholeSource =
        (failure?.kind === 'noSpace' || failure?.code === 'EFBIG') && length > end;
      if (!failure || forWholeSource) {
        // The chunked copy needs only the room, and the size, that the restored file needs.
        await this.handle.truncate(0).catch(() => undefined);
        return false;
      }
      throw failure;
    } finally {
      clearInterval(poll);
      signal?.removeEventListener('abort', run.stop);
    }
    const copied = (await this.handle.stat()).size;
    if (copied < end) {
      throw new FileError('changed', sourcePath, `复制只得到 ${copied} 字节，应至少为 ${end}`);
    }
    return true;
  }

  async commit(): Promise<void> {
    this.finish('commit');
    let quick = false;
    try {
      // On the device before the rename, or a power loss could leave an empty file in place.
      quick = (await this.handle.stat()).size < KERNEL_COPY_MIN;
      await this.handle.sync(quick);
    } catch (error) {
      await this.removeTemp();
      throw errnoFileError(error, 'folder', this.folder.path);
    }
    try {
      await this.checkStillInPlace();
    } catch (error) {
      await this.removeTemp();
      throw error;
    }
    this.committing = true;
    try {
      // rename replaces the old file in one step, so readers see either it or the new one.
      await rename(this.entry(this.tempName), this.entry(this.name));
    } catch (error) {
      this.committing = false;
      // Made unreplaceable while the copy ran: named as the check before the copy names it.
      let cause = error;
      if (codeOf(error) === 'EPERM') {
        try {
          checkReplaceable(this.folder, this.name);
        } catch (found) {
          cause = found;
        }
      }
      await this.removeTemp();
      throw errnoFileError(cause, 'target', this.finalPath, this.folder.path);
    }
    // Still listed until the end, so that a signal now learns that the file is in place.
    await syncFolder(this.folder.handle, quick);
    unfinished.delete(this);
    await this.handle.close().catch(() => undefined);
    await this.folder.handle.close().catch(() => undefined);
  }

  /** Fails when the temporary file or the folder is no longer what this restore made and chose. */
  private async checkStillInPlace(): Promise<void> {
    const temp = await lstat(this.entry(this.tempName)).catch((error: unknown) => {
      if (codeOf(error) === 'ENOENT') throw new FileError('tempRemoved', this.folder.path);
      throw errnoFileError(error, 'folder', this.folder.path);
    });
    if (identityOf(temp) !== this.identity) {
      throw new FileError('tempReplaced', this.folder.path);
    }
    const folder = await stat(this.folder.path).catch(() => null);
    if (!folder || identityOf(folder) !== this.folder.identity) {
      throw new FileError('folderMoved', this.folder.path);
    }
  }

  async discard(): Promise<void> {
    this.finish('discard');
    await this.removeTemp();
  }

  /** For a signal handler: removes the temporary file, or tells that it is in place already. */
  abandonSync(): AbandonOutcome {
    try {
      unlinkSync(this.entry(this.tempName));
      return 'removed';
    } catch {
      // Gone from its temporary name: either the commit's rename took it, or someone else.
    }
    if (!this.committing) return 'removed';
    try {
      return identityOf(lstatSync(this.entry(this.name))) === this.identity ? 'placed' : 'removed';
    } catch {
      return 'removed';
    }
  }

  /** Removes the temporary file through the held folder, wherever the folder has gone. */
  private async removeTemp(): Promise<void> {
    unfinished.delete(this);
    await this.handle.close().catch(() => undefined);
    // Only our own file: another one under the name is not ours to remove.
    const temp = await lstat(this.entry(this.tempName)).catch(() => null);
    if (temp && identityOf(temp) === this.identity) {
      await unlink(this.entry(this.tempName)).catch(() => undefined);
    }
    await this.folder.handle.close().catch(() => undefined);
  }

  private finish(step: string): void {
    if (this.finished) throw new Error(`${step} after the output was already finished`);
    this.finished = true;
  }
}

/** Whether this process may write files only up to a size (`ulimit -f`). */
function fileSizeLimited(): boolean {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max file size'));
    // The soft limit is the first figure after the name.
    return (
      line !== undefined &&
      line.slice('Max file size'.length).trim().split(/\s+/)[0] !== 'unlimited'
    );
  } catch {
    return false;
  }
}

/** Makes the rename itself durable; some file systems cannot sync a folder, which is no failure. */
async function syncFolder(folder: FileHandle, quick: boolean): Promise<void> {
  // The file's own bytes are on the device already; only the name's durability is left open.
  await folder.sync(quick).catch(() => undefined);
}

/** Opens the save folder, so that every later step reaches this folder and no other. */
async function holdFolder(path: string): Promise<HeldFolder> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_DIRECTORY).catch(
      (error: unknown) => {
        // A folder one may write but not list is still held, by its path alone.
        if (codeOf(error) !== 'EACCES' || !HELD) throw error;
        return open(path, O_PATH | constants.O_DIRECTORY);
      },
    );
  } catch (error) {
    throw errnoFileError(error, 'folder', path);
  }
  const info = await handle.stat();
  return {
    path,
    handle,
    entries: HELD ? heldPath(handle.fd) : path,
    identity: identityOf(info),
    lifetime: `${identityOf(info)}:${info.birthtimeMs}`,
  };
}

// The file is new, never a link left in its place, and only this process reaches it by its fd.
const CREATE_FLAGS = constants.O_RDWR | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/**
 * Creates the temporary file with no wider bits than the final file will have, trying again on
 * the unlikely clash of random names.
 */
async function openTemp(
  folder: HeldFolder,
  name: string,
  mode: number,
): Promise<[FileHandle, string]> {
  for (let attempt = 0; ; attempt++) {
    const tempName = tempNameFor(name);
    try {
      return [await open(`${folder.entries}/${tempName}`, CREATE_FLAGS, mode), tempName];
    } catch (error) {
      if (codeOf(error) === 'ENOENT' && (await folder.handle.stat()).nlink > 0) {
        // The folder is there, but takes no new files (/proc, /sys).
        throw new FileError('writeFailed', folder.path, 'ENOENT');
      }
      if (codeOf(error) !== 'EEXIST' || attempt >= 5) {
        throw errnoFileError(error, 'folder', folder.path);
      }
    }
  }
}

/**
 * Renames the new, empty temporary file once: a folder that refuses renames (append-only) would
 * otherwise keep a full-size temporary file that it also refuses to remove.
 */
async function checkRenamable(folder: HeldFolder, name: string, tempName: string): Promise<string> {
  const moved = tempNameFor(name);
  try {
    await rename(`${folder.entries}/${tempName}`, `${folder.entries}/${moved}`);
    return moved;
  } catch (error) {
    await unlink(`${folder.entries}/${tempName}`).catch(() => undefined);
    if (codeOf(error) === 'EPERM') throw new FileError('appendOnly', folder.path, 'EPERM');
    throw errnoFileError(error, 'folder', folder.path);
  }
}

/** A folder's temporary files as one listing found them, by the name each stands for. */
interface TempListing {
  listedAt: number;
  byPrefix: Map<string, string[]>;
}

// One listing per folder for a whole run: a set of thousands of files into a folder of
// thousands more would otherwise read the folder once per file. A listing is taken again once
// it is as old as a temporary file must be to count as stale, so a long run still finds the
// files of a restore killed while it ran.
const listings = new Map<string, TempListing>();

async function listTemps(folder: HeldFolder): Promise<TempListing> {
  const byPrefix = new Map<string, string[]>();
  const listing = { listedAt: Date.now(), byPrefix };
  let entries: string[];
  try {
    entries = await readdir(folder.entries);
  } catch {
    return listing;
  }
  for (const entry of entries) {
    // Most entries are the user's: the first character and the end rule them out cheaply.
    if (entry.charCodeAt(0) !== 46 || !entry.endsWith('.part') || !isTempName(entry)) continue;
    const prefix = prefixOfTempName(entry);
    const same = byPrefix.get(prefix);
    if (same) same.push(entry);
    else byPrefix.set(prefix, [entry]);
  }
  return listing;
}

/** Removes the temporary files for `name` that a killed restore left in the folder. */
async function removeStaleTemps(folder: HeldFolder, name: string): Promise<void> {
  let listing = listings.get(folder.lifetime);
  if (!listing || Date.now() - listing.listedAt >= STALE_TEMP_AGE_MS) {
    listing = await listTemps(folder);
    listings.set(folder.lifetime, listing);
  }
  const prefix = tempPrefixFor(name);
  const names = (listing.byPrefix.get(prefix) ?? []).filter((entry) => isTempNameFor(name, entry));
  if (names.length === 0) return;
  const entries: FolderEntry[] = [];
  for (const entry of names) {
    const info = await lstat(join(folder.entries, entry)).catch(() => null);
    if (info?.isFile()) entries.push({ name: entry, modified: info.mtimeMs });
  }
  const stale = staleTempNames(name, entries, Date.now());
  for (const entry of stale) await unlink(join(folder.entries, entry)).catch(() => undefined);
  // What is gone, or was never a file, need not be looked at again; a fresh one may turn stale.
  const kept = names.filter(
    (entry) => !stale.includes(entry) && entries.some((e) => e.name === entry),
  );
  if (kept.length > 0) listing.byPrefix.set(prefix, kept);
  else listing.byPrefix.delete(prefix);
}

/**
 * What stands under the output's name: the file it replaces, or null. A folder there is refused
 * now rather than after the whole copy.
 */
async function replacedFile(folder: HeldFolder, name: string): Promise<Stats | null> {
  const info = await stat(`${folder.entries}/${name}`).catch(() => null);
  if (info?.isDirectory()) {
    throw new FileError('folderInTheWay', `${folder.path}/${name}`, 'EISDIR');
  }
  return info?.isFile() ? info : null;
}

/**
 * Gives the replacement the old file's permission bits, so a private file stays private, and,
 * where this process may, its owner. Set-id bits are not carried over to new content.
 */
async function takeOver(handle: FileHandle, old: Stats): Promise<void> {
  await handle.chmod(old.mode & 0o777);
  if (old.uid !== process.getuid?.() || old.gid !== process.getgid?.()) {
    await handle.chown(old.uid, old.gid).catch(() => undefined);
  }
}

/** Starts the output `name` in the held folder: the temporary file exists, checked and owned. */
// Linux's capability to act on others' files as their owner, which lifts the sticky rule.
const CAP_FOWNER = 3n;

/** Whether this process holds the capability `bit` in its effective set. */
function hasCapability(bit: bigint): boolean {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const hex = /^CapEff:\s*([0-9a-f]+)$/m.exec(status)?.[1];
    return hex !== undefined && ((BigInt(`0x${hex}`) >> bit) & 1n) === 1n;
  } catch {
    return process.geteuid?.() === 0;
  }
}

/**
 * Refuses, before anything is copied, an existing file under `name` that the commit's rename
 * could not replace: one owned by another user in a sticky folder (such as /tmp), and one set
 * immutable or append-only (`chattr +i`, `+a`), which even root may not replace. The second is
 * told by opening the file for writing, through a descriptor that reaches only a regular file
 * and writes nothing.
 */
function checkReplaceable(folder: HeldFolder, name: string): void {
  const entry = lstatSync(`${folder.entries}/${name}`, { throwIfNoEntry: false });
  if (!entry) return;
  const path = `${folder.path}/${name}`;
  const self = process.geteuid?.();
  const held = fstatSync(folder.handle.fd);
  const sticky = (held.mode & 0o1000) !== 0;
  if (sticky && self !== undefined && entry.uid !== self && held.uid !== self) {
    if (!hasCapability(CAP_FOWNER)) throw new FileError('ownedByOther', path, 'EPERM');
  }
  if (!HELD || !entry.isFile()) return;
  let reached: number;
  try {
    reached = openSync(`${folder.entries}/${name}`, O_PATH | constants.O_NOFOLLOW);
  } catch {
    return;
  }
  try {
    // Put in its place meanwhile by something that is not a regular file: not ours to open.
    if (!fstatSync(reached).isFile()) return;
    closeSync(
      openSync(heldPath(reached), constants.O_WRONLY | constants.O_NONBLOCK | constants.O_NOCTTY),
    );
  } catch (error) {
    if (codeOf(error) === 'EPERM') throw new FileError('cannotReplace', path, 'EPERM');
    // Anything else (no write permission, a file being run) does not stop a rename.
  } finally {
    closeSync(reached);
  }
}

async function startOutput(folder: HeldFolder, name: string): Promise<NodeOutputFile> {
  await removeStaleTemps(folder, name);
  const old = await replacedFile(folder, name);
  checkReplaceable(folder, name);
  const [created, firstName] = await openTemp(folder, name, old ? old.mode & 0o777 : 0o666);
  let tempName = firstName;
  try {
    if (old) await takeOver(created, old);
    tempName = await checkRenamable(folder, name, firstName);
  } catch (error) {
    await created.close().catch(() => undefined);
    await unlink(`${folder.entries}/${tempName}`).catch(() => undefined);
    throw errnoFileError(error, 'folder', folder.path);
  }
  return new NodeOutputFile(created, folder, tempName, name);
}

/**
 * This machine's file system for the headless restore and the engine's tests. Reads and writes are
 * positional and synchronous on the handles' descriptors: a chunk takes well under a millisecond
 * from the page cache, and skipping the thread pool's two round trips per chunk makes the restore
 * markedly faster. Each read first lets the event loop run, so timers and other work still get
 * their turn between chunks. Outputs are written only through descriptors this process opened
 * itself, never by reopening a name in the save folder, which others may be able to write.
 */
export const nodeFileSystem = {
  async length(path: string): Promise<number> {
    const info = await stat(path).catch((error: unknown) => {
      throw errnoFileError(error, 'input', path);
    });
    if (!info.isFile()) throw new FileError('notAFile', path);
    return info.size;
  },

  async stat(path: string): Promise<FileStat> {
    try {
      const info = await stat(path);
      return {
        kind: kindOf(info),
        size: info.size,
        modified: info.mtimeMs,
        identity: identityOf(info),
      };
    } catch (error) {
      throw errnoFileError(error, 'input', path);
    }
  },

  async openRead(path: string): Promise<ReadableFile> {
    let handle: FileHandle;
    try {
      // Non-blocking, so a FIFO put in the file's place after a check cannot hang the open.
      handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    } catch (error) {
      throw errnoFileError(error, 'input', path);
    }
    try {
      // Linux opens a folder for reading without complaint; refuse it here, not at the first read.
      if (!(await handle.stat()).isFile()) throw new FileError('notAFile', path);
    } catch (error) {
      await handle.close();
      throw errnoFileError(error, 'input', path);
    }
    return new NodeReadableFile(handle, path);
  },

  async sameEntry(folder: string, name: string, other: string): Promise<boolean> {
    checkChildName(name);
    checkChildName(other);
    const there = lstatSync(`${folder}/${name}`);
    const found = lstatSync(`${folder}/${other}`, { throwIfNoEntry: false });
    return found !== undefined && identityOf(found) === identityOf(there);
  },

  async createOutput(folder: string, name: string): Promise<OutputFile> {
    checkChildName(name);
    const held = await holdFolder(folder);
    try {
      return await startOutput(held, name);
    } catch (error) {
      await held.handle.close().catch(() => undefined);
      throw error;
    }
  },
} satisfies FileSystem;
