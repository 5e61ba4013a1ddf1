import {
  constants,
  fstatSync,
  ftruncateSync,
  lstatSync,
  readFileSync,
  unlinkSync,
  type Stats,
} from 'node:fs';

import type { OutputFile, ReadableFile } from '../fileSystem';
import { FileError } from '../fileErrors';
import { errnoFileError, errnoOf } from '../errnoErrors';
import { tempNameFor } from '../tempName';
import {
  HELD,
  checkPosition,
  codeOf,
  identityOf,
  lstat,
  open,
  rename,
  stat,
  unlink,
  type FileHandle,
} from './descriptor';
import { checkReplaceable, replacedFile, syncFolder, type HeldFolder } from './heldFolder';
import { stopKernelCopiesSync } from './kernelCopy';
import { copyRangeInKernel } from './kernelCopyRange';
import { takeOverAcl } from './aclCopy';
import { descriptorOf } from './readableFile';
import { removeWhenFree } from './lateRemoval';
import { SparseWrites } from './sparseWrites';
import { removeStaleTemps } from './staleTemps';

// The durable output of the Node adapter: a temporary file created beside the final name, written
// through its own descriptor, put on the device, renamed over the name and the folder synced, so
// that the name holds the old file or the whole new one.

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

class NodeOutputFile implements OutputFile {
  private position = 0;
  private readonly writes: SparseWrites;
  private finished = false;
  private committing = false;
  private syncing = false;
  private readonly identity: string;

  constructor(
    private readonly handle: FileHandle,
    private readonly folder: HeldFolder,
    private readonly tempName: string,
    private readonly name: string,
  ) {
    this.identity = identityOf(fstatSync(handle.fd));
    this.writes = new SparseWrites(handle.fd);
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
    this.checkNotRemoved();
    try {
      this.writes.write(bytes, this.position);
    } catch (error) {
      throw this.writeError(error);
    }
    this.position += bytes.length;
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

  /** Copies inside the kernel where that pays (./kernelCopyRange); false leaves it to the loop. */
  async copyRange(
    sourcePath: string,
    start: number,
    end: number,
    onProgress: (copied: number) => void,
    signal?: AbortSignal,
    source?: ReadableFile,
  ): Promise<boolean> {
    // Only from the restore's own open file: the name may hold another version by now.
    const sourceFd = descriptorOf(source);
    const range = { start, end };
    const copied = await copyRangeInKernel(
      this.handle,
      this.folder,
      sourcePath,
      sourceFd,
      range,
      (copied) => {
        this.checkNotRemoved();
        onProgress(copied);
      },
      signal,
    );
    if (copied) this.writes.grownTo(end);
    return copied;
  }

  /**
   * Fails at once where the folder, or the temporary file, was removed while it is written:
   * writing on would fill the disk for nobody.
   */
  private checkNotRemoved(): void {
    if (fstatSync(this.handle.fd).nlink > 0) return;
    const there = lstatSync(this.entry(this.tempName), { throwIfNoEntry: false });
    // A file system that counts no links (some FUSE ones) still lists the file under its name.
    if (there && identityOf(there) === this.identity) return;
    throw this.goneError(there !== undefined);
  }

  /** Why the temporary file is not under its name: its folder removed, or it removed or replaced. */
  private goneError(replaced: boolean): FileError {
    if (fstatSync(this.folder.handle.fd).nlink === 0) {
      return new FileError('folderRemoved', this.folder.path);
    }
    return new FileError(replaced ? 'tempReplaced' : 'tempRemoved', this.folder.path);
  }

  async commit(): Promise<void> {
    this.finish('commit');
    try {
      this.writes.finish();
      this.syncing = true;
      // On the device before the rename, or a power loss could leave an empty file in place.
      await this.handle.sync();
    } catch (error) {
      await this.removeTemp();
      throw errnoFileError(error, 'folder', this.folder.path);
    } finally {
      this.syncing = false;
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
    try {
      // Still listed until the end, so that a signal now learns that the file is in place.
      await syncFolder(this.folder.handle);
    } catch (error) {
      // In place, and kept: only whether it would survive a power loss is unknown.
      throw new FileError('notDurable', this.finalPath, codeOf(error) ?? String(error));
    } finally {
      unfinished.delete(this);
      await this.handle.close().catch(() => undefined);
      await this.folder.handle.close().catch(() => undefined);
    }
  }

  /** Fails when the temporary file or the folder is no longer what this restore made and chose. */
  private async checkStillInPlace(): Promise<void> {
    const folder = await stat(this.folder.path).catch(() => null);
    const moved = !folder || identityOf(folder) !== this.folder.identity;
    if (moved && !HELD) {
      // Its new place has no name this process can reach: free the room, and say what is left.
      await this.handle.truncate(0).catch(() => undefined);
      throw new FileError('tempLeftBehind', this.folder.path, this.tempName);
    }
    const temp = await lstat(this.entry(this.tempName)).catch((error: unknown) => {
      if (codeOf(error) === 'ENOENT') throw this.goneError(false);
      throw errnoFileError(error, 'folder', this.folder.path);
    });
    if (identityOf(temp) !== this.identity) {
      throw new FileError('tempReplaced', this.folder.path);
    }
    if (moved) throw new FileError('folderMoved', this.folder.path);
  }

  async discard(): Promise<void> {
    this.finish('discard');
    await this.removeTemp();
  }

  /** For a signal handler: removes the temporary file, or tells that it is in place already. */
  abandonSync(): AbandonOutcome {
    if (this.syncing) {
      // The fsync under way holds the file's lock: removing it here would wait as long.
      removeWhenFree(this.folder.handle.fd, HELD ? null : this.folder.path, this.tempName);
      return 'removed';
    }
    try {
      unlinkSync(this.entry(this.tempName));
      return 'removed';
    } catch {
      // Gone from its temporary name: either the commit's rename took it, or someone else.
    }
    if (!this.committing) {
      // Out of reach (a folder moved where no name leads): at least its bytes go.
      try {
        ftruncateSync(this.handle.fd, 0);
      } catch {
        // Closed already.
      }
      return 'removed';
    }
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

/**
 * Gives the replacement, where this process may, the old file's owner, then its permission bits
 * and ACL (./aclCopy), so a private file stays private. It was created open to its owner alone,
 * so nobody could open it before. Set-id bits are not carried over to new content.
 */
async function takeOver(folder: HeldFolder, name: string, handle: FileHandle, old: Stats) {
  if (old.uid !== process.getuid?.() || old.gid !== process.getgid?.()) {
    await handle.chown(old.uid, old.gid).catch(() => undefined);
  }
  await takeOverAcl(folder, name, handle, old.mode & 0o777);
}

/** Starts the output `name` in the held folder: the temporary file exists, checked and owned. */
export async function startOutput(folder: HeldFolder, name: string): Promise<NodeOutputFile> {
  await removeStaleTemps(folder, name);
  const old = await replacedFile(folder, name);
  checkReplaceable(folder, name);
  const [created, firstName] = await openTemp(folder, name, old ? old.mode & 0o700 : 0o666);
  let tempName = firstName;
  try {
    if (old) await takeOver(folder, name, created, old);
    tempName = await checkRenamable(folder, name, firstName);
  } catch (error) {
    await created.close().catch(() => undefined);
    await unlink(`${folder.entries}/${tempName}`).catch(() => undefined);
    throw errnoFileError(error, 'folder', folder.path);
  }
  return new NodeOutputFile(created, folder, tempName, name);
}
