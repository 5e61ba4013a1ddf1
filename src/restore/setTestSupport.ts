import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileSystem } from '../platform/fileSystem';
import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import type { PermissionStatus } from '../platform/services';
import { statusLines } from '../testing/statusLines';
import { revealFiles, type FileOutcome, type SetProgress } from './revealFiles';
import { disguise, patterned, type TestFolders } from './testSupport';

// The Node adapter one file at a time, as the tests of a set's order of work expect.
const oneAtATime: FileSystem = { ...nodeFileSystem, concurrentSmallFiles: () => 1 };

/**
 * Set restores into the test file's `folders`: `run` restores a set and answers all it told,
 * `disguised` writes a disguised file, `restoredBytes` reads a restored one.
 */
export function setRestores(folders: TestFolders) {
  async function run(
    paths: string[],
    options: {
      folder?: string;
      fileSystem?: FileSystem;
      permission?: PermissionStatus;
      signal?: AbortSignal;
    } = {},
  ) {
    const lines = statusLines();
    const logs: string[] = [];
    const progress: SetProgress[] = [];
    const told: [number, FileOutcome][] = [];
    // The file the progress named when each outcome came.
    const progressAtOutcome: (number | undefined)[] = [];
    const set = await revealFiles(paths, options.folder ?? folders.outDir, {
      fileSystem: options.fileSystem ?? oneAtATime,
      allFilesAccess: { status: async () => options.permission ?? 'granted' },
      onStart: lines.onStart,
      log: (line) => logs.push(line),
      onProgress: (p) => progress.push(p),
      onOutcome: (index, outcome) => {
        told.push([index, outcome]);
        progressAtOutcome.push(progress.at(-1)?.index);
      },
      signal: options.signal,
    });
    lines.ended(set);
    const outcomes = set.kind === 'ended' ? set.files : null;
    return { outcomes, statuses: lines.texts, logs, progress, told, progressAtOutcome };
  }

  /** Writes the disguised form of `original` as `name` in `dir`; answers its path. */
  async function disguised(
    name: string,
    original: Uint8Array,
    dir = folders.inDir,
  ): Promise<string> {
    const path = join(dir, name);
    await writeFile(path, disguise(original, patterned(1000, original.length + 3)));
    return path;
  }

  const restoredBytes = (name: string) => readFile(join(folders.outDir, name));

  return { run, disguised, restoredBytes };
}
