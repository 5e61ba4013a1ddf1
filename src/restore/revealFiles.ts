import type { FileSystem } from '../platform/fileSystem';
import { restoredName } from './layout';
import { PROGRESS_INTERVAL_MS, type RestoreProgress } from './progress';
import {
  passesChecks,
  revealFile,
  savedName,
  type RestoreDeps,
  type RestoredOutput,
} from './revealFile';
import { FAILURE_PREFIX, STATUS, SetTexts, failureStatus } from './statusTexts';

/** What came of one file of a set. */
export type FileOutcome =
  | { kind: 'restored'; file: RestoredOutput }
  | { kind: 'failed'; reason: string }
  /** Stopped while it was being written: nothing of it was kept. */
  | { kind: 'cancelled' }
  /** Not begun: the set was stopped before its turn. */
  | { kind: 'skipped' };

/** How far a set has come: the whole set's bytes, and which file is under way. */
export interface SetProgress extends RestoreProgress {
  /** The file under way, counted from 0. */
  readonly index: number;
  readonly count: number;
}

/** What a set restore needs: a single restore's needs, with progress and outcomes of the set. */
export interface SetDeps extends Omit<RestoreDeps, 'onProgress'> {
  onProgress?(progress: SetProgress): void;
  /** Told of each file's outcome once it is known, in the order of the files. */
  onOutcome?(index: number, outcome: FileOutcome): void;
}

/** One key for names that a folder may take for one: Android's shared storage ignores case. */
function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Restores the disguised files at `filePaths` one after another into `saveDirectoryPath`, each
 * as {@link revealFile} does, and reports the set in the status line: "还原中 ..." while it runs,
 * then success when every file was restored, else the failure text with how many failed, or the
 * cancelled text once `deps.signal` stopped it. One file's failure does not stop the others; a
 * file whose restored name an earlier file of the set already took is refused rather than
 * written over it. Resolves with each file's outcome, or null when the set was refused as a
 * whole (no permission, no save folder).
 */
export async function revealFiles(
  filePaths: readonly string[],
  saveDirectoryPath: string,
  deps: SetDeps,
): Promise<FileOutcome[] | null> {
  if (!(await passesChecks(filePaths.length > 0, saveDirectoryPath, deps))) return null;
  deps.setStatus(STATUS.restoring);
  const progress = new WholeProgress(filePaths.length, deps);
  await progress.weigh(filePaths, deps);
  const inTheWay = await inputsInTheWay(filePaths, saveDirectoryPath, deps.fileSystem);
  const outcomes: FileOutcome[] = [];
  // Restored names of this set by their spelling-free key, with the files that took them.
  const taken = new Map<string, TakenName[]>();
  for (const [index, path] of filePaths.entries()) {
    const refusal = inTheWay.get(index);
    const skipped = deps.signal?.aborted === true;
    const outcome = skipped
      ? ({ kind: 'skipped' } as const)
      : refusal !== undefined
        ? refuse(refusal, deps)
        : await restoreOne(path, index, saveDirectoryPath, taken, progress, deps);
    outcomes.push(outcome);
    deps.onOutcome?.(index, outcome);
    // Told with the outcome in one go, so the screen draws the two once, not once each.
    if (!skipped) progress.fileDone(index);
  }
  deps.setStatus(statusOf(outcomes));
  return outcomes;
}

function refuse(reason: string, deps: SetDeps): FileOutcome {
  deps.log(reason);
  return { kind: 'failed', reason };
}

/** `path` with empty and "." steps dropped, so that two spellings of one place compare equal. */
function tidyPath(path: string): string {
  return path
    .split('/')
    .filter((step, i) => i === 0 || (step !== '' && step !== '.'))
    .join('/');
}

