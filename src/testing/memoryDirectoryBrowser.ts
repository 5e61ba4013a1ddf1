/*
 * Stands in for a device's folders with a flat set of full paths, from which listings work out the
 * children. Tests steer it through public fields that hold or fail calls, and read back which
 * paths were listed. Folders made here appear in later listings.
 */
import type {
  DirectoryBrowser,
  FolderListing,
  StorageVolume,
  UnwritableReason,
} from '../platform/directoryBrowser';
import { deferred, type Deferred } from './fakeServices';
import { AndroidTexts } from '../texts/platformTexts';

export const INTERNAL = '/storage/emulated/0';
export const SD_CARD = '/storage/1A2B-3C4D';

/** A folder tree in memory: volumes, folders by path, and the parts a test steers. */
export class MemoryDirectoryBrowser implements DirectoryBrowser {
  readonly folders: Set<string>;
  /** Folders whose listing fails. */
  readonly unlistable = new Set<string>();
  readonly unwritable = new Map<string, UnwritableReason>();
  /** When set, listings wait until the test answers them. */
  holdListings = false;
  readonly heldListings: { path: string; release: Deferred<void> }[] = [];
  readonly listed: string[] = [];
  makeFolderError: Error | null = null;

  constructor(
    readonly storageVolumes: StorageVolume[] = [
      { path: INTERNAL, name: AndroidTexts.internalStorage, kind: 'internal', unwritable: null },
    ],
    folders: string[] = [],
  ) {
    // Volume roots count as folders, so they can be listed. Parents of the given folders are not
    // added.
    this.folders = new Set([...storageVolumes.map((v) => v.path), ...folders]);
  }

  async volumes(): Promise<StorageVolume[]> {
    return this.storageVolumes;
  }

  async listFolders(path: string): Promise<FolderListing> {
    this.listed.push(path);
    if (this.holdListings) {
      const release = deferred<void>();
      this.heldListings.push({ path, release });
      // The checks below run after the release, so changes made while a listing is held still
      // affect it.
      await release.promise;
    }
    if (!this.folders.has(path) || this.unlistable.has(path)) {
      throw new Error(`Cannot list the folder ${path}`);
    }
    // Direct children only: under `/a`, `/a/b` gives `b`, while `/a/b/c` is dropped for its inner
    // slash and `/ab` fails the prefix.
    const children = [...this.folders]
      .filter(
        (folder) => folder.startsWith(`${path}/`) && !folder.slice(path.length + 1).includes('/'),
      )
      .map((folder) => folder.slice(path.length + 1));
    return { folders: children, unwritable: this.unwritable.get(path) ?? null };
  }

  async makeFolder(parent: string, name: string): Promise<string> {
    // Stays in force for later calls until the test clears it.
    if (this.makeFolderError) throw this.makeFolderError;
    const path = `${parent}/${name}`;
    if (this.folders.has(path)) throw new Error(`${path} already exists`);
    this.folders.add(path);
    return path;
  }
}
