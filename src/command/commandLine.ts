import { readFileSync, readlinkSync } from 'node:fs';
import { isAbsolute, normalize, resolve } from 'node:path';

import { FileError } from '../platform/fileErrors';
import { CommandTexts } from '../texts/commandTexts';

/** One argument as the user gave it; `readable` is false when its bytes are not UTF-8. */
export interface Argument {
  text: string;
  readable: boolean;
}

/** What the arguments ask for. */
export type Request =
  | { kind: 'help' }
  | { kind: 'usage'; problem: string }
  | { kind: 'restore'; files: Argument[]; folder: Argument };

/**
 * Reads the arguments as `cp` would: options anywhere until the first `--`, paths everywhere
 * else; the disguised files, then the folder they go to.
 */
export function parseArguments(args: readonly Argument[]): Request {
  const paths: Argument[] = [];
  let optionsEnded = false;
  for (const arg of args) {
    const { text } = arg;
    if (!optionsEnded && text === '--') optionsEnded = true;
    else if (!optionsEnded && (text === '-h' || text === '--help')) return { kind: 'help' };
    else if (!optionsEnded && text.length > 1 && text.startsWith('-')) {
      return { kind: 'usage', problem: CommandTexts.unknownOption(text) };
    } else paths.push(arg);
  }
  if (paths.length < 2) {
    return { kind: 'usage', problem: CommandTexts.tooFewArguments(paths.length) };
  }
  return { kind: 'restore', files: paths.slice(0, -1), folder: paths.at(-1)! };
}

/** The bytes of this process's arguments as the kernel holds them, or null off Linux. */
function rawArguments(count: number): Buffer[] | null {
  try {
    const all = readFileSync('/proc/self/cmdline');
    const parts: Buffer[] = [];
    for (let start = 0; start < all.length;) {
      const end = all.indexOf(0, start);
      parts.push(all.subarray(start, end < 0 ? all.length : end));
      start = end < 0 ? all.length : end + 1;
    }
    return parts.slice(parts.length - count);
  } catch {
    return null;
  }
}

/** `bytes` as text, with each byte that is not part of valid UTF-8 shown as \xNN. */
export function showBytes(bytes: Buffer): string {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let shown = '';
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i];
    const length = lead < 0x80 ? 1 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 0;
    try {
      if (length === 0) throw new Error('continuation byte');
      shown += decoder.decode(bytes.subarray(i, i + length));
      i += length;
    } catch {
      shown += `\\x${lead.toString(16).padStart(2, '0')}`;
      i += 1;
    }
  }
  return shown;
}

/**
 * The arguments' texts, each as the name it was given: Node reads arguments as UTF-8, so a name
 * in another encoding would arrive with its bytes replaced and name another file. Such a name is
 * kept as its bytes shown, for a refusal. `args` are all of the command's arguments, `--`
 * included, so that each lines up with its bytes.
 */
export function checkedArguments(args: readonly string[]): Argument[] {
  const raw = rawArguments(args.length);
  return args.map((text, i) => {
    const bytes = raw?.[i];
    if (bytes && !Buffer.from(text, 'utf8').equals(bytes)) {
      return { text: showBytes(bytes), readable: false };
    }
    // Replaced on the way here, by npm for one: the name as the user typed it is lost.
    return { text, readable: !text.includes('\uFFFD') };
  });
}

/**
 * The folder relative paths start from, with `readable` false when its name cannot be read as
 * UTF-8; null when its path is too long to be named at all (over 4,096 bytes).
 */
function workingFolder(): { path: string; readable: boolean } | null {
  let path: string;
  try {
    path = process.cwd();
  } catch {
    return null;
  }
  try {
    const bytes = readlinkSync('/proc/self/cwd', { encoding: 'buffer' });
    if (!Buffer.from(path, 'utf8').equals(bytes))
      return { path: showBytes(bytes), readable: false };
  } catch {
    // Not Linux: take Node's word for it.
  }
  return { path, readable: true };
}

/**
 * The absolute path for the argument `arg`; empty stays empty, so that the restore refuses it as
 * the app does. Fails, in Chinese, for a name that cannot be read, and for a disguised file
 * named with a trailing "/" (or "/.", "/.."), which names a folder. In a working folder too deep
 * to be named, a relative path stays relative: the system still reaches it from there.
 */
export function absolutePath(arg: Argument, isFile: boolean): string {
  if (arg.text === '') return '';
  const relative = !isAbsolute(arg.text);
  const base = relative ? workingFolder() : null;
  const shown = base ? `${base.path}/${arg.text}` : arg.text;
  if (!arg.readable || (base && !base.readable))
    throw new Error(CommandTexts.unreadablePath(shown));
  if (isFile && /(^|\/)\.{0,2}$/.test(arg.text)) {
    throw new FileError('notAFile', shown, CommandTexts.namesAFolder);
  }
  return relative && !base ? normalize(arg.text) : resolve(arg.text);
}
