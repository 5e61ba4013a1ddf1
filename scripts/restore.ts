import { constants } from 'node:os';
import { resolve } from 'node:path';

import { nodeFileSystem, abandonUnfinishedOutputsSync } from '../src/platform/node/nodeFileSystem';
import { revealFile, type RestoreDeps } from '../src/restore/revealFile';
import { STATUS } from '../src/restore/statusTexts';
import { CLEAR_LINE, withTerminalProgress } from './terminalProgress';

const USAGE = '用法：npm run restore -- <伪装文件> <保存目录>';

/** Exit codes, as the README lists them; a signal ends the process by that signal. */
const EXIT = { restored: 0, failed: 1, usage: 2 } as const;

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The folder relative paths start from: npm runs scripts in the project's root. */
function callerFolder(): string {
  return process.env.INIT_CWD || process.cwd();
}

/** Leaves the save folder as it was, then ends by the same signal so callers see the usual code. */
function interrupt(signal: (typeof SIGNALS)[number]): void {
  abandonUnfinishedOutputsSync();
  try {
    // A progress line may stand on the terminal's last row.
    const lead = process.stderr.isTTY ? CLEAR_LINE : '';
    process.stderr.write(`${lead}还原已中断，保存目录未改动\n`);
  } catch {
    // The terminal may be gone already (SIGHUP).
  }
  for (const name of SIGNALS) process.removeListener(name, interrupt);
  process.kill(process.pid, signal);
  // Only reached if the signal could not end the process.
  process.exit(128 + constants.signals[signal]);
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 2) {
    console.error(USAGE);
    return EXIT.usage;
  }
  for (const signal of SIGNALS) process.on(signal, interrupt);
  const base = callerFolder();
  // Empty arguments stay empty so that the restore refuses them as the app does.
  const [filePath, folder] = args.map((arg) => (arg === '' ? '' : resolve(base, arg)));
  let last = '';
  const deps: RestoreDeps = {
    fileSystem: nodeFileSystem,
    // A shell user already has whatever access the file system grants.
    allFilesAccess: { status: async () => 'granted' },
    setStatus: (text) => {
      last = text;
      process.stdout.write(`${text}\n`);
    },
    log: (line) => process.stderr.write(`${line}\n`),
  };
  await revealFile(filePath, folder, withTerminalProgress(deps, process.stderr));
  return last === STATUS.restored ? EXIT.restored : EXIT.failed;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    abandonUnfinishedOutputsSync();
    console.error(error);
    process.exitCode = EXIT.failed;
  },
);
