import type { DroppedEntry, FileDrop, FileDropListener, FileDrops } from '../services';
import type { HandleRegistry } from './handleRegistry';
import { createLaunchedFiles, launchQueueOf, type LaunchQueue } from './launchedFiles';
import { WebTexts } from '../../texts/platformTexts';

/** A dropped item; `getAsFileSystemHandle` is Chromium's and not in TypeScript's DOM library. */
type DropItem = DataTransferItem & {
  getAsFileSystemHandle?(): Promise<FileSystemHandle | null>;
};

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

function fileEntry(entry: FileSystemFileHandle | File, registry: HandleRegistry): DroppedEntry {
  return { kind: 'file', file: { name: entry.name, path: registry.addFile(entry) } };
}

/** An item as a handle where the browser gives one, else as its entry and `File`. */
async function resolveItem(
  handle: Promise<FileSystemHandle | null> | null,
  entry: FileSystemEntry | null,
  file: File | null,
  registry: HandleRegistry,
): Promise<DroppedEntry> {
  // A handle that cannot be had is no reason to refuse the drop: the File still reads.
  const picked = handle ? await handle.catch(() => null) : null;
  if (picked?.kind === 'directory') return { kind: 'folder', name: picked.name };
  if (picked?.kind === 'file') return fileEntry(picked as FileSystemFileHandle, registry);
  if (entry?.isDirectory) return { kind: 'folder', name: entry.name };
  if (file) return fileEntry(file, registry);
  throw new Error(WebTexts.dropGaveNothing);
}

/** What can be had of an item now: its handle, entry and `File` vanish once the handler returns. */
function takeItem(item: DropItem, registry: HandleRegistry): Promise<DroppedEntry> {
  let handle: Promise<FileSystemHandle | null> | null = null;
  try {
    handle = item.getAsFileSystemHandle?.() ?? null;
  } catch {
    handle = null;
  }
  const entry = item.webkitGetAsEntry?.() ?? null;
  const file = item.getAsFile();
  return resolveItem(handle, entry, file, registry);
}

/** Reads a drop while its event is handled: the items are gone once the handler returns. */
export function readDrop(data: DataTransfer, registry: HandleRegistry): FileDrop | null {
  const items = Array.from(data.items ?? []).filter((item) => item.kind === 'file');
  if (items.length === 0) {
    // Browsers without items still list the files.
    const files = Array.from(data.files ?? []);
    if (files.length === 0) return null;
    return { entries: Promise.resolve(files.map((file) => fileEntry(file, registry))) };
  }
  // Every item is taken before the first await, while the drop's data is still there.
  const taken = items.map((item) => takeItem(item as DropItem, registry));
  return { entries: Promise.all(taken) };
}

/**
 * Files dropped anywhere on the page, and files the installed app is opened with; other drags
 * (text, links) are left to the browser.
 */
export function createWebFileDrops(
  registry: HandleRegistry,
  target?: EventTarget,
  launchQueue: LaunchQueue | undefined = launchQueueOf(),
) {
  const launches = launchQueue && createLaunchedFiles(launchQueue, registry);
  return {
    listen(listener: FileDropListener) {
      const on = target ?? window;
      const stopLaunches = launches?.listen((drop) => listener.onDrop(drop));
      // Enter and leave come in pairs for every element crossed; the page is left at zero.
      let depth = 0;
      const setDepth = (next: number) => {
        if (depth > 0 !== next > 0) listener.onDragging(next > 0);
        depth = next;
      };
      const enter = (event: DragEvent) => {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        setDepth(depth + 1);
      };
      const over = (event: DragEvent) => {
        if (!carriesFiles(event)) return;
        // Without this the browser would open the dropped file in place of the app.
        event.preventDefault();
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
        if (depth === 0) setDepth(1);
      };
      const leave = (event: DragEvent) => {
        if (!carriesFiles(event)) return;
        setDepth(Math.max(0, depth - 1));
      };
      const drop = (event: DragEvent) => {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        setDepth(0);
        const dropped = event.dataTransfer && readDrop(event.dataTransfer, registry);
        if (dropped) listener.onDrop(dropped);
      };
      // No mouse events come while something is dragged: one means every drag is over, even if
      // the browser never sent the last dragleave (an element removed under the pointer, say).
      const moved = () => {
        if (depth > 0) setDepth(0);
      };
      const events = {
        dragenter: enter,
        dragover: over,
        dragleave: leave,
        drop,
        mousemove: moved,
      } as const;
      for (const [type, handler] of Object.entries(events)) {
        on.addEventListener(type, handler as EventListener);
      }
      return () => {
        stopLaunches?.();
        for (const [type, handler] of Object.entries(events)) {
          on.removeEventListener(type, handler as EventListener);
        }
      };
    },
  } satisfies FileDrops;
}
