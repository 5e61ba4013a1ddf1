import { shortId } from './shortId';

/** Entries picked without a path of their own (browser handles, Android content URIs). */
export interface PickedEntries<T> {
  /** Keeps `entry` under a new path `/<short id>/<name>` and answers that path. */
  add(name: string, entry: T): string;
  /** The entry kept under `path`; entries live as long as this registry. */
  get(path: string): T | undefined;
  /** How the user knows `path`: the picked name for a path made here, else `path` itself. */
  displayPath(path: string): string;
}

/**
 * Path of a picked entry: its own name under a unique id, so same-named picks stay apart and the
 * name rule of restored files sees the display name. A separator in the name would move that
 * rule's cut, so it becomes "_".
 */
export function pickedEntryPath(id: string, name: string): string {
  return `/${id}/${name.replace(/[/\0]/g, '_')}`;
}

export function createPickedEntries<T>(newId: () => string = shortId): PickedEntries<T> {
  const entries = new Map<string, T>();
  return {
    add(name, entry) {
      let path: string;
      do {
        path = pickedEntryPath(newId(), name);
      } while (entries.has(path));
      entries.set(path, entry);
      return path;
    },
    get: (path) => entries.get(path),
    // The id only keeps same-named picks apart; users never saw it.
    displayPath: (path) => (entries.has(path) ? path.slice(path.lastIndexOf('/') + 1) : path),
  };
}
