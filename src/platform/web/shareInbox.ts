/**
 * Where files shared to the installed app wait for it: the service worker takes the share's POST,
 * keeps each file in the origin-private file system under `SHARES_FOLDER/<share id>/<n>/<name>`
 * with the share's record, and sends the app to `/?shared=<share id>`.
 */

/** The manifest's `share_target` action: the route the service worker answers. */
export const SHARE_ACTION = '/share-target';
/** The form field of the shared files, as the manifest names it. */
export const SHARE_FILES_FIELD = 'files';
/** The start URL's parameter that names the share the app is to take. */
export const SHARED_PARAM = 'shared';
/** The parameter's value when the share could not be kept at all. */
export const SHARE_LOST = 'lost';
/** The folder of the origin-private file system that holds the shares. */
export const SHARES_FOLDER = 'velmora-shares';
/** Each share's record, written once its files are in place. */
export const SHARE_RECORD = 'share.json';
/** A share no page took within this long is no longer on its way to one. */
export const SHARE_UNTAKEN_MS = 10 * 60_000;

/** A shared file the service worker did not keep: it would not fit into the space left. */
export interface RefusedShare {
  name: string;
  size: number;
  /** Bytes the browser had left for the site. */
  free: number;
}

/** What a share's record says. */
export interface ShareRecord {
  /** How many files were kept, in the order shared, in the folders "0", "1", … */
  kept: number;
  refused: RefusedShare[];
}

/** The lock a page holds for as long as it uses the files of share `id`. */
export function shareLockName(id: string): string {
  return `velmora-share:${id}`;
}

/** The time a share's id was made at, from its first part; NaN for a name of something else. */
export function shareTime(id: string): number {
  return /^\d+-[a-z0-9]+$/.test(id) ? Number(id.slice(0, id.indexOf('-'))) : NaN;
}

/** A new share's id: its time, then a random part. */
export function newShareId(now: number, random: () => number = Math.random): string {
  return `${now}-${Math.floor(random() * 2 ** 32).toString(36)}`;
}
