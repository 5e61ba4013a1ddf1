import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readFileSync,
  type Stats,
} from 'node:fs';

import { errnoFileError } from '../errnoErrors';
import { FileError } from '../fileErrors';
import {
  HELD,
  O_PATH,
  codeOf,
  heldPath,
  identityOf,
  open,
  stat,
  type FileHandle,
} from './descriptor';

// The save folder held open for one output, and what stands in it under the output's name.

/** The save folder as a restore holds it: open, so its entries are reached wherever it goes. */
export interface HeldFolder {
  /** The folder as the user named it, for messages. */
  path: string;
  handle: FileHandle;
  /** A path that reaches entries of the held folder itself. */
  entries: string;
  identity: string;
  /** The identity with the folder's birth, which a new folder given a freed inode does not share. */
  lifetime: string;
}

/** Opens the save folder, so that every later step reaches this folder and no other. */
export async function holdFolder(path: string): Promise<HeldFolder> {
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

// A folder that cannot be synced: the file system does not support it, or the folder is held
// by its path alone (O_PATH), which takes no sync.
const CANNOT_SYNC = new Set(['EINVAL', 'ENOTSUP', 'EOPNOTSUPP', 'EBADF', 'ENOSYS']);

/**
 * Makes the rename itself durable. Some file systems cannot sync a folder, which is no failure;
 * any other error (EIO, ENOSPC) is: the name may not survive a power loss.
 */
export async function syncFolder(folder: FileHandle): Promise<void> {
  await folder.sync().catch((error: unknown) => {
    if (!CANNOT_SYNC.has(codeOf(error) ?? '')) throw error;
  });
}

/**
 * What stands under the output's name: the file it replaces, or null. A folder there is refused
 * now rather than after the whole copy.
 */
export async function replacedFile(folder: HeldFolder, name: string): Promise<Stats | null> {
  const info = await stat(`${folder.entries}/${name}`).catch(() => null);
  if (info?.isDirectory()) {
    throw new FileError('folderInTheWay', `${folder.path}/${name}`, 'EISDIR');
  }
  return info?.isFile() ? info : null;
}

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
export function checkReplaceable(folder: HeldFolder, name: string): void {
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
