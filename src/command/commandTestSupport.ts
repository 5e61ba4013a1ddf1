import { join } from 'node:path';

import { makeTempDir, removeDir } from '../restore/testSupport';

/** The project's root, where npm runs the command from. */
export const repo = join(__dirname, '..', '..');

/** The command behind `npm run restore`, run from the package root as npm does. */
export const COMMAND = ['--require', 'tsx/cjs', 'src/command/restore.ts'];

/** Gives each test of the file a fresh temporary folder, through `take`, removed after it. */
export function tempDirForEachTest(take: (path: string) => void): void {
  let path: string | undefined;
  beforeEach(async () => {
    path = await makeTempDir();
    take(path);
  });
  afterEach(async () => {
    if (path !== undefined) await removeDir(path);
    path = undefined;
  });
}
