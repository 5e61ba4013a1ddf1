import type { FileStat, FileSystem } from '../platform/fileSystem';
import { restoredName } from './layout';
import { PROGRESS_INTERVAL_MS, type RestoreProgress } from './progress';
import type { FileOutcome, SetOutcome } from './outcome';
import { refusalOf, revealFile, savedName, type RestoreDeps } from './revealFile';
import { statusText } from './statusText';
import { SetTexts } from '../texts/engineTexts';
import { mapLimited } from './mapLimited';

export type { FileOutcome, SetOutcome } from './outcome';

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
 * as {@link revealFile} does, telling `deps.onStart` once the set's checks have passed and each
 * file's outcome as it is known; once `deps.signal` stops the set, the files not begun are
 * skipped. One file's failure does not stop the others; a
 * file whose restored name an earlier file of the set already took is refused rather than
 * written over it. Where the file system says so, several small files are restored at once; a
 * large file always goes alone. Resolves with every file's outcome, or with the refusal of the set as a
 * whole (no permission, no files, no save folder).
 */
export async function revealFiles(
  filePaths: readonly string[],
  saveDirectoryPath: string,
  deps: SetDeps,
): Promise<SetOutcome> {
  const refusal = await refusalOf(filePaths.length > 0, saveDirectoryPath, deps);
  if (refusal !== null) return { kind: 'refused', refusal };
  deps.onStart?.();
  const progress = new WholeProgress(filePaths.length, deps);
  const inputs = await statInputs(filePaths, deps.fileSystem);
  await progress.weigh(filePaths, inputs, deps);
  // The bar shows from here, before the first file's own bytes move.
  progress.begin();
  const inTheWay = await InputsInTheWay.of(filePaths, inputs, saveDirectoryPath, deps.fileSystem);
  const outcomes: FileOutcome[] = [];
  let told = 0;
  // Restored names of this set by their spelling-free key, with the files that took them.
  const taken = new Map<string, TakenName[]>();
  const width = Math.max(1, deps.fileSystem.concurrentSmallFiles?.(saveDirectoryPath) ?? 1);
  const running = new Map<number, { key: string | null; alone: boolean; done: Promise<void> }>();
  try {
    for (const [index, path] of filePaths.entries()) {
      const name = folderNameOf(path, saveDirectoryPath, deps);
      const key = name === null ? null : nameKey(name);
      // A large file goes alone, and a name goes only once the earlier file of that name is done,
      // so that its outcome decides whether the name is taken.
      const alone = width === 1 || !progress.isSmall(index);
      const clash = [...running.values()].some(
        (other) => other.alone || (key !== null && other.key === key),
      );
      if (alone || clash) await Promise.all([...running.values()].map((other) => other.done));
      while (running.size >= width) await Promise.race([...running.values()].map((r) => r.done));
      const skipped = deps.signal?.aborted === true;
      // Begun on the next turn, so that it is listed as running before it can end.
      const done = Promise.resolve().then(async () => {
        const refusal = skipped ? undefined : await inTheWay.refusalFor(index);
        const outcome = skipped
          ? ({ kind: 'skipped' } as const)
          : refusal !== undefined
            ? refuse(refusal, deps)
            : await restoreOne(path, name, index, saveDirectoryPath, taken, progress, deps);
        outcomes[index] = outcome;
        running.delete(index);
        // Told in the files' order: one that ends before an earlier one waits for it.
        for (; told < outcomes.length && outcomes[told] !== undefined; told++) {
          deps.onOutcome?.(told, outcomes[told]);
          // Told with the outcome in one go, so the screen draws the two once, not once each.
          if (outcomes[told].kind !== 'skipped') progress.fileDone(told);
        }
      });
      running.set(index, { key, alone, done });
    }
    await Promise.all([...running.values()].map((other) => other.done));
  } finally {
    progress.end();
  }
  return { kind: 'ended', files: outcomes };
}

/**
 * The name the file at `path` would be saved under in `folder`, if it has one: two names a
 * browser's downloads save alike are the same name.
 */
