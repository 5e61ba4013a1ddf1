import type { RestoreDeps } from '../src/restore/revealFile';
import { progressText } from '../src/restore/progressText';

/** The part of a terminal stream the progress line needs. */
export interface ProgressStream {
  isTTY?: boolean;
  write(text: string): unknown;
}

// Back to the line's start and blank it, so the next text takes its place.
export const CLEAR_LINE = '\r\x1b[2K';

/**
 * Adds to a restore's `deps` its progress line on `stream`, rewritten in place, when `stream` is a
 * terminal; anything else gets nothing extra. The line is wiped before each status or log line,
 * which may share the terminal.
 */
export function withTerminalProgress(deps: RestoreDeps, stream: ProgressStream): RestoreDeps {
  if (!stream.isTTY) return deps;
  let shown = false;
  const clear = () => {
    if (shown) stream.write(CLEAR_LINE);
    shown = false;
  };
  return {
    ...deps,
    setStatus: (text) => {
      clear();
      deps.setStatus(text);
    },
    log: (line) => {
      clear();
      deps.log(line);
    },
    onProgress: (progress) => {
      stream.write(CLEAR_LINE + progressText(progress));
      shown = true;
      deps.onProgress?.(progress);
    },
  };
}
