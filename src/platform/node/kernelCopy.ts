import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { getSystemErrorMap } from 'node:util';

import { errnoFileError } from '../errnoErrors';
import type { FileError } from '../fileErrors';
import { systemProgram } from './systemProgram';

// The descriptors the copy gets: what it reads and what it writes, by these names only.
const SOURCE_FD = 3;
const TARGET_FD = 4;
const SOURCE = `/proc/self/fd/${SOURCE_FD}`;
const TARGET = `/proc/self/fd/${TARGET_FD}`;

// Copies still running, with how each is stopped, so that an interrupted process can stop them.
const running = new Map<ChildProcess, () => void>();

/** Stops every kernel copy still running. Synchronous, for a signal handler. */
export function stopKernelCopiesSync(): void {
  for (const stop of running.values()) stop();
  running.clear();
}

/** A kernel copy under way: `done` settles when it ends; `stop` ends it early. */
export interface KernelCopyRun {
  done: Promise<void>;
  stop(): void;
}

/** Why the copy could not be started at all: then the caller copies the bytes itself. */
export class KernelCopyUnavailable extends Error {
  /** The system has no `cp` that can copy in the kernel (none, or one without --reflink). */
  lacksCp = false;
}

const lackingCp = (message: string) =>
  Object.assign(new KernelCopyUnavailable(message), { lacksCp: true });

/** `clone` shares the source's blocks or fails; `copy` copies where it cannot share them. */
export type CopyMode = 'clone' | 'copy';

interface CopyPrograms {
  sh: string;
  cp: string;
  /** util-linux `setpriv` that can set a death signal; null where only a watch can stand in. */
  setpriv: string | null;
}

let programs: CopyPrograms | null | undefined;
// Set once the system's `cp` turned out to lack --reflink (busybox, a BSD's): no use asking again.
let cpLacksReflink = false;

/**
 * Whether `cp` is GNU's, whose --reflink clones or copies inside the kernel and keeps holes:
 * busybox's takes the option and copies through user space all the same.
 */
function isGnuCp(cp: string): boolean {
  const probe = spawnSync(cp, ['--version'], { encoding: 'utf8', timeout: 5000 });
  return probe.status === 0 && probe.stdout.includes('GNU coreutils');
}

/** Whether `setpriv` takes --pdeathsig (util-linux's does, busybox's does not). */
function setsDeathSignal(setpriv: string, sh: string): boolean {
  const probe = spawnSync(setpriv, ['--pdeathsig', 'KILL', '--', sh, '-c', 'exit 0'], {
    stdio: 'ignore',
    timeout: 5000,
  });
  return probe.status === 0;
}

/**
 * What the copy runs: `cp` under util-linux `setpriv --pdeathsig`, so that the copy is killed
 * with this process, however it ends (SIGKILL included), rather than writing on into the folder
 * after the command has returned. The shell between checks that this process still is its
 * parent once the death signal is set: one that ended a moment before would not send it. Where
 * the system's `setpriv` cannot set it, a shell watches this process and kills the copy.
 */
function copyPrograms(): CopyPrograms | null {
  if (programs === undefined) {
    const [setpriv, sh, cp] = ['setpriv', 'sh', 'cp'].map(systemProgram);
    programs =
      sh && cp && isGnuCp(cp)
        ? { sh, cp, setpriv: setpriv && setsDeathSignal(setpriv, sh) ? setpriv : null }
        : null;
  }
  return programs;
}

// Exit status of the shell when its parent was already gone: nobody is left to read it.
const PARENT_GONE = 125;
// How often the watch looks whether this process is still there.
const WATCH_SECONDS = '0.2';

/**
 * The shell's script for `cp` without a death signal: `cp` in the background, and a watch that
 * kills it once this process ($1) is gone. The whole group is killed when this process stops
 * the copy itself. The watch holds neither the files nor the stderr pipe.
 */
const WATCHED = [
  `[ "$PPID" = "$1" ] || exit ${PARENT_GONE}`,
  '"$2" "$5" "$3" "$4" & c=$!',
  `(while kill -0 "$1" 2>/dev/null && kill -0 "$c" 2>/dev/null; do sleep ${WATCH_SECONDS}; done; kill -KILL "$c" 2>/dev/null) </dev/null >/dev/null 2>&1 3>&- 4>&- &`,
  'wait "$c"',
].join('\n');

/**
 * Copies the whole of the file open as `sourceFd` into the empty file open as `targetFd`, inside
 * the kernel (copy_file_range, or a clone where the file system shares blocks), as `cp` does: by
 * `cp` itself, given the two descriptors and no names, so that nothing but those two files is
 * reached. `cp` stops at the source's end, so a source cut short ends the copy instead of
 * spinning (as Node's `copyFile` would), and it keeps the target's own permission bits.
 */
