import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// How many files of a set pass between two full collections.
const FILES_PER_COLLECTION = 2048;

/**
 * Counts a set's files and, every few thousand, asks V8 for a full collection: left to itself,
 * V8 lets the garbage of a set of 100,000 files grow the process past 250 MB, though less than
 * a third of it is live. Where V8 will not expose its collector, this does nothing.
 */
export function heapTrimmer(): () => void {
  let collect: (() => void) | null = null;
  try {
    setFlagsFromString('--expose-gc');
    const found: unknown = runInNewContext('typeof gc === "function" ? gc : null');
    if (typeof found === 'function') collect = found as () => void;
  } catch {
    // A runtime without V8's flags: its own collector decides.
  }
  let files = 0;
  return () => {
    if (collect && ++files % FILES_PER_COLLECTION === 0) collect();
  };
}