function folderNameOf(path: string, folder: string, deps: SetDeps): string | null {
  const restored = restoredName(path);
  return restored === null ? null : savedName(deps.fileSystem, folder, restored);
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

// Input files looked at a few at a time: thousands at once would answer in one long task.
const STATS_AT_ONCE = 32;

/** Each input's stat, or null where it cannot be had (the restore then tells why). */
function statInputs(filePaths: readonly string[], fileSystem: FileSystem) {
  return mapLimited(filePaths, STATS_AT_ONCE, (path) =>
    path === '' ? Promise.resolve(null) : fileSystem.stat(path).catch(() => null),
  );
}

/**
 * The files of the set whose restored file would replace another file of the same set (`x.bin.dat`
 * and `x.bin`, restored into their own folder): the set would then read, or have read, the bytes
 * it wrote itself in place of the user's file. Told by identity where the output exists, else by
 * its folder's identity and its name, so that no spelling of a folder (a link, "..", a bind
 * mount) hides it, and by path where the platform tells no identities; each output is looked at
 * when its turn comes. Such a file is refused before anything of it is written, with the reason.
 */
class InputsInTheWay {
  private readonly byIdentity = new Map<string, number>();
  private readonly byEntry = new Map<string, number>();
  private readonly byPath = new Map<string, number>();
  // Folders by path, each asked once: a set's files mostly share a few.
  private readonly folders = new Map<string, Promise<string | undefined>>();

  private constructor(
    private readonly filePaths: readonly string[],
    private readonly folder: string,
    private readonly fileSystem: FileSystem,
  ) {}

  /** Reads the inputs' folders, a few at a time, beside the inputs' own stats. */
  static async of(
    filePaths: readonly string[],
    inputs: readonly (FileStat | null)[],
    folder: string,
    fileSystem: FileSystem,
  ): Promise<InputsInTheWay> {
    const guard = new InputsInTheWay(filePaths, folder, fileSystem);
    const entries = await mapLimited(filePaths, STATS_AT_ONCE, (path) =>
      path === '' ? Promise.resolve(undefined) : guard.entryOf(path),
    );
    inputs.forEach((info, index) => {
      const identity = info?.identity;
      if (identity !== undefined && !guard.byIdentity.has(identity)) {
        guard.byIdentity.set(identity, index);
      }
      const entry = entries[index];
      if (entry !== undefined && !guard.byEntry.has(entry)) guard.byEntry.set(entry, index);
      if (filePaths[index] !== '') guard.byPath.set(tidyPath(filePaths[index]), index);
    });
    return guard;
  }

  /** Why the file `index` may not be restored, if its output is another input of the set. */
  async refusalFor(index: number): Promise<string | undefined> {
    const name = restoredName(this.filePaths[index]);
    if (name === null || name === '') return undefined;
    const output = `${this.folder}/${name}`;
    const identity = await this.identityOf(output);
    let other = identity === undefined ? undefined : this.byIdentity.get(identity);
    // Its own input is the single restore's to refuse, as it does for a lone file.
    if (other === index) other = undefined;
    if (other === undefined && identity === undefined) {
      const entry = await this.entryOf(output);
      other = entry === undefined ? undefined : this.byEntry.get(entry);
      other ??= this.byPath.get(tidyPath(output));
    }
    if (other === undefined || other === index) return undefined;
    const input = this.filePaths[other];
    return SetTexts.replacesInput(this.fileSystem.displayPath?.(input) ?? input, name);
  }

  private identityOf(path: string): Promise<string | undefined> {
    return this.fileSystem.stat(path).then(
      (info) => info.identity,
      () => undefined,
    );
  }

  /** The folder's identity and the name in it, or undefined where the platform tells none. */
  private async entryOf(path: string): Promise<string | undefined> {
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.folders.has(parent)) this.folders.set(parent, this.identityOf(parent));
    const folder = await this.folders.get(parent)!;
    return folder === undefined ? undefined : `${folder}/${baseName(path)}`;
  }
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

/** Restores the file at `path`, which the folder would keep as `name`, as a file of the set. */
async function restoreOne(
  path: string,
  name: string | null,
  index: number,
  folder: string,
  taken: Map<string, TakenName[]>,
  progress: WholeProgress,
  deps: SetDeps,
): Promise<FileOutcome> {
  const earlier =
    name === null ? undefined : await takenBy(name, taken.get(nameKey(name)), folder, deps);
  if (name !== null && earlier !== undefined) {
    return refuse(SetTexts.sameName(earlier, name), deps);
  }
  const outcome = await revealFile(path, folder, {
    ...deps,
    // The set began once; its files do not begin it again.
    onStart: undefined,
    onProgress: (file) => progress.fileProgress(index, file),
  });
  switch (outcome.kind) {
    case 'restored':
      if (name !== null) {
        const key = nameKey(name);
        taken.set(key, [...(taken.get(key) ?? []), { name, file: baseName(path) }]);
      }
      return outcome;
    case 'refused':
      // A file without a path, or access withdrawn meanwhile: its refusal is its reason.
      return { kind: 'failed', reason: statusText(outcome) };
    default:
      return outcome;
  }
}

// A file of this many bytes or fewer costs more in round trips than in bytes.
const SMALL_FILE_BYTES = 8 * 1_048_576;

/**
 * The set's progress by the disguised files' lengths: a file's share of the bar is its share of
 * the bytes, so a large file moves it as much as its size says. The file under way is the first
 * not yet done, whichever others run beside it.
 */
class WholeProgress {
  private weights: number[] = [];
  private total = 0;
  // Bytes of the files done, and of those under way by how far each has come.
  private finished = 0;
  private readonly partial = new Map<number, number>();
  private readonly doneFiles = new Set<number>();
  private firstUndone = 0;
  private readonly startedAt: number;
  private readonly now: () => number;
  private lastIndex = -1;
  private lastAt = -Infinity;
  private held: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly count: number,
    private readonly deps: SetDeps,
  ) {
    this.now = deps.now ?? (() => performance.now());
    this.startedAt = this.now();
  }

  /**
   * Each file's length, from its stat where there is one; one that cannot be read fails soon
   * and weighs nothing.
   */
  async weigh(
    paths: readonly string[],
    stats: readonly (FileStat | null)[],
    deps: SetDeps,
  ): Promise<void> {
    this.weights = await mapLimited([...paths.keys()], STATS_AT_ONCE, async (index) => {
      const info = stats[index];
      if (info !== null) return info.size;
      return paths[index] === '' ? 0 : deps.fileSystem.length(paths[index]).catch(() => 0);
    });
    this.total = this.weights.reduce((sum, weight) => sum + weight, 0);
  }

  begin(): void {
    this.emit();
  }

  /** Drops a progress held back for its interval: the set is over, or a newer one is told. */
  end(): void {
    if (this.held !== null) clearTimeout(this.held);
    this.held = null;
  }

  isSmall(index: number): boolean {
    return this.weights[index] <= SMALL_FILE_BYTES;
  }

  fileProgress(index: number, { done, total }: RestoreProgress): void {
    const share = total === 0 ? 1 : done / total;
    this.partial.set(index, this.weights[index] * share);
    this.emit();
  }

  fileDone(index: number): void {
    this.partial.delete(index);
    this.doneFiles.add(index);
    this.finished += this.weights[index];
    while (this.doneFiles.has(this.firstUndone)) this.firstUndone += 1;
    this.emit();
  }

  /**
   * Tells the progress on when a new file is under way, at the end, or once
   * {@link PROGRESS_INTERVAL_MS} has passed: a set of hundreds of small files would otherwise
   * ask the screen for several frames a file.
   */
  private emit(force = false): void {
    const index = Math.min(this.firstUndone, this.count - 1);
    let done = this.finished;
    for (const bytes of this.partial.values()) done += bytes;
    const at = this.now();
    const last = done >= this.total;
    if (!force && index === this.lastIndex && !last && at - this.lastAt < PROGRESS_INTERVAL_MS) {
      // Told once the interval is over, should nothing else come: files that all wait on the
      // platform would otherwise hide how far they came.
      this.held ??= setTimeout(
        () => {
          this.held = null;
          this.emit(true);
        },
        PROGRESS_INTERVAL_MS - (at - this.lastAt),
      );
      return;
    }
    this.end();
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
