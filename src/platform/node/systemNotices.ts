/** Promises of the restore that this system cannot keep, as the command says them. */
export type SystemNotice =
  /** No /proc: no kernel copy and no clone; the chunked copy serves. */
  | 'noKernelCopy'
  /** The system's `cp` cannot clone or copy in the kernel (busybox's, a BSD's). */
  | 'noReflinkCp'
  /** A replaced file's ACL could not be read or set: the new file's group bits were cleared. */
  | 'aclUnknown';

type Listener = (notice: SystemNotice) => void;

const listeners = new Set<Listener>();
const raised = new Set<SystemNotice>();

/**
 * Listens for notices until the returned function is called; each notice reaches a listener
 * once for as long as it listens.
 */
export function listenToSystemNotices(listener: Listener): () => void {
  listeners.add(listener);
  raised.clear();
  return () => {
    listeners.delete(listener);
  };
}

/** Raises `notice` to the listeners, once while they listen. */
export function raiseNotice(notice: SystemNotice): void {
  if (raised.has(notice)) return;
  raised.add(notice);
  for (const listener of listeners) listener(notice);
}
