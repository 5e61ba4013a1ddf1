/** A stream the command writes its lines to. */
export interface LineStream {
  write(text: string): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

const codeOf = (error: unknown) =>
  (error as NodeJS.ErrnoException | null)?.code ?? (error instanceof Error ? error.message : 'EIO');

/**
 * Writes to `stream` until its reader goes away (`| head -1`, `| true`): then later lines are
 * dropped, so a closed pipe changes neither the restore nor its exit code. Any other failure
 * (a full disk, a broken device) stops the writes too, and is kept in `failure` for the command
 * to report: results that never arrived are no success.
 */
export class SafeLines {
  private closed = false;
  /** The system's code for the first failed write other than a closed pipe; null while none. */
  failure: string | null = null;

  /** `shown` turns each line's text into what may go out (names quoted, say). */
  constructor(
    private readonly stream: LineStream,
    private readonly shown: (text: string) => string = (text) => text,
  ) {
    stream.on('error', (error) => this.fail(error));
  }

  private fail(error: unknown): void {
    this.closed = true;
    const code = codeOf(error);
    if (code !== 'EPIPE') this.failure ??= code;
  }

  /** Writes `text` as one line, after `lead` (terminal control of the command's own). */
  line(text: string, lead = ''): void {
    this.write(`${lead}${this.shown(text)}\n`);
  }

  write(text: string): void {
    if (this.closed) return;
    try {
      this.stream.write(text);
    } catch (error) {
      this.fail(error);
    }
  }
}
