import { basename } from 'node:path';

import { progressText } from '../restore/progressText';
import { revealFiles, type FileOutcome, type SetDeps } from '../restore/revealFiles';
import { STATUS, SetTexts, failureStatus } from '../restore/statusTexts';
import { CommandTexts } from './commandTexts';
import { heapTrimmer } from './heapTrim';
import { EXIT, type Session } from './session';
import { signalExit } from './stop';
import { ProgressLine } from './terminalProgress';

/** One file's outcome as its status line. */
function outcomeText(outcome: FileOutcome): string {
  switch (outcome.kind) {
    case 'restored':
      return STATUS.restored;
    case 'failed':
      return failureStatus(outcome.reason);
    case 'cancelled':
      return CommandTexts.cancelledFile;
    case 'skipped':
      return CommandTexts.skippedFile;
  }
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
  refused: number,
): Promise<number> {
  const { stdout, stderr, stop, io } = session;
  const count = files.length + refused;
  const line = new ProgressLine(io.stderr, io.env);
  let begun = -1;
  let told = 0;
  const begin = (index: number) => {
    // The set moves on to a file just before it tells the outcome of the one before.
    if (index <= begun || index > told) return;
    begun = index;
    line.clear();
    stdout.line(`${labels[index]}: ${STATUS.restoring}`);
  };
  let last = '';
  let restored = 0;
  let stopped = false;
  const trim = files.length >= 4096 ? heapTrimmer() : () => undefined;
  const deps: SetDeps = {
    ...session.machine(),
    setStatus: (text) => {
      // The set's closing line, told again with the files refused before it began.
      if (refused > 0 && text !== STATUS.restoring) {
        text = stopped
          ? SetTexts.cancelled(restored, count)
          : failureStatus(SetTexts.failed(count - restored, count));
      }
      last = text;
      line.clear();
      session.printStatus(text);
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
      if (outcome.kind === 'cancelled' || outcome.kind === 'skipped') stopped = true;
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
  await revealFiles(files, folder, deps);
  if (stop.signal && restored < files.length) {
    stderr.line(CommandTexts.stoppedSet(restored, count), session.lead());
    return signalExit(stop.signal);
  }
  return last === STATUS.restored ? EXIT.restored : EXIT.failed;
}
