// Browser pickers answer handles, not paths: these rules give each picked entry a path string.

import { checkChildName, childNameProblem } from '../childName';

// Browsers take a backslash as a separator too.
const SEPARATORS = /[/\\]/;

/** Why `name` cannot name an entry inside a browser folder, or `null` when it can. */
export function webChildNameProblem(name: string): string | null {
  return childNameProblem(name, SEPARATORS);
}

/** Throws when `name` cannot name an entry inside a browser folder. */
export function checkWebChildName(name: string): void {
  checkChildName(name, SEPARATORS);
}

/** Path of a picked folder: stable across picks and reloads, so the stored value stays valid. */
export function pickedFolderPath(name: string): string {
  return `/${name}`;
}

/** Splits `folder + "/" + name` at its last "/"; `null` when there is no "/". */
export function splitChildPath(path: string): { folder: string; name: string } | null {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return null;
  return { folder: path.slice(0, slash), name: path.slice(slash + 1) };
}
