import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import {
  STALE_TEMP_AGE_MS,
  isTempName,
  isTempNameFor,
  prefixOfTempName,
  staleTempNames,
  tempPrefixFor,
  type FolderEntry,
} from '../tempName';
import { lstat, unlink } from './descriptor';
import type { HeldFolder } from './heldFolder';

// The sweep of temporary files that a killed restore left behind, before an output starts.

/** A folder's temporary files as one listing found them, by the name each stands for. */
interface TempListing {
  listedAt: number;
  byPrefix: Map<string, string[]>;
}

// One listing per folder for a whole run: a set of thousands of files into a folder of
// thousands more would otherwise read the folder once per file. A listing is taken again once
// it is as old as a temporary file must be to count as stale, so a long run still finds the
// files of a restore killed while it ran.
// Several files of a set start at once: they share the listing one of them asked for.
const listings = new Map<string, Promise<TempListing>>();

async function listTemps(folder: HeldFolder): Promise<TempListing> {
  const byPrefix = new Map<string, string[]>();
  const listing = { listedAt: Date.now(), byPrefix };
  let entries: string[];
  try {
    entries = await readdir(folder.entries);
  } catch {
    return listing;
  }
  for (const entry of entries) {
    // Most entries are the user's: the first character and the end rule them out cheaply.
    if (entry.charCodeAt(0) !== 46 || !entry.endsWith('.part') || !isTempName(entry)) continue;
    const prefix = prefixOfTempName(entry);
    const same = byPrefix.get(prefix);
    if (same) same.push(entry);
    else byPrefix.set(prefix, [entry]);
  }
  return listing;
}

/** Removes the temporary files for `name` that a killed restore left in the folder. */
export async function removeStaleTemps(folder: HeldFolder, name: string): Promise<void> {
  let listing = await listings.get(folder.lifetime);
  if (!listing || Date.now() - listing.listedAt >= STALE_TEMP_AGE_MS) {
    const listed = listTemps(folder);
    listings.set(folder.lifetime, listed);
    listing = await listed;
  }
  const prefix = tempPrefixFor(name);
  const names = (listing.byPrefix.get(prefix) ?? []).filter((entry) => isTempNameFor(name, entry));
  if (names.length === 0) return;
  const entries: FolderEntry[] = [];
  for (const entry of names) {
    const info = await lstat(join(folder.entries, entry)).catch(() => null);
    if (info?.isFile()) entries.push({ name: entry, modified: info.mtimeMs });
  }
  const stale = staleTempNames(name, entries, Date.now());
  for (const entry of stale) await unlink(join(folder.entries, entry)).catch(() => undefined);
  // What is gone, or was never a file, need not be looked at again; a fresh one may turn stale.
  const kept = names.filter(
    (entry) => !stale.includes(entry) && entries.some((e) => e.name === entry),
  );
  if (kept.length > 0) listing.byPrefix.set(prefix, kept);
  else listing.byPrefix.delete(prefix);
}
