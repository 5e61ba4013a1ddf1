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

  constructor(private readonly stream: LineStream) {
    stream.on('error', () => {
      this.closed = true;
    });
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
