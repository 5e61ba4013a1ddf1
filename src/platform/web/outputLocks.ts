// Web Locks tell a temporary file that an open page is still writing from one that a reload or a
// closed tab left behind: the browser releases a page's locks when the page goes away.

/** The part of the Web Locks API the outputs use. */
export type Locks = Pick<LockManager, 'request' | 'query'>;

/** The browser's lock manager, where it has one. */
export function browserLocks(): Locks | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/** The lock a restore holds while it writes `tempName` in the folder `folderPath`. */
export function outputLockName(folderPath: string, tempName: string): string {
  return `velmora-output:${folderPath}/${tempName}`;
}

/** Holds the lock `name` until the returned function is called. */
export async function holdLock(locks: Locks | undefined, name: string): Promise<() => void> {
  if (!locks) return () => undefined;
  return new Promise((granted) => {
    void locks.request(name, () => new Promise<void>((release) => granted(release)));
  });
}

/** Names of the locks that open pages of this site hold, or null when the browser cannot tell. */
export async function heldLockNames(locks: Locks | undefined): Promise<Set<string> | null> {
  if (!locks) return null;
  try {
    const { held = [] } = await locks.query();
    return new Set(held.map((lock) => lock.name ?? ''));
  } catch {
    return null;
  }
}