/** `fn` over `items`, at most `limit` at a time: a set of 100,000 holds no 100,000 promises. */
async function mapInTurn<T, R>(
  items: readonly T[],
  fn: (item: T) => Promise<R>,
  limit = 64,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await fn(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * The files of the set whose restored file would replace another file of the same set (`x.bin.dat`
 * and `x.bin`, restored into their own folder): the set would then read, or have read, the bytes
 * it wrote itself in place of the user's file. Told by identity where the output exists, else by
 * its folder's identity and its name, so that no spelling of a folder (a link, "..", a bind
 * mount) hides it, and by path where the platform tells no identities. Each such file is
 * refused before anything is written, with the reason.
 */
async function inputsInTheWay(
  filePaths: readonly string[],
  folder: string,
  fileSystem: FileSystem,
): Promise<Map<number, string>> {
  const identityOf = (path: string) =>
    path === ''
      ? Promise.resolve(undefined)
      : fileSystem.stat(path).then(
          (info) => info.identity,
          () => undefined,
        );
  // Folders by path, each asked once: a set's files mostly share a few.
  const folders = new Map<string, Promise<string | undefined>>();
  const folderOf = (path: string) => {
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!folders.has(parent)) folders.set(parent, identityOf(parent));
    return folders.get(parent)!;
  };
  const entryOf = async (path: string) => {
    const parent = await folderOf(path);
    return parent === undefined ? undefined : `${parent}/${baseName(path)}`;
  };
  const outputs = filePaths.map((path) => {
    const name = restoredName(path);
    return name === null || name === '' ? null : `${folder}/${name}`;
  });
  const inputIds = await mapInTurn(filePaths, identityOf);
  const inputEntries = await mapInTurn(filePaths, (path) =>
    path === '' ? Promise.resolve(undefined) : entryOf(path),
  );
  const outputIds = await mapInTurn(outputs, (output) =>
    output === null ? Promise.resolve(undefined) : identityOf(output),
  );
  const byIdentity = new Map<string, number>();
  const byEntry = new Map<string, number>();
  const byPath = new Map<string, number>();
  inputIds.forEach((identity, index) => {
    if (identity !== undefined && !byIdentity.has(identity)) byIdentity.set(identity, index);
    const entry = inputEntries[index];
    if (entry !== undefined && !byEntry.has(entry)) byEntry.set(entry, index);
    if (filePaths[index] !== '') byPath.set(tidyPath(filePaths[index]), index);
  });
  const refusals = new Map<number, string>();
  for (const [index, output] of outputs.entries()) {
    if (output === null) continue;
    const identity = outputIds[index];
    let other = identity === undefined ? undefined : byIdentity.get(identity);
    // Its own input is the single restore's to refuse, as it does for a lone file.
    if (other === index) other = undefined;
    if (other === undefined && identity === undefined) {
      const entry = await entryOf(output);
      other = entry === undefined ? undefined : byEntry.get(entry);
      other ??= byPath.get(tidyPath(output));
    }
    if (other === undefined || other === index) continue;
    const shown = fileSystem.displayPath?.(filePaths[other]) ?? filePaths[other];
    refusals.set(index, SetTexts.replacesInput(shown, output.slice(folder.length + 1)));
  }
  return refusals;
}

/** A restored name of the set, and the disguised file's name that took it. */
interface TakenName {
  name: string;
  file: string;
}

/**
 * The disguised file whose restored name `name` would land on, among the earlier ones that
 * look alike: the same name, or one the save folder's file system takes for the same, where it
 * can tell (a case-insensitive card, say); where it cannot, alike counts as the same.
 */
async function takenBy(
  name: string,
  alike: readonly TakenName[] | undefined,
  folder: string,
  deps: SetDeps,
): Promise<string | undefined> {
  for (const earlier of alike ?? []) {
    if (earlier.name === name) return earlier.file;
    const same = deps.fileSystem.sameEntry
      ? await deps.fileSystem.sameEntry(folder, earlier.name, name).catch(() => true)
      : true;
    if (same) return earlier.file;
  }
  return undefined;
}

