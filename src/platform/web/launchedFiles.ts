import type { DroppedEntry, FileDrop } from '../services';
import type { HandleRegistry } from './handleRegistry';

/** What a launch of the installed app carries; Chromium's, not in TypeScript's DOM library. */
export interface LaunchParams {
  files?: readonly FileSystemHandle[];
}

/** Chromium's queue of launches of the installed app (`window.launchQueue`). */
export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The page's launch queue, where the browser has one. */
export function launchQueueOf(scope: object = globalThis): LaunchQueue | undefined {
  const queue = (scope as { launchQueue?: LaunchQueue }).launchQueue;
  return typeof queue?.setConsumer === 'function' ? queue : undefined;
}

/** A launch with files as a drop of them: the handles are granted for reading already. */
function launchDrop(files: readonly FileSystemHandle[], registry: HandleRegistry): FileDrop | null {
  if (files.length === 0) return null;
  const entries = files.map((handle): DroppedEntry =>
    handle.kind === 'directory'
      ? { kind: 'folder', name: handle.name }
      : {
          kind: 'file',
          file: { name: handle.name, path: registry.addFile(handle as FileSystemFileHandle) },
        },
  );
  return { entries: Promise.resolve(entries) };
}

/**
 * Files the desktop's file manager opens with the installed app, at its start or, when it is
 * already open, into its window. Launches that come while nobody listens wait for the next
 * listener; a plain start without files tells nothing.
 */
export function createLaunchedFiles(queue: LaunchQueue, registry: HandleRegistry) {
  let deliver: ((drop: FileDrop) => void) | null = null;
  const waiting: FileDrop[] = [];
  let consuming = false;
  return {
    /** Starts handing launches with files to `onDrop`; the returned function stops it. */
    listen(onDrop: (drop: FileDrop) => void): () => void {
      deliver = onDrop;
      for (const drop of waiting.splice(0)) onDrop(drop);
      // The queue holds launches until its consumer is set, and takes only one consumer.
      if (!consuming) {
        consuming = true;
        queue.setConsumer((params) => {
          const drop = launchDrop(params.files ?? [], registry);
          if (drop === null) return;
          if (deliver) deliver(drop);
          else waiting.push(drop);
        });
      }
      return () => {
        if (deliver === onDrop) deliver = null;
      };
    },
  };
}
