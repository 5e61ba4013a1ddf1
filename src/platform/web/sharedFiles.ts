import type { EmptyHandOver, FileArrival, IncomingFiles, PickedFile } from '../services';
import type { HandleRegistry } from './handleRegistry';
import { type Locks, heldLockNames, holdLock } from './outputLocks';
import {
  SHARED_PARAM,
  SHARES_FOLDER,
  SHARE_LOST,
  SHARE_RECORD,
  SHARE_UNTAKEN_MS,
  shareLockName,
  shareTime,
  type ShareRecord,
} from './shareInbox';
import { ShareTexts } from '../../texts/platformTexts';

/** What taking a share needs of the page. */
export interface SharePage {
  /** The page's address, which names the share the service worker sent it to take. */
  location: Pick<Location, 'href'>;
  /** Takes the share's name out of the address, so that a reload does not take it again. */
  replaceUrl(url: string): void;
  /** The origin-private file system's root, where the page has one. */
  root?: () => Promise<FileSystemDirectoryHandle>;
  locks?: Locks;
  now(): number;
}

function currentPage(): SharePage {
  const storage = navigator.storage;
  return {
    location,
    replaceUrl: (url) => history.replaceState(history.state, '', url),
    root: typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined,
    locks: navigator.locks,
    now: () => Date.now(),
  };
}

/** The share's files, in the order shared, registered for reading like picked ones. */
async function sharedFiles(
  share: FileSystemDirectoryHandle,
  record: ShareRecord,
  registry: HandleRegistry,
): Promise<PickedFile[]> {
  const files: PickedFile[] = [];
  for (let slot = 0; slot < record.kept; slot++) {
    const folder = await share.getDirectoryHandle(String(slot));
    for await (const handle of (
      folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      files.push({ name: handle.name, path: registry.addFile(handle as FileSystemFileHandle) });
    }
  }
  return files;
}

async function readRecord(share: FileSystemDirectoryHandle): Promise<ShareRecord> {
  const file = await (await share.getFileHandle(SHARE_RECORD)).getFile();
  return JSON.parse(await file.text()) as ShareRecord;
}

/**
 * Removes the shares that no open page uses and that are no longer on their way to one; a page
 * that cannot tell which pages use what (no Web Locks) leaves them all.
 */
async function sweepShares(page: SharePage, shares: FileSystemDirectoryHandle, mine: string) {
  const held = await heldLockNames(page.locks);
  if (!held) return;
  const names: string[] = [];
  for await (const name of (shares as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  for (const name of names) {
    if (name === mine || held.has(shareLockName(name))) continue;
    const made = shareTime(name);
    // A share the service worker keeps now, or whose page is still loading, is left alone.
    if (page.now() - made < SHARE_UNTAKEN_MS) continue;
    await shares.removeEntry(name, { recursive: true }).catch(() => undefined);
  }
}

/**
 * Files other apps share to the installed app (its manifest's share target). The page the
 * service worker sent to take a share finds its files at start; they are the app's for as long
 * as the page stays, and the next start sweeps them, with shares no page took.
 */
export function createSharedFiles(
  registry: HandleRegistry,
  page: SharePage = currentPage(),
): IncomingFiles {
  let taken = false;
  return {
    listen(onArrival, onNothingTaken) {
      if (taken) return () => undefined;
      taken = true;
      const url = new URL(page.location.href);
      const id = url.searchParams.get(SHARED_PARAM);
      if (id !== null) {
        url.searchParams.delete(SHARED_PARAM);
        page.replaceUrl(url.pathname + url.search + url.hash);
      }
      const root = page.root;
      const shares = root
        ? root().then((dir) => dir.getDirectoryHandle(SHARES_FOLDER, { create: true }))
        : null;
      if (id !== null) void takeShare(id, shares, registry, page, onArrival, onNothingTaken);
      // Not awaited: the sweep waits on nothing the app does.
      void shares?.then((dir) => sweepShares(page, dir, id ?? '')).catch(() => undefined);
      return () => undefined;
    },
  };
}

/** Files that will never come, for the reason `text`. */
function rejected(text: string): Promise<PickedFile[]> {
  const files = Promise.reject(new Error(text));
  files.catch(() => undefined);
  return files;
}

/** Hands share `id` over once its record is read: its files, or why there are none. */
async function takeShare(
  id: string,
  shares: Promise<FileSystemDirectoryHandle> | null,
  registry: HandleRegistry,
  page: SharePage,
  onArrival: (arrival: FileArrival) => void,
  onNothingTaken: ((handOver: EmptyHandOver) => void) | undefined,
): Promise<void> {
  const lost = () => onArrival({ count: 1, files: rejected(ShareTexts.lost) });
  if (shares === null || id === SHARE_LOST || Number.isNaN(shareTime(id))) return lost();
  // Held before its files are read, so that no other page's sweep takes them, and for good.
  void holdLock(page.locks, shareLockName(id));
  let share: FileSystemDirectoryHandle;
  let record: ShareRecord;
  try {
    share = await (await shares).getDirectoryHandle(id);
    record = await readRecord(share);
  } catch {
    return lost();
  }
  const count = record.kept + record.refused.length;
  if (count === 0) return onNothingTaken?.({ reason: 'noFile', count: 0 });
  const files =
    record.refused.length > 0
      ? rejected(ShareTexts.tooLarge(record.refused))
      : sharedFiles(share, record, registry).catch(() => rejected(ShareTexts.lost));
  onArrival({ count, files });
}
