import { Readable } from 'node:stream';

import type { CommandIo, OutStream, StopSignal } from '../command/commandIo';
import { run } from '../command/run';

/** A stream that keeps what is written to it, as a terminal of `columns` when `tty`. */
export class TextSink implements OutStream {
  text = '';
  private failWith: NodeJS.ErrnoException | null = null;
  private readonly errorListeners: ((error: Error) => void)[] = [];

  constructor(
    readonly isTTY = false,
    readonly columns?: number,
  ) {}

  /** Every later write fails with `code`, as a full disk or a closed pipe fails it. */
  failWrites(code: string): void {
    this.failWith = Object.assign(new Error(code), { code });
  }

  write(text: string): boolean {
    if (this.failWith) {
      const error = this.failWith;
      // As a pipe reports it: later, as an event.
      queueMicrotask(() => this.errorListeners.forEach((listener) => listener(error)));
      return false;
    }
    this.text += text;
    return true;
  }

  on(_event: 'error', listener: (error: Error) => void): this {
    this.errorListeners.push(listener);
    return this;
  }
}

/** A command's surroundings in a test: text streams, a given stdin, signals raised by hand. */
export class FakeCommandIo implements CommandIo {
  readonly stdout: TextSink;
  readonly stderr: TextSink;
  readonly stdin: NodeJS.ReadableStream;
  readonly env: Record<string, string | undefined>;
  private listeners: ((signal: StopSignal) => void)[] = [];

  constructor(
    options: { stdin?: string | Buffer; env?: Record<string, string>; tty?: number } = {},
  ) {
    this.stdout = new TextSink();
    this.stderr = new TextSink(options.tty !== undefined, options.tty);
    this.stdin = Readable.from(options.stdin === undefined ? [] : [Buffer.from(options.stdin)]);
    this.env = { TERM: 'xterm', ...options.env };
  }

  rawArguments(): Buffer[] | null {
    return null;
  }

  onSignal(listener: (signal: StopSignal) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((other) => other !== listener));
  }

  /** Delivers `signal` as the process would. */
  raise(signal: StopSignal): void {
    for (const listener of this.listeners) listener(signal);
  }

  async flush(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The command run in this process on `args`, with text streams: its code and what it said. */
export async function runInProcess(
  args: string[],
  options: ConstructorParameters<typeof FakeCommandIo>[0] = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  const io = new FakeCommandIo(options);
  const code = await run(args, io);
  return { code, stdout: io.stdout.text, stderr: io.stderr.text };
}
