import type { FileSystem } from '../platform/fileSystem';
import { restoredName, TRAILER_SIZE } from './layout';

/** Why a file of `length` bytes is too short to be a disguised file. */
export function tooShortText(length: number, filePath: string): string {
  return `不是伪装文件：只有 ${length} 字节，不足 ${TRAILER_SIZE} 字节的尾部：${filePath}`;
}

/**
 * Why a file that claims `length` bytes gives fewer where its trailer should be: a kernel's
 * file (/proc, /sys) claims a length it does not have.
 */
export function shortTrailerText(read: number, length: number, filePath: string): string {
  return `不是伪装文件：文件声称有 ${length} 字节，但尾部只读到 ${read} 字节（/proc、/sys 中的系统文件常常如此）：${filePath}`;
}

/** What a file that is not a regular file is, as the refusal says it. */
export const SPECIAL_FILES = {
  fifo: '命名管道 FIFO',
  socket: '套接字',
  charDevice: '字符设备',
  blockDevice: '块设备',
  folder: '文件夹',
} as const;

/** Why a trailer value `headLength` cannot belong to a file of `length` bytes. */
export function outOfRangeText(headLength: number, length: number, filePath: string): string {
  return `不是伪装文件：尾部值 ${headLength} 超出范围（文件长度 ${length} 字节，应在 0 到 ${length - TRAILER_SIZE} 之间）：${filePath}`;
}

/** The restored name of `filePath`; throws, saying why, where the name rule gives none. */
export function checkedName(filePath: string): string {
  const base = filePath.slice(filePath.lastIndexOf('/') + 1);
  const name = restoredName(filePath);
  if (name === null) throw new Error(`文件名 "${base}" 没有扩展名，无法得出还原文件名`);
  if (name === '' || name === '.' || name === '..') {
    throw new Error(`文件名 "${base}" 得出的还原文件名 "${name}" 无效`);
  }
  return name;
}

/** `text` with the picked file's path as the user knows it, where the platform names it so. */
export function shownPaths(text: string, filePath: string, fileSystem: FileSystem): string {
  const shown = fileSystem.displayPath?.(filePath) ?? filePath;
  return shown === filePath ? text : text.split(filePath).join(shown);
}
