import type { StagedFile } from './downloadStaging';
import { saveAsDownload } from './saveAsDownload';

interface Kept {
  blob: Blob;
  parts: BlobPart[];
  staged: StagedFile | null;
  // Bytes of it held in memory.
  inMemory: number;
}

/** Memory the kept files of downloads assembled in memory may take together. */
export const IN_MEMORY_DOWNLOADS_BUDGET = 64 << 20;

/**
 * Hands restored files to the browser's downloads and keeps those of the latest restore (one
 * file, or every file of a set), so that they can still be opened and shared: the page cannot
 * read a download back. Each Blob is the staged file of the page's private storage, or slices of
 * the picked file and the few bytes written over them, so it holds no copy in memory.
 */
export class LatestDownload {
  private kept = new Map<string, Kept>();
  private restores = 0;
  // The restore whose files `kept` holds.
  private keptFor = 0;

  constructor(
    private readonly download: (parts: BlobPart[], name: string, path: string) => unknown = (
      parts,
      name,
    ) => saveAsDownload(parts, name),
    /** Whether the download of `parts` still waits for the user's tap. */
    private readonly holds: (parts: BlobPart[]) => boolean = () => false,
  ) {}

  /** A restore begins: what the earlier ones kept goes once it saves its first file. */
  restoreBegins(): void {
    this.restores++;
  }

  /**
   * Downloads `parts` as `name` and keeps them under `path`, the output's. The files of earlier
   * restores, and an earlier file under `path`, then go with their staged files: their downloads
   * had the time of a whole restore to read them.
   */
  save(
    path: string,
    name: string,
    parts: BlobPart[],
    staged: StagedFile | null = null,
    inMemory = 0,
  ): void {
    this.download(parts, name, path);
    const gone = this.keptFor === this.restores ? [this.kept.get(path)] : [...this.kept.values()];
    if (this.keptFor !== this.restores) this.kept = new Map();
    this.keptFor = this.restores;
    this.kept.set(path, { blob: new Blob(parts), parts, staged, inMemory });
    for (const previous of gone) {
      // A download that still waits reads its staged file once it goes; the next start sweeps it.
      if (!previous?.staged || previous.staged === staged) continue;
      if (!this.holds(previous.parts)) void previous.staged.remove();
    }
  }

  /** Whether a download of `size` bytes assembled in memory stays within the budget. */
  roomInMemory(size: number): boolean {
    let held = 0;
    for (const kept of this.kept.values()) held += kept.inMemory;
    return held + size <= IN_MEMORY_DOWNLOADS_BUDGET;
  }

  /** The bytes downloaded under `path` by the latest restore, or undefined. */
  blob(path: string): Blob | undefined {
    return this.kept.get(path)?.blob;
  }
}
