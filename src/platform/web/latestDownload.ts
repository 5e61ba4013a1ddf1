import type { StagedFile } from './downloadStaging';
import { saveAsDownload } from './saveAsDownload';

/**
 * Hands restored files to the browser's downloads and keeps the latest one, so that it can still
 * be opened and shared: the page cannot read a download back. One file at a time; its Blob is the
 * staged file of the page's private storage, or slices of the picked file and the few bytes
 * written over them, so it holds no copy in memory.
 */
export class LatestDownload {
  private kept: { path: string; blob: Blob; staged: StagedFile | null } | null = null;

  constructor(
    private readonly download: (parts: BlobPart[], name: string) => void = saveAsDownload,
  ) {}

  /**
   * Downloads `parts` as `name` and keeps them under `path`, the output's, in place of the last,
   * whose staged file then goes: its download had the time of a whole restore to read it.
   */
  save(path: string, name: string, parts: BlobPart[], staged: StagedFile | null = null): void {
    this.download(parts, name);
    const previous = this.kept;
    this.kept = { path, blob: new Blob(parts), staged };
    if (previous?.staged && previous.staged !== staged) void previous.staged.remove();
  }

  /** The bytes last downloaded under `path`, or undefined when a later download replaced them. */
  blob(path: string): Blob | undefined {
    return this.kept?.path === path ? this.kept.blob : undefined;
  }
}