async function restoreOne(
  path: string,
  index: number,
  folder: string,
  taken: Map<string, TakenName[]>,
  progress: WholeProgress,
  deps: SetDeps,
): Promise<FileOutcome> {
  const restored = restoredName(path);
  // The name the folder keeps: two names a browser's downloads save alike are the same name.
  const name = restored === null ? null : savedName(deps.fileSystem, folder, restored);
  const earlier =
    name === null ? undefined : await takenBy(name, taken.get(nameKey(name)), folder, deps);
  if (name !== null && earlier !== undefined) {
    return refuse(SetTexts.sameName(earlier, name), deps);
  }
  let status = '';
  const output = await revealFile(path, folder, {
    ...deps,
    // The set has one status line of its own; each file's last status is its outcome.
    setStatus: (text) => {
      status = text;
    },
    onProgress: (file) => progress.fileProgress(index, file),
  });
  if (output !== null) {
    if (name !== null) {
      const key = nameKey(name);
      taken.set(key, [...(taken.get(key) ?? []), { name, file: baseName(path) }]);
    }
    return { kind: 'restored', file: output };
  }
  if (status === STATUS.cancelled) return { kind: 'cancelled' };
  return {
    kind: 'failed',
    reason: status.startsWith(FAILURE_PREFIX) ? status.slice(FAILURE_PREFIX.length) : status,
  };
}

function statusOf(outcomes: readonly FileOutcome[]): string {
  const restored = outcomes.filter((outcome) => outcome.kind === 'restored').length;
  const stopped = outcomes.some((o) => o.kind === 'cancelled' || o.kind === 'skipped');
  if (stopped) return SetTexts.cancelled(restored, outcomes.length);
  if (restored === outcomes.length) return STATUS.restored;
  return failureStatus(SetTexts.failed(outcomes.length - restored, outcomes.length));
}

/**
 * The set's progress by the disguised files' lengths: a file's share of the bar is its share of
 * the bytes, so a large file moves it as much as its size says.
 */
class WholeProgress {
  private weights: number[] = [];
  // Bytes of the files before each index.
  private starts: number[] = [0];
  private total = 0;
  private readonly startedAt: number;
  private readonly now: () => number;
  private lastIndex = -1;
  private lastAt = -Infinity;

  constructor(
    private readonly count: number,
    private readonly deps: SetDeps,
  ) {
    this.now = deps.now ?? (() => performance.now());
    this.startedAt = this.now();
  }

  /** Reads each file's length; one that cannot be read fails soon and weighs nothing. */
  async weigh(paths: readonly string[], deps: SetDeps): Promise<void> {
    this.weights = [];
    // In turn: a set of 100,000 files holds no 100,000 pending calls.
    for (const path of paths) {
      this.weights.push(path === '' ? 0 : await deps.fileSystem.length(path).catch(() => 0));
    }
    for (const weight of this.weights) this.starts.push(this.starts.at(-1)! + weight);
    this.total = this.starts.at(-1)!;
  }

  fileProgress(index: number, { done, total }: RestoreProgress): void {
    const share = total === 0 ? 1 : done / total;
    this.emit(index, this.before(index) + this.weights[index] * share);
  }

  fileDone(index: number): void {
    this.emit(Math.min(index + 1, this.count - 1), this.before(index + 1));
  }

  private before(index: number): number {
    return this.starts[index];
  }

  /**
   * Tells the progress on when a new file is under way, at the end, or once
   * {@link PROGRESS_INTERVAL_MS} has passed: a set of hundreds of small files would otherwise
   * ask the screen for several frames a file.
   */
  private emit(index: number, done: number): void {
    const at = this.now();
    const last = done >= this.total;
    if (index === this.lastIndex && !last && at - this.lastAt < PROGRESS_INTERVAL_MS) return;
    this.lastIndex = index;
    this.lastAt = at;
    this.deps.onProgress?.({
      index,
      count: this.count,
      done: Math.min(Math.round(done), this.total),
      total: this.total,
      elapsedMs: at - this.startedAt,
    });
  }
}
