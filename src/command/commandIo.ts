import { readFileSync } from 'node:fs';
import { constants } from 'node:os';

import type { ProgressStream } from './terminalProgress';

/** Every signal that would end the process and can be caught. */
export const SIGNALS = [
  'SIGINT',
  'SIGTERM',
  'SIGHUP',
  'SIGQUIT',
  // Left to Node, it opens a debugger port that any local user could attach to a root restore.
  'SIGUSR1',
  'SIGUSR2',
  'SIGALRM',
  'SIGVTALRM',
  'SIGPROF',
  'SIGXCPU',
  'SIGIO',
  'SIGPWR',
  'SIGSTKFLT',
] as const;
export type StopSignal = (typeof SIGNALS)[number];

/** A stream the command writes to: a terminal, a pipe, a file. */
export interface OutStream extends ProgressStream {
  on(event: 'error', listener: (error: Error) => void): unknown;
}

/**
 * What one run of the command reaches outside itself. The process gives its own (`processIo`);
 * tests give strings and a signal they raise themselves.
 */
export interface CommandIo {
  readonly stdout: OutStream;
  readonly stderr: OutStream;
  /** Where `--files-from -` reads names. */
  readonly stdin: NodeJS.ReadableStream;
  readonly env: Record<string, string | undefined>;
  /** The arguments' bytes as the kernel holds them (the last `count`), or null where unknown. */
  rawArguments(count: number): Buffer[] | null;
  /** Calls `listener` on each stop signal, until the returned function is called. */
  onSignal(listener: (signal: StopSignal) => void): () => void;
  /**
   * Waits until what was written to stdout has left the process, or failed to: a full disk
   * reports only then.
   */
  flush(): Promise<void>;
}

/** This process's arguments' bytes, from /proc; null off Linux. */
function processArguments(count: number): Buffer[] | null {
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

/** The process's own streams, arguments and signals. */
export function processIo(): CommandIo {
  return {
    stdout: process.stdout,
    stderr: process.stderr,
    // Only when asked: a stdin that is never read opens no handle.
    get stdin() {
      return process.stdin;
    },
    env: process.env,
    rawArguments: processArguments,
    onSignal(listener) {
      const names = SIGNALS.filter(
        // V8's profiler samples by SIGPROF: under --cpu-prof or --prof it is not ours to take.
        (name) => name !== 'SIGPROF' || !process.execArgv.some((arg) => /^--(cpu-)?prof/.test(arg)),
      );
      for (const name of names) process.on(name, listener);
      return () => {
        for (const name of names) process.off(name, listener);
      };
    },
    flush: () =>
      new Promise((resolve) => {
        // An empty write's callback runs once everything before it has been handed over.
        if (process.stdout.writableLength === 0) resolve();
        else process.stdout.write('', () => resolve());
      }),
  };
}

/**
 * Ends the process with the command's exit code; 128 + n ends it by signal n itself, so that
 * a shell reports it as usual.
 */
export function exitWith(code: number): never {
  const signal = SIGNALS.find((name) => constants.signals[name] + 128 === code);
  if (signal) {
    for (const name of SIGNALS) process.removeAllListeners(name);
    process.kill(process.pid, signal);
  }
  // Also where the signal could not end the process.
  process.exit(code);
}
