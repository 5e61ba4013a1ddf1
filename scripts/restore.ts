import { constants } from 'node:os';

import { abandonUnfinishedOutputsSync, nodeFileSystem } from '../src/platform/node/nodeFileSystem';
import { revealFile, type RestoreDeps } from '../src/restore/revealFile';
import { STATUS, errorText, failureStatus } from '../src/restore/statusTexts';
import { USAGE, absolutePath, checkedArguments, parseArguments } from './commandLine';
import { SafeLines } from './statusOutput';
import { CLEAR_LINE, withTerminalProgress } from './terminalProgress';

/** Exit codes, as the README lists them; a signal ends the process by that signal. */
const EXIT = { restored: 0, failed: 1, usage: 2 } as const;

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
type StopSignal = (typeof SIGNALS)[number];

// Statuses that end a restore before it begins; failures, so they go to stderr as well.
const REFUSALS = new Set<string>([STATUS.noPermission, STATUS.noFile, STATUS.noSaveDirectory]);

const stdout = new SafeLines(process.stdout);
const stderr = new SafeLines(process.stderr);

/** A progress line may stand on the terminal's last row. */
const lead = () => (process.stderr.isTTY ? CLEAR_LINE : '');

/**
 * Leaves the save folder as it was, then ends by the same signal so callers see the usual code.
 * A signal that comes once the restored file is in place (the folder's sync) changes nothing:
 * the restore succeeded.
 */
function interrupt(signal: StopSignal): void {
  if (abandonUnfinishedOutputsSync() === 'placed') {
    stdout.write(`${STATUS.restored}\n`);
    process.exit(EXIT.restored);
  }
  stderr.write(`${lead()}还原已中断，保存目录未改动\n`);
  for (const name of SIGNALS) process.removeListener(name, interrupt);
  process.kill(process.pid, signal);
  // Only reached if the signal could not end the process.
  process.exit(128 + constants.signals[signal]);
}

/** Says why a restore could not begin, as the restore says its own failures. */
function refuse(error: unknown): number {
  const text = errorText(error);
  stdout.write(`${failureStatus(text)}\n`);
  stderr.write(`${text}\n`);
  return EXIT.failed;
}

async function main(args: string[]): Promise<number> {
  const request = parseArguments(args);
  if (request.kind === 'help') {
    stdout.write(`${USAGE}\n`);
    return EXIT.restored;
  }
  if (request.kind === 'usage') {
    stderr.write(`${request.problem}\n${USAGE}\n`);
    return EXIT.usage;
  }
  for (const signal of SIGNALS) process.on(signal, interrupt);
  const [file, folder] = checkedArguments([request.file, request.folder]);
  let filePath: string;
  let folderPath: string;
  try {
    filePath = absolutePath(file, true);
    folderPath = absolutePath(folder, false);
  } catch (error) {
    return refuse(error);
  }
  let last = '';
  const deps: RestoreDeps = {
    fileSystem: nodeFileSystem,
    // A shell user already has whatever access the file system grants.
    allFilesAccess: { status: async () => 'granted' },
    setStatus: (text) => {
      last = text;
      stdout.write(`${text}\n`);
      if (REFUSALS.has(text)) stderr.write(`${text}\n`);
    },
    log: (line) => stderr.write(`${line}\n`),
  };
  await revealFile(filePath, folderPath, withTerminalProgress(deps, process.stderr));
  return last === STATUS.restored ? EXIT.restored : EXIT.failed;
}

// Exits explicitly: a kernel copy abandoned after its source shrank may still hold a thread.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    abandonUnfinishedOutputsSync();
    stderr.write(`${lead()}还原出错：${errorText(error)}\n`);
    process.exit(EXIT.failed);
  },
);
