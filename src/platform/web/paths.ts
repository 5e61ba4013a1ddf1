// Browser pickers answer handles, not paths: these rules give each picked entry a path string.

/**
 * Why `name` cannot be the name of an entry directly inside a folder, or `null` when it can.
 * Separators and dot names would let a name reach outside its folder.
 */
export function childNameProblem(name: string): string | null {
  if (name === '') return 'the name is empty';
  if (name === '.' || name === '..') return `"${name}" is not a file name`;
  if (/[/\\]/.test(name)) return `"${name}" contains a path separator`;
  if (name.includes('\0')) return `"${name}" contains a NUL character`;
  return null;
}

/** Path of a picked file: its own name under a unique id, so same-named picks stay apart. */
export function pickedFilePath(id: string, name: string): string {
  return `/${id}/${name}`;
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
