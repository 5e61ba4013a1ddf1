import { constants } from 'node:os';
import { basename, resolve } from 'node:path';

import { abandonUnfinishedOutputsSync, nodeFileSystem } from '../platform/node/nodeFileSystem';
import { progressText } from '../restore/progressText';
import { restoredName } from '../restore/layout';
import { WORKING, type FileOutcome, type RestoreStatus } from '../restore/outcome';
import { revealFile, type RestoreDeps } from '../restore/revealFile';
import { revealFiles, type SetDeps } from '../restore/revealFiles';
import { errorText, statusText } from '../restore/statusText';
import { CommandTexts, USAGE } from '../texts/commandTexts';
import { STATUS, failureStatus } from '../texts/engineTexts';
import { absolutePath, checkedArguments, parseArguments } from './commandLine';
import { QuotedNames, hasControl } from './quotedNames';
import { SafeLines } from './statusOutput';
import { CLEAR_LINE, ProgressLine, takesControl, withTerminalProgress } from './terminalProgress';

/** Exit codes, as the README lists them; a signal ends the process by that signal. */
const EXIT = { restored: 0, failed: 1, usage: 2 } as const;

// Every signal that would end the process and can be caught. SIGUSR1 among them: left to
// Node, it opens a debugger port that any local user could attach to a root restore.
const SIGNALS = [
  'SIGINT',
  'SIGTERM',
  'SIGHUP',
  'SIGQUIT',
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
type StopSignal = (typeof SIGNALS)[number];

// How long a stopped restore may take to discard its file before the process ends regardless.
const STOP_GRACE_MS = 3000;

// The names this command was given, quoted in every line that shows them.
const names = new QuotedNames();
const shown = (text: string) => names.shown(text);
const stdout = new SafeLines(process.stdout, shown);
const stderr = new SafeLines(process.stderr, shown);

/** A progress line may stand on the terminal's last row. */
const lead = () => (takesControl(process.stderr) ? CLEAR_LINE : '');

/** What every restore of this command is given: this machine's files, and its stop. */
function machine(stop: Stop) {
  return {
    fileSystem: nodeFileSystem,
    // A shell user already has whatever access the file system grants.
    allFilesAccess: { status: async () => 'granted' as const },
    signal: stop.controller.signal,
  };
}

/** Ends the process by `signal`, so that callers see the usual 128 + n. */
function endBy(signal: StopSignal): never {
  for (const name of SIGNALS) process.removeAllListeners(name);
  process.kill(process.pid, signal);
  // Only reached if the signal could not end the process.
  process.exit(128 + constants.signals[signal]);
}

/**
 * A signal stops the restore through its AbortSignal: the file being written is discarded, the
 * files not begun are skipped. A restore that cannot unwind in time, or a second signal, ends
 * the process at once, its temporary file removed all the same.
 */
class Stop {
  readonly controller = new AbortController();
  signal: StopSignal | null = null;

  /** Whether the command restores one file, whose success a late signal cannot undo. */
  single = false;

  listen(): void {
    for (const name of SIGNALS) {
      // V8's profiler samples by SIGPROF: under --cpu-prof or --prof it is not ours to take.
      if (name === 'SIGPROF' && process.execArgv.some((arg) => /^--(cpu-)?prof/.test(arg)))
        continue;
      process.on(name, this.onSignal);
    }
  }

  private readonly onSignal = (signal: StopSignal): void => {
    if (this.signal !== null) this.now(signal);
    this.signal = signal;
    this.controller.abort();
    setTimeout(() => this.now(signal), STOP_GRACE_MS).unref();
  };

  private now(signal: StopSignal): void {
    // A file already in place under its name stays: that restore is complete.
    const placed = abandonUnfinishedOutputsSync() === 'placed';
    if (placed && this.single) {
      stdout.line(STATUS.restored);
      process.exit(EXIT.restored);
    }
    stderr.line(placed ? CommandTexts.interrupted : CommandTexts.interruptedUnchanged, lead());
    endBy(signal);
  }
}

/** Says why a restore could not begin, as the restore says its own failures. */
function refuse(error: unknown, label = ''): string {
  const text = errorText(error);
  stdout.line(`${label}${failureStatus(text)}`);
  stderr.line(`${label}${text}`);
  return text;
}

/** The status line, on stdout; a refusal, which ends the restore before it begins, on stderr too. */
function printStatus(status: RestoreStatus): void {
  const text = statusText(status);
  stdout.line(text);
  if (status.kind === 'refused') stderr.line(text);
}

async function restoreOne(
  file: string,
  label: string,
  folder: string,
  stop: Stop,
): Promise<number> {
  const line = new ProgressLine(process.stderr);
  const deps: RestoreDeps = {
    ...machine(stop),
    onStart: () => printStatus(WORKING),
    log: (text) => stderr.line(text),
  };
  const outcome = await revealFile(
    file,
    folder,
    withTerminalProgress(deps, line, shown(basename(label))),
  );
  line.clear();
  printStatus(outcome);
  if (outcome.kind === 'restored') return EXIT.restored;
  if (stop.signal) {
    stderr.line(CommandTexts.interruptedUnchanged, lead());
    endBy(stop.signal);
  }
  return EXIT.failed;
}

/** One file's outcome as its status line: a stop is told as the signal's interruption. */
function outcomeText(outcome: FileOutcome): string {
  if (outcome.kind === 'cancelled') return CommandTexts.fileInterrupted;
  if (outcome.kind === 'skipped') return CommandTexts.fileSkipped;
  return statusText(outcome);
}

/**
 * Restores each file in turn, as `cp` copies: each file's status lines start with the file as
 * it was given, a failure goes to stderr too, and the set's status line comes last. `refused`
 * files were turned away before the set began; the set's line counts them among its files.
 */
async function restoreSet(
  files: string[],
  labels: string[],
  folder: string,
  stop: Stop,
  refused: readonly FileOutcome[],
) {
  const count = files.length + refused.length;
  const line = new ProgressLine(process.stderr);
  const begun = new Set<number>();
  let told = 0;
  const begin = (index: number) => {
    // The set moves on to a file just before it tells the outcome of the one before.
    if (begun.has(index) || index > told) return;
    begun.add(index);
    line.clear();
    stdout.line(`${labels[index]}: ${statusText(WORKING)}`);
  };
  let restored = 0;
  const deps: SetDeps = {
    ...machine(stop),
    onStart: () => {
      line.clear();
      printStatus(WORKING);
    },
    // Each failure is told with its file, from its outcome.
    log: () => undefined,
    onProgress: (progress) => {
      if (stop.signal || progress.index > told) return;
      begin(progress.index);
      line.show(
        progressText(progress),
        shown(`${progress.index + 1}/${progress.count} ${basename(labels[progress.index])}`),
      );
    },
    onOutcome: (index, outcome) => {
      if (outcome.kind === 'restored') restored++;
      if (outcome.kind !== 'skipped') begin(index);
      told = index + 1;
      line.clear();
      const text = outcomeText(outcome);
      stdout.line(`${labels[index]}: ${text}`);
      if (outcome.kind === 'failed') stderr.line(`${labels[index]}: ${outcome.reason}`);
    },
  };
  const set = await revealFiles(files, folder, deps);
  line.clear();
  // The set's closing line counts the files refused before it began among its own.
  const closing: RestoreStatus =
    set.kind === 'ended' ? { kind: 'ended', files: [...refused, ...set.files] } : set;
  printStatus(closing);
  if (stop.signal && restored < files.length) {
    stderr.line(CommandTexts.setInterrupted(restored, count), lead());
    endBy(stop.signal);
  }
  const allRestored =
    closing.kind === 'ended' && closing.files.every((file) => file.kind === 'restored');
  return allRestored ? EXIT.restored : EXIT.failed;
}

/** `path` from the working folder, as a refusal may show it, where that folder can be named. */
function withBase(path: string): string[] {
  try {
    // Both as a restore names it and as a refusal does, before it is made tidy.
    return [resolve(path), `${process.cwd()}/${path}`];
  } catch {
    return [];
  }
}

/** Makes every name a line of this command may show, with a control character, quoted. */
function quoteNames(labels: string[], paths: string[], folder: string): void {
  for (const path of paths) {
    const name = restoredName(path);
    names.add(path, basename(path));
    if (name !== null) names.add(name, `${folder}/${name}`);
  }
  names.add(...labels, folder);
}

async function main(args: string[], stop: Stop): Promise<number> {
  const all = checkedArguments(args);
  for (const { text } of all) names.add(text, ...(hasControl(text) ? withBase(text) : []));
  const request = parseArguments(all);
  if (request.kind === 'help') {
    // Our own text, lines and all.
    stdout.write(`${USAGE}\n`);
    return EXIT.restored;
  }
  if (request.kind === 'usage') {
    stderr.line(request.problem);
    stderr.write(`${USAGE}\n`);
    return EXIT.usage;
  }
  stop.single = request.files.length === 1;
  const checked = request.files;
  let folder: string;
  try {
    folder = absolutePath(request.folder, false);
  } catch (error) {
    refuse(error);
    return EXIT.failed;
  }
  const labels = checked.map((arg) => arg.text);
  if (checked.length === 1) {
    let file: string;
    try {
      file = absolutePath(checked[0], true);
    } catch (error) {
      refuse(error);
      return EXIT.failed;
    }
    quoteNames(labels, [file], folder);
    return restoreOne(file, labels[0], folder, stop);
  }
  // A file refused before its restore is told with its name; the others still restore.
  const files: string[] = [];
  const usable: string[] = [];
  const refused: FileOutcome[] = [];
  for (const [index, arg] of checked.entries()) {
    try {
      files.push(absolutePath(arg, true));
      usable.push(labels[index]);
    } catch (error) {
      refused.push({ kind: 'failed', reason: refuse(error, `${labels[index]}: `) });
    }
  }
  if (files.length === 0) {
    printStatus({ kind: 'ended', files: refused });
    return EXIT.failed;
  }
  quoteNames(labels, files, folder);
  return restoreSet(files, usable, folder, stop, refused);
}

// Listening from the first moment: a signal before the restore begins ends the command too.
const stop = new Stop();
stop.listen();
// Exits explicitly, so that nothing left running can keep the process alive.
main(process.argv.slice(2), stop).then(
  (code) => process.exit(code),
  (error: unknown) => {
    abandonUnfinishedOutputsSync();
    stderr.line(CommandTexts.crashed(errorText(error)), lead());
    process.exit(EXIT.failed);
  },
);
