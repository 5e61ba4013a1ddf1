import { FileError } from '../platform/fileErrors';
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../platform/fileSystem';
import type { AllFilesAccess } from '../platform/services';
import { NotDisguisedTexts, SPECIAL_FILES } from '../texts/engineTexts';
import { CHUNK_SIZE, TRAILER_SIZE, type Layout } from './layout';
import { checkNotCancelled } from './cancel';
import { checkEndUnchanged, endDigest } from './endCheck';
import { reverseBytes } from '../platform/reverseBytes';
import { checkedName, shownPaths } from './notDisguised';
import type { Refusal, RestoredOutput, RestoreOutcome } from './outcome';
import { withOutputLock } from './outputLock';
import { ProgressReporter, type RestoreProgress } from './progress';
import { errorText } from './statusText';
import { readLayout } from './trailerRead';

export type { RestoredOutput } from './outcome';

/** What a restore needs from its surroundings. */
export interface RestoreDeps {
  fileSystem: FileSystem;
  allFilesAccess: Pick<AllFilesAccess, 'status'>;
  /** Told once the checks have passed and the restore begins to work. */
  onStart?(): void;
  /** Writes one line to the console log. */
  log(line: string): void;
  /** Told the bytes written out of the restored length as the copy goes, about ten times a second. */
  onProgress?(progress: RestoreProgress): void;
  /** Milliseconds on a steady clock; `performance.now` unless a test steers time. */
  now?(): number;
  /**
   * Stops the restore once aborted: the file being written is discarded, the folder stays as it
   * was, and the outcome is cancelled. A file already being put in place stays.
   */
  signal?: AbortSignal;
}

/**
 * Restores the disguised file at `filePath` into the folder `saveDirectoryPath` and resolves with
 * what came of it: refused by a check before any file is touched, restored once the file is
 * complete, cancelled through `deps.signal`, or failed with the error's text, which also goes to
 * the log as one line. It rejects only where a dependency itself throws.
 */
export async function revealFile(
  filePath: string,
  saveDirectoryPath: string,
  deps: RestoreDeps,
): Promise<RestoreOutcome> {
  const refusal = await refusalOf(filePath !== '', saveDirectoryPath, deps);
  if (refusal !== null) return { kind: 'refused', refusal };
  deps.onStart?.();
  try {
    const file = await restore(filePath, saveDirectoryPath, deps.fileSystem, deps.signal, (total) =>
      progressFor(total, deps),
    );
    return { kind: 'restored', file };
  } catch (error) {
    // Whatever broke once the user had asked to stop came of stopping.
    if (deps.signal?.aborted) return { kind: 'cancelled' };
    const reason = shownPaths(errorText(error), filePath, deps.fileSystem);
    deps.log(reason);
    return { kind: 'failed', reason };
  }
}

/**
 * The checks before any file is touched, in their order: permission, a chosen file, a save
 * folder. Answers the first that fails, or null when all pass.
 */
export async function refusalOf(
  fileChosen: boolean,
  saveDirectoryPath: string,
  deps: Pick<RestoreDeps, 'allFilesAccess'>,
): Promise<Refusal | null> {
  if ((await deps.allFilesAccess.status()) !== 'granted') return 'noPermission';
  if (!fileChosen) return 'noFile';
  if (saveDirectoryPath === '') return 'noSaveDirectory';
  return null;
}

/** Read handles still open; each is closed exactly once, whichever way the restore ends. */
class OpenFiles {
  private readonly open = new Set<ReadableFile>();

  async openRead(
    fileSystem: FileSystem,
    path: string,
    options?: { sequential?: boolean },
  ): Promise<ReadableFile> {
    const file = await fileSystem.openRead(path, options);
    this.open.add(file);
    return file;
  }

  async close(file: ReadableFile): Promise<void> {
    if (this.open.delete(file)) await file.close();
  }

  /** Closes what is left after a failure; the failure, not a close error, is what counts. */
  async closeRest(): Promise<void> {
    for (const file of [...this.open]) {
      this.open.delete(file);
      await file.close().catch(() => undefined);
    }
  }
}

