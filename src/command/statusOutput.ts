/** A stream the command writes its lines to. */
export interface LineStream {
  write(text: string): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

/**
 * Writes to `stream` until its reader goes away (`| head -1`, `| true`): then later lines are
 * dropped, so a closed pipe changes neither the restore nor its exit code.
 */
export class SafeLines {
  private closed = false;

  /** `shown` turns each line's text into what may go out (names quoted, say). */
  constructor(
    private readonly stream: LineStream,
    private readonly shown: (text: string) => string = (text) => text,
  ) {
    stream.on('error', () => {
      this.closed = true;
    });
  }

  /** Writes `text` as one line, after `lead` (terminal control of the command's own). */
  line(text: string, lead = ''): void {
    this.write(`${lead}${this.shown(text)}\n`);
  }

  write(text: string): void {
    if (this.closed) return;
    try {
      this.stream.write(text);
    } catch {
      this.closed = true;
    }
  }
}
