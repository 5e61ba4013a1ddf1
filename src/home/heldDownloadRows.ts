import type { RestoredOutput } from '../restore/revealFile';
import type { SetRow } from './fileSetState';
import { HeldDownloadTexts } from '../texts/screenTexts';

/** A restored file's output with the note that it waits, where its download still waits. */
export function waitingOutput(
  file: RestoredOutput | null,
  waiting: ReadonlySet<string>,
): RestoredOutput | null {
  return file !== null && waiting.has(file.path)
    ? { ...file, note: HeldDownloadTexts.waits }
    : file;
}

/**
 * The rows of a set, those whose download still waits told so; the others stay the same
 * objects, so that only they are drawn again.
 */
export function rowsWithWaits(
  rows: readonly SetRow[],
  waiting: ReadonlySet<string>,
): readonly SetRow[] {
  if (waiting.size === 0) return rows;
  return rows.map((row) => {
    const restored = waitingOutput(row.restored, waiting);
    return restored === row.restored ? row : { ...row, restored };
  });
}
