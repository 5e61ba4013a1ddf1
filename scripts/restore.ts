import { resolve } from 'node:path';

import { nodeFileSystem } from '../src/platform/node/nodeFileSystem';
import { revealFile, type RestoreDeps } from '../src/restore/revealFile';
import { STATUS } from '../src/restore/statusTexts';
import { withTerminalProgress } from './terminalProgress';

const USAGE = 'usage: npm run restore -- <disguised file> <save folder>';

async function main(args: string[]): Promise<number> {
  if (args.length !== 2) {
    console.error(USAGE);
    return 2;
  }
  // Empty arguments stay empty so that the restore refuses them as the app does.
  const [filePath, folder] = args.map((arg) => (arg === '' ? '' : resolve(arg)));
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
  return last === STATUS.restored ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
