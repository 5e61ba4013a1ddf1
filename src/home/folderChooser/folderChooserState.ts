import { childNameProblem } from '../../platform/childName';
import type {
  DirectoryBrowser,
  FolderListing,
  StorageVolume,
  UnwritableReason,
} from '../../platform/directoryBrowser';
import { FolderChooserTexts as T } from '../../texts/screenTexts';
import { visibleFoldersSorted } from './sortFolders';

/** One step of the breadcrumb; `path` null is the list of volumes. */
export interface Crumb {
  label: string;
  path: string | null;
}

/** The new-folder dialog while it is open. */
export interface NewFolderDraft {
  name: string;
  /** Why the name was refused, or why making the folder failed. */
  error: string | null;
  busy: boolean;
}

/** What the chooser's view shows; a new object after every change. */
export interface FolderChooserSnapshot {
  readonly loading: boolean;
  /** A failure to list what should be shown, naming it. */
  readonly error: string | null;
  readonly crumbs: readonly Crumb[];
  /** The folder shown, or null at the list of volumes. */
  readonly path: string | null;
  readonly volumes: readonly StorageVolume[];
  /** Child folders of `path`, hidden ones left out, sorted. */
  readonly folders: readonly string[];
  readonly canChoose: boolean;
  /** Why the folder shown cannot be chosen although it was listed. */
  readonly unwritable: string | null;
  readonly newFolder: NewFolderDraft | null;
}

