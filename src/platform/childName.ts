/**
 * Why `name` cannot be the name of an entry directly inside a folder, or `null` when it can.
 * Separators and dot names would let a name reach outside its folder. `separators` are the
 * characters the platform reads as one.
 */
export function childNameProblem(name: string, separators: RegExp = /\//): string | null {
  if (name === '') return '名称为空';
  if (name === '.' || name === '..') return `"${name}" 不能用作文件名`;
  if (separators.test(name)) return `"${name}" 含有路径分隔符`;
  if (name.includes('\0')) return `"${name}" 含有空字符`;
  return null;
}

/** Throws when `name` cannot name an entry directly inside a folder. */
export function checkChildName(name: string, separators?: RegExp): void {
  const problem = childNameProblem(name, separators);
  if (problem !== null) throw new Error(`文件名无效：${problem}`);
}

/** What Android's file APIs (expo-file-system's child names among them) read as separators. */
export const ANDROID_SEPARATORS = /[/\\]/;
