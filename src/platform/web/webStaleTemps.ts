import { isTempName, staleTempNames } from '../tempName';
import { type ListableDirectory, isNotFoundError } from './fsAccess';
import { type Locks, heldLockNames, outputLockName } from './outputLocks';

/** Removes `name` from `folder`; one that is gone already counts as removed. */
export async function removeChild(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (error) {
    if (!isNotFoundError(error)) throw error;
  }
}

/** What a sweep of a folder left there: temporary files an open page writes, or too young. */
export interface Sweep {
  at: number;
  kept: string[];
}

/** Of the temporary files `names` in `folder`, removes those that no open page writes. */
export async function removeStale(
  folder: FileSystemDirectoryHandle,
  folderPath: string,
  names: readonly string[],
  locks: Locks | undefined,
): Promise<string[]> {
  const entries = [];
  for (const name of names) {
    try {
      const file = await (await folder.getFileHandle(name)).getFile();
      entries.push({ name, modified: file.lastModified });
    } catch {
      // Gone already, or unreadable now: a later sweep looks again.
    }
  }
  if (entries.length === 0) return [];
  const held = await heldLockNames(locks);
  const stale = held
    ? entries
        .map((entry) => entry.name)
        .filter((temp) => !held.has(outputLockName(folderPath, temp)))
    : staleTempNames(null, entries, Date.now());
  for (const temp of stale) await removeChild(folder, temp).catch(() => undefined);
  return entries.map((entry) => entry.name).filter((temp) => !stale.includes(temp));
}

/**
 * Removes the temporary files of every name that a closed tab or a reload left in `folder`: at
 * once where the browser can tell that no open page writes them, else once 10 minutes old.
 * Answers what it left, or null when the folder could not be listed.
 */
export async function removeStaleTemps(
  folder: FileSystemDirectoryHandle,
  folderPath: string,
  locks: Locks | undefined,
): Promise<Sweep | null> {
  const at = Date.now();
  const temps = [];
  try {
    for await (const entry of (folder as ListableDirectory).keys()) {
      if (isTempName(entry)) temps.push(entry);
    }
  } catch {
    // A sweep that cannot list the folder leaves it to a later restore.
    return null;
  }
  return { at, kept: await removeStale(folder, folderPath, temps, locks) };
}