function isInside(path: string, root: string): boolean {
  const base = root.replace(/\/+$/, '');
  return path === base || path.startsWith(`${base}/`);
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The in-app folder chooser: volumes, the folders inside them, a new folder, and the choice.
 * A plain class, so tests drive it without rendering. `result` settles once: the chosen path,
 * or null when the user cancels.
 */
export class FolderChooserState {
  readonly result: Promise<string | null>;

  private volumes: StorageVolume[] = [];
  private volume: StorageVolume | null = null;
  private path: string | null = null;
  /** Every child name of `path`, hidden ones too: a new folder must not clash with any. */
  private allNames: string[] = [];
  private folders: string[] = [];
  private folderUnwritable: UnwritableReason | null = null;
  private loading = true;
  private error: string | null = null;
  private newFolder: NewFolderDraft | null = null;
  private closed = false;
  /** Counts listings; an answer to an older one arrives too late to be shown. */
  private generation = 0;
  private settle!: (path: string | null) => void;
  private snapshot: FolderChooserSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly browser: DirectoryBrowser) {
    this.result = new Promise((resolve) => (this.settle = resolve));
    this.snapshot = this.takeSnapshot();
  }

  getSnapshot = (): FolderChooserSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the volumes and opens `startAt` (or the nearest folder above it that lists), else internal storage. */
  async start(startAt?: string): Promise<void> {
    const generation = ++this.generation;
    try {
      this.volumes = await this.browser.volumes();
    } catch (error) {
      this.update(() => {
        this.loading = false;
        this.error = T.volumesFailed(reasonOf(error));
      });
      return;
    }
    if (generation !== this.generation) return;
    const home = startAt === undefined ? undefined : this.volumeOf(startAt);
    if (home !== undefined && startAt !== undefined) {
      for (let path = startAt; isInside(path, home.path); path = parentOf(path)) {
        if (await this.show(path, generation, { quiet: true })) return;
        if (generation !== this.generation) return;
        if (path === home.path || path === '/') break;
      }
    }
    const internal = this.volumes[0];
    if (internal === undefined) {
      this.update(() => {
        this.loading = false;
        this.error = T.noVolumes;
      });
      return;
    }
    await this.show(internal.path, generation);
  }

  /** The list of volumes. */
  openVolumes(): void {
    this.generation++;
    this.update(() =>
      this.place(null, null, {
        loading: false,
        error: this.volumes.length === 0 ? T.noVolumes : null,
      }),
    );
  }

  /** Opens a folder: a volume's root, a crumb, or any path inside a volume. */
  async openFolder(path: string): Promise<void> {
    await this.show(path, ++this.generation);
  }

  /** Opens the child folder `name` of the folder shown. */
  async enter(name: string): Promise<void> {
    // While a listing loads, a name belongs to the list no longer shown.
    if (this.path === null || this.loading) return;
    await this.openFolder(joinPath(this.path, name));
  }

  /** One level up; from a volume's root, the list of volumes. */
  async goUp(): Promise<void> {
    if (this.path === null || this.volume === null) return;
    if (this.path === this.volume.path) this.openVolumes();
    else await this.openFolder(parentOf(this.path));
  }

  async goTo(crumb: Crumb): Promise<void> {
    if (crumb.path === null) this.openVolumes();
    else await this.openFolder(crumb.path);
  }

  /** The platform's back action: closes the new-folder dialog, goes up, or cancels at the top. */
  back(): void {
    if (this.newFolder !== null) this.cancelNewFolder();
    else if (this.path !== null) void this.goUp();
    else this.cancel();
  }

  beginNewFolder(): void {
    if (!this.snapshot.canChoose) return;
    this.update(() => (this.newFolder = { name: '', error: null, busy: false }));
  }

  setNewFolderName(name: string): void {
    if (this.newFolder === null || this.newFolder.busy) return;
    this.update(() => (this.newFolder = { name, error: null, busy: false }));
  }

  cancelNewFolder(): void {
    if (this.newFolder === null || this.newFolder.busy) return;
    this.update(() => (this.newFolder = null));
  }

  /** Makes the folder named in the dialog and opens it, or says why it cannot. */
  async confirmNewFolder(): Promise<void> {
    const draft = this.newFolder;
    const parent = this.path;
    if (draft === null || draft.busy || parent === null) return;
    const name = draft.name.trim();
    const problem = this.newFolderProblem(name);
    if (problem !== null) {
      this.update(() => (this.newFolder = { name: draft.name, error: problem, busy: false }));
      return;
    }
    this.update(() => (this.newFolder = { name: draft.name, error: null, busy: true }));
    let made: string;
    try {
      made = await this.browser.makeFolder(parent, name);
    } catch (error) {
      const text = T.makeFailed(name, reasonOf(error));
      this.update(() => (this.newFolder = { name: draft.name, error: text, busy: false }));
      return;
    }
    this.update(() => (this.newFolder = null));
    await this.openFolder(made);
  }

  /** Answers the folder shown, when it can be chosen. */
  choose(): void {
    if (!this.snapshot.canChoose || this.path === null) return;
    this.close(this.path);
  }

  cancel(): void {
    this.close(null);
  }

  private newFolderProblem(name: string): string | null {
    if (name === '') return T.emptyName;
    if (name === '.' || name === '..') return T.dotName;
    if (name.includes('/')) return T.slashName;
    const other = childNameProblem(name);
    if (other !== null) return T.makeFailed(name, other);
    // Shared storage and SD cards ignore case in names.
    const lower = name.toLowerCase();
    if (this.allNames.some((existing) => existing.toLowerCase() === lower)) {
      return T.nameExists(name);
    }
    return null;
  }

  /** Lists `path` and shows it; false when it could not be listed. */
  private async show(
    path: string,
    generation: number,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<boolean> {
    const volume = this.volumeOf(path) ?? null;
    if (!quiet) this.update(() => this.place(volume, path, { loading: true, error: null }));
    try {
      const listing = await this.browser.listFolders(path);
      if (generation !== this.generation) return true;
      this.update(() => this.place(volume, path, { loading: false, error: null }, listing));
      return true;
    } catch {
      if (generation !== this.generation) return true;
      if (!quiet) {
        this.update(() => {
          this.loading = false;
          this.error = T.listFailed(this.labelOf(path));
        });
      }
      return false;
    }
  }

  /** Shows `path` (null: the volumes) with its listing, or with none yet. */
  private place(
    volume: StorageVolume | null,
    path: string | null,
    status: { loading: boolean; error: string | null },
    listing: FolderListing = { folders: [], unwritable: null },
  ): void {
    this.volume = volume;
    this.path = path;
    this.allNames = listing.folders;
    this.folders = visibleFoldersSorted(listing.folders);
    this.folderUnwritable = listing.unwritable;
    this.loading = status.loading;
    this.error = status.error;
  }

  /** The volume holding `path`; the innermost one when volumes nest. */
  private volumeOf(path: string): StorageVolume | undefined {
    let found: StorageVolume | undefined;
    for (const volume of this.volumes) {
      if (isInside(path, volume.path) && (!found || volume.path.length > found.path.length)) {
        found = volume;
      }
    }
    return found;
  }

  private labelOf(path: string): string {
    const volume = this.volumeOf(path);
    if (volume && path === volume.path) return volume.name;
    return path.slice(path.lastIndexOf('/') + 1) || path;
  }

  private crumbs(): Crumb[] {
    const crumbs: Crumb[] = [{ label: T.volumes, path: null }];
    if (this.volume === null || this.path === null) return crumbs;
    crumbs.push({ label: this.volume.name, path: this.volume.path });
    const root = this.volume.path.replace(/\/+$/, '');
    let at = root;
    for (const part of this.path.slice(root.length).split('/')) {
      if (part === '') continue;
      at = `${at}/${part}`;
      crumbs.push({ label: part, path: at });
    }
    return crumbs;
  }

  private unwritableReason(): string | null {
    if (this.volume === null || this.path === null) return null;
    if (this.volume.unwritable !== null)
      return T.unwritable[this.volume.unwritable](this.volume.name);
    if (this.folderUnwritable !== null) {
      return T.unwritable[this.folderUnwritable](this.labelOf(this.path));
    }
    return null;
  }

  private close(answer: string | null): void {
    if (this.closed) return;
    this.closed = true;
    this.generation++;
    this.settle(answer);
  }

  private update(change: () => void): void {
    if (this.closed) return;
    change();
    this.snapshot = this.takeSnapshot();
    this.listeners.forEach((listener) => listener());
  }

  private takeSnapshot(): FolderChooserSnapshot {
    const unwritable = this.loading || this.error !== null ? null : this.unwritableReason();
    return {
      loading: this.loading,
      error: this.error,
      crumbs: this.crumbs(),
      path: this.path,
      volumes: this.volumes,
      folders: this.folders,
      canChoose: this.path !== null && !this.loading && this.error === null && unwritable === null,
      unwritable,
      newFolder: this.newFolder,
    };
  }
}
