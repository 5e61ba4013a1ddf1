import { saveAsDownload } from './saveAsDownload';

/**
 * Hands restored files to the browser's downloads and keeps the latest one, so that it can still
 * be opened and shared: the page cannot read a download back. One file at a time; its Blob is
 * made of slices of the picked file and the few bytes written over them, so it holds no copy.
 */
export class LatestDownload {
  private kept: { path: string; blob: Blob } | null = null;

  constructor(
    private readonly download: (parts: BlobPart[], name: string) => void = saveAsDownload,
  ) {}

  /** Downloads `parts` as `name` and keeps them under `path`, the output's, in place of the last. */
  save(path: string, name: string, parts: BlobPart[]): void {
    this.download(parts, name);
    this.kept = { path, blob: new Blob(parts) };
  }

  /** The bytes last downloaded under `path`, or undefined when a later download replaced them. */
  blob(path: string): Blob | undefined {
    return this.kept?.path === path ? this.kept.blob : undefined;
  }
}