export function startKernelCopy(
  sourceFd: number,
  targetFd: number,
  mode: CopyMode = 'copy',
): KernelCopyRun {
  const found = cpLacksReflink ? null : copyPrograms();
  if (!found) {
    return { done: Promise.reject(lackingCp('no sh or cp with --reflink')), stop() {} };
  }
  const stdio: (number | 'ignore' | 'pipe')[] = ['ignore', 'ignore', 'pipe'];
  stdio[SOURCE_FD] = sourceFd;
  stdio[TARGET_FD] = targetFd;
  const reflink = mode === 'clone' ? '--reflink=always' : '--reflink=auto';
  const params = [String(process.pid), found.cp, SOURCE, TARGET, reflink];
  const script = `[ "$PPID" = "$1" ] || exit ${PARENT_GONE}; exec "$2" "$5" "$3" "$4"`;
  let child: ChildProcess;
  try {
    // Its messages in English, which `copyError` reads.
    const env = { ...process.env, LC_ALL: 'C' };
    child = found.setpriv
      ? spawn(
          found.setpriv,
          ['--pdeathsig', 'KILL', '--', found.sh, '-c', script, 'sh', ...params],
          { stdio, env },
        )
      : spawn(found.sh, ['-c', WATCHED, 'sh', ...params], { stdio, env, detached: true });
  } catch (error) {
    // Out of descriptors for the pipe, say: the chunked copy needs none.
    const message = error instanceof Error ? error.message : String(error);
    return { done: Promise.reject(new KernelCopyUnavailable(message)), stop() {} };
  }
  // The watched copy runs in a group of its own, which is stopped whole.
  const stop = () => killCopy(child, !found.setpriv);
  running.set(child, stop);
  let message = '';
  // A child that could not be started has no pipes; its 'error' tells why.
  child.stderr?.setEncoding('utf8').on('data', (text: string) => (message += text));
  const done = new Promise<void>((resolve, reject) => {
    child.on('error', (error) => {
      running.delete(child);
      reject(new KernelCopyUnavailable(error.message));
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      if (code === 0) return resolve();
      // The file-size limit (ulimit -f) ends `cp` by its signal, which Node itself ignores.
      if (signal === 'SIGXFSZ' || code === 128 + 25) {
        return reject(new CopyFailed(`cp: ${TARGET}: File too large`));
      }
      if (/unrecognized option|invalid option|illegal option/.test(message)) {
        cpLacksReflink = true;
        return reject(lackingCp(message.trim()));
      }
      reject(new CopyFailed(message.trim() || `cp ended by ${signal ?? code}`));
    });
  });
  return { done, stop };
}

/** Kills the copy, and with `group` every process of its group. */
function killCopy(child: ChildProcess, group: boolean): void {
  try {
    if (group && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // Gone already.
  }
}

/** `cp`'s own account of a failed copy. */
export class CopyFailed extends Error {}

// The system's texts as glibc words them, where libuv's differ.
const GLIBC_TEXTS: Record<string, string> = {
  'input/output error': 'EIO',
  'disk quota exceeded': 'EDQUOT',
};

let codesByText: Map<string, string> | null = null;

/** The errno name for the system's text of it ("No space left on device" → ENOSPC). */
function codeForText(text: string): string | undefined {
  if (!codesByText) {
    codesByText = new Map(Object.entries(GLIBC_TEXTS));
    for (const [name, description] of getSystemErrorMap().values()) {
      if (!codesByText.has(description)) codesByText.set(description, name);
    }
  }
  return codesByText.get(text.trim().toLowerCase());
}

/**
 * A failed copy as the user's failure: `cp` names the side that failed by its descriptor's path,
 * and ends its message with the system's text of the cause. Null when it names neither (a `cp`
 * that lacks an option, or one ended from outside): the caller then copies the bytes itself.
 */
export function copyError(error: unknown, sourcePath: string, folder: string): FileError | null {
  const message = error instanceof Error ? error.message : String(error);
  const cause = message.slice(message.lastIndexOf(': ') + 2);
  const code = codeForText(cause);
  const withCode = Object.assign(new Error(message), code ? { code } : {});
  const firstSide = /\/proc\/self\/fd\/(\d)/.exec(message)?.[1];
  if (firstSide === String(TARGET_FD)) return errnoFileError(withCode, 'folder', folder);
  if (firstSide === String(SOURCE_FD)) return errnoFileError(withCode, 'input', sourcePath);
  return null;
}
