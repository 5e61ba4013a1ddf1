import { ChildNameTexts } from '../texts/platformTexts';

/**
 * Why `name` cannot be the name of an entry directly inside a folder, or `null` when it can.
 * Separators and dot names would let a name reach outside its folder. `separators` are the
 * characters the platform reads as one.
 */
export function childNameProblem(name: string, separators: RegExp = /\//): string | null {
  if (name === '') return ChildNameTexts.empty;
  if (name === '.' || name === '..') return ChildNameTexts.dotName(name);
  if (separators.test(name)) return ChildNameTexts.separator(name);
  if (name.includes('\0')) return ChildNameTexts.nul(name);
  return null;
}

/** Throws when `name` cannot name an entry directly inside a folder. */
export function checkChildName(name: string, separators?: RegExp): void {
  const problem = childNameProblem(name, separators);
  if (problem !== null) throw new Error(ChildNameTexts.invalid(problem));
}

/** What Android's file APIs (expo-file-system's child names among them) read as separators. */
export const ANDROID_SEPARATORS = /[/\\]/;
