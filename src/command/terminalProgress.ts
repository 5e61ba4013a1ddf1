import stringWidth from 'string-width';

import type { RestoreDeps } from '../restore/revealFile';
import { progressText } from '../restore/progressText';

/** The part of a terminal stream the progress line needs. */
export interface ProgressStream {
  isTTY?: boolean;
  /** The terminal's width in columns, where it tells. */
  columns?: number;
  write(text: string): unknown;
}

// Back to the line's start and blank it, so the next text takes its place.
export const CLEAR_LINE = '\r\x1b[2K';

const ELLIPSIS = '…';

/** `text` cut to at most `width` terminal columns (a Chinese character takes two). */
function clip(text: string, width: number): string {
  let used = 0;
  let kept = '';
  for (const char of text) {
    const w = stringWidth(char);
    if (used + w > width) break;
    used += w;
    kept += char;
  }
  return kept;
}

/**
 * One progress line that fits `columns`, so the terminal never wraps it into a second line that
 * the next update could not wipe. The last column stays free, where some terminals wrap at once.
 * A `label` (the file's name) gives way first, shortened with an ellipsis.
 */
export function fitProgressLine(text: string, columns?: number, label?: string): string {
  const line = label ? `${label}  ${text}` : text;
  if (!columns) return line;
  const room = Math.max(1, columns - 1);
  if (stringWidth(line) <= room) return line;
  if (label) {
    const forLabel = room - stringWidth(text) - 2 - stringWidth(ELLIPSIS);
    if (forLabel >= 4) return `${clip(label, forLabel)}${ELLIPSIS}  ${text}`;
  }
  return clip(text, room);
}

/**
 * Whether `stream` is a terminal that takes the line's control sequences: `TERM=dumb` (an
 * editor's shell buffer, say) shows them as text.
 */
export function takesControl(
  stream: ProgressStream,
  env: Record<string, string | undefined> = process.env,
): boolean {
  return Boolean(stream.isTTY) && env.TERM !== 'dumb';
}

/**
 * The progress line on a terminal stream, rewritten in place, and wiped before any other line
 * that shares the terminal; on anything but a terminal it shows nothing.
 */
export class ProgressLine {
  private shown = false;
  // The width of the line last drawn, in columns.
  private width = 0;

  constructor(
    private readonly stream: ProgressStream,
    private readonly env: Record<string, string | undefined> = process.env,
  ) {}

  get active(): boolean {
    return takesControl(this.stream, this.env);
  }

  show(text: string, label?: string): void {
    if (!this.active) return;
    const line = fitProgressLine(text, this.stream.columns, label);
    this.stream.write(this.wipe() + line);
    this.shown = true;
    this.width = stringWidth(line);
  }

  clear(): void {
    if (this.shown) this.stream.write(this.wipe());
    this.shown = false;
  }

  /**
   * Blanks the line last drawn. A terminal made narrower since has wrapped it onto more rows,
   * with the cursor on the last: those above are blanked too.
   */
  private wipe(): string {
    const columns = this.stream.columns;
    const rows = this.shown && columns ? Math.max(1, Math.ceil(this.width / columns)) : 1;
    return CLEAR_LINE + '\x1b[1A\x1b[2K'.repeat(rows - 1);
  }
}

/**
 * Adds to a restore's `deps` its progress on `line` when that stands on a terminal; anything
 * else gets nothing extra. The line is wiped before the start's and each log line; the caller
 * wipes it before the outcome's. `label`, when given, names the file on it.
 */
export function withTerminalProgress(
  deps: RestoreDeps,
  line: ProgressLine,
  label?: string,
): RestoreDeps {
  if (!line.active) return deps;
  return {
    ...deps,
    onStart: () => {
      line.clear();
      deps.onStart?.();
    },
    log: (text) => {
      line.clear();
      deps.log(text);
    },
    onProgress: (progress) => {
      line.show(progressText(progress), label);
      deps.onProgress?.(progress);
    },
  };
}
