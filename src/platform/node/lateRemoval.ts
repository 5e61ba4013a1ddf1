import { spawn } from 'node:child_process';

import { heldPath } from './descriptor';
import { systemProgram } from './systemProgram';

// The descriptor the remover gets the folder as.
const FOLDER_FD = 3;

/**
 * Removes the entry `name` of the folder held as `folderFd` (or, where no /proc reaches it, at
 * `folderPath`) by a process of its own that outlives this one: for a process that must end now
 * while a call of the file system still holds the file, so that it is removed once that call
 * returns rather than left behind.
 */
export function removeWhenFree(folderFd: number, folderPath: string | null, name: string): void {
  const rm = systemProgram('rm');
  if (!rm) return;
  const path = folderPath === null ? `${heldPath(FOLDER_FD)}/${name}` : `${folderPath}/${name}`;
  try {
    spawn(rm, ['-f', '--', path], {
      detached: true,
      stdio: ['ignore', 'ignore', 'ignore', folderFd],
    }).unref();
  } catch {
    // Out of processes or descriptors: the next restore of the name sweeps it once stale.
  }
}
