import { tempNameFor } from '../tempName';
import { type Locks, heldLockNames, holdLock } from './outputLocks';
import { StoragePersistence } from './storagePersistence';
import type { Destination } from './streamOutput';

/** The folder of the origin-private file system where restored downloads are made final. */
export const STAGING_FOLDER = 'velmora-downloads';

/** The lock a page holds for as long as it keeps the staged file `entry`. */
export function stagedLockName(entry: string): string {
  return `velmora-download:${entry}`;
}

/** A restored file written into the page's private storage before the browser downloads it. */
export interface StagedFile {
  /** Where its bytes are written; commit only closes it, the name stays private. */
  destination: Destination;
  /** The finished bytes, once committed: a file no one else writes. */
  file(): Promise<File>;
  /** Removes it; a download that still reads it fails, so only the next one calls this. */
  remove(): Promise<void>;
  /** Bytes the browser has left for the site's storage; Infinity where it cannot tell. */
  free(): Promise<number>;
}

/** Makes restored downloads final in the origin-private file system, where the browser has one. */
export interface DownloadStaging {
  /** A new staged file for the restored `name`; null where the storage is missing or refuses. */
  create(name: string): Promise<StagedFile | null>;
  /** Removes the staged files that no open page keeps: those of closed tabs, earlier starts. */
  sweep(): Promise<void>;
}

type StorageRoot = () => Promise<FileSystemDirectoryHandle>;

function browserRoot(): StorageRoot | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined;
}

/**
 * Calls `cleanUp` when the page goes away (a reload, a closed tab) until the returned function
 * is called. The browser may end the page before it is done; the next start's sweep follows.
 */
function onPageHide(cleanUp: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('pagehide', cleanUp);
  return () => window.removeEventListener('pagehide', cleanUp);
}

export function createDownloadStaging(
  root: StorageRoot | undefined = browserRoot(),
  locks: Locks | undefined,
  persistence: StoragePersistence = new StoragePersistence(),
): DownloadStaging {
  // Entries of this page: a sweep never waits for their locks.
  const mine = new Set<string>();
  // Entries of other pages whose locks a sweep already waits for.
  const awaited = new Set<string>();
  async function folder(): Promise<FileSystemDirectoryHandle> {
    if (!root) throw new Error('no origin-private file system');
    return (await root()).getDirectoryHandle(STAGING_FOLDER, { create: true });
  }

  return {
    async create(name) {
      if (!root) return null;
      // A staged file must outlive a device short of room until its download has read it.
      void persistence.keep();
      const entry = tempNameFor(name);
      // Held before the file exists, so that no other page's sweep takes it.
      const held = await holdLock(locks, stagedLockName(entry));
      mine.add(entry);
      const unlock = () => {
        mine.delete(entry);
        held();
      };
      let dir: FileSystemDirectoryHandle | undefined;
      try {
        dir = await folder();
        const handle = await dir.getFileHandle(entry, { create: true });
        const writable = await handle.createWritable({ keepExistingData: false });
        const staged = dir;
        // A file cut short by a reload is of no use to anyone: dropped while the page goes.
        const stopWatching = onPageHide(() => {
          void writable
            .abort()
            .catch(() => undefined)
            .then(() => staged.removeEntry(entry))
            .catch(() => undefined);
        });
        const remove = async () => {
          stopWatching();
          try {
            await staged.removeEntry(entry);
          } catch {
            // Gone already, or left for the sweep of the next start.
          } finally {
            unlock();
          }
        };
        return {
          destination: {
            writable,
            async commit() {
              stopWatching();
              await writable.close();
            },
            async discard() {
              stopWatching();
              await writable.abort().catch(() => undefined);
              await remove();
            },
          },
          file: () => handle.getFile(),
          remove,
          free: () => persistence.free(),
        };
      } catch {
        // Private browsing and some embedded views refuse it; downloads then work as before.
        await dir?.removeEntry(entry).catch(() => undefined);
        unlock();
        return null;
      }
    },

    async sweep() {
      if (!root) return;
      try {
        const dir = await folder();
        const held = await heldLockNames(locks);
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
          names.push(name);
        }
        // Without Web Locks no page can tell its files from another's: none is taken.
        if (!held || !locks) return;
        for (const name of names) {
          if (mine.has(name)) continue;
          if (!held.has(stagedLockName(name))) {
            await dir.removeEntry(name).catch(() => undefined);
          } else if (!awaited.has(name)) {
            // A page that went away just now (a reload) may still hold its lock for a moment:
            // once the lock is free, its holder is gone or removed the file itself.
            awaited.add(name);
            void locks
              .request(stagedLockName(name), () => dir.removeEntry(name).catch(() => undefined))
              .catch(() => undefined)
              .finally(() => awaited.delete(name));
          }
        }
      } catch {
        // Left for the next start.
      }
    },
  };
}
