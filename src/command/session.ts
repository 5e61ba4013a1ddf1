import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import type { RestoreStatus } from '../restore/outcome';
import { errorText, statusText } from '../restore/statusText';
import { CommandTexts } from '../texts/commandTexts';
import { STATUS, failureStatus } from '../texts/engineTexts';
import type { CommandIo, StopSignal } from './commandIo';
import { QuotedNames } from './quotedNames';
import { SafeLines } from './statusOutput';
import { CLEAR_LINE, takesControl } from './terminalProgress';
import { Stop, signalExit } from './stop';

/** Exit codes, as the README lists them; a signal ends the command with 128 + n. */
export const EXIT = { restored: 0, failed: 1, usage: 2 } as const;

/** One run of the command: its streams, the names it quotes, its stop. Nothing outlives it. */
export class Session {
  /** The names this command was given, quoted in every line that shows them. */
  readonly names = new QuotedNames();
  readonly stdout: SafeLines;
  readonly stderr: SafeLines;
  readonly stop: Stop;
  /** Whether the command restores one file, whose success a late signal cannot undo. */
  single = false;

  constructor(readonly io: CommandIo) {
    const shown = (text: string) => this.names.shown(text);
    this.stdout = new SafeLines(io.stdout, shown);
    this.stderr = new SafeLines(io.stderr, shown);
    this.stop = new Stop({ now: (placed, signal) => this.stoppedNow(placed, signal) });
  }

  shown(text: string): string {
    return this.names.shown(text);
  }

  /** A progress line may stand on the terminal's last row. */
  lead(): string {
    return takesControl(this.io.stderr, this.io.env) ? CLEAR_LINE : '';
  }

  /** What every restore of this command is given: this machine's files, and its stop. */
  machine() {
    return {
      fileSystem: nodeFileSystem,
      // A shell user already has whatever access the file system grants.
      allFilesAccess: { status: async () => 'granted' as const },
      signal: this.stop.controller.signal,
    };
  }

  /** Says why a restore could not begin, as the restore says its own failures. */
  refuse(error: unknown, label = ''): string {
    const text = errorText(error);
    this.stdout.line(`${label}${failureStatus(text)}`);
    this.stderr.line(`${label}${text}`);
    return text;
  }

  /** The status line, on stdout; a refusal, which ends a restore before it begins, on stderr too. */
  printStatus(status: RestoreStatus): void {
    const text = statusText(status);
    this.stdout.line(text);
    if (status.kind === 'refused') this.stderr.line(text);
  }

  private stoppedNow(placed: boolean, signal: StopSignal): number {
    if (placed && this.single) {
      this.stdout.line(STATUS.restored);
      return EXIT.restored;
    }
    const text = placed ? CommandTexts.stopped : CommandTexts.stoppedUnchanged;
    this.stderr.line(text, this.lead());
    return signalExit(signal);
  }
}
