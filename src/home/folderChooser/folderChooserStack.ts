import type { DirectoryBrowser } from '../../platform/directoryBrowser';
import { FolderChooserState } from './folderChooserState';

/** One chooser that stands on the screen. */
export interface OpenFolderChooser {
  id: number;
  chooser: FolderChooserState;
}

/**
 * The folder choosers standing on the screen, oldest first, so a later one lies on top. The
 * view renders them; a folder picker opens one and waits for its answer.
 */
export class FolderChooserStack {
  private choosers: readonly OpenFolderChooser[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly browser: DirectoryBrowser) {}

  /** Shows a chooser at `startAt` and answers the chosen folder, or null when cancelled. */
  async choose(startAt?: string): Promise<string | null> {
    const open: OpenFolderChooser = {
      id: this.nextId++,
      chooser: new FolderChooserState(this.browser),
    };
    this.update([...this.choosers, open]);
    void open.chooser.start(startAt);
    try {
      return await open.chooser.result;
    } finally {
      this.update(this.choosers.filter((c) => c !== open));
    }
  }

  /** The standing choosers, oldest first; a new array after every change. */
  getSnapshot = (): readonly OpenFolderChooser[] => this.choosers;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(choosers: readonly OpenFolderChooser[]): void {
    this.choosers = choosers;
    this.listeners.forEach((listener) => listener());
  }
}
