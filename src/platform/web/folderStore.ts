/** Where picked folder handles outlive the page: keyed by the folder's path string. */
export interface FolderStore {
  get(path: string): Promise<FileSystemDirectoryHandle | undefined>;
  put(path: string, handle: FileSystemDirectoryHandle): Promise<void>;
}

const DB_NAME = 'velmora';
const STORE = 'folderHandles';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('IndexedDB is not available in this browser'));
  }
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(STORE);
  };
  return request(open);
}

/** A folder store in the page's IndexedDB; handles are structured-cloneable there. */
export function createIndexedDbFolderStore(): FolderStore {
  let db: Promise<IDBDatabase> | undefined;
  const database = () => {
    // A failed open is not cached, so a later call can try again.
    db ??= openDb().catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };

  return {
    async get(path) {
      const tx = (await database()).transaction(STORE, 'readonly');
      const value: unknown = await request(tx.objectStore(STORE).get(path));
      return value === undefined ? undefined : (value as FileSystemDirectoryHandle);
    },
    async put(path, handle) {
      const tx = (await database()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(handle, path);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
      });
    },
  };
}