/** A reporter for a restored length of `total` bytes; reports go nowhere without a listener. */
function progressFor(total: number, deps: RestoreDeps): ProgressReporter {
  const now = deps.now ?? (() => performance.now());
  return new ProgressReporter(total, (progress) => deps.onProgress?.(progress), now);
}

async function restore(
  filePath: string,
  folder: string,
  fileSystem: FileSystem,
  signal: AbortSignal | undefined,
  startProgress: (total: number) => ProgressReporter,
): Promise<RestoredOutput> {
  const files = new OpenFiles();
  try {
    checkNotCancelled(signal);
    const before = await regularFile(fileSystem, filePath);
    const trailerFile = await files.openRead(fileSystem, filePath);
    const content = await files.openRead(fileSystem, filePath, { sequential: true });
    const length = await fileSystem.length(filePath);
    if (length !== before.size) throw new FileError('changed', filePath);
    // A file that reads only forward (a provider's pipe) passes all of itself to reach its end.
    let reaching: ProgressReporter | undefined;
    const { layout, trailer } = await readLayout(trailerFile, length, filePath, {
      signal,
      onSkipped: (position) => {
        reaching ??= startProgress(length);
        reaching.update(position);
      },
    });
    // Where the platform does not see a change, the restore compares its own two readings.
    const digestBefore = fileSystem.silentChanges
      ? await endDigest(trailerFile, layout, filePath)
      : null;
    await files.close(trailerFile);
    const name = savedName(fileSystem, folder, checkedName(filePath));
    const outputPath = `${folder}/${name}`;
    let note = '';
    await withOutputLock(outputPath, async () => {
      // Stopped while an earlier restore of the same name held the lock.
      checkNotCancelled(signal);
      await refuseOutputThatIsInput(fileSystem, outputPath, before);
      const output = await fileSystem.createOutput(folder, name);
      try {
        const progress = startProgress(layout.restoredLength);
        await copyBody(content, output, layout, filePath, progress, signal);
        await writeSavedHead(content, output, layout, filePath, progress, signal);
        await checkEndUnchanged(content, layout, trailer, filePath);
        await files.close(content);
        await checkUnchanged(fileSystem, filePath, before);
        if (digestBefore !== null) {
          const again = await files.openRead(fileSystem, filePath);
          const digestAfter = await endDigest(again, layout, filePath);
          await files.close(again);
          if (digestAfter !== digestBefore) throw new FileError('changed', filePath);
        }
        // The last moment a stop can still leave the folder as it was.
        checkNotCancelled(signal);
      } catch (error) {
        await output.discard().catch(() => undefined);
        throw error;
      }
      // The adapter cleans up after itself when putting the file in place fails.
      note = (await output.commit()) ?? '';
    });
    return { folder, name, path: outputPath, note };
  } finally {
    await files.closeRest();
  }
}

/** `name` as the folder will keep it, where the platform would change it. */
export function savedName(fileSystem: FileSystem, folder: string, name: string): string {
  return fileSystem.savedName?.(folder, name) ?? name;
}

/** What stands at `filePath`, refused before it is opened unless it is a regular file. */
async function regularFile(fileSystem: FileSystem, filePath: string): Promise<FileStat> {
  const info = await fileSystem.stat(filePath);
  // Reading a FIFO or a device could block for ever or never end.
  if (info.kind !== 'file') {
    const what = info.special ?? (info.kind === 'folder' ? 'folder' : undefined);
    throw new FileError('notAFile', filePath, what && SPECIAL_FILES[what]);
  }
  return info;
}

/**
 * Fails when the output's name reaches the disguised file itself (a link named like it, restored
 * into its own folder): replacing it would lose the only copy of the input.
 */
async function refuseOutputThatIsInput(
  fileSystem: FileSystem,
  outputPath: string,
  input: FileStat,
): Promise<void> {
  if (input.identity === undefined) return;
  const there = await fileSystem.stat(outputPath).catch(() => null);
  if (there?.identity === input.identity) throw new FileError('outputIsInput', outputPath);
}

/**
 * Fails when the file's length or modification time moved while it was being restored, or
 * another file now stands under its name (a new version saved over it).
 */
