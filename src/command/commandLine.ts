import { existsSync, readlinkSync } from 'node:fs';
import { isAbsolute, normalize, resolve } from 'node:path';

import { FileError } from '../platform/fileErrors';
import { CommandTexts } from '../texts/commandTexts';

/** One argument as the user gave it; `readable` is false when its bytes are not UTF-8. */
export interface Argument {
  text: string;
  readable: boolean;
}

/** Where more disguised files are listed: a file, or stdin for "-". */
export interface FileList {
  path: string;
  /** Names end with NUL rather than a line break. */
  nul: boolean;
}

/** What the arguments ask for. */
export type Request =
  | { kind: 'help' }
  | { kind: 'usage'; problem: string }
  | { kind: 'restore'; files: Argument[]; folder: Argument; list: FileList | null };

// Options that take a value, by every spelling, as `cp` spells them.
const VALUED: Record<string, 'target' | 'list'> = {
  '-t': 'target',
  '--target-directory': 'target',
  '--files-from': 'list',
};

/**
 * Reads the arguments as `cp` would: options anywhere until the first `--`, paths everywhere
 * else; the disguised files, then the folder they go to, unless `-t` named it.
 */
export function parseArguments(args: readonly Argument[]): Request {
  const paths: Argument[] = [];
  const given: { target?: Argument; list?: Argument } = {};
  let nul = false;
  let optionsEnded = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const { text } = arg;
    if (optionsEnded || text === '-' || !text.startsWith('-')) {
      paths.push(arg);
      continue;
    }
    if (text === '--') optionsEnded = true;
    else if (text === '-h' || text === '--help') return { kind: 'help' };
    else if (text === '--null') nul = true;
    else {
      const equals = text.startsWith('--') ? text.indexOf('=') : -1;
      const option = equals > 0 ? text.slice(0, equals) : text.startsWith('-t') ? '-t' : text;
      const which = VALUED[option];
      if (!which) return { kind: 'usage', problem: CommandTexts.unknownOption(text) };
      if (given[which]) return { kind: 'usage', problem: CommandTexts.twice(option) };
      let value: Argument | undefined;
      if (equals > 0) value = { ...arg, text: text.slice(equals + 1) };
      else if (option === '-t' && text.length > 2) value = { ...arg, text: text.slice(2) };
      else value = args[++i];
      if (value === undefined) return { kind: 'usage', problem: CommandTexts.needsValue(option) };
      given[which] = value;
    }
  }
  if (nul && !given.list) return { kind: 'usage', problem: CommandTexts.nullWithoutList };
  const list = given.list ? { path: given.list.text, nul } : null;
  if (given.target) {
    if (paths.length === 0 && !list) return { kind: 'usage', problem: CommandTexts.noFiles };
    return { kind: 'restore', files: paths, folder: given.target, list };
  }
  if (paths.length < (list ? 1 : 2)) {
    return { kind: 'usage', problem: CommandTexts.tooFew(paths.length) };
  }
  return { kind: 'restore', files: paths.slice(0, -1), folder: paths.at(-1)!, list };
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

const STRICT = new TextDecoder('utf-8', { fatal: true });

/** A name read as bytes (from a list, say): its text, or its bytes shown where not UTF-8. */
export function argumentOf(bytes: Buffer): Argument {
  try {
    return { text: STRICT.decode(bytes), readable: true };
  } catch {
    return { text: showBytes(bytes), readable: false };
  }
}

/**
 * The arguments' texts, each as the name it was given: Node reads arguments as UTF-8, so a name
 * in another encoding would arrive with its bytes replaced and name another file. Such a name is
 * kept as its bytes shown, for a refusal. `args` are all of the command's arguments, `--`
 * included, so that each lines up with its bytes in `raw`.
 */
export function checkedArguments(args: readonly string[], raw: Buffer[] | null): Argument[] {
  return args.map((text, i) => {
    const bytes = raw?.[i];
    if (bytes && !Buffer.from(text, 'utf8').equals(bytes)) return argumentOf(bytes);
    // Replaced on the way here (by npm, say), unless a file really has that name: U+FFFD is a
    // character like any other.
    return { text, readable: !text.includes('\uFFFD') || existsSync(text) };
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
  if (!arg.readable || (base && !base.readable)) {
    throw new Error(CommandTexts.unreadablePath(shown));
  }
  if (isFile && /(^|\/)\.{0,2}$/.test(arg.text)) {
    throw new FileError('notAFile', shown, CommandTexts.folderIsFile);
  }
  return relative && !base ? normalize(arg.text) : resolve(arg.text);
}
