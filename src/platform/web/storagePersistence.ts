/** The part of `navigator.storage` that keeping the site's storage uses. */
export type PersistableStorage = Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>;

/** Room kept beyond a file for the storage's own bookkeeping (and a share's record). */
export const ROOM_MARGIN = 1 << 20;

/** Bytes the browser has left for the site in `storage`; Infinity where it cannot tell. */
export async function freeRoom(storage: Pick<StorageManager, 'estimate'> | undefined) {
  try {
    const { quota, usage = 0 } = (await storage?.estimate()) ?? {};
    return quota === undefined ? Infinity : Math.max(0, quota - usage);
  } catch {
    return Infinity;
  }
}

function browserStorage(): PersistableStorage | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return typeof storage?.persist === 'function' ? storage : undefined;
}

/** Whether the page runs as the installed app, in a window of its own. */
export function runsInstalled(scope: Pick<Window, 'matchMedia'> | undefined = globalThis.window) {
  if (typeof scope?.matchMedia !== 'function') return false;
  return ['standalone', 'fullscreen', 'minimal-ui'].some(
    (mode) => scope.matchMedia(`(display-mode: ${mode})`).matches,
  );
}

/**
 * Asks the browser, once, to keep the site's storage, where staged files and shared files
 * wait: without that it may clear them when the device runs short of room. Chromium grants it
 * without a question to an installed app; other browsers may ask the user.
 */
export class StoragePersistence {
  private asked: Promise<boolean> | null = null;

  constructor(private readonly storage: PersistableStorage | undefined = browserStorage()) {}

  /** Asks unless it was asked, or granted, before; answers whether the storage stays. */
  keep(): Promise<boolean> {
    this.asked ??= (async () => {
      const storage = this.storage;
      if (!storage) return false;
      try {
        return (await storage.persisted()) || (await storage.persist());
      } catch {
        // Refused or unsupported here: the storage stays best-effort, as before.
        return false;
      }
    })();
    return this.asked;
  }

  /** Bytes the browser has left for the site; Infinity where it cannot tell. */
  free(): Promise<number> {
    return freeRoom(this.storage);
  }
}
