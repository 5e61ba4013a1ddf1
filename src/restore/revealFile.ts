import { FileError } from '../platform/fileErrors';
import type { FileStat, FileSystem, OutputFile, ReadableFile } from '../platform/fileSystem';
import type { AllFilesAccess } from '../platform/services';
import {
  CHUNK_SIZE,
  TRAILER_SIZE,
  isValidLayout,
  layoutOf,
  readTrailer,
  restoredName,
  type Layout,
} from './layout';
import { withOutputLock } from './outputLock';
import { ProgressReporter, type RestoreProgress } from './progress';
import { STATUS, errorText, failureStatus } from './statusTexts';

/** What a restore needs from its surroundings. */
export interface RestoreDeps {
  fileSystem: FileSystem;
  allFilesAccess: Pick<AllFilesAccess, 'status'>;
  /** Shows a new status line text. */
  setStatus(text: string): void;
  /** Writes one line to the console log. */
  log(line: string): void;
  /** Told the bytes written out of the restored length as the copy goes, about ten times a second. */
  onProgress?(progress: RestoreProgress): void;
  /** Milliseconds on a steady clock; `performance.now` unless a test steers time. */
  now?(): number;
}

/**
 * Restores the disguised file at `filePath` into the folder `saveDirectoryPath` and reports the
 * outcome through `deps.setStatus`. File errors end in the failure status and one log line; the
 * promise then resolves normally. Resolves with the restored file's path once it is complete,
 * else with null.
 */
export async function revealFile(
  filePath: string,
  saveDirectoryPath: string,
  deps: RestoreDeps,
): Promise<string | null> {
  if ((await deps.allFilesAccess.status()) !== 'granted') {
    deps.setStatus(STATUS.noPermission);
    return null;
  }
  if (filePath === '') {
    deps.setStatus(STATUS.noFile);
    return null;
  }
  if (saveDirectoryPath === '') {
    deps.setStatus(STATUS.noSaveDirectory);
    return null;
  }
  deps.setStatus(STATUS.restoring);
  let restored: string;
  try {
    restored = await restore(filePath, saveDirectoryPath, deps.fileSystem, (total) =>
      progressFor(total, deps),
    );
  } catch (error) {
    const text = errorText(error);
    deps.log(text);
    deps.setStatus(failureStatus(text));
    return null;
  }
  deps.setStatus(STATUS.restored);
  return restored;
}

/** Read handles still open; each is closed exactly once, whichever way the restore ends. */
class OpenFiles {
  private readonly open = new Set<ReadableFile>();

  async openRead(fileSystem: FileSystem, path: string): Promise<ReadableFile> {
    const file = await fileSystem.openRead(path);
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
  startProgress: (total: number) => ProgressReporter,
): Promise<string> {
  const files = new OpenFiles();
  try {
    const before = await regularFile(fileSystem, filePath);
    const trailerFile = await files.openRead(fileSystem, filePath);
    const content = await files.openRead(fileSystem, filePath);
    const length = await fileSystem.length(filePath);
    if (length !== before.size) throw new FileError('changed', filePath);
    if (length < TRAILER_SIZE) {
      throw new Error(
        `不是伪装文件：只有 ${length} 字节，不足 ${TRAILER_SIZE} 字节的尾部：${filePath}`,
      );
    }
    await trailerFile.setPosition(length - TRAILER_SIZE);
    const trailer = await trailerFile.read(TRAILER_SIZE);
    if (trailer.length < TRAILER_SIZE) {
      throw new Error(`尾部只读到 ${trailer.length} 字节: ${filePath}`);
    }
    const headLength = readTrailer(trailer);
    await files.close(trailerFile);
    if (!isValidLayout(length, headLength)) {
      throw new Error(
        `不是伪装文件：尾部值 ${headLength} 超出范围（文件长度 ${length} 字节，应在 0 到 ${length - TRAILER_SIZE} 之间）：${filePath}`,
      );
    }
    const layout = layoutOf(length, headLength);
    const name = checkedName(filePath);
    const outputPath = `${folder}/${name}`;
    await withOutputLock(outputPath, async () => {
      await refuseOutputThatIsInput(fileSystem, outputPath, before);
      const output = await fileSystem.createOutput(folder, name);
      try {
        const progress = startProgress(layout.restoredLength);
        await copyBody(content, output, layout, filePath, progress);
        await writeSavedHead(content, output, layout, filePath, progress);
        await files.close(content);
        await checkUnchanged(fileSystem, filePath, before);
      } catch (error) {
        await output.discard().catch(() => undefined);
        throw error;
      }
      // The adapter cleans up after itself when putting the file in place fails.
      await output.commit();
    });
    return outputPath;
  } finally {
    await files.closeRest();
  }
}

/** What stands at `filePath`, refused before it is opened unless it is a regular file. */
async function regularFile(fileSystem: FileSystem, filePath: string): Promise<FileStat> {
  const info = await fileSystem.stat(filePath);
  // Reading a FIFO or a device could block for ever or never end.
  if (info.kind !== 'file') throw new FileError('notAFile', filePath);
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

/** Fails when the file's length or modification time moved while it was being restored. */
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
  if (after?.size !== before.size || after.modified !== before.modified) {
    throw new FileError('changed', filePath);
  }
}

/** The restored name, refused when it could not name a file in the folder. */
function checkedName(filePath: string): string {
  const base = filePath.slice(filePath.lastIndexOf('/') + 1);
  const name = restoredName(filePath);
  if (name === null) throw new Error(`文件名 "${base}" 没有扩展名，无法得出还原文件名`);
  if (name === '' || name === '.' || name === '..') {
    throw new Error(`文件名 "${base}" 得出的还原文件名 "${name}" 无效`);
  }
  return name;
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
      `在位置 ${position} 只读到 ${bytes.length} 字节，应为 ${count}`,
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
): Promise<void> {
  const start = savedHeadLength;
  if (start >= restoredLength) return;
  const report = (copied: number) => progress.update(Math.min(copied, restoredLength - start));
  if (output.copyRange && (await output.copyRange(filePath, start, restoredLength, report))) {
    report(restoredLength - start);
    return;
  }
  await content.setPosition(start);
  await output.setPosition(start);
  for (let position = start; position < restoredLength;) {
    const count = Math.min(restoredLength - position, CHUNK_SIZE);
    await output.write(await readExactly(content, count, position, filePath));
    position += count;
    report(position - start);
  }
}

/**
 * Writes the output's first h bytes: the saved head reversed, a chunk at a time. Output
 * byte i is disguised byte L − 5 − i, so output range [p, p + n) is the n bytes at L − 4 − p − n,
 * reversed.
 */
async function writeSavedHead(
  content: ReadableFile,
  output: OutputFile,
  { length, restoredLength, savedHeadLength }: Layout,
  filePath: string,
  progress: ProgressReporter,
): Promise<void> {
  if (savedHeadLength === 0) return;
  // The bytes past the head are already in place.
  const bodyDone = restoredLength - savedHeadLength;
  // The handle's bytes are only lent to us, so reverse them in a buffer of our own.
  const reversed = new Uint8Array(Math.min(savedHeadLength, CHUNK_SIZE));
  await output.setPosition(0);
  for (let position = 0; position < savedHeadLength;) {
    const count = Math.min(savedHeadLength - position, CHUNK_SIZE);
    const from = length - TRAILER_SIZE - position - count;
    await content.setPosition(from);
    const piece = reversed.subarray(0, count);
    piece.set(await readExactly(content, count, from, filePath));
    piece.reverse();
    await output.write(piece);
    position += count;
    progress.update(bodyDone + position);
  }
}
