import {
  SHARES_FOLDER,
  SHARE_RECORD,
  newShareId,
  type RefusedShare,
  type ShareRecord,
} from './shareInbox';
import { freeRoom, ROOM_MARGIN } from './storagePersistence';

/** What keeping a share needs of the service worker's scope. */
export interface ShareStorage {
  /** The origin-private file system's root. */
  root(): Promise<FileSystemDirectoryHandle>;
  /** The site's quota and usage, as `navigator.storage.estimate()` tells them. */
  estimate(): Promise<StorageEstimate>;
}

// The name a file is kept under when its own is no name the storage takes.
const FALLBACK_NAME = 'shared-file';

async function writeFile(folder: FileSystemDirectoryHandle, name: string, data: Blob) {
  let handle: FileSystemFileHandle;
  try {
    handle = await folder.getFileHandle(name, { create: true });
  } catch (error) {
    // "..", a name with a slash: not a name here, though the sending app gave it.
    if (!(error instanceof TypeError)) throw error;
    handle = await folder.getFileHandle(FALLBACK_NAME, { create: true });
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/**
 * Keeps the shared `files` where the app finds them (`SHARES_FOLDER/<id>`), each in a folder of
 * its own so that two of one name stay apart, and answers the share's id. A file that would not
 * fit into the space the browser has left for the site, or that runs out of it while written,
 * is not kept but named in the share's record, which is written last.
 */
export async function keepShare(
  files: readonly File[],
  storage: ShareStorage,
  now: number = Date.now(),
): Promise<string> {
  const id = newShareId(now);
  const shares = await (await storage.root()).getDirectoryHandle(SHARES_FOLDER, { create: true });
  const share = await shares.getDirectoryHandle(id, { create: true });
  let kept = 0;
  const refused: RefusedShare[] = [];
  for (const file of files) {
    const free = await freeRoom(storage);
    if (file.size + ROOM_MARGIN > free) {
      refused.push({ name: file.name, size: file.size, free });
      continue;
    }
    const slot = String(kept);
    try {
      await writeFile(await share.getDirectoryHandle(slot, { create: true }), file.name, file);
      kept += 1;
    } catch (error) {
      await share.removeEntry(slot, { recursive: true }).catch(() => undefined);
      if (!isQuotaError(error)) throw error;
      refused.push({ name: file.name, size: file.size, free });
    }
  }
  const record: ShareRecord = { kept, refused };
  await writeFile(share, SHARE_RECORD, new Blob([JSON.stringify(record)]));
  return id;
}
