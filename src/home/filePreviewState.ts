import type { FileSystem } from '../platform/fileSystem';
import type { PickedFile } from '../platform/services';
import { previewFile, type FilePreview } from '../restore/preview';
import { PreviewTexts } from '../texts/screenTexts';

/** What the card tells of the picked files before a restore. */
export interface PreviewLine {
  readonly text: string;
  /** The one picked file is no disguised file: the text says why, in the restore's words. */
  readonly refused: boolean;
}

/**
 * What a restore of the latest pick will make, worked out once per pick from the files'
 * trailers and saved heads. A pick made meanwhile puts an older answer aside; a file that
 * cannot be read leaves the line out, and the restore then tells why.
 */
export class _FilePreviewState {
  line: PreviewLine | null = null;
  private picks = 0;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly setState: (change: () => void) => void,
  ) {}

  /** A new pick begins: the line of the one before goes. Call inside a state change. */
  clear(): void {
    this.picks += 1;
    this.line = null;
  }

  /**
   * A restore of `files` begins: a set's line not yet worked out is given up, so that its reads
   * do not slow the restore down; the restore's own list tells each file's fate. One file's line
   * is worked out again.
   */
  restoreBegins(files: readonly PickedFile[] = []): void {
    if (this.line === null) {
      this.picks += 1;
      return;
    }
    // The file may have changed since it was weighed: the card tells of what is read now.
    const path = files.length === 1 ? (files[0].path ?? '') : '';
    if (path !== '') void this.reweigh(path);
  }

  /** Weighs the one picked file again; one that cannot be read now loses its line. */
  private async reweigh(path: string): Promise<void> {
    const pick = this.picks;
    let line: PreviewLine | null;
    try {
      line = await this.single(path);
    } catch {
      line = null;
    }
    if (pick !== this.picks) return;
    this.setState(() => {
      this.line = line;
    });
  }

  /** Works out the line for the picked `files`. */
  async workOut(files: readonly PickedFile[]): Promise<void> {
    const pick = ++this.picks;
    const paths = files.map((file) => file.path ?? '');
    if (paths.length === 0 || paths.includes('')) return;
    let line: PreviewLine | null;
    try {
      line = paths.length === 1 ? await this.single(paths[0]) : await this.set(paths, pick);
    } catch {
      line = null;
    }
    if (pick !== this.picks || line === null) return;
    this.setState(() => {
      this.line = line;
    });
  }

  private async single(path: string): Promise<PreviewLine> {
    const preview = await previewFile(path, this.fileSystem);
    return preview.kind === 'notDisguised'
      ? { text: preview.reason, refused: true }
      : { text: PreviewTexts.single(preview.name, preview.size, preview.fileKind), refused: false };
  }

  private async set(paths: readonly string[], pick: number): Promise<PreviewLine | null> {
    let size = 0;
    let refused = 0;
    // One after another: a set of hundreds must not hold hundreds of files open at once.
    for (const path of paths) {
      if (pick !== this.picks) return null;
      const preview: FilePreview = await previewFile(path, this.fileSystem, { withKind: false });
      if (preview.kind === 'restorable') size += preview.size;
      else refused += 1;
    }
    return { text: PreviewTexts.set(paths.length, size, refused), refused: false };
  }
}
