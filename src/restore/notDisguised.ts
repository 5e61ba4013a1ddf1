import type { FileSystem } from '../platform/fileSystem';
import { NotDisguisedTexts } from '../texts/engineTexts';
import { restoredName, TRAILER_SIZE } from './layout';

/** Why a file is no disguised file, or one whose name gives no restored name. */
export class NotDisguisedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotDisguisedError';
  }
}

/** Why a file of `length` bytes is too short to be a disguised file. */
export function tooShortText(length: number, filePath: string): string {
  return NotDisguisedTexts.tooShort(length, TRAILER_SIZE, filePath);
}

/** Why a trailer value `headLength` cannot belong to a file of `length` bytes. */
export function outOfRangeText(headLength: number, length: number, filePath: string): string {
  return NotDisguisedTexts.outOfRange(headLength, length, length - TRAILER_SIZE, filePath);
}

/** The restored name of `filePath`; throws {@link NotDisguisedError} where the name rule gives none. */
export function checkedName(filePath: string): string {
  const base = filePath.slice(filePath.lastIndexOf('/') + 1);
  const name = restoredName(filePath);
  if (name === null) throw new NotDisguisedError(NotDisguisedTexts.noExtension(base));
  if (name === '' || name === '.' || name === '..') {
    throw new NotDisguisedError(NotDisguisedTexts.badName(base, name));
  }
  return name;
}

/** `text` with the picked file's path as the user knows it, where the platform names it so. */
export function shownPaths(text: string, filePath: string, fileSystem: FileSystem): string {
  const shown = fileSystem.displayPath?.(filePath) ?? filePath;
  return shown === filePath ? text : text.split(filePath).join(shown);
}
