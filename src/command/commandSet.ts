import { basename } from 'node:path';

import { progressText } from '../restore/progressText';
import { WORKING, type FileOutcome, type RestoreStatus } from '../restore/outcome';
import { revealFiles, type SetDeps } from '../restore/revealFiles';
import { statusText } from '../restore/statusText';
import { CommandTexts } from '../texts/commandTexts';
import { heapTrimmer } from './heapTrim';
import { EXIT, type Session } from './session';
import { signalExit } from './stop';
import { ProgressLine } from './terminalProgress';

/** One file's outcome as its status line: a stop is told as the signal's interruption. */
function outcomeText(outcome: FileOutcome): string {
  if (outcome.kind === 'cancelled') return CommandTexts.cancelledFile;
  if (outcome.kind === 'skipped') return CommandTexts.skippedFile;
  return statusText(outcome);
}

/**
 * Restores each file in turn, as `cp` copies: each file's status lines start with the file as
 * it was given, a failure goes to stderr too, and the set's status line comes last. `refused`
 * files were turned away before the set began; the set's line counts them among its files.
 */
export async function restoreSet(
  session: Session,
  files: string[],
  labels: string[],
  folder: string,
  refused: readonly FileOutcome[],
): Promise<number> {
  const { stdout, stderr, stop, io } = session;
  const count = files.length + refused.length;
  const line = new ProgressLine(io.stderr, io.env);
  let begun = -1;
  let told = 0;
  const begin = (index: number) => {
    // The set moves on to a file just before it tells the outcome of the one before.
    if (index <= begun || index > told) return;
    begun = index;
    line.clear();
    stdout.line(`${labels[index]}: ${statusText(WORKING)}`);
  };
  let restored = 0;
  const trim = files.length >= 4096 ? heapTrimmer() : () => undefined;
  const deps: SetDeps = {
    ...session.machine(),
    onStart: () => {
      line.clear();
      session.printStatus(WORKING);
    },
    // Each failure is told with its file, from its outcome.
    log: () => undefined,
    onProgress: (progress) => {
      if (stop.signal || progress.index > told) return;
      begin(progress.index);
      line.show(
        progressText(progress),
        session.shown(
          `${progress.index + 1}/${progress.count} ${basename(labels[progress.index])}`,
        ),
      );
    },
    onOutcome: (index, outcome) => {
      if (outcome.kind === 'restored') restored++;
      if (outcome.kind !== 'skipped') begin(index);
      told = index + 1;
      line.clear();
      stdout.line(`${labels[index]}: ${outcomeText(outcome)}`);
      if (outcome.kind === 'restored') {
        stdout.line(`${labels[index]}: ${CommandTexts.saved(outcome.file.path)}`);
      }
      if (outcome.kind === 'failed') stderr.line(`${labels[index]}: ${outcome.reason}`);
      trim();
    },
  };
  const set = await revealFiles(files, folder, deps);
  line.clear();
  // The set's closing line counts the files refused before it began among its own.
  const closing: RestoreStatus =
    set.kind === 'ended' ? { kind: 'ended', files: [...refused, ...set.files] } : set;
  session.printStatus(closing);
  if (stop.signal && restored < files.length) {
    stderr.line(CommandTexts.stoppedSet(restored, count), session.lead());
    return signalExit(stop.signal);
  }
  const allRestored =
    closing.kind === 'ended' && closing.files.every((file) => file.kind === 'restored');
  return allRestored ? EXIT.restored : EXIT.failed;
}
