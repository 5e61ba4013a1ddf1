/**
 * Why `name` cannot be the name of an entry directly inside a folder, or `null` when it can.
 * Separators and dot names would let a name reach outside its folder. `separators` are the
 * characters the platform reads as one.
 */
export function childNameProblem(name: string, separators: RegExp = /\//): string | null {
  if (name === '') return 'the name is empty';
  if (name === '.' || name === '..') return `"${name}" is not a file name`;
  if (separators.test(name)) return `"${name}" contains a path separator`;
  if (name.includes('\0')) return `"${name}" contains a NUL character`;
  return null;
}

/** Throws when `name` cannot name an entry directly inside a folder. */
export function checkChildName(name: string, separators?: RegExp): void {
  const problem = childNameProblem(name, separators);
  if (problem !== null) throw new Error(`Invalid file name: ${problem}`);
}