async function checkUnchanged(
  fileSystem: FileSystem,
  filePath: string,
  before: FileStat,
): Promise<void> {
  const after = await fileSystem.stat(filePath).catch((error: unknown) => {
    // Gone while it was being read: changed as much as a file can.
    if (error instanceof FileError && error.kind === 'fileMissing') return null;
    throw error;
  });
  const replaced = after?.identity !== before.identity;
  if (after?.size !== before.size || after.modified !== before.modified || replaced) {
    throw new FileError('changed', filePath);
  }
}

/** Reads exactly `count` bytes; a short read means the file changed under the restore. */
async function readExactly(
  file: ReadableFile,
  count: number,
  position: number,
  filePath: string,
): Promise<Uint8Array> {
  const bytes = await file.read(count);
  if (bytes.length !== count) {
    throw new FileError(
      'changed',
      filePath,
      NotDisguisedTexts.readShort(position, bytes.length, count),
    );
  }
  return bytes;
}

/**
 * Copies the disguised file's bytes [h, b), which the restored file keeps as they are, to the same
 * place in the output: by the platform's own copy where the adapter offers one, else one chunk at
 * a time. The saved head fills [0, h) afterwards, so every output byte is written once.
 */
async function copyBody(
  content: ReadableFile,
  output: OutputFile,
  { restoredLength, savedHeadLength }: Layout,
  filePath: string,
  progress: ProgressReporter,
  signal: AbortSignal | undefined,
): Promise<void> {
  const start = savedHeadLength;
  if (start >= restoredLength) return;
  const report = (copied: number) => progress.update(Math.min(copied, restoredLength - start));
  if (
    output.copyRange &&
    (await output.copyRange(filePath, start, restoredLength, report, signal, content))
  ) {
    // An adapter that could not stop its copy still finished it; the stop counts all the same.
    checkNotCancelled(signal);
    report(restoredLength - start);
    return;
  }
  await content.setPosition(start);
  await output.setPosition(start);
  for (let position = start; position < restoredLength;) {
    checkNotCancelled(signal);
    const count = Math.min(restoredLength - position, CHUNK_SIZE);
    await output.write(await readExactly(content, count, position, filePath));
    position += count;
    report(position - start);
  }
}

/**
 * Writes the output's first h bytes: the saved head reversed, by the platform's own reversed copy
 * where the adapter offers one, else a chunk at a time. Output byte i is disguised byte
 * L − 5 − i, so the n bytes at L − 4 − h + p, reversed, are output range [h − p − n, h − p). The
 * source is read forward from the end of the body, where a stream-only source already stands
 * after the copy.
 */
async function writeSavedHead(
  content: ReadableFile,
  output: OutputFile,
  { length, restoredLength, savedHeadLength }: Layout,
  filePath: string,
  progress: ProgressReporter,
  signal: AbortSignal | undefined,
): Promise<void> {
  if (savedHeadLength === 0) return;
  // The bytes past the head are already in place.
  const bodyDone = restoredLength - savedHeadLength;
  const headStart = length - TRAILER_SIZE - savedHeadLength;
  const report = (copied: number) => progress.update(bodyDone + Math.min(copied, savedHeadLength));
  if (
    output.copyReversed &&
    (await output.copyReversed(filePath, headStart, headStart + savedHeadLength, report, signal))
  ) {
    checkNotCancelled(signal);
    report(savedHeadLength);
    return;
  }
  // The handle's bytes are only lent to us, so reverse them in a buffer of our own.
  const reversed = new Uint8Array(Math.min(savedHeadLength, CHUNK_SIZE));
  await content.setPosition(headStart);
  for (let position = 0; position < savedHeadLength;) {
    checkNotCancelled(signal);
    const count = Math.min(savedHeadLength - position, CHUNK_SIZE);
    const piece = reversed.subarray(0, count);
    piece.set(await readExactly(content, count, headStart + position, filePath));
    reverseBytes(piece);
    await output.setPosition(savedHeadLength - position - count);
    await output.write(piece);
    position += count;
    report(position);
  }
}
